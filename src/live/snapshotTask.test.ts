// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, storeToken } from '../backend/apiClient';
import { resetSnapshotTag } from './liveApi';
import { LiveStatusRegister } from './liveStatus';
import type { NotificationRequest } from './notifications';
import {
  createSnapshotAlertState,
  runSnapshot,
  type SnapshotEnvironment,
  type SnapshotTaskDeps,
} from './snapshotTask';
import type { LiveEvent } from './liveEvents';
import { itemAt } from '../testLists';

/**
 * An order-ready notice comes in two shapes here: by `type` 'order_ready', or by a `payload` whose
 * `status_id` is 4. The ready-orders test mixes both and expects them to be counted together.
 * Without a `read_at` time a notice counts as unread.
 */
interface Notice {
  id: number;
  type?: string;
  payload?: Record<string, unknown>;
  read_at?: string | null;
}

/** A small stand-in for the three endpoints, with an entity tag that follows the counters. */
function backOffice() {
  // Tests keep this object and change its fields between runs; the stub reads them at request
  // time, so the next run sees the new state without another `backOffice()` call.
  const office = {
    snapshot: {} as Record<string, unknown>,
    notices: [] as Notice[],
    readyOrders: [] as number[],
    failWith: null as null | (() => Response),
    /** One endpoint that answers 500 while set. */
    failOn: null as null | string,
    requests: [] as { path: string; headers: Record<string, string> }[],
  };
  // The tag contains the snapshot's JSON, so a new object with equal content still matches, while
  // a changed value or an added field gives a new tag and thus a full answer.
  const tagOf = () => `"${JSON.stringify(office.snapshot).length}-${JSON.stringify(office.snapshot)}"`;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const { pathname } = new URL(url);
      // Keeps the last path segment alone: a URL ending in `/orders?limit=50` becomes `/orders`,
      // so neither the base address nor the query matters to the branches below.
      const path = pathname.slice(pathname.lastIndexOf('/'));
      const headers = (init.headers ?? {}) as Record<string, string>;
      // Recorded before the failure switches are looked at, so failed requests appear in
      // `requests` as well.
      office.requests.push({ path, headers });
      // `failWith` may also throw. Inside this async function that rejects the fetch promise,
      // which is how a network error reaches the caller.
      if (office.failWith) return office.failWith();
      if (office.failOn === path) return new Response('{"ok":false}', { status: 500 });
      const json = (body: unknown, extra: Record<string, string> = {}) =>
        new Response(JSON.stringify(body), { status: 200, headers: extra });
      if (path === '/snapshot') {
        const tag = tagOf();
        // The body has to be null: the `Response` constructor throws when a 304 is given any body.
        if (headers['If-None-Match'] === tag) return new Response(null, { status: 304 });
        return json({ ok: true, ...office.snapshot }, { ETag: tag });
      }
      // `unread_count` stays 0 whatever the list holds. The order-ready check is started by
      // `notificationsUnread` in the snapshot, which a test has to raise itself.
      if (path === '/notifications') return json({ ok: true, data: office.notices, unread_count: 0 });
      if (path === '/orders') {
        // Status 4 is the one `readyOrderIds` keeps; with another status these orders would be
        // filtered out before any comparison.
        return json({ ok: true, orders: office.readyOrders.map((id) => ({ id, status_id: 4 })) });
      }
      return new Response('{}', { status: 404 });
    }),
  );
  return office;
}

/**
 * `view` is reassigned by `setView`, and `currentView` reads it at call time, so a test can switch
 * screens between two runs of the same harness.
 */
