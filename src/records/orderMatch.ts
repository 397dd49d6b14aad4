/**
 * Recognising an order the device sent among the running ones: same kind, table (or pickup),
 * guest and marker, same items and quantities, made around the time it was sent, and none this
 * device knew before. A back office that ignores "Idempotency-Key" makes one order for each
 * request that reaches it, so a lost answer is looked for before anything is sent again, and
 * after an order was made its twins (the browser's own re-sends) are looked for once more.
 */
import { isManualLine, orderTableNames, type ManualLine, type Order } from './orderRecords';
import type { DiverseOnlyOrderBody, OrderBody } from './checkout';
import type { CheckoutArgs } from './checkoutArgs';

/** How far an order's time may lie from the send's, either way (the two clocks may differ a little). */
export const READ_BACK_WINDOW_MS = 10 * 60 * 1000;
/**
 * How far a twin's time may lie from the order the answer named: the browser re-sends within
 * moments, and both times come from the back office's clock.
 */
export const TWIN_WINDOW_MS = 2 * 60 * 1000;

export interface IntendedOrder {
  body: OrderBody;
  args: Pick<CheckoutArgs, 'tableNumber' | 'tableLabel'>;
  startedAt: number;
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Made in the window: around the send's time (device clock), or, for a twin of a known order,
 * around that order's time (the back office's own clock).
 */
function inWindow(order: Order, startedAt: number, now: number, around: number | null): boolean {
  const created = Date.parse(order.created_at);
  if (around !== null) return Math.abs(created - around) <= TWIN_WINDOW_MS;
  return created >= startedAt - READ_BACK_WINDOW_MS && created <= now + READ_BACK_WINDOW_MS;
}

/** What any list entry tells: not one this device knew, the kind, the guest (or reference), the time. */
function mayBeTheSend(
  order: Order,
  sent: { order_type: string; customer_name?: string },
  startedAt: number,
  known: readonly number[],
  now: number,
  around: number | null,
): boolean {
  if (!(order.id > 0) || known.includes(order.id)) return false;
  if (order.order_type !== '' && order.order_type !== sent.order_type) return false;
  if (!same(order.customer_name, sent.customer_name ?? '')) return false;
  return inWindow(order, startedAt, now, around);
}

/**
 * What the list tells: kind, table, guest, time, and not an order this device made before.
 * `around`: the time of the order the answer named, when its twins are looked for.
 */
export function mayBeTheOrder(
  order: Order,
  intent: IntendedOrder,
  known: readonly number[],
  now: number,
  around: number | null = null,
): boolean {
  if (!mayBeTheSend(order, intent.body, intent.startedAt, known, now, around)) return false;
  if (intent.body.order_type === 'pickup') return true;
  const tables = [intent.args.tableNumber, intent.args.tableLabel ?? ''].filter((name) => name.trim() !== '');
  const names = orderTableNames(order);
  return tables.length === 0 || tables.some((table) => names.some((name) => same(name, table)));
}

function unitsByItem(entries: { menuId: number | null; units: number }[]): Map<number, number> {
  const units = new Map<number, number>();
  for (const { menuId, units: count } of entries) {
    if (menuId !== null) units.set(menuId, (units.get(menuId) ?? 0) + count);
  }
  return units;
}

/** The same menu items in the same quantities (the free item counts as one unit of its own). */
export function sameItems(order: Order, body: OrderBody): boolean {
  const meant = unitsByItem(body.items.map((item) => ({ menuId: item.menu_id, units: item.quantity })));
  if (body.complimentary_menu_item_id !== undefined) {
    const free = body.complimentary_menu_item_id;
    meant.set(free, (meant.get(free) ?? 0) + 1);
  }
  const found = unitsByItem(
    order.items
      .filter((item) => !isManualLine(item))
      .map((item) => ({ menuId: item.menu_id, units: item.qty })),
  );
  return meant.size === found.size && [...meant].every(([menuId, units]) => found.get(menuId) === units);
}

/** A bill of diverse lines alone, by its list entry: kind, reference, time, none known before. */
export function mayBeTheBill(
  order: Order,
  body: DiverseOnlyOrderBody,
  startedAt: number,
  known: readonly number[],
  now: number,
  around: number | null = null,
): boolean {
  return mayBeTheSend(order, body, startedAt, known, now, around);
}

/** The same lines, title, quantity and price each, in any order. */
export function sameManualLines(lines: readonly ManualLine[], body: DiverseOnlyOrderBody): boolean {
  const key = (title: string, qty: number, price: number) => `${title.trim()}|${qty}|${price.toFixed(2)}`;
  const meant = body.lines.map((line) => key(line.title, line.qty, line.unit_price)).sort();
  const found = lines.map((line) => key(line.title, line.qty, line.unit_price)).sort();
  return meant.length === found.length && meant.every((entry, index) => entry === found[index]);
}

/** Newest first, as the lists show them; the likeliest are opened first. */
export function newestFirst(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}
