/*
 * Tests the rules that decide which delivery days can be picked, first for one planning entry,
 * then for a list of entries, then for the whole range of the calendar. The cases are tables whose
 * first column is the test's name. The time zone is fixed to Rome because the outcome of the UTC
 * cases depends on the local day they fall on.
 */
import { AvailabilityDay } from '../../../models/availability_day';
import { DateTime } from '../../../platform/date_time';
import { hasSelectableDay, isAvailable, isSelectable } from './availability';

// Rome is an hour or two ahead of UTC, so a UTC planning date late in the evening falls on the
// next local day.
process.env.TZ = 'Europe/Rome';

const day = (y: number, m: number, d: number) => DateTime.local(y, m, d);
const planned = (planningDate: DateTime, status: string | null) =>
  new AvailabilityDay({ planningDate, status });

describe('isAvailable', () => {
  // The columns are label, planning date, calendar day, status and expected result. Each refused
  // row differs from the first one in a single value, so a failure points at the one condition
  // that broke.
  it.each<[string, DateTime | null, DateTime | null, string | null, boolean]>([
    ['same day, "false"', day(2030, 5, 5), day(2030, 5, 5), 'false', true],
    ['same day, "true"', day(2030, 5, 5), day(2030, 5, 5), 'true', false],
    ['same day, another text', day(2030, 5, 5), day(2030, 5, 5), 'False', false],
    ['another day', day(2030, 5, 4), day(2030, 5, 5), 'false', false],
    ['same day of another month', day(2030, 6, 5), day(2030, 5, 5), 'false', false],
    ['same day of another year', day(2031, 5, 5), day(2030, 5, 5), 'false', false],
    ['no planning date', null, day(2030, 5, 5), 'false', false],
    ['no day', day(2030, 5, 5), null, 'false', false],
    ['no status', day(2030, 5, 5), day(2030, 5, 5), null, false],
  ])('%s', (_label, planningDate, calendarDay, status, expected) => {
    expect(isAvailable(planningDate, calendarDay, status)).toBe(expected);
  });
});

describe('isSelectable', () => {
  it('runs in the zone the cases assume', () => {
    // In May Rome is two hours ahead, so 23:30 UTC on 4 May is 01:30 on 5 May. If the zone setting
    // had no effect, this case would show it, rather than leaving only the UTC rows below to fail.
    expect(new Date(Date.UTC(2030, 4, 4, 23, 30)).getDate()).toBe(5);
  });

  // One "false" entry is enough, even beside a "true" one for the same day. The two UTC rows use
  // the same instant and expect it to count for 5 May and not for 4 May.
  it.each<[string, AvailabilityDay[], DateTime, boolean]>([
    ['one "false" entry', [planned(day(2030, 5, 5), 'false')], day(2030, 5, 5), true],
    ['one "true" entry', [planned(day(2030, 5, 5), 'true')], day(2030, 5, 5), false],
    [
      'two entries for the day, one of each',
      [planned(day(2030, 5, 5), 'true'), planned(day(2030, 5, 5), 'false')],
      day(2030, 5, 5),
      true,
    ],
    [
      'a UTC date on its local day',
      [planned(DateTime.utc(2030, 5, 4, 23, 30), 'false')],
      day(2030, 5, 5),
      true,
    ],
    [
      'a UTC date, not on its UTC day',
      [planned(DateTime.utc(2030, 5, 4, 23, 30), 'false')],
      day(2030, 5, 4),
      false,
    ],
    ['a day without an entry', [planned(day(2030, 5, 5), 'false')], day(2030, 5, 6), false],
    ['no entries at all', [], day(2030, 5, 5), false],
  ])('%s', (_label, days, calendarDay, expected) => {
    expect(isSelectable(days, calendarDay)).toBe(expected);
  });
});

describe('hasSelectableDay', () => {
  // The time of day matters here: hasSelectableDay cuts 15:20 down to midnight, so an entry for
  // today at 00:00 is not before the first day and still counts.
  const today = DateTime.local(2030, 5, 5, 15, 20);
  // The calendar's last day is 1 January 2101, so the entry for 2 January lies one day beyond it.
  it.each<[string, AvailabilityDay[], boolean]>([
    ['today, "false"', [planned(day(2030, 5, 5), 'false')], true],
    ['only past "false" days', [planned(day(2030, 5, 4), 'false')], false],
    ['only full days', [planned(day(2030, 5, 9), 'true')], false],
    ['nothing planned', [], false],
    ['after the last calendar day', [planned(day(2101, 1, 2), 'false')], false],
  ])('%s', (_label, days, expected) => {
    expect(hasSelectableDay(days, today)).toBe(expected);
  });
});
