/**
 * Dates and times in the conventions of the interface language: "en-GB" for English, "de-DE" otherwise.
 * Every formatter answers `fallback` (default empty) for a missing or unreadable value, so each screen
 * chooses its own placeholder ("—", "–", the raw text).
 */

export type DateLocale = 'de-DE' | 'en-GB';

export type DateInput = Date | string | number | null | undefined;

export function dateLocaleFor(language: unknown): DateLocale {
  return language === 'en' ? 'en-GB' : 'de-DE';
}

/** The named formats the screens use. */
export const DATE_FORMATS = {
  /** Clock time, two-digit hour and minute: 09:05. */
  time: { hour: '2-digit', minute: '2-digit' },
  /** Two-digit day and month, full year: 03.01.2024 / 03/01/2024. */
  date: { day: '2-digit', month: '2-digit', year: 'numeric' },
  /** The locale's full date and time, as the page shows it by default: 3.1.2024, 09:05:07. */
  dateTime: {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  },
  /** Short weekday, day, short month and year, for today's date in a header. */
  headerDate: { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' },
  /** Two-digit day, month, hour and minute, for list entries of the current period. */
  dayMonthTime: { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' },
  /** Two-digit day, month, year, hour and minute. */
  compactDateTime: { day: '2-digit', month: '2-digit', year: '2-digit', hour: '2-digit', minute: '2-digit' },
  /** The locale's short date and short time: 03.01.24, 09:05. */
  shortDateTime: { dateStyle: 'short', timeStyle: 'short' },
  /** Weekday, day, month name and year. */
  longDate: { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateFormatName = keyof typeof DATE_FORMATS;

// Back-office times often come as "2024-12-19 14:30:00"; not every web view reads the blank form.
const SQL_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/;

/** A date from a Date, a time stamp in milliseconds or a date text; null when empty or unreadable. */
export function parseDateValue(value: DateInput): Date | null {
  if (value === null || value === undefined) return null;
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else {
    const text = value.trim();
    if (!text) return null;
    date = new Date(text.replace(SQL_DATE_TIME, '$1T$2'));
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: DateLocale, name: DateFormatName): Intl.DateTimeFormat {
  const cacheKey = `${locale}|${name}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, DATE_FORMATS[name]);
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/** Formats a value with one of the named formats in the language's locale. */
export function formatDateAs(
  name: DateFormatName,
  value: DateInput,
  language: unknown,
  fallback = '',
): string {
  const date = parseDateValue(value);
  if (!date) return fallback;
  try {
    return formatterFor(dateLocaleFor(language), name).format(date);
  } catch {
    return fallback;
  }
}

export function formatTime(value: DateInput, language: unknown, fallback = ''): string {
  return formatDateAs('time', value, language, fallback);
}

export function formatDate(value: DateInput, language: unknown, fallback = ''): string {
  return formatDateAs('date', value, language, fallback);
}

export function formatDateTime(value: DateInput, language: unknown, fallback = ''): string {
  return formatDateAs('dateTime', value, language, fallback);
}
