/**
 * The "snapshot" task: polls the live counters, fills the badge holders and `LiveStatus`, and turns
 * new messages, new service requests and newly ready orders into system notifications or sounds.
 */
import { isSignedOut } from '../backend/apiError';
import type { fetchOrders } from '../api/orders';
import type { Order } from '../records/orderRecords';
import { listServiceRequests } from '../api/service';
import {
  fetchNewestBroadcast,
  fetchNotifications,
  fetchSnapshot,
  fetchUnreadConversations,
  isUnreadOrderReadyNotice,
  type Snapshot,
} from './liveApi';
import { announceLiveEvent, type LiveEvent } from './liveEvents';
import { LiveStatus, type LiveStatusRegister } from './liveStatus';
import { showSystemNotification, type NotificationRequest } from './notifications';
import { isPageVisible, type PollingTask } from './scheduler';
import { playSound } from './sounds';

export const SNAPSHOT_TASK_KEY = 'snapshot';
export const ORDER_READY_GUARD_MS = 1500;
const MESSAGE_SOUND = 'sounds/message.mp3';
const NOTIFICATION_SOUND = 'sounds/notification.mp3';
const READY_STATUS_ID = 4;
// More banners at once than this would cover the screen; the badges count the rest.
const MAX_NAMED = 3;

/** What the detections remember from run to run; one instance lives for the whole app run. */
export interface SnapshotAlertState {
  previousMessagesUnread: number | null;
  previousServiceOpen: number | null;
  previousNotificationsUnread: number;
  previousReady: number;
  readySeen: boolean;
  /**
   * A rise that asked for the order-ready check whose check did not get through: the next
   * successful run makes it, so a failed read of the notices loses no alert.
   */
  readyCheckOwed: boolean;
  /** null until the first order-ready check sets the baseline. */
  knownNoticeIds: Set<number> | null;
  knownReadyOrderIds: Set<number> | null;
  lastOrderReadyAlertAt: number;
  previousDirectUnread: number | null;
  previousBroadcastUnread: number | null;
  /** The open service requests of the last look; null until the first rise was looked at. */
  knownServiceIds: Set<number> | null;
  /** The newest message and notice a banner named, so one is never named twice. */
  lastNamedMessageId: number;
  lastNamedBroadcastId: number;
}

export function createSnapshotAlertState(): SnapshotAlertState {
  return {
    previousMessagesUnread: null,
    previousServiceOpen: null,
    previousNotificationsUnread: 0,
    previousReady: 0,
    readySeen: false,
    readyCheckOwed: false,
    knownNoticeIds: null,
    knownReadyOrderIds: null,
    lastOrderReadyAlertAt: 0,
    previousDirectUnread: null,
    previousBroadcastUnread: null,
    knownServiceIds: null,
    lastNamedMessageId: 0,
    lastNamedBroadcastId: 0,
  };
}

// Signing out and in again keeps the baselines and known ids.
const appRunState = createSnapshotAlertState();

/** What the signed-in shell hands the task. */
export interface SnapshotTaskDeps {
  /** Read at every run, so it is always the view shown at that moment. */
  currentView: () => string;
  setChatUnreadCount: (count: number) => void;
  setChatDirectUnreadCount: (count: number) => void;
  setChatBroadcastUnreadCount: (count: number) => void;
  setOrdersBadgeCount: (count: number) => void;
  setUnprocessedCount: (count: number) => void;
}

/** The services the run works through; tests replace some of them. */
export interface SnapshotEnvironment {
  state: SnapshotAlertState;
  liveStatus: LiveStatusRegister;
  fetchSnapshot: typeof fetchSnapshot;
  fetchNotifications: typeof fetchNotifications;
  fetchOrders: typeof fetchOrders;
  notify: (request: NotificationRequest) => Promise<boolean>;
  playSound: (key: string) => unknown;
  isPageVisible: () => boolean;
  now: () => number;
  /** The reads that tell who wrote and which table asked, for the in-app banners. */
  fetchOpenServiceRequests: () => Promise<{ id: number | null; tableLabel: string | null }[]>;
  fetchUnreadConversations: typeof fetchUnreadConversations;
  fetchNewestBroadcast: typeof fetchNewestBroadcast;
  announce: (event: LiveEvent) => void;
}

function defaultEnvironment(): SnapshotEnvironment {
  return {
    state: appRunState,
    liveStatus: LiveStatus,
    fetchSnapshot,
    fetchNotifications,
    // The orders endpoints load with the first rise of ready orders, not with the first screen.
    fetchOrders: (options) => import('../api/orders').then((orders) => orders.fetchOrders(options)),
    notify: showSystemNotification,
    playSound,
    isPageVisible: () => isPageVisible(),
    now: Date.now,
    fetchOpenServiceRequests: async () => (await listServiceRequests('open')).requests,
    fetchUnreadConversations,
    fetchNewestBroadcast,
    announce: announceLiveEvent,
  };
}

/** The ids in `current` that `known` does not hold yet, in list order. */
function unknownIds(current: number[], known: Set<number>): number[] {
  return current.filter((id) => !known.has(id));
}

