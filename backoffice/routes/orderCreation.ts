/**
 * Creating menu orders. Prices and option rules are the back office's own: what the device sends
 * is checked against the menu, never trusted.
 */
import type { Hono } from 'hono';
import {
  FieldErrors,
  isRecord,
  ok,
  readBody,
  say,
  wholeNumber,
  type AppEnv,
  type JsonRecord,
  type RouteContext,
} from '../http';
import { dineInNeedsTable, parseOptions, readDiningTable, readOrderType } from './orderInput';
import type { OrderItemRec } from '../store';
import { orderSummary } from '../views';

/**
 * One route turns a request body into a stored order. It gathers field errors across the whole
 * body first, so the device gets them in one answer, and calls the store's createOrder only when
 * there are none. The lines array links the steps: the items fill it, the complimentary offer is
 * judged from it, and the gift line joins it last.
 */
export function orderCreationRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.post('/orders', authed, async (c) => {
    const body = await readBody(c);
    // When the body cannot be used, readBody has already built the answer, which is passed on as
    // it is.
    if (body instanceof Response) return body;
    const user = c.get('user');
    const errors = new FieldErrors();
    const lines: Omit<OrderItemRec, 'orderMenuId'>[] = [];
    if (!Array.isArray(body.items) || body.items.length === 0) {
      errors.add(
        'items',
        say(c, 'Die Bestellung braucht mindestens einen Artikel.', 'The order needs at least one item.'),
      );
    } else {
      body.items.forEach((entry: unknown, index) => {
        // An entry that is no object becomes an empty record, so reading its fields cannot throw
        // and the problem is reported under its own index.
        const record: JsonRecord = isRecord(entry) ? entry : {};
        const menuId = wholeNumber(record.menu_id);
        const qty = wholeNumber(record.quantity);
        const item = menuId !== null ? store.item(menuId) : undefined;
        if (!item) {
          errors.add(`items.${index}.menu_id`, say(c, 'Unbekannter Artikel.', 'Unknown menu item.'));
          // This leaves only the callback for this entry; later items are still checked. Without a
          // menu item there are no option groups to check against.
          return;
        }
        if (qty === null || qty < 1 || qty > 99) {
          errors.add(
            `items.${index}.quantity`,
            say(c, 'Menge muss zwischen 1 und 99 liegen.', 'Quantity must be between 1 and 99.'),
          );
        }
        const options = parseOptions(c, store, item, record.options, `items.${index}.options`, errors);
        // A line is added even when its quantity was refused, with 1 as a filler. Such a line
        // reaches the offer check below but not createOrder, because the recorded error ends the
        // request first.
        lines.push({
          menuId: item.id,
          qty: qty ?? 1,
          options,
          unitPrice: store.unitPrice(item, options),
          comment: '',
          complimentary: false,
        });
      });
    }
    const orderType = readOrderType(c, body, errors);
    const locationId = body.location_id === undefined ? user.locationId : wholeNumber(body.location_id);
    if (locationId === null || !store.state.locations.some((l) => l.id === locationId)) {
      errors.add('location_id', say(c, 'Unbekannter Standort.', 'Unknown location.'));
    }
    // Missing and null both count as no table. The length is measured before trimming, so
    // surrounding blanks count towards the 40 characters.
    const table = body.table === undefined || body.table === null ? '' : body.table;
    if (typeof table !== 'string' || table.length > 40)
      errors.add('table', say(c, 'Ungültige Tischangabe.', 'Invalid table.'));
    const note = body.note === undefined || body.note === null ? '' : body.note;
    if (typeof note !== 'string' || note.length > 1000)
      errors.add('note', say(c, 'Ungültige Notiz.', 'Invalid note.'));
    const customer = body.customer_name === undefined ? '' : body.customer_name;
    if (typeof customer !== 'string' || customer.length > 120) {
      errors.add('customer_name', say(c, 'Ungültiger Gastname.', 'Invalid guest name.'));
    }
    let diningTableId: number | null = null;
    // A dining table is looked at for dine-in orders only; on a pickup order the field is ignored
    // and the id stays null.
    if (orderType === 'dine_in' && body.dining_table_id !== undefined && body.dining_table_id !== null) {
      diningTableId = readDiningTable(c, store, body.dining_table_id, user.locationId, errors)?.id ?? null;
    }
    // Either a dining table or a table text will do for dine-in. The typeof test keeps trim from
    // being called on a value that was already refused as invalid, and a text of blanks counts as
    // empty.
    if (orderType === 'dine_in' && diningTableId === null && typeof table === 'string' && !table.trim()) {
      errors.add('table', dineInNeedsTable(c));
    }
    let catalogCode: string | null = null;
    if (body.catalog_code !== undefined && body.catalog_code !== null) {
      // The code must arrive as text, which preserves leading zeros: "0042" passes and is stored
      // unchanged, while the number 1234 and the text "123" are refused.
      if (typeof body.catalog_code !== 'string' || !/^\d{4,12}$/.test(body.catalog_code)) {
        errors.add(
          'catalog_code',
          say(
            c,
            'Der Vorbestellcode besteht aus 4 bis 12 Ziffern.',
            'The pre-order code has 4 to 12 digits.',
          ),
        );
      } else {
        catalogCode = body.catalog_code;
      }
    }
    let complimentaryId: number | null = null;
    if (body.complimentary_menu_item_id !== undefined && body.complimentary_menu_item_id !== null) {
      complimentaryId = wholeNumber(body.complimentary_menu_item_id);
      // The offer is worked out from the ordered lines before the gift is added, so the gift
      // cannot help to earn itself. An id that is no whole number is null here, matches no offered
      // item and is refused as well.
      const offer = store.complimentaryOffer(lines.map((l) => ({ menuId: l.menuId, qty: l.qty })));
      if (!offer.eligible || !offer.items.some((i) => i.id === complimentaryId)) {
        errors.add(
          'complimentary_menu_item_id',
          say(
            c,
            'Der Gratisartikel ist für diese Bestellung nicht verfügbar.',
            'The complimentary item is not available for this order.',
          ),
        );
      }
    }
    // Nothing has been stored up to this point. The casts further down rely on this return,
    // because table, note and customer are known to be strings only when no error was recorded.
    if (!errors.empty) return errors.respond(c);
    // Past the error check, an id that is not null is one the offer contains. The gift becomes an
    // ordinary line with quantity 1 and price 0, marked as complimentary.
    if (complimentaryId !== null) {
      lines.push({
        menuId: complimentaryId,
        qty: 1,
        options: [],
        unitPrice: 0,
        comment: '',
        complimentary: true,
      });
    }
    const diningTable = diningTableId !== null ? store.table(diningTableId) : undefined;
    // A typed table text wins over the chosen dining table. If it is blank, the dining table's
    // number is used, then its name, and without a dining table the label stays empty.
    const order = store.createOrder({
      createdBy: user.id,
      orderType: orderType as 'dine_in' | 'pickup',
      table: (table as string).trim() || (diningTable ? (diningTable.number ?? diningTable.name) : ''),
      diningTableId,
      customerName: (customer as string).trim(),
      comment: (note as string).trim(),
      items: lines,
      complimentaryMenuItemId: complimentaryId,
      catalogCode,
    });
    // The body is kept on the order as it was sent, next to the values derived from it.
    order.received.push(body);
    return ok(
      c,
      {
        order_id: order.id,
        order_number: order.orderNumber,
        order: orderSummary(store, order, c),
        message: say(c, `Bestellung #${order.orderNumber} angelegt.`, `Order #${order.orderNumber} created.`),
      },
      201,
    );
  });
}
