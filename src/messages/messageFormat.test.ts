/*
 * Checks the texts the messages screen shows for times, recording lengths, previews and presence,
 * mostly as tables of input and expected wording. Records go through the same normalizers the
 * formatters' types come from, so the raw fields in the tables are back office fields. The current
 * time and the language are passed in, which keeps results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { translate, type Translate } from '../texts/translate';
import { normalizeBroadcast, normalizeChatMessage, normalizeChatUser } from '../records/chatRecords';
import { formatElapsed, messagePreview, presenceBadge, relativeTime } from './messageFormat';

const NOW = Date.parse('2025-03-01T12:00:00Z');
const tFor =
  (language: 'de' | 'en'): Translate =>
  (key, vars) =>
    translate(key, vars, language);
/**
 * A negative argument gives a time after `NOW`, as in the row with -5 minutes.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('relativeTime', () => {
  it.each([
    ['de', 0, 'Gerade eben'],
    ['de', 59_999, 'Gerade eben'],
    ['de', MIN, 'vor 1 Min'],
    ['de', 59 * MIN, 'vor 59 Min'],
    ['de', 60 * MIN, 'vor 1 Std'],
    ['de', 1439 * MIN, 'vor 23 Std'],
    ['en', 30_000, 'Just now'],
    ['en', 59 * MIN + 59_000, '59 min ago'],
    ['en', 60 * MIN, '1 h ago'],
    ['en', 1439 * MIN + 59_000, '23 h ago'],
    ['de', -5 * MIN, 'Gerade eben'],
  ] as const)('%s, %i ms ago: %s', (language, ms, text) => {
    // Both divisions round down: 59 min 59 s stays at 59 minutes, and 1439 / 60 = 23.98 shows 23
    // hours. A time ahead of `now` gives negative minutes, which fall under the "less than 1"
    // case.
    expect(relativeTime(ago(ms), NOW, tFor(language), language)).toBe(text);
  });

  it('from 24 hours on shows two-digit date and time in the language of the screen', () => {
    const time = '2025-02-28T09:05:00';
    // The month index 2 is March. The gap is exactly 1440 minutes, the first value that leaves the
    // hours wording.
    const now = new Date(2025, 2, 1, 9, 5).getTime(); // 24 h later, local time
    expect(relativeTime(time, now, tFor('de'), 'de')).toBe('28.02.25, 09:05');
    expect(relativeTime(time, now, tFor('en'), 'en')).toBe('28/02/25, 09:05');
  });

  it('reads the back office form with a blank and shows nothing for an empty or odd time', () => {
    // The text is built from local getters because it carries no zone. `NOW` lies on a whole
    // second, so dropping the milliseconds loses nothing and the gap is exactly 5 minutes.
    const local = new Date(NOW - 5 * MIN);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    expect(relativeTime(text, NOW, tFor('de'), 'de')).toBe('vor 5 Min');
    expect(relativeTime('', NOW, tFor('de'), 'de')).toBe('');
    expect(relativeTime('gestern', NOW, tFor('de'), 'de')).toBe('');
  });
});

describe('formatElapsed', () => {
  it.each([
    [0, '0:00'],
    [7_900, '0:07'],
    [59_999, '0:59'],
    [65_400, '1:05'],
    [90_000, '1:30'],
    [600_000, '10:00'],
    [-300, '0:00'],
    [Number.NaN, '0:00'],
  ])('%i ms shows %s', (ms, text) => {
    // 65400 ms rounds down to 65 s, then splits into 1 minute and a padded 05. Negative and
    // non-finite lengths end at 0:00.
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('messagePreview', () => {
  // `extra` is spread last, so a row can add or override any field.
  const voice = (extra: Record<string, unknown>) =>
    normalizeChatMessage({ id: 1, message_type: 'voice', body: '[voice message]', ...extra });

  it.each([
    ['de', voice({ voice: { duration_ms: 12_400, playback_url: '/v/1' } }), 'Sprachnachricht (12 s)'],
    ['en', voice({ voice: { duration_ms: 12_600 } }), 'Voice message (13 s)'],
    ['de', voice({ voice: { playback_url: '/v/1' } }), 'Sprachnachricht'],
    ['de', voice({}), 'Sprachnachricht'],
    ['de', normalizeChatMessage({ id: 2, body: 'Tisch 4 wartet' }), 'Tisch 4 wartet'],
    ['de', normalizeBroadcast({ id: 3, title: 'T' }), ''],
    ['de', null, ''],
  ] as const)('%s: %j previews as %j', (language, record, text) => {
    // Seconds are rounded to the nearest: 12400 ms reads 12, 12600 ms reads 13. Without a duration
    // the label stands alone, and the placeholder body of a voice record is not shown.
    expect(messagePreview(record, tFor(language))).toBe(text);
  });
});

describe('presenceBadge', () => {
  it.each([
    [{ presence_status: 'online' }, 'online', 'Online'],
    [{ presence_status: 'idle', last_seen_ago: 'vor 3 Min' }, 'idle', 'Abwesend'],
    [{ presence_status: 'busy', is_online: true }, 'offline', 'Offline'],
    [{ is_online: true }, 'online', 'Online'],
    [{ is_online: 'yes' }, 'offline', 'Offline'],
    [{ last_seen_ago: 'vor 2 Std' }, 'offline', 'Offline · vor 2 Std'],
    [{ last_seen_ago: '   ' }, 'offline', 'Offline'],
  ])('%j is %s: %s', (raw, status, label) => {
    // A given `presence_status` wins over `is_online`, so "busy" reads offline even with
    // `is_online: true`. The last-seen text joins the label just for offline users, and blanks
    // count as none.
    expect(presenceBadge(normalizeChatUser(raw), tFor('de'))).toMatchObject({ status, label });
  });

  it('carries the last-seen time as its tooltip', () => {
    const badge = presenceBadge(normalizeChatUser({ last_seen_at: '2025-03-01 11:00' }), tFor('en'));
    expect(badge).toEqual({ status: 'offline', label: 'Offline', title: '2025-03-01 11:00' });
  });
});
