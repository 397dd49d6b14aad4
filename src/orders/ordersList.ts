/** What the orders list computes: its tabs, the search, the card's action and pill, the reload rule. */
import type { TextKey } from '../texts/translate';
import { orderSearchValues, type Order } from '../records/orderRecords';
import { statusHasWord, STATUS_WORDS, type ForwardAction, type StatusTarget } from '../records/orderStatus';
import { isFinishedStatusName, offeredAction } from '../records/statusActions';
import { isRecord } from '../records/outsideData';

export type OrdersTab = 'prep' | 'ready' | 'delivered';

export const ORDERS_TABS: readonly { tab: OrdersTab; labelKey: TextKey; target: StatusTarget }[] = [
  { tab: 'prep', labelKey: 'handheld.orders.tab_prep', target: 'preparation' },
  { tab: 'ready', labelKey: 'handheld.orders.tab_ready', target: 'ready' },
  { tab: 'delivered', labelKey: 'handheld.orders.tab_delivered', target: 'delivered' },
];

export function statusTargetFor(tab: OrdersTab): StatusTarget {
  return ORDERS_TABS.find((entry) => entry.tab === tab)?.target ?? 'ready';
}

/** Supervisors start where the kitchen work is, everyone else where orders wait to go out. */
export function initialTab(supervisor: boolean): OrdersTab {
  return supervisor ? 'prep' : 'ready';
}

export function normalizeQuery(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

// Orders are immutable records; their search text is worth computing once per record.
const searchTexts = new WeakMap<Order, string>();

export function orderSearchText(order: Order): string {
  let text = searchTexts.get(order);
  if (text === undefined) {
    text = normalizeQuery(orderSearchValues(order).join(' '));
    searchTexts.set(order, text);
  }
  return text;
}

/** The orders matching an applied query (already normalised); an empty query matches all. */
export function filterOrders(orders: readonly Order[], query: string): readonly Order[] {
  if (!query) return orders;
  return orders.filter((order) => orderSearchText(order).includes(query));
}

/** Finished as the list sees it: any status word about finishing or completion. */
export function isFinishedForList(order: Pick<Order, 'status_name'>): boolean {
  return isFinishedStatusName(order.status_name);
}

/** The one action a card offers, or null: served when ready to serve, else the allowed next step. */
export function cardAction(order: Order, supervisor: boolean): ForwardAction | null {
  const offered = offeredAction(order, supervisor);
  return offered && offered.action !== 'reopen' ? offered.action : null;
}

export type StatusTone = 'amber' | 'blue' | 'green' | 'grey';

/** "In Zubereitung" holds "bereit": the kitchen's words are tested first. */
export function statusTone(statusName: string): StatusTone {
  if (statusHasWord(statusName, STATUS_WORDS.inKitchen)) return 'amber';
  if (statusHasWord(statusName, STATUS_WORDS.ready)) return 'blue';
  if (statusHasWord(statusName, STATUS_WORDS.done)) return 'green';
  return 'grey';
}

export function isErrorText(text: string): boolean {
  return text.startsWith('FEHLER:') || text.startsWith('ERROR:');
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The live counters that tell whether the queue may have changed since the last load. */
export function snapshotSignature(snapshot: unknown): string {
  const record = isRecord(snapshot) ? snapshot : {};
  const orders = isRecord(record.orders) ? record.orders : {};
  return [orders.ready, orders.prep, orders.delivered, record.notificationsUnread].map(count).join('|');
}

export function snapshotHasOrders(snapshot: unknown): boolean {
  if (!isRecord(snapshot)) return false;
  const { orders } = snapshot;
  return typeof orders === 'object' && orders !== null;
}

/** A quiet snapshot is trusted this long; after that the list reloads anyway. */
export const SNAPSHOT_TRUST_MS = 30000;

export interface ReloadCheck {
  snapshot: unknown;
  lastSnapshotChangeAt: number;
  notedSignature: string | null;
  now: number;
}

/** Whether a background run should load the list (the reload-required flag is checked before). */
export function shouldReloadList({
  snapshot,
  lastSnapshotChangeAt,
  notedSignature,
  now,
}: ReloadCheck): boolean {
  if (snapshot === null || snapshot === undefined) return true;
  if (snapshotSignature(snapshot) !== notedSignature) return true;
  return now - lastSnapshotChangeAt >= SNAPSHOT_TRUST_MS;
}
