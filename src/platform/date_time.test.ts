// @vitest-environment node
import fc from 'fast-check';
import { DateTime, DateTimeFormatError } from './date_time';

// Local time matters here: run in a zone with an offset and daylight saving time. Set before any
// value of the tables below is built, since local fields follow the zone in force.
const savedTz = process.env.TZ;
// Rome is one hour ahead of UTC in winter and two in summer, and the expected values below rely on
// both. A `beforeAll` hook would be too late, because the tables are built while the `describe`
// bodies run, before any hook.
process.env.TZ = 'Europe/Rome';
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('DateTime.parse', () => {
  // A text with "Z" or an offset becomes UTC and one without stays local. An offset is subtracted:
  // 08:15:30-0230 gives 10:45:30Z, and 00:30+02 falls on the day before at 22:30Z. Fraction digits
  // past the sixth are cut, not rounded, so .1234567891 gives .123456; three digits are written
  // when the microseconds are zero, six otherwise.
  it.each([
    // text, isUtc, toJson
    ['2024-03-05', false, '2024-03-05T00:00:00.000'],
    ['2024-03-05T08:00:00Z', true, '2024-03-05T08:00:00.000Z'],
    ['2024-03-05 08:15:30', false, '2024-03-05T08:15:30.000'],
    ['2024-03-05T08:15', false, '2024-03-05T08:15:00.000'],
    ['2024-03-05T08:15:30.1', false, '2024-03-05T08:15:30.100'],
    ['2024-03-05T08:15:30.123Z', true, '2024-03-05T08:15:30.123Z'],
    ['2024-03-05T08:15:30.123456Z', true, '2024-03-05T08:15:30.123456Z'],
    ['2024-03-05T08:15:30.1234567891Z', true, '2024-03-05T08:15:30.123456Z'],
    ['2024-03-05T08:15:30,5Z', true, '2024-03-05T08:15:30.500Z'],
    ['2024-03-05T08:15:30+01:00', true, '2024-03-05T07:15:30.000Z'],
    ['2024-03-05T08:15:30-0230', true, '2024-03-05T10:45:30.000Z'],
    ['2024-03-05T00:30:00+02', true, '2024-03-04T22:30:00.000Z'],
    ['2024-03-05 23:59:59.999999', false, '2024-03-05T23:59:59.999999'],
    ['2024-02-29', false, '2024-02-29T00:00:00.000'],
    ['2000-02-29T12:00:00Z', true, '2000-02-29T12:00:00.000Z'],
    ['0001-01-01T00:00:00Z', true, '0001-01-01T00:00:00.000Z'],
    ['0050-06-15T00:00:00Z', true, '0050-06-15T00:00:00.000Z'],
    ['+012345-01-01T00:00:00Z', true, '+012345-01-01T00:00:00.000Z'],
  ])('reads %s', (text, isUtc, json) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(isUtc);
    expect(d.toJson()).toBe(json);
  });

  // The first rows break the shape (missing padding, stray spaces, a dangling separator), the
  // later ones have the right shape but a field out of range. The latter need an explicit check,
  // since `Date` built from numbers rolls over instead of failing: 29 February 2023 would silently
  // become 1 March.
  it.each([
    '',
    '2024',
    '2024-03',
    '2024-3-5',
    '24-03-05',
    '20240305',
    '2024/03/05',
    '2024-03-05T',
    '2024-03-05T8:00',
    '2024-03-05T08',
    '2024-03-05t08:00:00',
    '2024-03-05_08:00:00',
    '2024-03-05  08:00:00',
    '2024-03-05T08:00:00.',
    '2024-03-05T08:00:00Zjunk',
    '2024-03-05T08:00:00+1',
    '2024-03-05T08:00:00+01:0',
    '2024-03-05T08:00:00 Z',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-00',
    '2024-03-05T24:00:00',
    '2024-03-05T12:60:00',
    '2024-03-05T12:00:60',
    '2024-03-05T12:00:00+24:00',
    '2024-03-05T12:00:00+01:60',
    '-000000-01-01',
    'yesterday',
  ])('refuses %j', (text) => {
    // Both entry points must agree on every refused text: `tryParse` answers null where `parse`
    // throws.
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });

  it('reads a date alone as local midnight', () => {
    const d = DateTime.parse('2024-03-05');
    expect(d.toDate().getTime()).toBe(new Date(2024, 2, 5).getTime());
    // Midnight on 5 March in Rome is 23:00 UTC on 4 March, which also proves that the time zone
    // set above is in force.
    expect(d.toDate().toISOString()).toBe('2024-03-04T23:00:00.000Z');
  });

  it('reads an offset as the same instant in UTC', () => {
    expect(DateTime.parse('2024-03-05T08:00:00+01:00').equals(DateTime.parse('2024-03-05T07:00:00Z'))).toBe(
      true,
    );
  });
});

