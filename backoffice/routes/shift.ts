/** The signed-in user's figures for today. */
import type { Hono } from 'hono';
import { fail, ok, say, type AppEnv, type RouteContext } from '../http';

/**
 * Counts the signed-in user's work for the current local day from the store's orders and service
 * requests. Nothing is kept as a running total; each call filters the lists again.
 */
export function shiftRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.get('/me/shift-summary', authed, (c) => {
    const user = c.get('user');
    const today = new Date(store.now());
    // An order not yet delivered has null here and so never counts.
    const isToday = (value: string | null) => value !== null && sameDay(new Date(value), today);
    const first = store.state.firstLogins.get(user.id) ?? null;
    // No login on record and a first login on an earlier day both end in this 404.
    if (!isToday(first)) {
      return fail(c, 404, say(c, 'Für heute liegen keine Zahlen vor.', 'No figures for today.'));
    }
    const orders = store.state.orders;
    return ok(c, {
      first_login_at: first,
      orders_created: orders.filter((o) => o.createdBy === user.id && isToday(o.createdAt)).length,
      orders_delivered: orders.filter((o) => o.deliveredBy === user.id && isToday(o.deliveredAt)).length,
      service_requests_done: store.state.serviceRequests.filter(
        (r) => r.doneBy === user.id && r.status === 'done' && isToday(r.doneAt),
      ).length,
    });
  });
}

/**
 * Compares local calendar days, not elapsed time: 23:59 and 00:01 are two days.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
