/**
 * Orders: creation (menu orders and diverse-only billing), the queue list, one order, status
 * actions, corrections, reprints and manual ("diverse") lines. Prices and option rules are the
 * back office's own: what the device sends is checked against the menu, never trusted.
 */
import type { Context, Hono } from 'hono';
import type { ItemDef } from '../menuData';
import {
  FieldErrors,
  decimal,
  fail,
  forbidden,
  isRecord,
  isSupervisor,
  notFound,
  ok,
  pathId,
  readBody,
  say,
  uiLanguage,
  wholeNumber,
  type AppContext,
  type AppEnv,
  type JsonRecord,
  type RouteContext,
} from '../http';
import {
  STATUS,
  STATUS_NAMES,
  isFinishedStatus,
  nameIn,
  type ChosenGroup,
  type ManualLineRec,
  type OrderItemRec,
  type OrderRec,
  type Store,
  type TaxMode,
  type User,
} from '../store';
import { manualLineView, orderDetail, orderSummary } from '../views';

/**
 * The checked form of a manual line, without the three fields the store adds when it saves the
 * line. parseManualLine produces it for both ways in, billing with manual lines alone and adding
 * one line to an existing order. The routes in this module share one pattern: find the order if
 * there is one, read the body, collect field errors, and write to the store only when none were
 * recorded.
 */
type ManualLineInput = Omit<ManualLineRec, 'id' | 'createdAt' | 'createdBy'>;

/**
 * The accepted values of tax_mode; a line that leaves the field out gets "included".
 */
const TAX_MODES: TaxMode[] = ['included', 'excluded', 'none'];

/**
 * Brings the display type into one comparable form, so " Radio " becomes "radio". A missing or
 * blank type counts as "checkbox", which allows several choices.
 */
function groupKind(displayType: string | null): string {
  return (displayType ?? '').trim().toLowerCase() || 'checkbox';
}

/** The chosen options of one line, checked against the item's groups and their rules. */
function parseOptions(
  c: Context,
  store: Store,
  item: ItemDef,
  raw: unknown,
  field: string,
  errors: FieldErrors,
): ChosenGroup[] {
  const lang = uiLanguage(c);
  const chosen: ChosenGroup[] = [];
  // Missing and null both mean that nothing was chosen and go on to the group rules below. Any
  // other value that is no list ends here, so the rules do not add follow-up errors to it.
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
    errors.add(field, say(c, 'options muss eine Liste sein.', 'options must be a list.'));
    return chosen;
  }
  for (const [index, entry] of (Array.isArray(raw) ? raw : []).entries()) {
    const at = `${field}.${index}`;
    const groupId = isRecord(entry) ? wholeNumber(entry.id) : null;
    // The group must be listed on the item before it is looked up, so a group that exists but
    // belongs to another item is refused like an unknown one.
    const group = groupId !== null && item.options?.includes(groupId) ? store.group(groupId) : undefined;
    if (!isRecord(entry) || !group) {
      errors.add(
        `${at}.id`,
        say(
          c,
          'Diese Optionsgruppe gehört nicht zum Artikel.',
          'This option group does not belong to the item.',
        ),
      );
      continue;
    }
    // A second entry for the same group would be missed by the count below, which finds only the
    // first one, and could slip past the group's maximum.
    if (chosen.some((g) => g.groupId === group.id)) {
      errors.add(`${at}.id`, say(c, 'Optionsgruppe doppelt angegeben.', 'Option group given twice.'));
      continue;
    }
    const kind = groupKind(group.displayType);
    const values = Array.isArray(entry.values) ? entry.values : null;
    if (!values) {
      errors.add(`${at}.values`, say(c, 'values muss eine Liste sein.', 'values must be a list.'));
      continue;
    }
    // Collects the accepted values of this group. Refused values are left out, but their errors
    // stay recorded under their own index.
    const picked: ChosenGroup = { groupId: group.id, values: [] };
    for (const [vIndex, v] of values.entries()) {
      const valueId = isRecord(v) ? wholeNumber(v.id) : null;
      const value = group.values.find((x) => x.id === valueId);
      // A value without qty counts once. A given qty must be a whole number from 1 to 20, and
      // anything but 1 is allowed only in groups of kind "quantity": a qty of 3 is refused for a
      // checkbox.
      const qty = isRecord(v) && v.qty !== undefined ? wholeNumber(v.qty) : 1;
      if (!value) {
        errors.add(`${at}.values.${vIndex}.id`, say(c, 'Unbekannte Auswahl.', 'Unknown choice.'));
      } else if (qty === null || qty < 1 || qty > 20 || (kind !== 'quantity' && qty !== 1)) {
        errors.add(`${at}.values.${vIndex}.qty`, say(c, 'Ungültige Anzahl.', 'Invalid count.'));
      } else if (picked.values.some((p) => p.valueId === value.id)) {
        errors.add(`${at}.values.${vIndex}.id`, say(c, 'Auswahl doppelt angegeben.', 'Choice given twice.'));
      } else {
        picked.values.push({ valueId: value.id, qty });
      }
    }
    // A group with no accepted value is dropped, so sending an empty list has the same effect as
    // leaving the group out.
    if (picked.values.length > 0) chosen.push(picked);
  }
  // This second pass goes over the item's own groups, not over those sent, because a required
  // group that was left out can only be noticed this way. It relies on each group id of an item
  // existing in the store.
  for (const groupId of item.options ?? []) {
    const group = store.group(groupId)!;
    const name = nameIn(group.names, lang);
    // Counts different values, not their quantities: one value with qty 5 counts as 1 against min
    // and max.
    const count = chosen.find((g) => g.groupId === groupId)?.values.length ?? 0;
    const kind = groupKind(group.displayType);
    // The chain reports at most one problem per group. A min or max of 0 means no bound. With min
    // 2 and one value chosen, the required test passes and the minimum is what fails; with min 2
    // and nothing chosen, even an optional group is refused.
    if (group.required && count < 1) {
      errors.add(field, say(c, `Bitte „${name}“ wählen.`, `Please choose “${name}”.`));
    } else if (group.min > 0 && count < group.min) {
      errors.add(
        field,
        say(
          c,
          `Mindestens ${group.min} Auswahl(en) für „${name}“.`,
          `Select at least ${group.min} option(s) for “${name}”.`,
        ),
      );
    } else if (group.max > 0 && count > group.max) {
      errors.add(
        field,
        say(
          c,
          `Höchstens ${group.max} Auswahl(en) für „${name}“.`,
          `Select at most ${group.max} option(s) for “${name}”.`,
        ),
      );
    } else if ((kind === 'radio' || kind === 'select') && count > 1) {
      errors.add(field, say(c, `Nur eine Auswahl für „${name}“.`, `Only one choice for “${name}”.`));
    }
  }
  // The list is returned even when errors were recorded, so callers must look at errors before
  // they store it.
  return chosen;
}

