/*
 * Drives a `MessagesFeed` against a fake office and checks its state, its requests and its
 * warnings. Each test queues answers with `office`, builds a feed over that api and calls it as
 * the screen would; `take` hands the answers out in call order, with a separate queue per kind of
 * read. Fake timers move the clock that pauses are measured against. Read marks and the list
 * reload after them run in the background, so tests that depend on their outcome call `settle`
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/apiError';
import type { ListResult } from '../api/chat';
import { normalizeBroadcast, normalizeChatMessage, normalizeConversation } from '../records/chatRecords';
import { MessagesFeed, type FeedApi } from './messagesFeed';

/**
 * The id doubles as the minute of `created_at`, so a higher id is also a newer message: id 2 is
 * 12:02 UTC. The normalizer's result may be null by type, hence the `!`.
 */
const message = (id: number) =>
  normalizeChatMessage({
    id,
    body: `m${id}`,
    created_at: new Date(Date.UTC(2025, 2, 1, 12, id)).toISOString(),
  })!;
const broadcast = (id: number) =>
  normalizeBroadcast({
    id,
    body: `b${id}`,
    created_at: new Date(Date.UTC(2025, 2, 1, 12, id)).toISOString(),
  })!;
const list = <T>(entries: T[]): ListResult<T> => ({ notModified: false, list: entries });

type Answer<T> = ListResult<T> | Error | Promise<ListResult<T>>;

/** An office whose next answers the test queues; unqueued reads answer "not modified". */
function office() {
  const queues = {
    conversations: [] as Answer<ReturnType<typeof normalizeConversation> & object>[],
    messages: [] as Answer<ReturnType<typeof message>>[],
    broadcasts: [] as Answer<ReturnType<typeof broadcast>>[],
  };
  const take = async <T>(queue: Answer<T>[]): Promise<ListResult<T>> => {
    // An empty queue answers "not modified", so a background reload the test did not plan for
    // changes no state.
    const next = queue.shift() ?? { notModified: true };
    // Errors are queued as plain values and thrown at the moment of the read. Queuing a rejected
    // promise instead could raise an unhandled rejection before anyone reads it.
    if (next instanceof Error) throw next;
    // A queued promise keeps the read open until the test resolves it, which is how the tests hold
    // a request in flight.
    return next;
  };
  const api = {
    listConversations: vi.fn((_options?: { conditional?: boolean }) => take(queues.conversations)),
    listMessages: vi.fn((_id: number, _options?: { afterId?: number; conditional?: boolean }) =>
      take(queues.messages),
    ),
    listBroadcasts: vi.fn((_options?: { afterId?: number; conditional?: boolean }) =>
      take(queues.broadcasts),
    ),
    markConversationRead: vi.fn(async (_id: number, _upTo?: number) => ({ ok: true })),
    markBroadcastsRead: vi.fn(async (_upTo?: number) => ({ ok: true })),
  };
  // `satisfies` checks the shape against `FeedApi` but keeps the mock types, so tests can still
  // reach `mock.calls` and `mockRejectedValue`.
  return { queues, api: api satisfies FeedApi };
}

