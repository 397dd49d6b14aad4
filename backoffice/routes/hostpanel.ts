/**
 * The host panel's seatings (its own API root): the live seatings, attaching a new order to one, and
 * releasing one. The host panel answers in English, and its codes and phrases are what callers key on.
 */
import type { Hono } from 'hono';
import { fail, ok, pathId, readBody, wholeNumber, type AppEnv, type RouteContext } from '../http';
import { isFinishedStatus } from '../store';
import { seatingView } from '../views';

export function hostpanelRoutes(hp: Hono<AppEnv>, { store, authed, located }: RouteContext): void {
  hp.get('/tables/seatings', authed, located, (c) => {
    // Live means waiting for an order or having one. A released seating drops out of this list but
    // stays in the state.
    const live = store.state.seatings.filter(
      (s) => s.status === 'seated_pending_order' || s.status === 'active_order',
    );
    return ok(c, { seatings: live.map((s) => seatingView(store, s)) });
  });

  hp.post('/tables/seatings/:id/attach-order', authed, located, async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const seatingId = pathId(c);
    const orderId = wholeNumber(body.order_id);
    // Both ids are checked before any lookup, so a malformed call gets 422 and not a misleading
    // 404.
    if (seatingId === null || orderId === null || orderId < 1) {
      return fail(c, 422, 'Invalid identifiers.', {
        code: 'INVALID_IDENTIFIERS',
        errors: { order_id: ['A positive order id is required.'] },
      });
    }
    const seating = store.seating(seatingId);
    if (!seating) return fail(c, 404, 'Seating not found.', { code: 'SEATING_NOT_FOUND' });
    const order = store.order(orderId);
    if (!order) return fail(c, 404, 'Order not found.', { code: 'ORDER_NOT_FOUND' });
    // Logs the outcome on the seating just before each answer below, refusals included. The
    // answers above leave no entry, because they lack a seating or an order.
    const attempt = (outcome: string) => seating.attachAttempts.push({ at: store.iso(), orderId, outcome });
    // Sending the same order again succeeds, so a caller that lost the first answer can simply
    // retry. This must stay ahead of the next check, which would refuse the repeat as
    // SEATING_HAS_ORDER.
    if (seating.status === 'active_order' && seating.orderId === order.id) {
      attempt('already_attached');
      return ok(c, {
        message: 'Order already attached to this seating.',
        seating: seatingView(store, seating),
      });
    }
    if (seating.orderId) {
      attempt('has_order');
      return fail(c, 409, 'Order can only be attached to a seating without an order.', {
        code: 'SEATING_HAS_ORDER',
      });
    }
    // Reached without an attached order, so this catches a released seating, for example.
    if (seating.status !== 'seated_pending_order') {
      attempt('not_live');
      return fail(c, 409, 'Seating is not live.', { code: 'SEATING_NOT_LIVE' });
    }
    // From here on the order itself is judged: 422 where it does not fit the seating, 409 where
    // its status stands in the way.
    if (order.orderType !== 'dine_in') {
      attempt('not_dine_in');
      return fail(c, 422, 'Order must be a dine-in order.', { code: 'ORDER_NOT_DINE_IN' });
    }
    if (isFinishedStatus(order.statusId)) {
      attempt('terminal');
      return fail(c, 409, 'Order is in a terminal status.', { code: 'ORDER_TERMINAL' });
    }
    if (order.locationId !== seating.locationId) {
      attempt('location');
      return fail(c, 422, 'Order location does not match seating location.', { code: 'LOCATION_MISMATCH' });
    }
    // The order's table link is written shortly after the order; until then the host panel cannot compare tables.
    if (seating.linkPending) {
      // Cleared by the refusal itself, so the delay shows once: the first call gets 409 and the
      // retry goes on to compare the tables.
      seating.linkPending = false;
      attempt('link_missing');
      return fail(c, 409, 'The table link of the order is not there yet. Please retry.', {
        code: 'ORDER_TABLE_LINK_MISSING',
      });
    }
    if (order.diningTableId !== seating.tableId) {
      attempt('table_mismatch');
      return fail(c, 422, 'Order table does not match seating table.', { code: 'TABLE_MISMATCH' });
    }
    // Both sides of the link are written together, after all checks and with no await in between,
    // so no other request sees half of it. seating.orderId and order.seatingId must stay in step.
    seating.status = 'active_order';
    seating.orderId = order.id;
    order.seatingId = seating.id;
    attempt('attached');
    return ok(c, { message: 'Order attached to seating.', seating: seatingView(store, seating) });
  });

  hp.post('/tables/seatings/:id/release', authed, located, async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const id = pathId(c);
    // An unreadable id skips the lookup and ends in the same 404 as an unknown one.
    const seating = id ? store.seating(id) : undefined;
    if (!seating) return fail(c, 404, 'Seating not found.', { code: 'SEATING_NOT_FOUND' });
    // Tested before the general status check, which would otherwise report a seating with an order
    // as not live.
    if (seating.status === 'active_order') {
      return fail(c, 409, 'A seating with an attached order cannot be released.', {
        code: 'SEATING_HAS_ORDER',
      });
    }
    if (seating.status !== 'seated_pending_order')
      return fail(c, 409, 'Seating is not live.', { code: 'SEATING_NOT_LIVE' });
    // The record is kept with its new status, so a second release is answered with
    // SEATING_NOT_LIVE.
    seating.status = 'released';
    return ok(c, { message: 'Seating released.', seating: seatingView(store, seating) });
  });
}