/** A manual line as entered; `vatRate` is kept as the text typed (a number is accepted too). */
function parseManualLine(
  c: Context,
  raw: unknown,
  prefix: string,
  errors: FieldErrors,
): ManualLineInput | null {
  // Builds the field name for an error: with the prefix "lines.2" a bad title is reported as
  // "lines.2.title", with an empty prefix simply as "title".
  const at = (name: string) => (prefix ? `${prefix}.${name}` : name);
  const line = isRecord(raw) ? raw : {};
  // The errors object may already hold entries from other lines. Remembering how many fields it
  // had lets the end of this method tell whether this particular line added any.
  const before = Object.keys(errors.errors).length;
  const title = typeof line.title === 'string' ? line.title.trim() : '';
  const qty = decimal(line.qty);
  // A missing price means 0 and is allowed, while a price that cannot be read becomes null and is
  // refused below.
  const unitPrice = line.unit_price === undefined ? 0 : decimal(line.unit_price);
  const taxMode = line.tax_mode === undefined ? 'included' : line.tax_mode;
  const vatRaw = line.vat_rate;
  // Null stands both for "no rate given" and for "unreadable". The check further down looks at
  // vatRaw again to tell the two apart.
  const vat = vatRaw === undefined || vatRaw === null || vatRaw === '' ? null : decimal(vatRaw);
  const note = typeof line.note === 'string' ? line.note.trim() : null;
  if (!title) errors.add(at('title'), say(c, 'Bezeichnung ist erforderlich.', 'Title is required.'));
  else if (title.length > 120)
    errors.add(
      at('title'),
      say(c, 'Bezeichnung ist zu lang (max. 120 Zeichen).', 'Title is too long (120 characters at most).'),
    );
  // Unlike the quantity of a menu item, this one is read with decimal; it must lie above 0 and may
  // go up to 9999.
  if (qty === null || qty <= 0 || qty > 9999)
    errors.add(at('qty'), say(c, 'Menge muss größer als 0 sein.', 'Quantity must be greater than 0.'));
  if (unitPrice === null || unitPrice < 0 || unitPrice > 99999) {
    errors.add(at('unit_price'), say(c, 'Preis muss 0 oder größer sein.', 'Price must be 0 or greater.'));
  }
  if (typeof taxMode !== 'string' || !TAX_MODES.includes(taxMode as TaxMode)) {
    errors.add(
      at('tax_mode'),
      say(
        c,
        'Steuerart muss included, excluded oder none sein.',
        'Tax mode must be included, excluded or none.',
      ),
    );
  }
  // Only a rate that was actually given is checked. Both 0 and 100 are accepted.
  if (vatRaw !== undefined && vatRaw !== null && vatRaw !== '' && (vat === null || vat < 0 || vat > 100)) {
    errors.add(
      at('vat_rate'),
      say(c, 'MwSt.-Satz muss zwischen 0 und 100 liegen.', 'VAT rate must be between 0 and 100.'),
    );
  }
  if (line.note !== undefined && line.note !== null && typeof line.note !== 'string') {
    errors.add(at('note'), say(c, 'Notiz muss ein Text sein.', 'Note must be text.'));
  } else if (note && note.length > 500) {
    errors.add(at('note'), say(c, 'Notiz ist zu lang.', 'Note is too long.'));
  }
  // Compares with the number of fields taken at the start, so errors of an earlier line do not
  // cause this one to be dropped.
  if (Object.keys(errors.errors).length > before) return null;
  // The non-null marks hold because a null quantity or price has recorded an error and left above.
  // The rate is stored from the raw input, so the number 7 becomes the text "7". A note that is
  // empty after trimming is stored as null.
  return {
    title,
    qty: qty!,
    unitPrice: unitPrice!,
    taxMode: taxMode as TaxMode,
    vatRate: vat === null ? null : String(vatRaw).trim(),
    note: note || null,
  };
}

