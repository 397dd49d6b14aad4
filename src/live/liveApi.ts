/**
 * The three endpoints of the background tasks: the snapshot of live counters (revalidated with its
 * own entity tag), the user's back-office notices and the reservation summary.
 */
import { ValidatorCacheImpl } from '../backend/apiClient';
import { countOf, isRecord } from '../records/outsideData';
import { asJsonBody, type Endpoint, type JsonBody } from '../backend/endpoint';
import { request, requestConditional } from '../backend/request';
import type { ReservationSummary } from '../records/reservationRecords';
import type { Snapshot } from './liveStatus';

export type { Snapshot } from './liveStatus';

const LIVE = {
  snapshot: {
    path: '/snapshot',
    headers: 'chatRead',
    reading: 'jsonOk',
    fallback: 'Failed to fetch snapshot',
    normalise: normalizeSnapshot,
  },
  notifications: {
    path: '/notifications',
    headers: 'bearer',
    reading: 'jsonOk',
    fallback: 'Failed to fetch notifications',
    normalise: normalizeNotificationsPage,
  },
  reservationSummary: {
    path: '/reservations/summary',
    headers: 'standardWithLocation',
    reading: 'jsonOk',
    fallback: 'Failed to fetch reservation summary',
    normalise: normalizeReservationSummary,
  },
} satisfies Record<string, Endpoint<unknown>>;

/** The snapshot with every missing or unreadable counter at 0. */
export function normalizeSnapshot(value: unknown): Snapshot {
  const raw = isRecord(value) ? value : {};
  const orders = isRecord(raw.orders) ? raw.orders : {};
  return {
    orders: {
      ready: countOf(orders.ready),
      prep: countOf(orders.prep),
      delivered: countOf(orders.delivered),
    },
    messagesUnread: countOf(raw.messagesUnread),
    dmUnreadTotal: countOf(raw.dmUnreadTotal),
    broadcastUnread: countOf(raw.broadcastUnread),
    serviceOpen: countOf(raw.serviceOpen),
    notificationsUnread: countOf(raw.notificationsUnread),
    orderReadyUnread: countOf(raw.orderReadyUnread),
  };
}

export type SnapshotResult = { changed: false } | { changed: true; snapshot: Snapshot };

// The snapshot keeps its one tag apart from the chat lists' cache, for the whole app run.
const SNAPSHOT_TAG_KEY = 'snapshot';
const snapshotTags = new ValidatorCacheImpl();

/** Forgets the held snapshot tag; for tests that need a first read. */
export function resetSnapshotTag(): void {
  snapshotTags.clear();
}

/** GET /snapshot; a 304 answer is "no change". */
export async function fetchSnapshot(): Promise<SnapshotResult> {
  const result = await requestConditional(LIVE.snapshot, SNAPSHOT_TAG_KEY, {}, snapshotTags);
  return result.notModified ? { changed: false } : { changed: true, snapshot: result.body };
}

