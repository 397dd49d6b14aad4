import { formatTime } from '../texts/dateFormat';

/** Hour and minute of a date-time in the interface language's conventions; "—" when there is none. */
export function formatClockTime(value: string | null | undefined, language: unknown): string {
  if (!value) return '—';
  try {
    return formatTime(value, language, '—');
  } catch {
    return '—';
  }
}