/**
 * Finds the order named in the path, but only within the user's own location. An order of another
 * location gives null just like an unknown id, so callers answer both the same way and do not
 * reveal that it exists.
 */
function visibleOrder(store: Store, c: AppContext): OrderRec | null {
  const id = pathId(c);
  const order = id ? store.order(id) : undefined;
  return order && order.locationId === c.get('user').locationId ? order : null;
}

function orderNotFound(c: Context): Response {
  return notFound(c, say(c, 'Bestellung nicht gefunden.', 'Order not found.'));
}

/**
 * One allowed move: the status it leads to, the statuses it may start from, whether only a
 * supervisor may make it, and whether a reason has to be given.
 */
type Transition = { to: number; from: number[]; supervisorOnly: boolean; reasonRequired?: boolean };

/**
 * Moves that can be requested by the status to reach. Marking an order as delivered is open to any
 * signed-in user, the other two need a supervisor.
 */
const TARGETS: Record<string, Transition> = {
  preparation: { to: STATUS.preparation, from: [STATUS.pending], supervisorOnly: true },
  ready: { to: STATUS.ready, from: [STATUS.pending, STATUS.preparation], supervisorOnly: true },
  delivered: { to: STATUS.delivered, from: [STATUS.ready], supervisorOnly: false },
};

/**
 * Moves that can be requested by name. The first four reuse the rows above, with "zugestellt" as a
 * second name for delivered. Finishing may skip the delivered step, cancelling is possible only up
 * to ready, and reopening returns a completed order to ready.
 */
const ACTIONS: Record<string, Transition> = {
  accept: TARGETS.preparation,
  ready: TARGETS.ready,
  delivered: TARGETS.delivered,
  zugestellt: TARGETS.delivered,
  finish: { to: STATUS.completed, from: [STATUS.ready, STATUS.delivered], supervisorOnly: false },
  reopen: { to: STATUS.ready, from: [STATUS.completed], supervisorOnly: false, reasonRequired: true },
  cancel: {
    to: STATUS.cancelled,
    from: [STATUS.pending, STATUS.preparation, STATUS.ready],
    supervisorOnly: true,
  },
};

/**
 * Registers the order routes. Those with an id in the path begin with visibleOrder and answer
 * orderNotFound on null; keep that step first in any new one, because it is what confines users to
 * the orders of their location.
 */
