/** The live counters: the snapshot with its entity tag, the user's notices, the reservation summary. */
import { createHash } from 'node:crypto';
import { tagMatches } from '../entityTag';
import type { Hono } from 'hono';
import { FieldErrors, ok, say, wholeNumber, type AppEnv, type RouteContext } from '../http';
import { RESERVATION_STATUS_NAMES, TERMINAL_RESERVATION_STATUSES, localDate } from '../store';

/** The tag names the counters only, so it changes exactly when one of them changes. */
function entityTag(counters: Record<string, unknown>): string {
  return `"${createHash('sha1').update(JSON.stringify(counters)).digest('hex').slice(0, 20)}"`;
}

export function liveRoutes(api: Hono<AppEnv>, { store, authed, located }: RouteContext): void {
  api.get('/snapshot', authed, (c) => {
    const counters = store.snapshotFor(c.get('user'));
    const tag = entityTag(counters);
    c.header('ETag', tag);
    c.header('Cache-Control', 'no-cache');
    if (tagMatches(c.req.header('If-None-Match'), tag)) return c.body(null, 304);
    return ok(c, counters);
  });

  api.get('/notifications', authed, (c) => {
    const errors = new FieldErrors();
    const limitText = c.req.query('limit');
    const sinceIdText = c.req.query('since_id');
    const sinceTsText = c.req.query('since_ts');
    const limit = limitText === undefined ? 50 : wholeNumber(limitText);
    const sinceId = sinceIdText === undefined || sinceIdText === '' ? 0 : wholeNumber(sinceIdText);
    const sinceTs = sinceTsText ? Date.parse(sinceTsText) : NaN;
    if (limit === null || limit < 1 || limit > 200) {
      errors.add(
        'limit',
        say(c, 'limit muss zwischen 1 und 200 liegen.', 'limit must be between 1 and 200.'),
      );
    }
    if (sinceId === null || sinceId < 0)
      errors.add('since_id', say(c, 'since_id ist ungültig.', 'since_id is invalid.'));
    if (sinceTsText && Number.isNaN(sinceTs)) {
      errors.add(
        'since_ts',
        say(c, 'since_ts ist kein gültiger Zeitpunkt.', 'since_ts is not a valid time.'),
      );
    }
    if (!errors.empty) return errors.respond(c);
    const user = c.get('user');
    const mine = store.state.notifications.filter((n) => n.userId === user.id);
    const data = mine
      .filter((n) => n.id > (sinceId ?? 0) && (Number.isNaN(sinceTs) || Date.parse(n.createdAt) > sinceTs))
      .sort((a, b) => b.id - a.id)
      .slice(0, limit ?? 50)
      .map((n) => ({
        id: n.id,
        type: 'order_ready',
        event: 'order.ready',
        kind: 'order_ready',
        payload: { type: 'order_ready', order_id: n.orderId, status_id: 4 },
        read_at: n.readAt,
        created_at: n.createdAt,
        order_id: n.orderId,
        title: n.title,
        body: n.body,
      }));
    return ok(c, { data, unread_count: mine.filter((n) => !n.readAt).length });
  });

  api.get('/reservations/summary', authed, located, (c) => {
    const open = store.unresolvedReservations();
    const today = localDate(store.now());
    const lang = c.req.header('X-ZT-Locale')?.toLowerCase().startsWith('en') ? 'en' : 'de';
    return ok(c, {
      unresolved_count: open.length,
      unresolved_today_count: open.filter((r) => r.date === today).length,
      terminal_statuses: TERMINAL_RESERVATION_STATUSES.map((id) => ({
        id,
        name: RESERVATION_STATUS_NAMES[id][lang],
      })),
    });
  });
}
