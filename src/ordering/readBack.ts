/**
 * Reading back an order whose send got no clear answer (a time-out, a dropped connection, a server
 * error, a page that is not the back office's JSON): the back office may have made it anyway, and a
 * back office that ignores "Idempotency-Key" would make a second one if it were simply sent again.
 * So the running orders are searched for the one meant: same table (or pickup), same guest and
 * marker, same items and quantities, made around the time it was sent, and none this device knew.
 */
import { fetchOrder, fetchOrders } from '../api/orders';
import { isManualLine, orderTableNames, type Order } from '../records/orderRecords';
import type { OrderBody } from '../records/checkout';
import type { CheckoutArgs } from '../records/checkoutArgs';

/** How far an order's time may lie from the send's, either way (the two clocks may differ a little). */
export const READ_BACK_WINDOW_MS = 10 * 60 * 1000;
/** How many of the likeliest orders are opened to compare their items. */
const DETAILS_LOOKED_AT = 3;

export interface IntendedOrder {
  body: OrderBody;
  args: CheckoutArgs;
  startedAt: number;
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** What the list tells: kind, table, guest, time, and not an order this device made before. */
export function mayBeTheOrder(
  order: Order,
  intent: IntendedOrder,
  known: readonly number[],
  now: number,
): boolean {
  if (!(order.id > 0) || known.includes(order.id)) return false;
  if (order.order_type !== '' && order.order_type !== intent.body.order_type) return false;
  if (!same(order.customer_name, intent.body.customer_name ?? '')) return false;
  const created = Date.parse(order.created_at);
  if (!(created >= intent.startedAt - READ_BACK_WINDOW_MS && created <= now + READ_BACK_WINDOW_MS))
    return false;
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

/** The id of the order the send made, or null when none was found; fails when the back office cannot be read. */
export async function findSentOrder(
  intent: IntendedOrder,
  known: readonly number[],
  now = Date.now(),
): Promise<number | null> {
  const candidates = (await fetchOrders({ limit: 50 }))
    .filter((order) => mayBeTheOrder(order, intent, known, now))
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
    .slice(0, DETAILS_LOOKED_AT);
  for (const candidate of candidates) {
    const order = await fetchOrder(candidate.id);
    if (order && sameItems(order, intent.body)) return candidate.id;
  }
  return null;
}
