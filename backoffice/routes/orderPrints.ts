/**
 * Reprints of an order's kitchen ticket and of its manual lines.
 */
import type { Hono } from 'hono';
import { fail, ok, readBody, say, type AppEnv, type RouteContext } from '../http';
import { visibleOrder, orderNotFound } from './orderInput';

/**
 * Registers two POST routes that differ only in which lines of the order they concern. Each looks
 * up the order within the caller's location, refuses if it has no such lines, and otherwise
 * appends a queued job to the shared state. The handler does no printing itself; it answers with
 * the job's data.
 */
export function orderPrintRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  // `as const` keeps `kind` as the literals "order" and "diverse" instead of any string, and each
  // handler closes over its own pair.
  for (const [action, kind] of [
    ['print-order-reprint', 'order'],
    ['print-diverse-reprint', 'diverse'],
  ] as const) {
    api.post(`/orders/:id/${action}`, authed, async (c) => {
      const order = visibleOrder(store, c);
      if (!order) return orderNotFound(c);
      const body = await readBody(c);
      if (body instanceof Response) return body;
      const lines = kind === 'order' ? order.items.length : order.manualLines.length;
      if (lines === 0) {
        return fail(
          c,
          422,
          kind === 'order'
            ? say(c, 'Die Bestellung hat keine Artikel zum Drucken.', 'The order has no items to print.')
            : say(c, 'Die Bestellung hat keine Diverse-Positionen.', 'The order has no manual lines.'),
          { code: 'NOTHING_TO_PRINT' },
        );
      }
      // Built after the check for lines, so a refused reprint takes no number from the counter.
      const job = {
        id: ++store.state.seq.print,
        orderId: order.id,
        kind,
        at: store.iso(),
        by: c.get('user').id,
        status: 'queued' as const,
      };
      store.state.printJobs.push(job);
      const printer = kind === 'order' ? say(c, 'Küche', 'Kitchen') : say(c, 'Kasse', 'Till');
      return ok(c, {
        message: say(c, `Druckauftrag an „${printer}“ gesendet.`, `Print job sent to “${printer}”.`),
        print_job: { id: job.id, kind, printer, status: job.status, created_at: job.at },
      });
    });
  }
}
