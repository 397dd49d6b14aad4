// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import {
  fetchNotifications,
  fetchReservationSummary,
  fetchSnapshot,
  normalizeSnapshot,
  resetReservationSummaryTag,
  resetSnapshotTag,
} from './liveApi';
import { itemAt } from '../testLists';

/**
 * Hands out the answers in order, one per request. A request beyond the list calls undefined and
 * so rejects with a TypeError, which means each test must list as many answers as it expects
 * requests.
 */
function stubFetch(...answers: (() => Response)[]) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => answers.shift()!());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * The If-None-Match header of the given request, counted from 0; undefined when no tag was sent.
 */
const sentTag = (mock: ReturnType<typeof stubFetch>, call: number) =>
  (itemAt(mock.mock.calls, call)[1].headers as Record<string, string>)['If-None-Match'];

beforeEach(() => {
  window.localStorage.clear();
  // Both tags live in module state that outlasts a test. Without these resets a test's first read
  // could carry the tag of the test before it, and the checks for an undefined first tag would
  // fail.
  resetSnapshotTag();
  resetReservationSummaryTag();
  storeToken('tok');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchSnapshot', () => {
  // The 503 rejects with the message from its body, yet its tag "a" goes out with the second read.
  // The 304 can then be answered without any stored snapshot, because the result for "no change"
  // carries none.
  it('keeps the tag of an answer that then fails, and sends it with the next read', async () => {
    const fetchMock = stubFetch(
      () =>
        new Response(JSON.stringify({ ok: false, message: 'busy' }), {
          status: 503,
          headers: { ETag: '"a"' },
        }),
      () => new Response(null, { status: 304 }),
    );
    await expect(fetchSnapshot()).rejects.toThrow('busy');
    await expect(fetchSnapshot()).resolves.toEqual({ changed: false });
    expect(sentTag(fetchMock, 0)).toBeUndefined();
    expect(sentTag(fetchMock, 1)).toBe('"a"');
    expect(itemAt(fetchMock.mock.calls, 1)[1].headers).toMatchObject({
      Authorization: 'Bearer tok',
      Accept: 'application/json',
    });
  });

  // Covers the ways a counter can be unusable: null (`prep`), text that is no number
  // (`serviceOpen`) and absence (`delivered`). The numeric text '2' still counts as 2.
  it('gives every missing or unreadable counter 0', () => {
    expect(
      normalizeSnapshot({ orders: { ready: '2', prep: null }, serviceOpen: 'x', messagesUnread: 4 }),
    ).toEqual({
      orders: { ready: 2, prep: 0, delivered: 0 },
      messagesUnread: 4,
      dmUnreadTotal: 0,
      broadcastUnread: 0,
      serviceOpen: 0,
      notificationsUnread: 0,
      orderReadyUnread: 0,
    });
    // A value that is no record is treated as an empty one, so the nested `orders` object is there
    // even for null.
    expect(normalizeSnapshot(null).orders).toEqual({ ready: 0, prep: 0, delivered: 0 });
  });
});

describe('fetchReservationSummary', () => {
  // Builds an answer whose count tells the reads apart; leaving out `tag` sends no ETag header.
  const summary = (count: number, tag?: string) => () =>
    new Response(
      JSON.stringify({ ok: true, unresolved_count: count, unresolved_today_count: 1, terminal_statuses: [] }),
      { status: 200, headers: tag ? { ETag: tag } : {} },
    );
  const read = { unresolvedTodayCount: 1, terminalStatuses: [] };

  // The 304 leaves the held summary as it is, so the second read repeats count 2 and the third
  // still sends "s1". The third answer replaces the held pair with "s2", and the untagged fourth
  // sets it to null.
  it('revalidates with the tag of the last full read; a 304 stands for that summary', async () => {
    const fetchMock = stubFetch(
      summary(2, '"s1"'),
      () => new Response(null, { status: 304 }),
      summary(3, '"s2"'),
      summary(4),
      summary(5, '"s3"'),
    );
    for (const count of [2, 2, 3, 4, 5])
      await expect(fetchReservationSummary()).resolves.toEqual({ unresolvedCount: count, ...read });
    // No tag on the fourth answer: the fifth read is a full one again.
    expect([0, 1, 2, 3, 4].map((call) => sentTag(fetchMock, call))).toEqual([
      undefined,
      '"s1"',
      '"s1"',
      '"s2"',
      undefined,
    ]);
  });

  // The failed request throws before `heldSummary` is assigned, so the pair from the first read
  // survives: the third read sends "s1", not "bad", and its 304 gives count 1 again.
  it('never sends the tag of a failed answer, so a 304 always has a summary behind it', async () => {
    const fetchMock = stubFetch(
      summary(1, '"s1"'),
      () => new Response(JSON.stringify({ ok: false }), { status: 500, headers: { ETag: '"bad"' } }),
      () => new Response(null, { status: 304 }),
    );
    await fetchReservationSummary();
    await expect(fetchReservationSummary()).rejects.toThrow();
    await expect(fetchReservationSummary()).resolves.toEqual({ unresolvedCount: 1, ...read });
    expect(sentTag(fetchMock, 2)).toBe('"s1"');
  });
});

describe('fetchNotifications', () => {
  it('sends limit, then the since values when given', async () => {
    const fetchMock = stubFetch(
      () => new Response(JSON.stringify({ ok: true, data: [{ id: '5', read_at: '' }], unread_count: 1 })),
    );
    const page = await fetchNotifications({ sinceId: 4, sinceTs: '2024-01-01T10:00:00Z' });
    // With no `limit` given, 50 is sent. The colons of the timestamp must arrive percent-encoded
    // as %3A.
    expect(new URL(itemAt(fetchMock.mock.calls, 0)[0]).search).toBe(
      '?limit=50&since_id=4&since_ts=2024-01-01T10%3A00%3A00Z',
    );
    // The text id '5' becomes a number, and an empty `read_at` becomes null, the value
    // `isUnreadOrderReadyNotice` takes as unread.
    expect(page.data[0]).toMatchObject({ id: 5, read_at: null });
    expect(page.unreadCount).toBe(1);
  });
});