async function settle() {
  // Ten microtask turns are enough for a read mark, its follow-up list load and their handlers. A
  // wait based on `setTimeout` would hang, since the timers are faked.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // This also fakes `Date`. The feed takes `Date.now` when it is constructed, so it must be built
  // after this call for `advanceTimersByTime` to move its pauses.
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('conversation loads', () => {
  it.each([
    ['a 500 answer', new ApiError('http', 'Failed to fetch conversations', { status: 500 }), 20_000, false],
    ['"500" in the message', new Error('HTTP 500'), 20_000, false],
    ['rate limiting', new ApiError('refused', 'Too Many Attempts.', { status: 429 }), 30_000, true],
    ['a dropped connection', new TypeError('Failed to fetch'), 0, true],
  ])('after %s pause for %i ms (failing: %s)', async (_name, error, pauseMs, fails) => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    queues.conversations.push(error);
    const run = feed.loadConversations(true);
    // `toBe` asks for the very same error object: the feed passes it on unwrapped. A quiet failure
    // resolves to false instead.
    if (fails) await expect(run).rejects.toBe(error);
    else await expect(run).resolves.toBe(false);
    await feed.loadConversations(true);
    // During a pause the second load returns before it reaches the api, so the count stays at 1.
    // With 0 ms it goes straight through and makes 2.
    expect(api.listConversations).toHaveBeenCalledTimes(pauseMs ? 1 : 2);
    // Moving the clock by exactly the pause is enough, because a mark equal to the current time
    // has passed.
    vi.advanceTimersByTime(pauseMs);
    await feed.loadConversations(true);
    expect(api.listConversations).toHaveBeenCalledTimes(pauseMs ? 2 : 3);
    expect(warn).toHaveBeenCalledWith('[HH] Failed to load conversations', error.message);
  });

  it('a load someone waits for runs through a pause and passes a server error on', async () => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    const serverError = new ApiError('http', 'Failed to fetch conversations', { status: 500 });
    // Two errors are queued for the two asked loads; the polling load between them must not use
    // one up.
    queues.conversations.push(serverError, serverError);
    await expect(feed.loadConversations(false, true)).rejects.toBe(serverError);
    // paused for the polling task, not for the retry
    await feed.loadConversations(true);
    // The first failure set the 20 s pause even though it was also thrown, so the polling load was
    // skipped.
    expect(api.listConversations).toHaveBeenCalledTimes(1);
    await expect(feed.loadConversations(false, true)).rejects.toBe(serverError);
    queues.conversations.push(list([normalizeConversation({ id: 4 })!]));
    await feed.loadConversations(false, true);
    expect(feed.getState().conversations.map((c) => c.id)).toEqual([4]);
    // Two failed asked loads and one answered make three requests, all without moving the clock
    // past the pause.
    expect(api.listConversations).toHaveBeenCalledTimes(3);
  });

  it('runs one load at a time; not modified keeps the list', async () => {
    const { queues, api } = office();
    const loaded = vi.fn();
    const feed = new MessagesFeed({ api, onConversationsLoaded: loaded });
    let answer!: (value: ListResult<never>) => void;
    queues.conversations.push(new Promise((resolve) => (answer = resolve)));
    const first = feed.loadConversations(false);
    // The first load is still waiting, so this one returns false without a request. The in-flight
    // flag is checked before any await, which makes the overlap impossible to miss.
    await feed.loadConversations(true);
    expect(api.listConversations).toHaveBeenCalledTimes(1);
    answer(list([normalizeConversation({ id: 4 })!]) as ListResult<never>);
    await first;
    await feed.loadConversations(true);
    expect(feed.getState().conversations.map((c) => c.id)).toEqual([4]);
    // The last load was answered "not modified". It counts as answered, but neither replaces the
    // list nor calls the callback again.
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(api.listConversations.mock.calls.map(([o]) => o?.conditional)).toEqual([false, true]);
  });
});

