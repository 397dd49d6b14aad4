/** The live counters: the snapshot with its entity tag, the user's notices, the reservation summary. */
import type { Hono } from 'hono';
import { FieldErrors, ok, okWithTag, say, wholeNumber, type AppEnv, type RouteContext } from '../http';
import { RESERVATION_STATUS_NAMES, TERMINAL_RESERVATION_STATUSES, localDate } from '../store';

/**
 * Three read-only routes are registered here, each behind authed; the reservation summary also
 * passes located. The snapshot and the summary go out through okWithTag, while the notices use
 * plain ok and are narrowed by the query parameters limit, since_id and since_ts. Each handler
 * reads the store as it stands at the request and writes nothing back.
 */
export function liveRoutes(api: Hono<AppEnv>, { store, authed, located }: RouteContext): void {
  // The tag names the counters only, so it changes exactly when one of them changes.
  api.get('/snapshot', authed, (c) => okWithTag(c, store.snapshotFor(c.get('user'))));

  api.get('/notifications', authed, (c) => {
    const errors = new FieldErrors();
    const limitText = c.req.query('limit');
    const sinceIdText = c.req.query('since_id');
    const sinceTsText = c.req.query('since_ts');
    const limit = limitText === undefined ? 50 : wholeNumber(limitText);
    // A missing or empty since_id becomes 0, which lets any positive id through the filter below.
    // Text that is no whole number becomes null and is reported.
    const sinceId = sinceIdText === undefined || sinceIdText === '' ? 0 : wholeNumber(sinceIdText);
    // NaN means both "not given" and "unreadable". Only the check for sinceTsText below tells them
    // apart, so an absent or empty value is no error and simply switches the time filter off.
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
    // Kept apart from data because the unread count at the end needs the user's full list. As
    // filter returns a new array, the sort below does not reorder the store's own list.
    const mine = store.state.notifications.filter((n) => n.userId === user.id);
    // Both bounds are exclusive and must hold together: since_id=12 yields ids from 13 upwards.
    // The newest id comes first, so the limit cuts off the oldest matches.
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
    // The count ignores since_id, since_ts and limit: with 80 unread notices and a limit of 50,
    // data holds 50 entries and unread_count is 80.
    return ok(c, { data, unread_count: mine.filter((n) => !n.readAt).length });
  });

  api.get('/reservations/summary', authed, located, (c) => {
    const open = store.unresolvedReservations();
    const today = localDate(store.now());
    // A header such as "en-GB" selects English; a missing header or another language falls back to
    // German.
    const lang = c.req.header('X-ZT-Locale')?.toLowerCase().startsWith('en') ? 'en' : 'de';
    return okWithTag(c, {
      unresolved_count: open.length,
      unresolved_today_count: open.filter((r) => r.date === today).length,
      terminal_statuses: TERMINAL_RESERVATION_STATUSES.map((id) => ({
        id,
        name: RESERVATION_STATUS_NAMES[id]?.[lang] ?? String(id),
      })),
    });
  });
}
