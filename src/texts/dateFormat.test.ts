/*
 * Checks the choice of locale, the exact German and British output, the accepted input forms and
 * the fallback for values that hold no date.
 */
import { describe, expect, it } from 'vitest';
import {
  dateLocaleFor,
  formatDate,
  formatDateAs,
  formatDateTime,
  formatTime,
  parseDateValue,
} from './dateFormat';

// Local times, so the results do not depend on the machine's time zone.
const morning = new Date(2024, 0, 3, 9, 5, 7);

describe('dateFormat', () => {
  it.each([
    ['en', 'en-GB'],
    ['de', 'de-DE'],
    ['EN', 'de-DE'],
    [undefined, 'de-DE'],
    ['fr', 'de-DE'],
  ])('language %s formats with %s', (language, locale) => {
    expect(dateLocaleFor(language)).toBe(locale);
  });

  // The full form uses plain numeric day and month, so German drops the zeros (3.1.2024), while
  // en-GB still pads them.
  it.each([
    ['de', '09:05', '03.01.2024', '3.1.2024, 09:05:07'],
    ['en', '09:05', '03/01/2024', '03/01/2024, 09:05:07'],
  ])('formats in %s', (language, time, date, dateTime) => {
    expect(formatTime(morning, language)).toBe(time);
    expect(formatDate(morning, language)).toBe(date);
    expect(formatDateTime(morning, language)).toBe(dateTime);
  });

  it('reads time stamps and date texts, also with a blank between date and time', () => {
    expect(formatTime(morning.getTime(), 'de')).toBe('09:05');
    // The blank is replaced by "T"; without a zone the text is read as local time, like `morning`.
    expect(parseDateValue('2024-01-03 09:05:07')?.getTime()).toBe(morning.getTime());
    expect(formatDateAs('dayMonthTime', '2024-01-03T09:05:07', 'de')).toBe('03.01., 09:05');
  });

  // Blank texts and invalid dates both parse to null, which yields the empty default or the
  // caller's own placeholder.
  it.each([null, undefined, '', '   ', 'not a date', Number.NaN, new Date(Number.NaN)])(
    'answers the fallback for %o',
    (value) => {
      expect(formatTime(value, 'de')).toBe('');
      expect(formatDateTime(value, 'en', '—')).toBe('—');
    },
  );
});