describe('the thread', () => {
  it('opens empty, marks read, loads in full, then adds only newer messages', async () => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    queues.messages.push(list([message(2), message(1)]));
    await feed.openConversation(7);
    // Opening waits for the messages, not for the read marks or the conversation reloads they
    // start.
    await settle();
    expect(feed.getState().thread.entries.map((m) => m.id)).toEqual([2, 1]);
    // opening marks what is there (nothing yet), the full load marks up to its highest id
    expect(api.markConversationRead.mock.calls).toEqual([
      [7, undefined],
      [7, 2],
    ]);
    // Each successful read mark reloads the conversation list, so two marks give two loads.
    expect(api.listConversations).toHaveBeenCalledTimes(2);

    // The answer repeats messages already in the thread. The size stays at 2, which is the size
    // last marked, so no further read mark goes out.
    queues.messages.push(list([message(2), message(1)]));
    await feed.loadMessages(true);
    await settle();
    expect(api.listMessages.mock.calls[1]).toEqual([7, { afterId: 2, conditional: true }]);
    expect(feed.getState().thread.lastId).toBe(2);
    expect(api.markConversationRead).toHaveBeenCalledTimes(2);

    // The thread grows from 2 to 3 entries, and that change in size triggers the mark up to id 3.
    queues.messages.push(list([message(3)]));
    await feed.loadMessages(true);
    await settle();
    expect(feed.getState().thread.entries.map((m) => m.id)).toEqual([3, 2, 1]);
    expect(api.markConversationRead).toHaveBeenLastCalledWith(7, 3);
  });

  it('drops an answer that arrives after another conversation was opened', async () => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    let late!: (value: ListResult<ReturnType<typeof message>>) => void;
    // The first answer stays open for conversation 1, the second serves conversation 2 at once.
    // The order of the pushes must match the order in which the conversations are opened.
    queues.messages.push(new Promise((resolve) => (late = resolve)), list([message(9)]));
    const first = feed.openConversation(1);
    await feed.openConversation(2);
    // The load remembers the id it was started for. On arrival it compares 1 with the open
    // conversation 2 and returns before touching the thread.
    late(list([message(5)]));
    await first;
    expect(feed.getState()).toMatchObject({ openConversationId: 2 });
    expect(feed.getState().thread.entries.map((m) => m.id)).toEqual([9]);
  });

  it('a rate-limited incremental load skips the next 30 s; other failures skip nothing', async () => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    queues.messages.push(list([message(1)]), new Error('Too Many Attempts.'));
    await feed.openConversation(3);
    await expect(feed.loadMessages(true)).resolves.toBeUndefined();
    // Skipped by the pause, so the count below is 2: the full load on opening and the one that was
    // rate limited.
    await feed.loadMessages(true);
    expect(api.listMessages).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[Messages] Rate limited, backing off for 30s');
    vi.advanceTimersByTime(30_000);
    // A dropped connection sets no pause. The next load therefore reaches the api as well, which
    // brings the count from 2 to 4.
    queues.messages.push(new TypeError('Failed to fetch'));
    await feed.loadMessages(true);
    await feed.loadMessages(true);
    expect(api.listMessages).toHaveBeenCalledTimes(4);
  });

  it('a failed full load of an empty thread marks it failed until a load brings it; an incremental one does not', async () => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    // The failure is kept as `threadFailed` rather than thrown, so the screen can tell a failed
    // load from a conversation without messages.
    queues.messages.push(new ApiError('http', 'Failed to fetch messages', { status: 500 }));
    await expect(feed.openConversation(3)).resolves.toBeUndefined();
    expect(feed.getState()).toMatchObject({ threadFailed: true, thread: { entries: [] } });
    // The list serves the full load, which clears the mark; the error serves the incremental load
    // after it.
    queues.messages.push(list([message(1)]), new TypeError('Failed to fetch'));
    await feed.loadMessages(false);
    expect(feed.getState()).toMatchObject({ threadFailed: false, thread: { lastId: 1 } });
    await feed.loadMessages(true);
    expect(feed.getState().threadFailed).toBe(false);
    // a thread in view stays as it is when a full load fails
    queues.messages.push(new TypeError('Failed to fetch'));
    await feed.loadMessages(false);
    expect(feed.getState()).toMatchObject({ threadFailed: false, thread: { lastId: 1 } });
    // another conversation starts without the mark
    queues.messages.push(new TypeError('Failed to fetch'));
    // Opening empties the thread first, even for the same conversation, so this failed full load
    // does set the mark.
    await feed.openConversation(3);
    // The unqueued read answers "not modified" and updates nothing, so it is the reset in
    // `openConversation` that clears the mark.
    await feed.openConversation(4);
    expect(feed.getState().threadFailed).toBe(false);
  });

  it('closing clears the thread and its pause', async () => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    queues.messages.push(list([message(1)]), new Error('HTTP 429'));
    await feed.openConversation(3);
    await feed.loadMessages(true);
    feed.closeConversation();
    expect(feed.getState()).toMatchObject({ openConversationId: null, thread: { entries: [], lastId: 0 } });
    await feed.openConversation(3);
    expect(api.listMessages).toHaveBeenCalledTimes(3);
  });

  it('a failed read mark is logged and reloads nothing', async () => {
    const { queues, api } = office();
    // The rejection applies to every call in this test, both the mark on opening and the one after
    // the full load.
    api.markConversationRead.mockRejectedValue(new Error('Failed to mark conversation as read'));
    const feed = new MessagesFeed({ api });
    queues.messages.push(list([message(1)]));
    await feed.openConversation(3);
    await settle();
    expect(warn).toHaveBeenCalledWith(
      '[HH] Failed to mark conversation as read',
      'Failed to mark conversation as read',
    );
    // The list reload hangs on the success of a read mark, so a failed one leads to no request.
    expect(api.listConversations).not.toHaveBeenCalled();
  });
});

