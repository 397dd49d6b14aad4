/** Guests' service requests: the queue and marking one done or cancelled. */
import type { Hono } from 'hono';
import {
  FieldErrors,
  fail,
  notFound,
  ok,
  pathId,
  readBody,
  say,
  wholeNumber,
  type AppEnv,
  type RouteContext,
} from '../http';
import type { ServiceListStatus } from '../state/service';
import { serviceRequestView } from '../views';

/**
 * Both routes take the location from the signed-in user, not from a parameter, so staff see and
 * close only requests of their own location. Closing goes through the store, which gets the user's
 * id along with the new status.
 */
export function serviceRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.get('/service-requests', authed, (c) => {
    const errors = new FieldErrors();
    // Only a missing status falls back to 'open'; an empty one is refused by the check below.
    const status = c.req.query('status') ?? 'open';
    if (!['open', 'done', 'cancelled', 'all'].includes(status)) {
      errors.add(
        'status',
        say(
          c,
          'status muss open, done, cancelled oder all sein.',
          'status must be open, done, cancelled or all.',
        ),
      );
    }
    const perPageText = c.req.query('per_page');
    const perPage = perPageText === undefined ? 50 : wholeNumber(perPageText);
    if (perPage === null || perPage < 1 || perPage > 500) {
      errors.add(
        'per_page',
        say(c, 'per_page muss zwischen 1 und 500 liegen.', 'per_page must be between 1 and 500.'),
      );
    }
    if (!errors.empty) return errors.respond(c);
    const { locationId } = c.get('user');
    // The cast holds because the check above let through only these four words.
    const rows = store.serviceRequestsAt(locationId, status as ServiceListStatus);
    // total counts the rows before the cut to per_page. unprocessed_count is asked for separately
    // and does not follow the status filter.
    return ok(c, {
      data: rows.slice(0, perPage ?? 50).map(serviceRequestView),
      meta: { unprocessed_count: store.openServiceCount(locationId), total: rows.length, per_page: perPage },
    });
  });

  api.post('/service-requests/:id/status', authed, async (c) => {
    const id = pathId(c);
    const request = id ? store.serviceRequest(id) : undefined;
    // A request of another location gets the same 404 as one that does not exist.
    if (!request || request.locationId !== c.get('user').locationId)
      return notFound(c, say(c, 'Anfrage nicht gefunden.', 'Request not found.'));
    const body = await readBody(c);
    if (body instanceof Response) return body;
    if (body.status !== 'done' && body.status !== 'cancelled') {
      const errors = new FieldErrors();
      errors.add(
        'status',
        say(c, 'status muss done oder cancelled sein.', 'status must be done or cancelled.'),
      );
      return errors.respond(c);
    }
    // The store decides whether the request can still be closed. If two waiters tap the same one,
    // the later tap gets a 409 instead of a second success.
    if (!store.closeServiceRequest(request, body.status, c.get('user').id)) {
      return fail(
        c,
        409,
        say(c, 'Diese Anfrage ist bereits erledigt.', 'This request has already been handled.'),
        { code: 'ALREADY_HANDLED' },
      );
    }
    return ok(c, {
      data: serviceRequestView(request),
      message: say(c, 'Anfrage aktualisiert.', 'Request updated.'),
    });
  });
}
