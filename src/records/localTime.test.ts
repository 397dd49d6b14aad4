/*
 * Checks the local texts at moments where the UTC date or the clock change would mislead, and
 * which texts name a real day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inOneHourText, isDateText, localDateText, localDateTimeText } from './localTime';

describe('local date and time', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // The expected texts are Berlin wall time, so the zone must be set before the cases read the
    // clock.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // In the last row an hour of elapsed time turns 01:30 into 03:30, because the clock skips from
  // 02:00 to 03:00.
  it.each([
    [
      '00:30 in Berlin in winter',
      '2025-01-14T23:30:00Z',
      '2025-01-15',
      '2025-01-15T00:30',
      '2025-01-15T01:30',
    ],
    [
      '00:30 in Berlin in summer',
      '2025-07-14T22:30:00Z',
      '2025-07-15',
      '2025-07-15T00:30',
      '2025-07-15T01:30',
    ],
    ["23:30 on New Year's Eve", '2025-12-31T22:30:00Z', '2025-12-31', '2025-12-31T23:30', '2026-01-01T00:30'],
    [
      'the night the clocks go forward',
      '2025-03-30T00:30:00Z',
      '2025-03-30',
      '2025-03-30T01:30',
      '2025-03-30T03:30',
    ],
  ])('%s', (_case, instant, date, dateTime, inOneHour) => {
    const now = new Date(instant);
    expect(localDateText(now)).toBe(date);
    expect(localDateTimeText(now)).toBe(dateTime);
    expect(inOneHourText(now)).toBe(inOneHour);
  });

  // `Date` rolls 2025-02-29 over to 1 March, so the day read back no longer matches.
  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['01.03.2025', false],
    ['', false],
  ])('%s is a date: %s', (text, expected) => {
    expect(isDateText(text)).toBe(expected);
  });
});
