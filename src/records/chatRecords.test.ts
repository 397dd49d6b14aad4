/*
 * Checks that raw chat data of any shape becomes usable records. A property test feeds generated
 * junk to the normalisers and looks at the types that come out; the example tests then pin down
 * how ids, counts, nested users and messages are read. The last group covers the caption and the
 * length of voice messages.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  listOf,
  normalizeBroadcast,
  normalizeChatMessage,
  normalizeChatUser,
  normalizeConversation,
  normalizeSupervisedConversation,
  voiceCaption,
  voiceSeconds,
} from './chatRecords';

const normalisers = [
  normalizeChatUser,
  normalizeChatMessage,
  normalizeBroadcast,
  normalizeConversation,
  normalizeSupervisedConversation,
];

const members = [
  'id',
  'name',
  'body',
  'voice',
  'duration_ms',
  'playback_url',
  'other_user',
  'user1',
  'last_message',
  'unread_count',
  'presence_status',
  'is_online',
  'created_at',
  'title',
];
/**
 * Adds values that random generation seldom hits: `{ toString: 1 }` makes both String() and
 * Number() throw, the throwing `valueOf` breaks Number(), and '1e400' overflows to Infinity.
 */
const oddValue = fc.oneof(
  fc.anything(),
  fc.constantFrom(
    { toString: 1 },
    {
      valueOf: () => {
        throw new Error('x');
      },
    },
    Number.NaN,
    -0,
    '',
    ' 7 ',
    '1e400',
  ),
);
/**
 * Draws keys from the member names above, so the odd values land in fields with those names
 * instead of under random keys.
 */
const oddRecord = fc.dictionary(fc.constantFrom(...members), oddValue);

describe('chat normalisers', () => {
  it('never throw and always give members of their kind', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          oddValue,
          oddRecord,
          fc.record({ id: fc.integer(), voice: oddRecord, other_user: oddRecord, last_message: oddRecord }),
        ),
        (raw) => {
          // The results are dropped on purpose: a throw from one of the normalisers is what fails
          // the property here.
          for (const normalise of normalisers) normalise(raw);
          const message = normalizeChatMessage(raw);
          // Null is a valid answer for a message or a conversation, so their members are checked
          // only when there is one; a user is expected for every input.
          if (message) {
            expect(message.id).toBeGreaterThan(0);
            expect(typeof message.body).toBe('string');
            if (message.voice) expect(typeof message.voice.playback_url).toBe('string');
          }
          const conversation = normalizeConversation(raw);
          if (conversation) expect(Number.isInteger(conversation.unread_count)).toBe(true);
          const user = normalizeChatUser(raw);
          expect(typeof user.name).toBe('string');
          expect(typeof user.is_online).toBe('boolean');
        },
      ),
    );
  });

  it('reads numeric texts and drops entries without an id', () => {
    const list = listOf(
      [
        { id: '12', sender_user_id: '3', body: 'Hallo' },
        { body: 'ohne id' },
        { id: 0 },
        'x',
        null,
        { id: 13.7 },
      ],
      normalizeChatMessage,
    );
    // '12' is read as 12 and 13.7 is cut to 13, while the missing id, id 0, the text and null are
    // dropped.
    expect(list.map((m) => m.id)).toEqual([12, 13]);
    expect(list[0]).toMatchObject({ sender_user_id: 3, body: 'Hallo', voice: null, message_type: '' });
    expect(listOf({ not: 'a list' }, normalizeChatMessage)).toEqual([]);
  });

  it('a conversation keeps its other user, unread count and last message', () => {
    const conversation = normalizeConversation({
      id: 5,
      other_user: { id: 2, name: 'Anna', presence_status: 'idle' },
      unread_count: '120',
      last_message: { id: 40, body: 'Bis gleich', created_at: '2025-03-01 11:59:00' },
      last_activity: '2025-03-01 11:59:00',
    });
    expect(conversation).toMatchObject({
      id: 5,
      unread_count: 120,
      other_user: { id: 2, name: 'Anna', presence_status: 'idle' },
      last_message: { id: 40, body: 'Bis gleich' },
    });
    // A negative count becomes 0 and a user that is mere text becomes null, yet the conversation
    // itself is kept.
    expect(normalizeConversation({ id: 6, unread_count: -3, other_user: 'Anna' })).toMatchObject({
      unread_count: 0,
      other_user: null,
      last_message: null,
    });
  });

  // Unlike `other_user`, a missing user here becomes an empty user with a null id, not null.
  it('a supervised conversation names both users', () => {
    expect(
      normalizeSupervisedConversation({ id: 1, user1: { id: 1, name: 'Kellner' }, user2: null }),
    ).toMatchObject({
      user1: { id: 1, name: 'Kellner' },
      user2: { id: null, name: '' },
    });
  });
});

describe('voice parts', () => {
  it.each([
    ['[voice message]', ''],
    ['  [voice message]  ', ''],
    ['   ', ''],
    ['', ''],
    ['  Bitte Tisch 4 ', 'Bitte Tisch 4'],
  ])('body %j has the caption %j', (body, caption) => {
    expect(voiceCaption({ body })).toBe(caption);
  });

  // Milliseconds are rounded to whole seconds: 12,499 gives 12 and 1,500 gives 2. A negative
  // length counts as 0, but an unreadable or absent one stays null, so unknown differs from zero.
  it.each([
    [{ duration_ms: 12_499 }, 12],
    [{ duration_ms: '1500' }, 2],
    [{ duration_ms: -40 }, 0],
    [{ duration_ms: 'lang' }, null],
    [{}, null],
  ])('voice %j lasts %s s', (voice, seconds) => {
    expect(voiceSeconds(normalizeChatMessage({ id: 1, voice })!.voice)).toBe(seconds);
  });
});
