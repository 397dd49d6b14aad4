/**
 * Dates and times as the device's clock reads them. The back office takes the restaurant's wall
 * clock: a waiter in Berlin at 00:30 means today's date, which a UTC text would give as yesterday's.
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the device's local date. */
export function localDateText(at: Date = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** YYYY-MM-DDTHH:MM of the device's local time (the form of a local date-time entry). */
export function localDateTimeText(at: Date = new Date()): string {
  return `${localDateText(at)}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The tables screen's default moment: an hour from now. */
export function inOneHourText(now: Date = new Date()): string {
  return localDateTimeText(new Date(now.getTime() + 60 * 60 * 1000));
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text as that calendar day at local midnight; null when it names no real day. */
export function parseLocalDate(text: string): Date | null {
  const match = DATE_ONLY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export function isDateText(text: string): boolean {
  return parseLocalDate(text) !== null;
}
