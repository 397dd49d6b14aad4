/** Dining areas with their computed table states, availability at a time, a table's running order. */
import type { Hono } from 'hono';
import { FieldErrors, notFound, ok, pathId, say, wholeNumber, type AppEnv, type RouteContext } from '../http';
import { diningAreas } from '../views';

/**
 * Registers three read-only routes. Area and table states are computed by diningAreas from the
 * store on each request, either for now or for a given moment.
 */
export function tableRoutes(api: Hono<AppEnv>, { store, authed, located }: RouteContext): void {
  api.get('/dining-areas', authed, located, (c) =>
    ok(c, { location_id: c.get('user').locationId, areas: diningAreas(store), generated_at: store.iso() }),
  );

  api.get('/tables/availability', authed, located, (c) => {
    const errors = new FieldErrors();
    const text = c.req.query('datetime') ?? '';
    // Seconds are added and no zone is given, so the text is read as local time.
    const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text) ? new Date(`${text}:00`) : null;
    // Catches what the pattern lets through, such as an hour of 25, which gives an invalid date.
    if (!at || Number.isNaN(at.getTime())) {
      errors.add(
        'datetime',
        say(
          c,
          'datetime muss die Form JJJJ-MM-TTTHH:MM haben.',
          'datetime must have the form YYYY-MM-DDTHH:MM.',
        ),
      );
    }
    const guestText = c.req.query('guest');
    const guest = guestText === undefined ? null : wholeNumber(guestText);
    // guest is null both when it was left out and when it could not be read. Testing guestText
    // keeps the two apart, so only the second is an error.
    if (guestText !== undefined && (guest === null || guest < 1 || guest > 50)) {
      errors.add('guest', say(c, 'guest muss zwischen 1 und 50 liegen.', 'guest must be between 1 and 50.'));
    }
    if (!errors.empty || !at) return errors.respond(c);
    // The same moment goes to availability and to diningAreas, so the id lists and the area states
    // describe one point in time.
    const { available, reserved } = store.availability(at, guest);
    return ok(c, {
      datetime: text,
      guest,
      // The tables as they will be at the asked moment.
      areas: diningAreas(store, at),
      available_table_ids: available,
      reserved_table_ids: reserved,
    });
  });

  api.get('/tables/:id/active-order', authed, located, (c) => {
    const id = pathId(c);
    const table = id ? store.table(id) : undefined;
    if (!table) return notFound(c, say(c, 'Tisch nicht gefunden.', 'Table not found.'));
    const date = c.req.query('date');
    if (date !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
      const errors = new FieldErrors();
      errors.add(
        'date',
        say(c, 'date muss die Form JJJJ-MM-TT haben.', 'date must have the form YYYY-MM-DD.'),
      );
      return errors.respond(c);
    }
    // Newest first. The creation times are compared as text, which matches time order as long as
    // they share one ISO format, as toISOString gives.
    const running = store.occupancy(table).running.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    // A table can have several running orders: the newest becomes order_id, while order_ids lists
    // them all. With none, this is undefined and the answer is a 404.
    const current = running[0];
    if (!current) {
      return notFound(
        c,
        say(c, 'An diesem Tisch läuft keine Bestellung.', 'No running order at this table.'),
      );
    }
    return ok(c, { order_id: current.id, order_ids: running.map((o) => o.id), dining_table_id: table.id });
  });
}
