/**
 * A date-time value that keeps what `Date` cannot: whether it is a UTC instant or a local time,
 * and microseconds. Immutable; two values are equal when they denote the same instant with the
 * same UTC-or-local flag.
 */

/** Thrown by `DateTime.parse` on text that is not one of the ISO 8601 forms we read. */
export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    this.name = 'DateTimeFormatError';
  }
}

const msPerMinute = 60_000;
// The range of `Date`: 100,000,000 days either side of 1970.
const maxEpochMilliseconds = 8.64e15;

export class DateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMilliseconds: number;
  /** Microseconds beyond `epochMilliseconds`, 0 to 999. */
  readonly microsecondPart: number;
  readonly isUtc: boolean;

  private constructor(epochMilliseconds: number, microsecondPart: number, isUtc: boolean) {
    this.epochMilliseconds = epochMilliseconds;
    this.microsecondPart = microsecondPart;
    this.isUtc = isUtc;
  }

  // ---- construction

  /** The current moment as local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A local date-time from its fields (month 1 to 12); out-of-range fields roll over like `Date`. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromParts(
      localMilliseconds(year, month, day, hour, minute, second, millisecond),
      microsecond,
      false,
    );
  }

  /** A UTC date-time from its fields (month 1 to 12). */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromParts(
      utcMilliseconds(year, month, day, hour, minute, second, millisecond),
      microsecond,
      true,
    );
  }

  static fromEpochMilliseconds(ms: number, isUtc = false): DateTime {
    return DateTime.fromParts(ms, 0, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromParts(date.getTime(), 0, isUtc);
  }

  private static fromParts(ms: number, micro: number, isUtc: boolean): DateTime {
    const total = ms + Math.floor(micro / 1000);
    if (!Number.isFinite(total) || !Number.isInteger(micro) || !Number.isInteger(ms)) {
      throw new RangeError('Date-time out of range');
    }
    if (Number.isNaN(new Date(total).getTime())) throw new RangeError('Date-time out of range');
    return new DateTime(total, ((micro % 1000) + 1000) % 1000, isUtc);
  }

  /**
   * Reads ISO 8601 text: "2024-03-05", "2024-03-05T08:00", "2024-03-05 08:00:00.123456",
   * "2024-03-05T08:00:00Z", "2024-03-05T08:00:00+01:00". With a zone designator the value is a
   * UTC instant, without one a local time. Fraction digits beyond the microsecond are dropped.
   * Fields out of range (month 13, 30 February, hour 24) are refused, not rolled over.
   */
  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (result === null) throw new DateTimeFormatError(text);
    return result;
  }

  static tryParse(text: string): DateTime | null {
    // A hand-written scanner: record readers call this for every date of every line.
    const n = text.length;
    let i: number;
    let year: number;
    const first = text.charCodeAt(0);
    if (first === 0x2b || first === 0x2d) {
      // Expanded year: a sign and six digits; "-000000" is not allowed.
      year = readDigits(text, 1, 6);
      if (year < 0 || (first === 0x2d && year === 0)) return null;
      if (first === 0x2d) year = -year;
      i = 7;
    } else {
      year = readDigits(text, 0, 4);
      if (year < 0) return null;
      i = 4;
    }
    if (text.charCodeAt(i) !== 0x2d) return null;
    const month = readDigits(text, i + 1, 2);
    if (month < 1 || month > 12 || text.charCodeAt(i + 3) !== 0x2d) return null;
    const day = readDigits(text, i + 4, 2);
    if (day < 1 || day > daysInMonth(year, month)) return null;
    i += 6;
    let hour = 0;
    let minute = 0;
    let second = 0;
    let millisecond = 0;
    let microsecond = 0;
    let zone = false;
    let offsetMinutes = 0;
    if (i < n) {
      const separator = text.charCodeAt(i);
      if (separator !== 0x54 && separator !== 0x20) return null; // "T" or a blank
      hour = readDigits(text, i + 1, 2);
      if (hour < 0 || hour > 23 || text.charCodeAt(i + 3) !== 0x3a) return null;
      minute = readDigits(text, i + 4, 2);
      if (minute < 0 || minute > 59) return null;
      i += 6;
      if (text.charCodeAt(i) === 0x3a) {
        second = readDigits(text, i + 1, 2);
        if (second < 0 || second > 59) return null;
        i += 3;
        const mark = text.charCodeAt(i);
        if (mark === 0x2e || mark === 0x2c) {
          // Fraction: at least one digit; what lies beyond the microsecond is dropped.
          i++;
          let digits = 0;
          let value = 0;
          for (let c = text.charCodeAt(i); c >= 0x30 && c <= 0x39; c = text.charCodeAt(++i)) {
            if (digits < 6) value = value * 10 + (c - 0x30);
            digits++;
          }
          if (digits === 0) return null;
          for (let k = digits; k < 6; k++) value *= 10;
          millisecond = Math.floor(value / 1000);
          microsecond = value % 1000;
        }
      }
      if (i < n) {
        const z = text.charCodeAt(i);
        zone = true;
        if (z === 0x5a) {
          i++;
        } else if (z === 0x2b || z === 0x2d) {
          const oh = readDigits(text, i + 1, 2);
          if (oh < 0 || oh > 23) return null;
          i += 3;
          let om = 0;
          if (i < n) {
            if (text.charCodeAt(i) === 0x3a) i++;
            om = readDigits(text, i, 2);
            if (om < 0 || om > 59) return null;
            i += 2;
          }
          offsetMinutes = (z === 0x2d ? -1 : 1) * (oh * 60 + om);
        } else {
          return null;
        }
        if (i !== n) return null;
      }
    }
    if (!zone) {
      const ms = localMilliseconds(year, month, day, hour, minute, second, millisecond);
      return Number.isNaN(ms) ? null : new DateTime(ms, microsecond, false);
    }
    const ms =
      utcMilliseconds(year, month, day, hour, minute, second, millisecond) - offsetMinutes * msPerMinute;
    return Math.abs(ms) <= maxEpochMilliseconds ? new DateTime(ms, microsecond, true) : null;
  }

  // ---- conversion

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMilliseconds, this.microsecondPart, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMilliseconds, this.microsecondPart, true);
  }

  /** A new `Date` of the same instant (microseconds dropped). */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  get microsecondsSinceEpoch(): number {
    return this.epochMilliseconds * 1000 + this.microsecondPart;
  }

  // ---- fields, in the value's own zone (UTC or the device's local time)

  private fields(): Fields {
    const d = new Date(this.epochMilliseconds);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          microsecond: this.microsecondPart,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          microsecond: this.microsecondPart,
        };
  }

  get year(): number {
    return this.fields().year;
  }
  get month(): number {
    return this.fields().month;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }
  get microsecond(): number {
    return this.microsecondPart;
  }

  /** Midnight of the same calendar day, in the same zone. */
  dateOnly(): DateTime {
    const f = this.fields();
    return this.isUtc ? DateTime.utc(f.year, f.month, f.day) : DateTime.local(f.year, f.month, f.day);
  }

  // ---- comparison

  equals(other: DateTime): boolean {
    return (
      this.epochMilliseconds === other.epochMilliseconds &&
      this.microsecondPart === other.microsecondPart &&
      this.isUtc === other.isUtc
    );
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Orders by instant: negative, 0 or positive. */
  compareTo(other: DateTime): number {
    const d = this.epochMilliseconds - other.epochMilliseconds;
    if (d !== 0) return Math.sign(d);
    return Math.sign(this.microsecondPart - other.microsecondPart);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  // ---- writing

  /** "2024-03-05T00:00:00.000", six fraction digits when there are microseconds, "Z" when UTC. */
  toJson(): string {
    return this.render('T');
  }

  /** So that `stringifyJson` and `JSON.stringify` write the same form. */
  toJSON(): string {
    return this.toJson();
  }

  /** "2024-03-05 00:00:00.000", microseconds only when not zero, "Z" appended when UTC. */
  toText(): string {
    return this.render(' ');
  }

  toString(): string {
    return this.toText();
  }

  private render(separator: string): string {
    const f = this.fields();
    const micro = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}` +
      `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /**
   * Formats the fields as they are held (no zone conversion) with a date pattern: yyyy, yy, MM, M,
   * dd, d, HH, H, mm, m, ss, s, SSS (any count of S gives that many fraction digits); text between
   * single quotes is literal ('' is a quote); other non-letters are literal.
   * Examples: "dd-MM-yyyy", "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'".
   */
  format(pattern: string): string {
    const f = this.fields();
    let out = '';
    let i = 0;
    while (i < pattern.length) {
      const ch = pattern.charAt(i);
      if (ch === "'") {
        // Quoted literal text; a doubled quote stands for one quote, inside or outside.
        if (pattern.charAt(i + 1) === "'") {
          out += "'";
          i += 2;
          continue;
        }
        i++;
        for (;;) {
          if (i >= pattern.length)
            throw new RangeError(`Unclosed quote in date pattern ${JSON.stringify(pattern)}`);
          const c = pattern.charAt(i);
          if (c === "'") {
            if (pattern.charAt(i + 1) !== "'") break;
            out += "'";
            i += 2;
          } else {
            out += c;
            i++;
          }
        }
        i++;
        continue;
      }
      if (!/[A-Za-z]/.test(ch)) {
        out += ch;
        i++;
        continue;
      }
      let n = 1;
      while (pattern.charAt(i + n) === ch) n++;
      out += formatField(ch, n, f, pattern);
      i += n;
    }
    return out;
  }
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

function formatField(letter: string, count: number, f: Fields, pattern: string): string {
  switch (letter) {
    case 'y':
      return count === 2 ? pad(((f.year % 100) + 100) % 100, 2) : pad(f.year, count);
    case 'M':
      return pad(f.month, count);
    case 'd':
      return pad(f.day, count);
    case 'H':
      return pad(f.hour, count);
    case 'm':
      return pad(f.minute, count);
    case 's':
      return pad(f.second, count);
    case 'S':
      return (pad(f.millisecond, 3) + pad(f.microsecond, 3)).padEnd(count, '0').slice(0, count);
    default:
      throw new RangeError(`Unsupported letter ${letter} in date pattern ${JSON.stringify(pattern)}`);
  }
}

function pad(n: number, width: number): string {
  const digits = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${digits}` : digits;
}

// Years outside 0..9999 take the expanded ISO form, with a sign and six digits.
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Two- and four-digit years would be taken as 19xx by the Date constructor: those go the long way.
function localMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  if (year >= 100 && year <= 9999) {
    return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  }
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, millisecond);
  return d.getTime();
}

function utcMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  if (year >= 1 && year <= 9999 && month >= 1 && month <= 12) {
    // Plain arithmetic for the common case: cheaper than Date.UTC for every date of every line.
    return (
      ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * msPerMinute +
      second * 1000 +
      millisecond
    );
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.setUTCHours(hour, minute, second, millisecond);
}

// The value of `count` decimal digits at `at`, or -1 when any of them is not a digit.
function readDigits(text: string, at: number, count: number): number {
  let value = 0;
  for (let k = 0; k < count; k++) {
    const c = text.charCodeAt(at + k);
    if (c < 0x30 || c > 0x39) return -1;
    value = value * 10 + (c - 0x30);
  }
  return value;
}

// Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's algorithm).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}