function harness(view = 'home', extra: Partial<SnapshotEnvironment> = {}) {
  const counters: Record<string, number> = {};
  // A counter has no entry until its setter is called, so comparing the whole `counters` object
  // also shows that all five setters ran.
  const setter = (name: string) => (count: number) => {
    counters[name] = count;
  };
  const deps: SnapshotTaskDeps = {
    currentView: () => view,
    setChatUnreadCount: setter('chat'),
    setChatDirectUnreadCount: setter('direct'),
    setChatBroadcastUnreadCount: setter('broadcast'),
    setOrdersBadgeCount: setter('ordersReady'),
    setUnprocessedCount: setter('service'),
  };
  // The clock starts far above 0 because `lastOrderReadyAlertAt` starts at 0: a start below 1500
  // would let the order-ready guard swallow the first alert. `shown` is what `notify` resolves to;
  // false makes the run fall back to the sound if the page is visible.
  const clock = { now: 1_000_000, visible: true, shown: false };
  const notify = vi.fn(async (_request: NotificationRequest) => clock.shown);
  const playSound = vi.fn();
  const liveStatus = new LiveStatusRegister(() => clock.now);
  // A fresh state per harness keeps the tests apart; the default environment shares one state for
  // the whole module, so baselines would carry over. What is not replaced here keeps its default,
  // which is why the snapshot, notices and orders go through the stubbed `fetch`.
  const env = {
    state: createSnapshotAlertState(),
    liveStatus,
    notify,
    playSound,
    isPageVisible: () => clock.visible,
    now: () => clock.now,
    ...extra,
  };
  // Every call makes a new run over the same `env`, so baselines and known ids carry on from one
  // call to the next, as between scheduler polls. Visibility is read when the run is created, so
  // set `clock.visible` before calling.
  const run = () => runSnapshot(deps, new AbortController().signal, env);
  return { counters, clock, notify, playSound, liveStatus, run, setView: (v: string) => (view = v) };
}

/**
 * The spread is shallow: an `orders` override replaces the whole object, so `{ orders: { ready: 3
 * } }` no longer carries `prep: 1`.
 */
const counts = (extra: Record<string, unknown> = {}) => ({
  orders: { ready: 0, prep: 1, delivered: 0 },
  messagesUnread: 0,
  serviceOpen: 0,
  notificationsUnread: 0,
  ...extra,
});