describe('notices', () => {
  it('load in full, then after the last id; marked read only while shown', async () => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    // Queued in ascending order, while the feed keeps the highest id first, as the ids checked
    // further down show.
    queues.broadcasts.push(list([broadcast(11), broadcast(12)]));
    await feed.loadBroadcasts();
    expect(api.listBroadcasts).toHaveBeenLastCalledWith({});
    expect(api.markBroadcastsRead).not.toHaveBeenCalled();
    // The notices are already loaded; switching the view alone sends the mark, with the highest
    // id, 12.
    feed.setView('broadcasts');
    await settle();
    expect(api.markBroadcastsRead).toHaveBeenLastCalledWith(12);
    queues.broadcasts.push(list([broadcast(13)]));
    await feed.loadBroadcasts();
    expect(api.listBroadcasts).toHaveBeenLastCalledWith({ afterId: 12, conditional: true });
    expect(feed.getState().broadcasts.entries.map((b) => b.id)).toEqual([13, 12, 11]);
    expect(api.markBroadcastsRead).toHaveBeenLastCalledWith(13);
    expect(api.markBroadcastsRead).toHaveBeenCalledTimes(2);

    // Notice 12 is missing from this full answer and must vanish, which an incremental load,
    // adding just newer entries, could not achieve. The list shrinks from 3 to 2 and is marked
    // again, so the count of marks is checked before this step.
    queues.broadcasts.push(list([broadcast(13), broadcast(11)]));
    await feed.loadBroadcasts(true);
    expect(api.listBroadcasts).toHaveBeenLastCalledWith({});
    expect(feed.getState().broadcasts.entries.map((b) => b.id)).toEqual([13, 11]);
  });

  it('a rate-limited load skips the loads of the next 30 s and never fails', async () => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    queues.broadcasts.push(new ApiError('refused', 'Injected failure (HTTP 429)', { status: 429 }));
    await expect(feed.loadBroadcasts()).resolves.toBe(false);
    // One millisecond before the end of the pause the load is still skipped; the next step reaches
    // the end exactly.
    vi.advanceTimersByTime(29_999);
    await feed.loadBroadcasts();
    expect(api.listBroadcasts).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await feed.loadBroadcasts();
    expect(api.listBroadcasts).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[Broadcasts] Rate limited, backing off for 30s');
  });

  it('a deleted notice leaves the list without another read mark', async () => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    feed.setView('broadcasts');
    queues.broadcasts.push(list([broadcast(1), broadcast(2)]));
    await feed.loadBroadcasts();
    // Dropping a notice also lowers the remembered count from 2 to 1. Otherwise the next load with
    // an unchanged list would see a different size and send a needless mark.
    feed.dropBroadcast(2);
    expect(feed.getState().broadcasts.entries.map((b) => b.id)).toEqual([1]);
    expect(api.markBroadcastsRead).toHaveBeenCalledTimes(1);
  });
});

describe('after the screen was left', () => {
  it('answers change nothing and tell nobody', async () => {
    const { queues, api } = office();
    const feed = new MessagesFeed({ api });
    const listener = vi.fn();
    feed.subscribe(listener);
    let answer!: (value: ListResult<never>) => void;
    queues.conversations.push(new Promise((resolve) => (answer = resolve)));
    const load = feed.loadConversations(false);
    // Disposing does not cancel the request. The load still runs to its end, but finds the feed
    // disposed and leaves the state alone.
    feed.dispose();
    answer(list([normalizeConversation({ id: 1 })!]) as ListResult<never>);
    await load;
    expect(feed.getState().conversations).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
