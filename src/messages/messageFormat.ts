/**
 * How chat records read on screen: relative times, recording times, one-line previews and the
 * presence badge. Pure functions over a translation lookup, so both languages are tested alike.
 */
import { formatDateAs, parseDateValue } from '../texts/dateFormat';
import type { Translate } from '../texts/translate';
import { isVoice, voiceSeconds, type ChatEntry, type ChatUser } from '../records/chatRecords';

const MINUTE_MS = 60_000;
const MINUTES_PER_DAY = 1440;

/**
 * "Just now", minutes, hours, or from a day on the date and time in the language's locale. An
 * empty or unreadable time shows nothing.
 */
export function relativeTime(timeText: string, now: number, t: Translate, language: unknown): string {
  const time = parseDateValue(timeText);
  if (!time) return '';
  const minutes = Math.floor((now - time.getTime()) / MINUTE_MS);
  if (minutes < 1) return t('handheld.messages.format_just_now');
  if (minutes < 60) return t('handheld.messages.format_mins_ago', { n: minutes });
  if (minutes < MINUTES_PER_DAY)
    return t('handheld.messages.format_hours_ago', { h: Math.floor(minutes / 60) });
  return formatDateAs('compactDateTime', time, language);
}

/** A recording's length as minutes and two-digit seconds: 0:07, 1:30. */
export function formatElapsed(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** One line for lists: the body, or for a voice record its label and length. */
export function messagePreview(entry: ChatEntry | null | undefined, t: Translate): string {
  if (!entry) return '';
  if (!isVoice(entry)) return entry.body;
  const label = t('handheld.messages.voice_preview');
  const seconds = voiceSeconds(entry.voice);
  return seconds === null ? label : `${label} (${t('handheld.messages.voice_duration_s', { s: seconds })})`;
}

export type PresenceStatus = 'online' | 'idle' | 'offline';

export function presenceStatus(user: ChatUser): PresenceStatus {
  const status = user.presence_status ?? (user.is_online ? 'online' : 'offline');
  return status === 'online' || status === 'idle' ? status : 'offline';
}

export interface PresenceBadgeText {
  status: PresenceStatus;
  label: string;
  /** The last-seen time, for the tooltip; empty when none. */
  title: string;
}

export function presenceBadge(user: ChatUser, t: Translate): PresenceBadgeText {
  const status = presenceStatus(user);
  let label =
    status === 'online'
      ? t('handheld.messages.presence_online')
      : status === 'idle'
        ? t('handheld.messages.presence_away')
        : t('handheld.messages.presence_offline');
  const ago = user.last_seen_ago.trim();
  if (status === 'offline' && ago) label = `${label} · ${ago}`;
  return { status, label, title: user.last_seen_at.trim() };
}