function readyOrderIds(orders: Order[]): number[] {
  return orders
    .filter((order) => Number(order.status_id) === READY_STATUS_ID && order.id > 0)
    .map((o) => o.id);
}

class SnapshotRun {
  private readonly visibleAtStart: boolean;

  constructor(
    private readonly deps: SnapshotTaskDeps,
    private readonly env: SnapshotEnvironment,
    private readonly signal: AbortSignal,
  ) {
    this.visibleAtStart = env.isPageVisible();
  }

  async run(): Promise<void> {
    const { env, signal } = this;
    const result = await env.fetchSnapshot();
    if (signal.aborted) return;
    env.liveStatus.setConnectivity('online');
    if (!result.changed) {
      if (env.state.readyCheckOwed) await this.checkReadyOrders();
      return;
    }
    const snapshot = result.snapshot;
    env.liveStatus.publishSnapshot(snapshot);
    this.setCounters(snapshot);
    this.detectNewMessages(snapshot);
    await this.detectNewServiceRequests(snapshot);
    await this.nameNewMessages(snapshot);
    if (this.shouldCheckReadyOrders(snapshot)) await this.checkReadyOrders();
  }

  private setCounters(snapshot: Snapshot): void {
    const { deps } = this;
    deps.setChatUnreadCount(snapshot.messagesUnread);
    deps.setChatDirectUnreadCount(snapshot.dmUnreadTotal);
    deps.setChatBroadcastUnreadCount(snapshot.broadcastUnread);
    deps.setOrdersBadgeCount(snapshot.orders.ready);
    deps.setUnprocessedCount(snapshot.serviceOpen);
  }

  private detectNewMessages(snapshot: Snapshot): void {
    const { state } = this.env;
    const previous = state.previousMessagesUnread;
    state.previousMessagesUnread = snapshot.messagesUnread;
    if (previous !== null && snapshot.messagesUnread > previous && this.visibleAtStart) {
      void this.env.playSound(MESSAGE_SOUND);
    }
  }

  private async detectNewServiceRequests(snapshot: Snapshot): Promise<void> {
    const { state } = this.env;
    const previous = state.previousServiceOpen;
    // Kept before the notification is awaited: a run started meanwhile must not alert the same rise.
    state.previousServiceOpen = snapshot.serviceOpen;
    if (previous === null || snapshot.serviceOpen <= previous) return;
    const n = snapshot.serviceOpen - previous;
    const shown = await this.env.notify({
      title: 'Neue Service-Anfrage',
      body:
        n === 1 ? 'Eine neue Service-Anfrage ist eingegangen.' : `${n} neue Service-Anfragen eingegangen.`,
      tag: 'hh-service-open',
      routeTo: 'serviceRequests',
      dedupeKey: `service-open-${snapshot.serviceOpen}`,
    });
    if (!shown && this.visibleAtStart) void this.env.playSound(NOTIFICATION_SOUND);
    await this.nameNewServiceRequests(n);
  }

  /**
   * Which tables asked: the open requests not seen at the last look (at the first look, the newest
   * ones by id). A failed look loses only the banner; the counters and the alert stand.
   */
  private async nameNewServiceRequests(rise: number): Promise<void> {
    const { env, signal } = this;
    // The queue on the glass shows them itself; the next look starts afresh from the newest.
    if (this.deps.currentView() === 'serviceRequests') {
      env.state.knownServiceIds = null;
      return;
    }
    let open: { id: number | null; tableLabel: string | null }[];
    try {
      open = await env.fetchOpenServiceRequests();
    } catch {
      return;
    }
    if (signal.aborted) return;
    const known = env.state.knownServiceIds;
    const withIds = open.filter(
      (request): request is { id: number; tableLabel: string | null } => request.id !== null,
    );
    env.state.knownServiceIds = new Set(withIds.map((request) => request.id));
    const fresh = known
      ? withIds.filter((request) => !known.has(request.id))
      : [...withIds].sort((a, b) => b.id - a.id).slice(0, rise);
    if (!this.visibleAtStart) return;
    for (const request of fresh.slice(0, MAX_NAMED)) {
      env.announce({
        kind: 'service',
        key: `service-${request.id}`,
        requestId: request.id,
        tableLabel: request.tableLabel,
      });
    }
  }

