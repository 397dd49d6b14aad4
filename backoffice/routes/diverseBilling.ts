/**
 * Diverse billing: an order of manual lines only, for a free table (dine-in) or for a reference
 * alone (pickup). It is billed at once, so it is created as served.
 */
import type { Hono } from 'hono';
import {
  FieldErrors,
  fail,
  ok,
  readBody,
  say,
  type AppEnv,
  type JsonRecord,
  type RouteContext,
} from '../http';
import type { ManualLineFields } from '../state/orders';
import { STATUS, type TableRec } from '../store';
import { dineInNeedsTable, parseManualLine, readDiningTable, readOrderType } from './orderInput';

/** A text member that may be left out; anything but a text of at most `max` characters is refused. */
function optionalText(body: JsonRecord, name: string, max: number, errors: FieldErrors, message: string) {
  // Left out and null both read as empty text. A refused value returns empty text too, so the
  // caller can go on collecting errors and must check them before using the result. The length is
  // measured before the caller trims, so surrounding spaces count towards max.
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) {
    errors.add(name, message);
    return '';
  }
  return value;
}

export function diverseBillingRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.post('/orders/diverse-only', authed, async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const user = c.get('user');
    const errors = new FieldErrors();
    // Nothing is answered yet if the type is bad. All fields are read first, so the form gets its
    // errors in one response.
    const orderType = readOrderType(c, body, errors);
    const reference = optionalText(
      body,
      'customer_name',
      120,
      errors,
      say(c, 'Ungültige Referenz.', 'Invalid reference.'),
    );
    const tableText = optionalText(
      body,
      'table',
      120,
      errors,
      say(c, 'Ungültige Tischangabe.', 'Invalid table.'),
    );
    const note = optionalText(body, 'note', 1000, errors, say(c, 'Ungültige Notiz.', 'Invalid note.'));

    const lines: ManualLineFields[] = [];
    // An empty list is refused as well, because the order is created without menu items and would
    // have nothing to bill.
    if (!Array.isArray(body.lines) || body.lines.length === 0) {
      errors.add(
        'lines',
        say(c, 'Mindestens eine Position ist erforderlich.', 'At least one line is required.'),
      );
    } else {
      body.lines.forEach((raw: unknown, index) => {
        // The prefix ties errors to their line, so a problem in the second line is reported under
        // lines.1.
        const line = parseManualLine(c, raw, `lines.${index}`, errors);
        if (line) lines.push(line);
      });
    }

    let table: TableRec | undefined;
    if (body.dining_table_id !== undefined && body.dining_table_id !== null) {
      // The user's own location is passed along for the lookup. A refused table comes back as
      // undefined, and the pickup conflict below is then not added on top.
      table = readDiningTable(c, store, body.dining_table_id, user.locationId, errors);
      if (table && orderType === 'pickup') {
        errors.add(
          'dining_table_id',
          say(c, 'Eine Abholung hat keinen Tisch.', 'A pickup order takes no table.'),
        );
      }
    } else if (orderType === 'dine_in') {
      // A dine-in order without a table id is refused. A pickup passes, and its table text may
      // stand alone.
      errors.add('dining_table_id', dineInNeedsTable(c));
    }
    // Must come before the occupancy check and createOrder: the cast of orderType below holds only
    // once a bad type has been answered here.
    if (!errors.empty) return errors.respond(c);
    // Checked after the input errors because it concerns the table's present state, not the body.
    // One running order is enough for the 409, and nothing has been created by then.
    if (table && store.occupancy(table).running.length > 0) {
      return fail(c, 409, say(c, 'Dieser Tisch ist belegt.', 'This table is occupied.'), {
        code: 'TABLE_OCCUPIED',
      });
    }

    // The table text is the table's number, or its name when it has no number, or the typed text
    // for an order without a table. A table found by id thus wins over the typed text. The
    // delivered status is set at creation, so the order does not pass through the kitchen steps.
    const order = store.createOrder({
      createdBy: user.id,
      orderType: orderType as 'dine_in' | 'pickup',
      table: table ? (table.number ?? table.name) : tableText.trim(),
      diningTableId: table?.id ?? null,
      customerName: reference.trim(),
      comment: note.trim(),
      items: [],
      manualLines: lines,
      complimentaryMenuItemId: null,
      catalogCode: null,
      statusId: STATUS.delivered,
      diverseOnly: true,
    });
    // Keeps the body as it arrived next to the order, where the control API's /state shows it
    // along with the order's other members.
    order.received.push(body);
    return ok(
      c,
      {
        order_id: order.id,
        order_number: order.orderNumber,
        message: say(c, 'Diverse-Abrechnung angelegt.', 'Manual billing created.'),
      },
      201,
    );
  });
}