export function orderRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.post('/orders', authed, async (c) => {
    const body = await readBody(c);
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
      // Each entry is checked on its own and reports under its index, so one answer can name the
      // problems of several items.
      body.items.forEach((entry: unknown, index) => {
        const record: JsonRecord = isRecord(entry) ? entry : {};
        const menuId = wholeNumber(record.menu_id);
        const qty = wholeNumber(record.quantity);
        const item = menuId !== null ? store.item(menuId) : undefined;
        if (!item) {
          errors.add(`items.${index}.menu_id`, say(c, 'Unbekannter Artikel.', 'Unknown menu item.'));
          // Leaves only this callback. The options cannot be checked without the item, but the
          // following entries still are.
          return;
        }
        if (qty === null || qty < 1 || qty > 99) {
          errors.add(
            `items.${index}.quantity`,
            say(c, 'Menge muss zwischen 1 und 99 liegen.', 'Quantity must be between 1 and 99.'),
          );
        }
        const options = parseOptions(c, store, item, record.options, `items.${index}.options`, errors);
        // The price comes from the store for the item with its checked options. The quantity 1
        // only fills in for a refused one; the error recorded for it keeps the line from being
        // stored.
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
    // Has the type unknown until it is compared. The cast at createOrder is justified only by this
    // check and by the return on errors.
    const orderType = body.order_type;
    if (orderType !== 'dine_in' && orderType !== 'pickup') {
      errors.add(
        'order_type',
        say(c, 'order_type muss dine_in oder pickup sein.', 'order_type must be dine_in or pickup.'),
      );
    }
    const locationId = body.location_id === undefined ? user.locationId : wholeNumber(body.location_id);
    if (locationId === null || !store.state.locations.some((l) => l.id === locationId)) {
      errors.add('location_id', say(c, 'Unbekannter Standort.', 'Unknown location.'));
    }
    // Null is treated like a missing value here and for the note, whereas customer_name below
    // falls back to an empty text only when it is missing.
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
    // Ignored for pickup. An unknown or disabled table keeps its id in diningTableId, so the check
    // after this one does not also ask for a table.
    if (orderType === 'dine_in' && body.dining_table_id !== undefined && body.dining_table_id !== null) {
      diningTableId = wholeNumber(body.dining_table_id);
      const diningTable = diningTableId !== null ? store.table(diningTableId) : undefined;
      if (!diningTable) errors.add('dining_table_id', say(c, 'Unbekannter Tisch.', 'Unknown table.'));
      else if (!diningTable.enabled)
        errors.add('dining_table_id', say(c, 'Dieser Tisch ist gesperrt.', 'This table is switched off.'));
    }
    // Dine-in needs a dining table or a text that is not blank. A table value that is no string
    // was reported already and must not reach trim.
    if (orderType === 'dine_in' && diningTableId === null && typeof table === 'string' && !table.trim()) {
      errors.add(
        'table',
        say(c, 'Für Vor-Ort-Bestellungen ist ein Tisch erforderlich.', 'Dine-in orders need a table.'),
      );
    }
    let catalogCode: string | null = null;
    if (body.catalog_code !== undefined && body.catalog_code !== null) {
      // Only text is accepted, because a number would lose leading zeros: "0042" is valid and kept
      // as it is.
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
      // Eligibility is judged from the ordered lines alone, which is why the gift is added only
      // after the error check. An unreadable id is null and matches no offered item.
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
    // The point up to which the store is unchanged. Everything below may assume checked values.
    if (!errors.empty) return errors.respond(c);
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
    // Looked up again because the variable inside the check above is out of scope here; it only
    // serves to label the order.
    const diningTable = diningTableId !== null ? store.table(diningTableId) : undefined;
    // The typed table text comes first, then the dining table's number, then its name. A text of
    // blanks is trimmed to nothing and so gives way to the dining table.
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
    order.received.push(body);
    return ok(
      c,
      {
        order_id: order.id,
        order_number: order.orderNumber,
        order: orderSummary(store, order),
        message: say(c, `Bestellung #${order.orderNumber} angelegt.`, `Order #${order.orderNumber} created.`),
      },
      201,
    );
  });

  // Creates an order that consists of manual lines only. It has no menu items, so neither option
  // rules nor a complimentary offer apply, and it starts out as delivered instead of passing
  // through the earlier statuses.
  api.post('/orders/diverse-only', authed, async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    const orderType = body.order_type;
    if (orderType !== 'dine_in' && orderType !== 'pickup') {
      errors.add(
        'order_type',
        say(c, 'order_type muss dine_in oder pickup sein.', 'order_type must be dine_in or pickup.'),
      );
    }
    // A customer name that is no text is treated as empty here and causes no error; the same goes
    // for the note and the table text further down.
    const reference = typeof body.customer_name === 'string' ? body.customer_name : '';
    const lines: ManualLineInput[] = [];
    if (!Array.isArray(body.lines) || body.lines.length === 0) {
      errors.add(
        'lines',
        say(c, 'Mindestens eine Position ist erforderlich.', 'At least one line is required.'),
      );
    } else {
      // A refused line comes back as null and is left out, but its errors are recorded and stop
      // the whole request, so no order with only part of its lines is created.
      body.lines.forEach((raw: unknown, index) => {
        const line = parseManualLine(c, raw, `lines.${index}`, errors);
        if (line) lines.push(line);
      });
    }
    let diningTableId: number | null = null;
    // The table is optional here, for dine-in too. If one is named it must have no running orders,
    // a condition that the menu order route does not set.
    if (body.dining_table_id !== undefined && body.dining_table_id !== null) {
      diningTableId = wholeNumber(body.dining_table_id);
      const table = diningTableId !== null ? store.table(diningTableId) : undefined;
      if (!table) errors.add('dining_table_id', say(c, 'Unbekannter Tisch.', 'Unknown table.'));
      else if (store.occupancy(table).running.length > 0) {
        errors.add('dining_table_id', say(c, 'Dieser Tisch ist belegt.', 'This table is occupied.'));
      }
    }
    if (!errors.empty) return errors.respond(c);
    const table = diningTableId !== null ? store.table(diningTableId) : undefined;
    // The chosen dining table takes precedence over the typed text here, the reverse of the menu
    // order route.
    const order = store.createOrder({
      createdBy: c.get('user').id,
      orderType: orderType as 'dine_in' | 'pickup',
      table: table ? (table.number ?? table.name) : typeof body.table === 'string' ? body.table.trim() : '',
      diningTableId,
      customerName: reference.trim(),
      comment: typeof body.note === 'string' ? body.note.trim() : '',
      items: [],
      manualLines: lines,
      complimentaryMenuItemId: null,
      catalogCode: null,
      statusId: STATUS.delivered,
      diverseOnly: true,
    });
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

  // Lists the orders of the user's location. The filters are applied in turn, then the result is
  // sorted, and the limit is applied last.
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
    const includeFinished = ['1', 'true'].includes(c.req.query('include_finished') ?? '');
    const target = c.req.query('status_target') ?? '';
    // An empty target is the same as none; any other value outside the three names is refused, not
    // ignored.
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
    // Comes ahead of the status filters, so a finished status finds orders only together with
    // include_finished.
    if (!includeFinished) orders = orders.filter((o) => !isFinishedStatus(o.statusId));
    // The target "preparation" includes pending orders and "delivered" includes completed ones.
    // When a target is set, the status text is ignored.
    if (target === 'preparation')
      orders = orders.filter((o) => o.statusId === STATUS.pending || o.statusId === STATUS.preparation);
    else if (target === 'ready') orders = orders.filter((o) => o.statusId === STATUS.ready);
    else if (target === 'delivered')
      orders = orders.filter((o) => o.statusId === STATUS.delivered || o.statusId === STATUS.completed);
    else if (status) {
      // Matches either the numeric id as text or the name of the status in lower case. An unknown
      // text is no error; it just gives an empty list.
      orders = orders.filter(
        (o) => String(o.statusId) === status || (STATUS_NAMES[o.statusId] ?? '').toLowerCase() === status,
      );
    }
    // Sorts by creation time, newest first, and by the higher id where the times are equal, so the
    // order of the list is stable between calls. Comparing as text needs createdAt in one uniform
    // format.
    const sorted = [...orders].sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    // The total covers all matches, not just the orders sent, so the device can tell that the
    // limit cut something off.
    return ok(c, {
      orders: sorted.slice(0, limit ?? 50).map((o) => orderSummary(store, o)),
      meta: { total: sorted.length, limit },
    });
  });

  api.get('/orders/:id', authed, (c) => {
    const order = visibleOrder(store, c);
    return order ? ok(c, { order: orderDetail(store, order, c) }) : orderNotFound(c);
  });

  api.post('/orders/:id/action', authed, async (c) => {
    const order = visibleOrder(store, c);
    if (!order) return orderNotFound(c);
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const user = c.get('user');
    const errors = new FieldErrors();
    let transition: Transition | undefined;
    // If both fields are sent as text, target decides and action is not read.
    if (typeof body.target === 'string') {
      // Object.hasOwn keeps inherited names such as "toString" from being taken for a transition,
      // as the name comes straight from the request.
      transition = Object.hasOwn(TARGETS, body.target) ? TARGETS[body.target] : undefined;
      if (!transition) errors.add('target', say(c, 'Unbekanntes Ziel.', 'Unknown target.'));
    } else if (typeof body.action === 'string') {
      transition = Object.hasOwn(ACTIONS, body.action) ? ACTIONS[body.action] : undefined;
      if (!transition) errors.add('action', say(c, 'Unbekannte Aktion.', 'Unknown action.'));
    } else {
      errors.add('action', say(c, 'action oder target ist erforderlich.', 'action or target is required.'));
    }
    // Stays null when no text was sent. For a move that needs a reason, null is measured as an
    // empty text and fails the minimum of 5 characters, as does "  ok  ", which is trimmed to 2.
    const reason = typeof body.reason === 'string' ? body.reason.trim() : null;
    if (body.reason !== undefined && body.reason !== null && typeof body.reason !== 'string') {
      errors.add('reason', say(c, 'Der Grund muss ein Text sein.', 'The reason must be text.'));
    } else if (transition?.reasonRequired && (reason ?? '').length < 5) {
      errors.add(
        'reason',
        say(
          c,
          'Bitte einen Grund mit mindestens 5 Zeichen angeben.',
          'Please give a reason of at least 5 characters.',
        ),
      );
    }
    // The errors are never empty when the transition is missing; naming it here lets the compiler
    // treat it as present below.
    if (!errors.empty || !transition) return errors.respond(c);
    if (transition.supervisorOnly && !isSupervisor(user)) {
      return forbidden(
        c,
        say(c, 'Nur Schichtleitungen dürfen diesen Status setzen.', 'Only supervisors may set this status.'),
      );
    }
    // The current status must be among the sources of the move. For example, cancel on a delivered
    // order gets 409, and so does accept on an order already in preparation.
    if (!transition.from.includes(order.statusId)) {
      const from = STATUS_NAMES[order.statusId];
      const to = STATUS_NAMES[transition.to];
      return fail(
        c,
        409,
        say(
          c,
          `Status „${from}“ kann nicht zu „${to}“ wechseln.`,
          `Status “${from}” cannot change to “${to}”.`,
        ),
        {
          code: 'INVALID_TRANSITION',
        },
      );
    }
    // Passes the user and the reason on with the move. The answer is built afterwards from the
    // order, so it shows the new status.
    store.setStatus(order, transition.to, user.id, reason);
    return ok(c, {
      message: say(c, 'Status aktualisiert.', 'Status updated.'),
      status_id: order.statusId,
      status_name: STATUS_NAMES[order.statusId],
      order: orderSummary(store, order),
    });
  });

  api.patch('/orders/:id/edit', authed, async (c) => {
    const order = visibleOrder(store, c);
    if (!order) return orderNotFound(c);
    const user = c.get('user');
    // The role and the finished state are settled before the body is read, so a request that
    // cannot succeed is refused without looking at its content.
    if (!isSupervisor(user))
      return forbidden(
        c,
        say(c, 'Nur Schichtleitungen dürfen Bestellungen bearbeiten.', 'Only supervisors may edit orders.'),
      );
    if (isFinishedStatus(order.statusId)) {
      return fail(
        c,
        409,
        say(
          c,
          'Abgeschlossene Bestellungen können nicht bearbeitet werden.',
          'Finished orders cannot be edited.',
        ),
        {
          code: 'ORDER_LOCKED',
        },
      );
    }
    const body = await readBody(c);
    if (body instanceof Response) return body;
    return applyEdit(c, store, order, user, body);
  });

  // Registers two routes that differ only in which lines they print. The const assertion keeps
  // kind as exactly "order" or "diverse", not just any string.
  for (const [action, kind] of [
    ['print-order-reprint', 'order'],
    ['print-diverse-reprint', 'diverse'],
  ] as const) {
    api.post(`/orders/:id/${action}`, authed, async (c) => {
      const order = visibleOrder(store, c);
      if (!order) return orderNotFound(c);
      const body = await readBody(c);
      if (body instanceof Response) return body;
      // Each kind looks at its own list, so an order made of manual lines only can be reprinted as
      // "diverse" but gets 422 as "order".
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
      // The job is only recorded as queued; this handler does not wait for any printing. The id
      // comes from the print counter, raised before use, so a counter at 7 gives job 8.
      const job = {
        id: ++store.state.seq.print,
        orderId: order.id,
        kind,
        at: store.iso(),
        by: c.get('user').id,
        status: 'queued' as const,
      };
      store.state.printJobs.push(job);
      // This label is chosen in the user's language for the answer and is not stored; the job
      // itself carries kind.
      const printer = kind === 'order' ? say(c, 'Küche', 'Kitchen') : say(c, 'Kasse', 'Till');
      return ok(c, {
        message: say(c, `Druckauftrag an „${printer}“ gesendet.`, `Print job sent to “${printer}”.`),
        print_job: { id: job.id, kind, printer, status: job.status, created_at: job.at },
      });
    });
  }

  api.get('/orders/:id/diverse-lines', authed, (c) => {
    const order = visibleOrder(store, c);
    return order ? ok(c, { manual_lines: order.manualLines.map(manualLineView) }) : orderNotFound(c);
  });

  api.post('/orders/:id/diverse-lines', authed, async (c) => {
    const order = visibleOrder(store, c);
    if (!order) return orderNotFound(c);
    const body = await readBody(c);
    if (body instanceof Response) return body;
    // A finished order takes no further manual lines. This answers 409, while a line with bad
    // fields gets field errors further down.
    if (isFinishedStatus(order.statusId)) {
      return fail(c, 409, say(c, 'Die Bestellung ist abgeschlossen.', 'The order is finished.'), {
        code: 'ORDER_LOCKED',
      });
    }
    const errors = new FieldErrors();
    // The body is the line itself here, so the prefix is empty and errors carry plain names such
    // as "title". As errors starts out empty, null always comes with something to report.
    const line = parseManualLine(c, body, '', errors);
    if (!line) return errors.respond(c);
    const rec = store.addManualLine(order, line, c.get('user').id);
    // Keeps the request as sent on the line, where the creation routes keep it on the order.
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
    const line = order.manualLines.find((l) => l.id === lineId);
    // The line is searched for within this order only, so the id of a line in another order is not
    // found. This comes before the finished check, so an unknown line gets "not found" even on a
    // finished order.
    if (!line) return notFound(c, say(c, 'Diverse-Position nicht gefunden.', 'Manual line not found.'));
    if (isFinishedStatus(order.statusId)) {
      return fail(c, 409, say(c, 'Die Bestellung ist abgeschlossen.', 'The order is finished.'), {
        code: 'ORDER_LOCKED',
      });
    }
    // Puts a new list in place of the old one; updatedAt is set by hand because the store is not
    // called for the removal.
    order.manualLines = order.manualLines.filter((l) => l !== line);
    order.updatedAt = store.iso();
    return ok(c, { message: say(c, 'Diverse-Position entfernt.', 'Manual line removed.') });
  });
}

/**
 * Checks the whole edit first and collects it in changes and additions, then applies it in one go.
 * The caller has already made sure that the user may edit and that the order is not finished.
 */
function applyEdit(c: AppContext, store: Store, order: OrderRec, user: User, body: JsonRecord): Response {
  const errors = new FieldErrors();
  const changes: { line: OrderItemRec; remove: boolean; qty?: number; comment?: string }[] = [];
  const additions: Omit<OrderItemRec, 'orderMenuId'>[] = [];
  if (body.items !== undefined && !Array.isArray(body.items))
    errors.add('items', say(c, 'items muss eine Liste sein.', 'items must be a list.'));
  if (body.add !== undefined && !Array.isArray(body.add))
    errors.add('add', say(c, 'add muss eine Liste sein.', 'add must be a list.'));
  // If items is no list, its error is already recorded and the loop runs over nothing, so add and
  // order_comment are still checked.
  (Array.isArray(body.items) ? body.items : []).forEach((raw: unknown, index) => {
    const entry: JsonRecord = isRecord(raw) ? raw : {};
    const id = wholeNumber(entry.order_menu_id);
    const line = order.items.find((l) => l.orderMenuId === id);
    if (!line) {
      errors.add(
        `items.${index}.order_menu_id`,
        say(c, 'Diese Position gehört nicht zur Bestellung.', 'This line does not belong to the order.'),
      );
      return;
    }
    // The line is the order's own object, not a copy, and must not be altered before the error
    // check. Only a literal true in delete marks it for removal.
    const change: (typeof changes)[number] = { line, remove: entry.delete === true };
    if (entry.quantity !== undefined) {
      const qty = wholeNumber(entry.quantity);
      if (qty === null || qty < 1 || qty > 99)
        errors.add(
          `items.${index}.quantity`,
          say(c, 'Menge muss zwischen 1 und 99 liegen.', 'Quantity must be between 1 and 99.'),
        );
      else change.qty = qty;
    }
    // An empty comment is valid and clears the old one, while a missing one leaves it as it is.
    // The limit of 500 applies to the text before trimming.
    if (entry.comment !== undefined) {
      if (typeof entry.comment !== 'string' || entry.comment.length > 500) {
        errors.add(`items.${index}.comment`, say(c, 'Kommentar ist ungültig.', 'Invalid comment.'));
      } else change.comment = entry.comment.trim();
    }
    changes.push(change);
  });
  (Array.isArray(body.add) ? body.add : []).forEach((raw: unknown, index) => {
    const entry: JsonRecord = isRecord(raw) ? raw : {};
    const menuId = wholeNumber(entry.menu_id);
    const item = menuId !== null ? store.item(menuId) : undefined;
    const qty = wholeNumber(entry.quantity);
    if (!item) errors.add(`add.${index}.menu_id`, say(c, 'Unbekannter Artikel.', 'Unknown menu item.'));
    if (qty === null || qty < 1 || qty > 99)
      errors.add(
        `add.${index}.quantity`,
        say(c, 'Menge muss zwischen 1 und 99 liegen.', 'Quantity must be between 1 and 99.'),
      );
    const comment = entry.comment === undefined ? '' : entry.comment;
    if (typeof comment !== 'string' || comment.length > 500)
      errors.add(`add.${index}.comment`, say(c, 'Kommentar ist ungültig.', 'Invalid comment.'));
    // A line with a quantity out of range may still be collected here; its error prevents it from
    // being used. Added lines have no options and take the item's own price.
    if (item && qty !== null && typeof comment === 'string') {
      additions.push({
        menuId: item.id,
        qty,
        options: [],
        unitPrice: item.price,
        comment: comment.trim(),
        complimentary: false,
      });
    }
  });
  const comment = body.order_comment;
  if (comment !== undefined && (typeof comment !== 'string' || comment.length > 1000)) {
    errors.add('order_comment', say(c, 'Kommentar ist ungültig.', 'Invalid comment.'));
  }
  // An entry that names a line without changing anything still counts as a change, as does an
  // order_comment that is empty. The message appears only when no other error was found.
  if (errors.empty && changes.length === 0 && additions.length === 0 && comment === undefined) {
    errors.add('items', say(c, 'Keine Änderungen übermittelt.', 'No changes sent.'));
  }
  // Item lines left after the removals plus the added ones. An order with three lines, all
  // removed, and one addition ends up with 1. Manual lines are added in the check below, so an
  // order may lose its last menu item as long as a manual line remains.
  const remaining =
    order.items.filter((l) => !changes.some((ch) => ch.line === l && ch.remove)).length + additions.length;
  if (errors.empty && remaining + order.manualLines.length === 0) {
    errors.add(
      'items',
      say(c, 'Eine Bestellung braucht mindestens eine Position.', 'An order needs at least one line.'),
    );
  }
  if (!errors.empty) return errors.respond(c);
  // The writing part starts here. A removed line skips the two assignments, so a quantity sent
  // along with delete has no effect.
  for (const change of changes) {
    if (change.remove) {
      order.items = order.items.filter((l) => l !== change.line);
      // The order also names its gift by id, and that reference has to go when the gift's line
      // does.
      if (change.line.complimentary) order.complimentaryMenuItemId = null;
      continue;
    }
    if (change.qty !== undefined) change.line.qty = change.qty;
    if (change.comment !== undefined) change.line.comment = change.comment;
  }
  // The line ids are drawn after the checks, so refused requests leave the counter alone. The
  // spread makes a new object that carries the id in addition to the checked fields.
  for (const added of additions) order.items.push({ ...added, orderMenuId: ++store.state.seq.orderMenu });
  if (typeof comment === 'string') order.comment = comment.trim();
  order.updatedAt = store.iso();
  // The status stays the same, so from equals to; the reason "edit" sets this entry apart from a
  // real move. The time is taken from updatedAt, so both agree exactly.
  order.history.push({
    from: order.statusId,
    to: order.statusId,
    at: order.updatedAt,
    by: user.id,
    reason: 'edit',
  });
  order.received.push(body);
  return ok(c, {
    order: orderDetail(store, order, c),
    message: say(c, 'Bestellung aktualisiert.', 'Order updated.'),
  });
}