describe('DateTime writing', () => {
  it('writes a local date without "Z" and a UTC one with it', () => {
    expect(DateTime.local(2024, 3, 5).toJson()).toBe('2024-03-05T00:00:00.000');
    expect(DateTime.utc(2024, 3, 5, 8).toJson()).toBe('2024-03-05T08:00:00.000Z');
  });

  // This form has a space where the JSON form has "T". The last two arguments are milliseconds and
  // microseconds, so 7 and 42 are written together as .007042.
  it.each([
    [DateTime.local(2024, 3, 5), '2024-03-05 00:00:00.000'],
    [DateTime.utc(2024, 3, 5, 10, 15, 30), '2024-03-05 10:15:30.000Z'],
    [DateTime.utc(2024, 3, 5, 10, 15, 30, 7, 42), '2024-03-05 10:15:30.007042Z'],
    [DateTime.local(999, 1, 2, 3, 4, 5, 6), '0999-01-02 03:04:05.006'],
  ])('writes the plain text form of %s', (d, text) => {
    expect(d.toText()).toBe(text);
  });

  // `JSON.stringify` calls a method spelled `toJSON`, not `toJson`, so this covers a hook that the
  // direct `toJson` checks do not reach.
  it('is written by JSON.stringify in its JSON form', () => {
    expect(JSON.stringify({ d: DateTime.utc(2024, 3, 5) })).toBe('{"d":"2024-03-05T00:00:00.000Z"}');
  });

  // Text in single quotes is copied as it stands, and a doubled quote inside it gives one
  // apostrophe. The number of letters sets the padding: `d` gives 5 and `dd` gives 05, while `yy`
  // keeps the last two digits of the year. With 12 ms and 345 µs, `SSS` gives 012 and `SSSSSS`
  // gives 012345.
  it.each([
    ['dd-MM-yyyy', '05-03-2024'],
    ["yyyy-MM-dd'T'HH:mm:ss.SSS'Z'", '2024-03-05T07:08:09.012Z'],
    ['d/M/yy H:m:s', '5/3/24 7:8:9'],
    ["HH 'o''clock' SSSSSS", "07 o'clock 012345"],
  ])('formats with %j', (pattern, text) => {
    expect(DateTime.local(2024, 3, 5, 7, 8, 9, 12, 345).format(pattern)).toBe(text);
  });

  it('formats the fields as held: a local day stays that day with a literal Z', () => {
    // Midnight in Rome is 23:00 UTC of the day before; the pattern must not convert.
    expect(DateTime.local(2024, 3, 5).format("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'")).toBe(
      '2024-03-05T00:00:00.000Z',
    );
  });

  it.each(['EEE dd', "yyyy'T"])('refuses the pattern %j (unknown letter, unclosed quote)', (pattern) => {
    expect(() => DateTime.local(2024, 3, 5).format(pattern)).toThrow(RangeError);
  });
});