  /** Who wrote: the newest unread direct message, and the newest notice, each named once. */
  private async nameNewMessages(snapshot: Snapshot): Promise<void> {
    const { env, signal } = this;
    const { state } = env;
    const directRose =
      state.previousDirectUnread !== null && snapshot.dmUnreadTotal > state.previousDirectUnread;
    const noticeRose =
      state.previousBroadcastUnread !== null && snapshot.broadcastUnread > state.previousBroadcastUnread;
    state.previousDirectUnread = snapshot.dmUnreadTotal;
    state.previousBroadcastUnread = snapshot.broadcastUnread;
    // The messages on the glass show them itself, and their lists keep their own reads.
    if (!this.visibleAtStart || this.deps.currentView() === 'messages') return;
    try {
      if (directRose) {
        const unread = await env.fetchUnreadConversations();
        if (signal.aborted) return;
        const newest = unread.reduce<(typeof unread)[number] | null>(
          (best, entry) => (best === null || entry.lastMessageId > best.lastMessageId ? entry : best),
          null,
        );
        if (newest && newest.lastMessageId > state.lastNamedMessageId && newest.sender) {
          state.lastNamedMessageId = newest.lastMessageId;
          env.announce({
            kind: 'message',
            key: `message-${newest.lastMessageId}`,
            conversationId: newest.conversationId,
            sender: newest.sender,
          });
        }
      }
      if (noticeRose) {
        const notice = await env.fetchNewestBroadcast();
        if (signal.aborted) return;
        if (notice && notice.id > state.lastNamedBroadcastId && notice.sender) {
          state.lastNamedBroadcastId = notice.id;
          env.announce({ kind: 'broadcast', key: `broadcast-${notice.id}`, sender: notice.sender });
        }
      }
    } catch {
      // the banner is lost, nothing else: the badges and the sound already told of the message
    }
  }

  private shouldCheckReadyOrders(snapshot: Snapshot): boolean {
    const { state } = this.env;
    const check =
      this.deps.currentView() === 'orders' ||
      snapshot.notificationsUnread > state.previousNotificationsUnread ||
      (state.readySeen && snapshot.orders.ready > state.previousReady);
    state.previousNotificationsUnread = snapshot.notificationsUnread;
    state.previousReady = snapshot.orders.ready;
    state.readySeen = true;
    if (check) state.readyCheckOwed = true;
    return state.readyCheckOwed;
  }

  private async checkReadyOrders(): Promise<void> {
    const { env, signal } = this;
    if (signal.aborted) return;
    const notices = await env.fetchNotifications({ limit: 50 });
    if (signal.aborted) return;
    const orders = await env.fetchOrders({ limit: 50, includeFinished: false, statusTarget: 'ready' });
    if (signal.aborted) return;
    env.state.readyCheckOwed = false;

    const noticeIds = notices.data
      .filter(isUnreadOrderReadyNotice)
      .map((entry) => entry.id)
      .filter((id): id is number => id !== null);
    const known = env.state.knownNoticeIds;
    if (known === null) {
      env.state.knownNoticeIds = new Set(noticeIds);
    } else {
      const fresh = unknownIds(noticeIds, known);
      for (const id of fresh) known.add(id);
      // A notice read meanwhile is forgotten, so it would alert again if it became unread.
      const current = new Set(noticeIds);
      for (const id of [...known]) if (!current.has(id)) known.delete(id);
      if (fresh.length > 0)
        await this.alertOrderReady(fresh.length, `order-ready-${fresh[fresh.length - 1]}`);
    }

    const orderIds = readyOrderIds(orders);
    const knownOrders = env.state.knownReadyOrderIds;
    if (knownOrders === null) {
      env.state.knownReadyOrderIds = new Set(orderIds);
    } else {
      // Never forgotten: an order that leaves the ready list and comes back is not alerted again.
      const fresh = unknownIds(orderIds, knownOrders);
      for (const id of fresh) knownOrders.add(id);
      if (fresh.length > 0)
        await this.alertOrderReady(fresh.length, `order-ready-${fresh[fresh.length - 1]}`);
    }
  }

  /** Both detections usually see the same event in one run; the guard swallows the second alert. */
  private async alertOrderReady(count: number, dedupeKey: string): Promise<void> {
    const { state } = this.env;
    const at = this.env.now();
    if (at - state.lastOrderReadyAlertAt < ORDER_READY_GUARD_MS) return;
    state.lastOrderReadyAlertAt = at;
    const shown = await this.env.notify({
      title: 'Bestellung bereit zur Ausgabe',
      body:
        count === 1
          ? 'Eine Bestellung ist bereit zur Ausgabe.'
          : `${count} Bestellungen sind bereit zur Ausgabe.`,
      tag: 'hh-order-ready',
      routeTo: 'orders',
      dedupeKey,
    });
    if (!shown && this.visibleAtStart) void this.env.playSound(NOTIFICATION_SOUND);
  }
}

/** Runs one snapshot poll; exported for tests, the scheduler calls it through the task. */
export async function runSnapshot(
  deps: SnapshotTaskDeps,
  signal: AbortSignal,
  environment: Partial<SnapshotEnvironment> = {},
): Promise<void> {
  const env = { ...defaultEnvironment(), ...environment };
  try {
    await new SnapshotRun(deps, env, signal).run();
  } catch (error) {
    // A lost sign-in is not an unreachable back office; a cancelled run applies nothing.
    if (!signal.aborted && !isSignedOut(error)) {
      env.liveStatus.setConnectivity('offline');
    }
    throw error;
  }
}

export function createSnapshotTask(
  deps: SnapshotTaskDeps,
  environment: Partial<SnapshotEnvironment> = {},
): PollingTask {
  return {
    key: SNAPSHOT_TASK_KEY,
    baseIntervalMs: 15000,
    hiddenIntervalMs: 60000,
    priority: 0,
    run: (signal) => runSnapshot(deps, signal, environment),
  };
}
