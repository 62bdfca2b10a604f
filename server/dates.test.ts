// @vitest-environment node
import { addDays, parseDay, weekday } from './dates';

describe('parseDay', () => {
  // Time and offset are checked for form but never shift the day: 23:59:59.999999+02:00 still
  // gives 5 March.
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05 00:00:00.000', '2024-03-05'],
    ['2024-03-05T00:00:00.000', '2024-03-05'],
    ['2024-03-05T00:00:00.000Z', '2024-03-05'],
    ['2024-03-05T23:59:59.999999+02:00', '2024-03-05'],
    ['2024-02-29T10:00', '2024-02-29'],
  ])('reads %j as the day %s', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });

  // Covers days the month does not have, hour 24, another field order and trailing text.
  it.each([
    ['2023-02-29'],
    ['2024-13-01'],
    ['2024-04-31'],
    ['2024-03-05T24:00:00'],
    ['05-03-2024'],
    ['domani'],
    [''],
    ['2024-03-05; DROP'],
  ])('refuses %j', (text) => {
    expect(parseDay(text)).toBeNull();
  });
});

// Negative steps cross months too: 31 days back from 31 March 2024 is 29 February, a leap day.
it.each([
  ['2024-02-28', 1, '2024-02-29'],
  ['2024-12-31', 1, '2025-01-01'],
  ['2024-03-31', -31, '2024-02-29'],
  // The last Sunday of March: no day is skipped across the clock change.
  ['2024-03-30', 2, '2024-04-01'],
])('addDays(%s, %d) = %s', (day, n, result) => {
  expect(addDays(day, n)).toBe(result);
});

// 5 January 2026 is a Monday, hence 1.
it('knows the weekday of a day', () => {
  expect(weekday('2026-01-05')).toBe(1);
  expect(weekday('2026-01-04')).toBe(0);
});