export interface NotificationEntry {
  /** null when the entry carries no numeric id. */
  id: number | null;
  type: string;
  event: string;
  kind: string;
  payload: JsonBody;
  read_at: string | null;
  created_at: string;
  order_id: number | null;
  title: string;
  body: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function idOf(value: unknown): number | null {
  const id = countOf(value, NaN);
  return Number.isNaN(id) ? null : id;
}

export function normalizeNotificationEntry(value: unknown): NotificationEntry {
  const raw = isRecord(value) ? value : {};
  return {
    id: idOf(raw.id),
    type: textOf(raw.type),
    event: textOf(raw.event),
    kind: textOf(raw.kind),
    payload: isRecord(raw.payload) ? raw.payload : {},
    read_at: typeof raw.read_at === 'string' && raw.read_at !== '' ? raw.read_at : null,
    created_at: textOf(raw.created_at),
    order_id: idOf(raw.order_id),
    title: textOf(raw.title),
    body: textOf(raw.body),
  };
}

/** An unread notice that tells of a ready order. */
export function isUnreadOrderReadyNotice(entry: NotificationEntry): boolean {
  if (entry.read_at !== null) return false;
  const marker = 'order_ready';
  return (
    entry.type === marker ||
    entry.event === marker ||
    entry.kind === marker ||
    entry.payload.type === marker ||
    countOf(entry.payload.status_id, NaN) === 4
  );
}

export interface NotificationsPage {
  data: NotificationEntry[];
  unreadCount: number;
}

export interface FetchNotificationsOptions {
  sinceId?: number | null;
  sinceTs?: string | null;
  limit?: number;
}

/** GET /notifications, newest first as the back office sends them. */
export async function fetchNotifications(
  options: FetchNotificationsOptions = {},
): Promise<NotificationsPage> {
  return request(LIVE.notifications, {
    query: { limit: options.limit ?? 50, since_id: options.sinceId, since_ts: options.sinceTs },
  });
}

export function normalizeNotificationsPage(value: unknown): NotificationsPage {
  const body = asJsonBody(value);
  return {
    data: Array.isArray(body.data) ? body.data.map(normalizeNotificationEntry) : [],
    unreadCount: countOf(body.unread_count),
  };
}

/**
 * The last summary read in full with the tag it came with. Only a tag whose summary is held is
 * sent, so a 304 always has a summary to stand for (a failed answer's tag is never kept).
 */
let heldSummary: { tag: string; summary: ReservationSummary } | null = null;

/** Forgets the held summary; for tests that need a first read. */
export function resetReservationSummaryTag(): void {
  heldSummary = null;
}

/**
 * GET /reservations/summary, revalidated with its entity tag: a 304 answer gives the summary held
 * from the last full read. Fails on any unsuccessful answer (its message is of no use to anyone).
 */
export async function fetchReservationSummary(): Promise<ReservationSummary> {
  let answeredTag: string | null = null;
  const tags = {
    get: () => heldSummary?.tag,
    put: (_key: string, tag: string | null | undefined) => (answeredTag = tag ?? null),
  };
  const result = await requestConditional(LIVE.reservationSummary, 'reservation-summary', {}, tags);
  if (result.notModified) return heldSummary!.summary;
  heldSummary = answeredTag ? { tag: answeredTag, summary: result.body } : null;
  return result.body;
}

export function normalizeReservationSummary(value: unknown): ReservationSummary {
  const body = asJsonBody(value);
  return {
    unresolvedCount: countOf(body.unresolved_count),
    unresolvedTodayCount: countOf(body.unresolved_today_count),
    terminalStatuses: Array.isArray(body.terminal_statuses) ? body.terminal_statuses : [],
  };
}

// ---- who and where: what a banner names for a rise of the counters ----

export interface UnreadConversation {
  conversationId: number;
  lastMessageId: number;
  sender: string;
}

export interface NewestBroadcast {
  id: number;
  sender: string;
}

const nameOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The conversations with unread messages, each with its last message's id and sender. */
export function normalizeUnreadConversations(value: unknown): UnreadConversation[] {
  const body = asJsonBody(value);
  const list = Array.isArray(body.conversations) ? body.conversations : [];
  return list.filter(isRecord).flatMap((raw) => {
    const conversationId = idOf(raw.id);
    const last = isRecord(raw.last_message) ? raw.last_message : {};
    const lastMessageId = idOf(last.id);
    if (conversationId === null || lastMessageId === null || countOf(raw.unread_count) === 0) return [];
    const other = isRecord(raw.other_user) ? raw.other_user : {};
    return [{ conversationId, lastMessageId, sender: nameOf(last.sender_name) || nameOf(other.name) }];
  });
}

/** The newest notice, by its rising id; null when there is none. */
export function normalizeNewestBroadcast(value: unknown): NewestBroadcast | null {
  const body = asJsonBody(value);
  const list = Array.isArray(body.broadcasts) ? body.broadcasts : [];
  let newest: NewestBroadcast | null = null;
  for (const raw of list.filter(isRecord)) {
    const id = idOf(raw.id);
    if (id !== null && (newest === null || id > newest.id)) newest = { id, sender: nameOf(raw.sender_name) };
  }
  return newest;
}

// Plain reads, apart from the messages screen's conditional ones: their tags stay the screen's.
const WHO = {
  conversations: {
    path: '/chat/conversations',
    headers: 'chatRead',
    reading: 'jsonOk',
    fallback: 'Failed to fetch conversations',
    normalise: normalizeUnreadConversations,
  },
  broadcasts: {
    path: '/chat/broadcasts',
    headers: 'chatRead',
    reading: 'jsonOk',
    fallback: 'Failed to fetch broadcasts',
    normalise: normalizeNewestBroadcast,
  },
} satisfies Record<string, Endpoint<unknown>>;

export function fetchUnreadConversations(): Promise<UnreadConversation[]> {
  return request(WHO.conversations, {});
}

export function fetchNewestBroadcast(): Promise<NewestBroadcast | null> {
  return request(WHO.broadcasts, {});
}