describe('DateTime conversion and comparison', () => {
  it('converts a UTC evening to the next local day', () => {
    // One hour is added in winter, so 23:30 UTC on 5 March becomes 00:30 on 6 March, and the day
    // has to move along with the hour.
    const local = DateTime.parse('2024-03-05T23:30:00Z').toLocal();
    expect(local.isUtc).toBe(false);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2024, 3, 6, 0, 30]);
    expect(local.format('dd-MM-yyyy')).toBe('06-03-2024');
  });

  it('follows daylight saving time when converting', () => {
    expect(DateTime.parse('2024-07-01T12:00:00Z').toLocal().hour).toBe(14);
    expect(DateTime.parse('2024-01-01T12:00:00Z').toLocal().hour).toBe(13);
  });

  // A `Date` holds whole milliseconds, so the 7 microseconds have to be carried beside it in both
  // directions or they are lost.
  it('keeps the microseconds through conversions', () => {
    const d = DateTime.parse('2024-03-05T08:00:00.000007Z');
    expect(d.toLocal().toUtc().equals(d)).toBe(true);
    expect(d.toLocal().microsecond).toBe(7);
  });

  it('tells equality (instant and flag) from the same moment', () => {
    // 07:00 UTC and 08:00 in Rome are one instant in March, so the UTC flag is all that separates
    // the two values; `toUtc` changes that flag and makes them equal.
    const utc = DateTime.parse('2024-03-05T07:00:00Z');
    const local = DateTime.parse('2024-03-05T08:00:00');
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(local.toUtc())).toBe(true);
  });

  // The last column is the expected sign. One microsecond must decide the order, and 09:00+01:00
  // equals 08:00Z, so neither is before the other.
  it.each([
    ['2024-03-05T08:00:00.000001Z', '2024-03-05T08:00:00Z', 1],
    ['2024-03-05T08:00:00Z', '2024-03-05T08:00:00.000001Z', -1],
    ['2024-03-05T09:00:00+01:00', '2024-03-05T08:00:00Z', 0],
    ['2023-12-31', '2024-01-01', -1],
  ])('compares %s with %s', (a, b, sign) => {
    const x = DateTime.parse(a);
    const y = DateTime.parse(b);
    // `Math.sign` leaves the size of the result open and checks just its direction.
    expect(Math.sign(x.compareTo(y))).toBe(sign);
    expect(x.isBefore(y)).toBe(sign < 0);
    expect(x.isAfter(y)).toBe(sign > 0);
  });

  it('gives now() as local time close to the clock', () => {
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(Math.abs(now.toDate().getTime() - Date.now())).toBeLessThan(1000);
  });

  it('gives the calendar day at midnight, in its own zone', () => {
    expect(
      DateTime.local(2024, 3, 5, 17, 45)
        .dateOnly()
        .equals(DateTime.local(2024, 3, 5)),
    ).toBe(true);
    // The day is taken from the UTC fields: in Rome this instant is already 6 March, yet the
    // result stays 5 March and stays UTC.
    expect(DateTime.parse('2024-03-05T23:30:00Z').dateOnly().toJson()).toBe('2024-03-05T00:00:00.000Z');
  });

  // The `Date` constructor and `Date.UTC` read years 0 to 99 as 1900 to 1999, so such years need
  // separate handling. Year 0 counts as a leap year, which makes its 29 February valid.
  it('builds years below 100 as themselves, not as 19xx', () => {
    expect(DateTime.local(50, 2, 28).year).toBe(50);
    expect(DateTime.utc(0, 2, 29).toJson()).toBe('0000-02-29T00:00:00.000Z');
  });

  // `Date` ends in the year 275760. A factory throws for a year beyond it, while `tryParse`
  // reports the same overflow as null.
  it('refuses a value outside the range of Date', () => {
    expect(() => DateTime.utc(300000, 1, 1)).toThrow(RangeError);
    expect(DateTime.tryParse('+300000-01-01T00:00:00Z')).toBeNull();
  });
});

describe('DateTime round trip', () => {
  // Days stop at 28 so that every month and year drawn gives a real date, and years stay within
  // the four digits of the plain form.
  const fields = fc.record({
    year: fc.integer({ min: 1, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    ms: fc.integer({ min: 0, max: 999 }),
    us: fc.integer({ min: 0, max: 999 }),
    utc: fc.boolean(),
  });

  it('reads back what toJson and toText write', () => {
    fc.assert(
      fc.property(fields, (f) => {
        // The factory is called detached from its class, so `local` and `utc` must work without
        // `this`.
        const make = f.utc ? DateTime.utc : DateTime.local;
        const d = make(f.year, f.month, f.day, f.hour, f.minute, f.second, f.ms, f.us);
        // `toEqual` compares the objects' fields and does not go through `equals`, so the check
        // does not lean on the class's own comparison.
        expect(DateTime.parse(d.toJson())).toEqual(d);
        expect(DateTime.parse(d.toText())).toEqual(d);
      }),
      { numRuns: 500 },
    );
  });

  // The platform's `Date` serves as an independent reference. Microseconds are left out of the
  // text because `Date` cannot hold them, and the text ends in "Z" whatever `f.utc` says.
  it('reads UTC fields exactly as Date does', () => {
    fc.assert(
      fc.property(fields, (f) => {
        const text =
          `${String(f.year).padStart(4, '0')}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}` +
          `T${String(f.hour).padStart(2, '0')}:${String(f.minute).padStart(2, '0')}:${String(f.second).padStart(2, '0')}` +
          `.${String(f.ms).padStart(3, '0')}Z`;
        expect(DateTime.parse(text).toDate().toISOString()).toBe(new Date(text).toISOString());
      }),
      { numRuns: 500 },
    );
  });
});