// The token is stored last because clearing the storage would remove it. The remembered snapshot
// tag lives outside the harness; one left by an earlier test could turn a first snapshot into a
// 304, which sets no counters.
beforeEach(() => {
  window.localStorage.clear();
  resetSnapshotTag();
  storeToken('tok');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('snapshot task: counters and baselines', () => {
  it('sets counters from the first snapshot with defaults, alerting nothing', async () => {
    const office = backOffice();
    // Broadcasts and orders are left out to get their defaults, and `dmUnreadTotal` is a string to
    // show it arrives as the number 2. Two open requests raise no alert, since the previous count
    // is still null.
    office.snapshot = { messagesUnread: 3, serviceOpen: 2, dmUnreadTotal: '2' };
    const h = harness();
    await h.run();
    expect(h.counters).toEqual({ chat: 3, direct: 2, broadcast: 0, ordersReady: 0, service: 2 });
    expect(h.liveStatus.snapshotRef).toMatchObject({ orders: { ready: 0, prep: 0, delivered: 0 } });
    expect(h.liveStatus.connectivityRef).toBe('online');
    expect(h.notify).not.toHaveBeenCalled();
    expect(h.playSound).not.toHaveBeenCalled();
  });

  it('on 304 marks online and changes neither counters nor the published snapshot', async () => {
    const office = backOffice();
    office.snapshot = counts({ messagesUnread: 1 });
    const h = harness();
    await h.run();
    const published = h.liveStatus.snapshotRef;
    const changedAt = h.liveStatus.lastSnapshotChangeAt;
    // Offline and -1 are markers: the first must be overwritten by the 304 run, the second must
    // survive it, as a setter call would put back 1. The moved clock would likewise expose a new
    // change time.
    h.liveStatus.setConnectivity('offline');
    h.counters.chat = -1;
    h.clock.now += 15000;
    await h.run();
    const last = office.requests.at(-1)!;
    expect(last.headers['If-None-Match']).toBeTruthy();
    expect(h.liveStatus.connectivityRef).toBe('online');
    expect(h.counters.chat).toBe(-1);
    expect(h.liveStatus.snapshotRef).toBe(published);
    expect(h.liveStatus.lastSnapshotChangeAt).toBe(changedAt);
  });

  it('alerts a service rise 2→5 once with the plural text, and nothing on a fall', async () => {
    const office = backOffice();
    office.snapshot = counts({ serviceOpen: 2 });
    const h = harness();
    await h.run();
    // The rise is 5 - 2 = 3, which goes into the text, while the dedupe key carries the new total,
    // 5.
    office.snapshot = counts({ serviceOpen: 5 });
    await h.run();
    expect(h.notify).toHaveBeenCalledTimes(1);
    expect(itemAt(h.notify.mock.calls, 0)[0]).toMatchObject({
      title: 'Neue Service-Anfrage',
      body: '3 neue Service-Anfragen eingegangen.',
      tag: 'hh-service-open',
      routeTo: 'serviceRequests',
      dedupeKey: 'service-open-5',
    });
    // Not shown and the page visible: the sound stands in.
    expect(h.playSound).toHaveBeenCalledWith('sounds/notification.mp3');
    // A fall alerts nothing but still moves the baseline to 4, so a later 5 would count as a rise
    // of one.
    office.snapshot = counts({ serviceOpen: 4 });
    await h.run();
    expect(h.notify).toHaveBeenCalledTimes(1);
  });

  it('plays the message sound for a rise only while the page is visible', async () => {
    const office = backOffice();
    office.snapshot = counts({ messagesUnread: 1 });
    const h = harness();
    await h.run();
    // The baseline moves from 1 to 2 even though the hidden page stays silent. That rise is not
    // made up for later; the sound below belongs to the rise from 2 to 4.
    h.clock.visible = false;
    office.snapshot = counts({ messagesUnread: 2 });
    await h.run();
    expect(h.counters.chat).toBe(2);
    expect(h.playSound).not.toHaveBeenCalled();
    h.clock.visible = true;
    office.snapshot = counts({ messagesUnread: 4 });
    await h.run();
    expect(h.playSound).toHaveBeenCalledWith('sounds/message.mp3');
  });
});

describe('snapshot task: ready orders', () => {
  it('raises one alert when notices and orders both report the same two orders', async () => {
    const office = backOffice();
    office.snapshot = counts();
    const h = harness();
    await h.run();
    // The first check only sets the baseline (an unread notice rose).
    office.snapshot = counts({ notificationsUnread: 1 });
    office.notices = [{ id: 10, type: 'order_ready' }];
    office.readyOrders = [100];
    await h.run();
    expect(h.notify).not.toHaveBeenCalled();

    h.clock.shown = true;
    h.clock.now += 15000;
    // Against the baseline of notice 10 and order 100, the fresh notices are 12 and 11 in list
    // order, giving a count of 2 and a key from the last one, 11. Orders 101 and 102 are fresh
    // too, but their alert comes at the same clock time and the guard swallows it. They still
    // become known.
    office.snapshot = counts({ notificationsUnread: 3, orders: { ready: 3 } });
    office.notices = [
      { id: 12, payload: { status_id: 4 } },
      { id: 11, type: 'order_ready' },
      ...office.notices,
    ];
    office.readyOrders = [100, 101, 102];
    await h.run();
    expect(h.notify).toHaveBeenCalledTimes(1);
    expect(itemAt(h.notify.mock.calls, 0)[0]).toMatchObject({
      title: 'Bestellung bereit zur Ausgabe',
      body: '2 Bestellungen sind bereit zur Ausgabe.',
      tag: 'hh-order-ready',
      routeTo: 'orders',
      dedupeKey: 'order-ready-11',
    });
    expect(h.playSound).not.toHaveBeenCalled();

    // Past the guard, a further ready order alerts again.
    h.clock.now += 1500;
    // Exactly 1500 ms have passed, and the guard blocks only less than that. No notice is new and
    // 101 and 102 are already known, so order 103 alone is counted.
    office.snapshot = counts({ notificationsUnread: 3, orders: { ready: 4 } });
    office.readyOrders = [100, 101, 102, 103];
    await h.run();
    expect(h.notify).toHaveBeenCalledTimes(2);
    expect(itemAt(h.notify.mock.calls, 1)[0]).toMatchObject({
      body: 'Eine Bestellung ist bereit zur Ausgabe.',
      dedupeKey: 'order-ready-103',
    });
  });

  it('forgets a notice once read but never a ready order; the orders view checks at every change', async () => {
    const office = backOffice();
    const h = harness('orders');
    // `prepTick` is not a counter the run compares; changing it merely alters the tag, so the
    // snapshot counts as changed while every count stays the same.
    office.snapshot = counts({ prepTick: 0 });
    office.notices = [{ id: 7, type: 'order_ready' }];
    office.readyOrders = [70];
    await h.run();
    expect(office.requests.map((r) => r.path)).toEqual(['/snapshot', '/notifications', '/orders']);

    const step = async (tick: number, notices: Notice[], orders: number[]) => {
      // 2000 ms per step is more than the guard, so a missing alert cannot be put down to it.
      h.clock.now += 2000;
      office.snapshot = counts({ prepTick: tick });
      office.notices = notices;
      office.readyOrders = orders;
      await h.run();
    };
    // Reading notice 7 drops it from the known ids, while order 70 stays known although it left
    // the list. When both return in the next step, the notice alone is fresh, hence the key
    // `order-ready-7`.
    await step(1, [{ id: 7, type: 'order_ready', read_at: '2024-01-01 10:00:00' }], []);
    expect(h.notify).not.toHaveBeenCalled();
    await step(2, [{ id: 7, type: 'order_ready', read_at: null }], [70]);
    expect(h.notify).toHaveBeenCalledTimes(1);
    expect(itemAt(h.notify.mock.calls, 0)[0].dedupeKey).toBe('order-ready-7');
    expect(office.requests.filter((r) => r.path === '/orders')).toHaveLength(3);
  });
});

describe('snapshot task: a check that did not get through', () => {
  it('a rise whose notices could not be read is alerted on the next successful run, unchanged snapshot or not', async () => {
    const office = backOffice();
    office.snapshot = counts();
    const h = harness();
    await h.run();
    office.snapshot = counts({ notificationsUnread: 1 });
    office.notices = [{ id: 10, type: 'order_ready' }];
    office.readyOrders = [100];
    await h.run();

    h.clock.shown = true;
    h.clock.now += 15000;
    office.snapshot = counts({ notificationsUnread: 2, orders: { ready: 2 } });
    office.notices = [{ id: 11, type: 'order_ready' }, ...office.notices];
    office.readyOrders = [100, 101];
    // The snapshot itself still succeeds, so the baseline for unread notices has already moved to
    // 2 when the check fails. From then on `readyCheckOwed` is the only trace of the rise.
    office.failOn = '/notifications';
    await expect(h.run()).rejects.toThrow();
    expect(h.notify).not.toHaveBeenCalled();

    office.failOn = null;
    h.clock.now += 15000;
    await h.run();
    // The snapshot is unchanged here and answers 304, yet notices and orders follow it because the
    // check is owed; that makes `/snapshot` the third request from the end.
    expect(office.requests.at(-3)?.path).toBe('/snapshot');
    expect(h.notify).toHaveBeenCalledTimes(1);
    expect(itemAt(h.notify.mock.calls, 0)[0]).toMatchObject({ dedupeKey: 'order-ready-11' });
    // Made up for once: the next unchanged snapshot asks for nothing more.
    await h.run();
    expect(office.requests.at(-1)?.path).toBe('/snapshot');
  });
});

describe('snapshot task: failures', () => {
  it.each([
    ['a 401 answer', 'online', () => new Response('', { status: 401 })],
    [
      'a network error',
      'offline',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('with %s leaves connectivity %s', async (_label, expected, answer) => {
    const office = backOffice();
    office.snapshot = counts();
    const h = harness();
    // A good first run puts connectivity at online, so the 401 case shows the value being kept and
    // the network case shows it being changed. Both still reject, as the scheduler needs the error
    // to count the failure.
    await h.run();
    office.failWith = answer;
    await expect(h.run()).rejects.toThrow();
    expect(h.liveStatus.connectivityRef).toBe(expected);
  });

  it('without a token does not mark the back office unreachable', async () => {
    backOffice();
    window.localStorage.clear();
    const h = harness();
    await expect(h.run()).rejects.toThrow('No token available');
    expect(readToken()).toBeNull();
    expect(h.liveStatus.connectivityRef).toBe('checking');
  });
});

describe('snapshot task: who and where, for the banners', () => {
  // Replaces the banner lookups with values a test can change between runs. `asked` notes each
  // lookup made, so a test can tell a lookup that found nothing from one that never happened.
  function namingHarness(view = 'home') {
    const announced: LiveEvent[] = [];
    const lookups = {
      open: [] as { id: number | null; tableLabel: string | null }[],
      conversations: [] as { conversationId: number; lastMessageId: number; sender: string }[],
      notice: null as { id: number; sender: string } | null,
      asked: [] as string[],
    };
    const h = harness(view, {
      announce: (event) => announced.push(event),
      fetchOpenServiceRequests: async () => (lookups.asked.push('service'), lookups.open),
      fetchUnreadConversations: async () => (lookups.asked.push('conversations'), lookups.conversations),
      fetchNewestBroadcast: async () => (lookups.asked.push('broadcasts'), lookups.notice),
    });
    return { ...h, announced, lookups };
  }

  it('names the tables of new service requests: the newest at the first look, the unknown ones later', async () => {
    const office = backOffice();
    office.snapshot = counts({ serviceOpen: 1 });
    const h = namingHarness();
    await h.run();
    h.lookups.open = [
      { id: 3, tableLabel: '4' },
      { id: 9, tableLabel: '12' },
      { id: 7, tableLabel: null },
    ];
    // The rise is 2 and no ids are known yet, so the requests are sorted by id, 9, 7, 3, and the
    // first two are named. Id 3 is left out as the older one, but all three become known, so the
    // next look names just 11.
    office.snapshot = counts({ serviceOpen: 3 });
    await h.run();
    // The `kind` check narrows the event type; an event of another kind would map to false and
    // fail the comparison.
    expect(h.announced.map((e) => e.kind === 'service' && [e.requestId, e.tableLabel])).toEqual([
      [9, '12'],
      [7, null],
    ]);
    h.lookups.open = [...h.lookups.open, { id: 11, tableLabel: 'T2' }];
    office.snapshot = counts({ serviceOpen: 4 });
    await h.run();
    expect(h.announced.at(-1)).toMatchObject({ kind: 'service', requestId: 11, tableLabel: 'T2' });
    expect(h.announced).toHaveLength(3);
  });

  it('names the sender of the newest unread message and notice once each', async () => {
    const office = backOffice();
    office.snapshot = counts({ messagesUnread: 0, dmUnreadTotal: 0, broadcastUnread: 0 });
    const h = namingHarness();
    await h.run();
    // The newest is chosen by the highest `lastMessageId`, not by list position: 44 beats 40, so
    // Jonas Richter is named.
    h.lookups.conversations = [
      { conversationId: 2, lastMessageId: 40, sender: 'Lena Fischer' },
      { conversationId: 5, lastMessageId: 44, sender: 'Jonas Richter' },
    ];
    h.lookups.notice = { id: 8, sender: 'Chef' };
    office.snapshot = counts({ messagesUnread: 3, dmUnreadTotal: 2, broadcastUnread: 1 });
    await h.run();
    expect(h.announced).toEqual([
      { kind: 'message', key: 'message-44', conversationId: 5, sender: 'Jonas Richter' },
      { kind: 'broadcast', key: 'broadcast-8', sender: 'Chef' },
    ]);
    // The same newest message is not named again on the next rise.
    office.snapshot = counts({ messagesUnread: 4, dmUnreadTotal: 3, broadcastUnread: 1 });
    await h.run();
    expect(h.announced).toHaveLength(2);
  });

  it('looks up nothing for what the shown screen lists itself', async () => {
    const office = backOffice();
    office.snapshot = counts();
    const h = namingHarness('messages');
    await h.run();
    office.snapshot = counts({ messagesUnread: 1, dmUnreadTotal: 1 });
    await h.run();
    // The message baselines moved while the messages view was shown, so leaving it does not turn
    // the old rise into a new one: 1 is not above 1. The two new service requests still go through
    // `notify`; only their table lookup is skipped.
    h.setView('serviceRequests');
    office.snapshot = counts({ messagesUnread: 1, dmUnreadTotal: 1, serviceOpen: 2 });
    await h.run();
    expect(h.lookups.asked).toEqual([]);
    expect(h.announced).toEqual([]);
  });
});
