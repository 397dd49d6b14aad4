/**
 * Manual ("diverse") lines of an order: list, add, remove.
 */
import type { Hono } from 'hono';
import {
  FieldErrors,
  fail,
  notFound,
  ok,
  pathId,
  readBody,
  say,
  type AppEnv,
  type RouteContext,
} from '../http';
import { parseManualLine, visibleOrder, orderNotFound } from './orderInput';
import { isFinishedStatus } from '../store';
import { manualLineView } from '../views';

export function diverseLineRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.get('/orders/:id/diverse-lines', authed, (c) => {
    // The order is looked up for the current request, and one that visibleOrder does not yield is
    // answered as not found.
    const order = visibleOrder(store, c);
    return order ? ok(c, { manual_lines: order.manualLines.map(manualLineView) }) : orderNotFound(c);
  });

  api.post('/orders/:id/diverse-lines', authed, async (c) => {
    // Looked up before the body is read, so an unknown order gets its 404 even if the body is
    // unreadable.
    const order = visibleOrder(store, c);
    if (!order) return orderNotFound(c);
    const body = await readBody(c);
    if (body instanceof Response) return body;
    // The lock is tested before the line is parsed, so a finished order answers 409 whatever the
    // line contains.
    if (isFinishedStatus(order.statusId)) {
      return fail(c, 409, say(c, 'Die Bestellung ist abgeschlossen.', 'The order is finished.'), {
        code: 'ORDER_LOCKED',
      });
    }
    const errors = new FieldErrors();
    // The body itself is the line here, unlike the lines list of diverse billing. No result means
    // the errors are answered.
    const line = parseManualLine(c, body, '', errors);
    if (!line) return errors.respond(c);
    const rec = store.addManualLine(order, line, c.get('user').id);
    // Keeps the body as sent on the new record, so it can be compared with the parsed line.
    rec.received = body;
    return ok(
      c,
      {
        manual_line: manualLineView(rec),
        message: say(c, 'Diverse-Position angelegt.', 'Manual line added.'),
      },
      201,
    );
  });

  api.delete('/orders/:id/diverse-lines/:lineId', authed, (c) => {
    const order = visibleOrder(store, c);
    if (!order) return orderNotFound(c);
    const lineId = pathId(c, 'lineId');
    // Searched within this order alone, so the id of another order's line is a 404.
    const line = order.manualLines.find((l) => l.id === lineId);
    if (!line) return notFound(c, say(c, 'Diverse-Position nicht gefunden.', 'Manual line not found.'));
    // Comes after the line lookup, so a missing line on a finished order gets 404, not 409.
    if (isFinishedStatus(order.statusId)) {
      return fail(c, 409, say(c, 'Die Bestellung ist abgeschlossen.', 'The order is finished.'), {
        code: 'ORDER_LOCKED',
      });
    }
    // Puts a new list without this one record in place of the old one. The list is changed here
    // directly and not through a store method, so updatedAt has to be set by hand on the next
    // line.
    order.manualLines = order.manualLines.filter((l) => l !== line);
    order.updatedAt = store.iso();
    return ok(c, { message: say(c, 'Diverse-Position entfernt.', 'Manual line removed.') });
  });
}
