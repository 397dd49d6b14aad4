/**
 * Reading orders: the queue list with its filters and one order in full.
 */
import type { Hono } from 'hono';
import { FieldErrors, ok, say, wholeNumber, type AppEnv, type RouteContext } from '../http';
import { visibleOrder, orderNotFound } from './orderInput';
import { STATUS, STATUS_NAMES, isFinishedStatus } from '../store';
import { orderDetail, orderSummary } from '../views';

/**
 * Both routes only read. The list starts from the orders of the user's own location, narrows them
 * step by step, sorts them and finally cuts them to the limit; the single order goes through
 * visibleOrder and is shown in detail.
 */
export function orderQueueRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.get('/orders', authed, (c) => {
    const errors = new FieldErrors();
    const limitText = c.req.query('limit');
    const limit = limitText === undefined ? 50 : wholeNumber(limitText);
    if (limit === null || limit < 1 || limit > 1000) {
      errors.add(
        'limit',
        say(c, 'limit muss zwischen 1 und 1000 liegen.', 'limit must be between 1 and 1000.'),
      );
    }
    // Only exactly "1" or "true" switches finished orders on; other values, such as "TRUE", leave
    // them out.
    const includeFinished = ['1', 'true'].includes(c.req.query('include_finished') ?? '');
    const target = c.req.query('status_target') ?? '';
    if (target && !['preparation', 'ready', 'delivered'].includes(target)) {
      errors.add(
        'status_target',
        say(
          c,
          'status_target muss preparation, ready oder delivered sein.',
          'status_target must be preparation, ready or delivered.',
        ),
      );
    }
    if (!errors.empty) return errors.respond(c);
    const status = (c.req.query('status') ?? '').trim().toLowerCase();
    const user = c.get('user');
    let orders = store.state.orders.filter((o) => o.locationId === user.locationId);
    // This runs before the status filters, so those see only what is left: asking for a finished
    // status without include_finished finds nothing.
    if (!includeFinished) orders = orders.filter((o) => !isFinishedStatus(o.statusId));
    // A status_target takes precedence, and the free status text is used only when no target was
    // given.
    if (target === 'preparation')
      orders = orders.filter((o) => o.statusId === STATUS.pending || o.statusId === STATUS.preparation);
    else if (target === 'ready') orders = orders.filter((o) => o.statusId === STATUS.ready);
    else if (target === 'delivered')
      orders = orders.filter((o) => o.statusId === STATUS.delivered || o.statusId === STATUS.completed);
    else if (status) {
      // The text may be the numeric id or the status name in any language the table holds,
      // compared without regard to case.
      orders = orders.filter(
        (o) =>
          String(o.statusId) === status ||
          Object.values(STATUS_NAMES[o.statusId] ?? {}).some((name) => name.toLowerCase() === status),
      );
    }
    // Newest first, with the higher id winning a tie. The times are compared as text, which gives
    // the right order only while createdAt has one uniform format.
    const sorted = [...orders].sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    // The total is taken before the cut: 120 matches with a limit of 50 give 50 orders and a total
    // of 120.
    return ok(c, {
      orders: sorted.slice(0, limit ?? 50).map((o) => orderSummary(store, o, c)),
      meta: { total: sorted.length, limit },
    });
  });

  api.get('/orders/:id', authed, (c) => {
    const order = visibleOrder(store, c);
    return order ? ok(c, { order: orderDetail(store, order, c) }) : orderNotFound(c);
  });
}
