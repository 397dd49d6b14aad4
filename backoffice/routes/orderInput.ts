/**
 * What the order routes read from a request: the order type, the dining table, chosen options
 * checked against the item's groups, manual lines as entered, and the order a path names (only
 * the caller's location).
 */
import type { Context } from 'hono';
import type { ItemDef } from '../menuData';
import {
  FieldErrors,
  decimal,
  isRecord,
  notFound,
  pathId,
  say,
  uiLanguage,
  wholeNumber,
  type AppContext,
} from '../http';
import {
  nameIn,
  type ChosenGroup,
  type OrderRec,
  type OrderType,
  type Store,
  type TableRec,
  type TaxMode,
} from '../store';
import type { ManualLineFields } from '../state/orders';

/**
 * Turns loosely typed request values into the typed data the order routes work with. The readers
 * share one contract: they add a message to the caller's FieldErrors under the field's name and
 * return null, undefined or a partial list instead of throwing. Callers must therefore look at the
 * collector before they store a result. `visibleOrder` and `orderNotFound` form a pair that routes
 * with an order id in their path run first.
 */
const TAX_MODES: TaxMode[] = ['included', 'excluded', 'none'];

/**
 * Brings the display type to one spelling for comparing: " Radio " becomes "radio", while null or
 * blank text counts as "checkbox".
 */
function groupKind(displayType: string | null): string {
  return (displayType ?? '').trim().toLowerCase() || 'checkbox';
}

/** `order_type`: "dine_in" or "pickup"; null (with its field error) for anything else. */
export function readOrderType(
  c: Context,
  body: Record<string, unknown>,
  errors: FieldErrors,
): OrderType | null {
  // Compared exactly, without trimming or changing case, so "Pickup" is refused.
  const value = body.order_type;
  if (value === 'dine_in' || value === 'pickup') return value;
  errors.add(
    'order_type',
    say(c, 'order_type muss dine_in oder pickup sein.', 'order_type must be dine_in or pickup.'),
  );
  return null;
}

/** A `dining_table_id` naming an enabled table of the location; undefined (with its error) otherwise. */
export function readDiningTable(
  c: Context,
  store: Store,
  raw: unknown,
  locationId: number,
  errors: FieldErrors,
): TableRec | undefined {
  const id = wholeNumber(raw);
  const table = id !== null ? store.table(id) : undefined;
  const area = table ? store.state.areas.find((a) => a.id === table.areaId) : undefined;
  // A table belongs to a location only through its area. If the area is not found, the comparison
  // with undefined fails too and the table is refused. A table elsewhere gets the same message as
  // one that does not exist.
  if (!table || area?.locationId !== locationId) {
    errors.add('dining_table_id', say(c, 'Unbekannter Tisch.', 'Unknown table.'));
    return undefined;
  }
  if (!table.enabled) {
    errors.add('dining_table_id', say(c, 'Dieser Tisch ist gesperrt.', 'This table is switched off.'));
    return undefined;
  }
  return table;
}

/**
 * Builds the text only; the caller decides which field it belongs to.
 */
export function dineInNeedsTable(c: Context): string {
  return say(c, 'Für Vor-Ort-Bestellungen ist ein Tisch erforderlich.', 'Dine-in orders need a table.');
}

/** The chosen options of one line, checked against the item's groups and their rules. */
export function parseOptions(
  c: Context,
  store: Store,
  item: ItemDef,
  raw: unknown,
  field: string,
  errors: FieldErrors,
): ChosenGroup[] {
  const lang = uiLanguage(c);
  const chosen: ChosenGroup[] = [];
  // Absent and null pass as "nothing chosen" and still meet the group rules below. A wrong type
  // returns at once, so no "please choose" messages pile up on top.
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
    errors.add(field, say(c, 'options muss eine Liste sein.', 'options must be a list.'));
    return chosen;
  }
  for (const [index, entry] of (Array.isArray(raw) ? raw : []).entries()) {
    const at = `${field}.${index}`;
    const groupId = isRecord(entry) ? wholeNumber(entry.id) : null;
    // The id must be in the item's own list before the store is asked, so a real group of some
    // other item is refused too.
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
    const picked: ChosenGroup = { groupId: group.id, values: [] };
    for (const [vIndex, v] of values.entries()) {
      const valueId = isRecord(v) ? wholeNumber(v.id) : null;
      const value = group.values.find((x) => x.id === valueId);
      // A missing count means 1. Only groups of kind "quantity" accept 2 to 20; in a checkbox
      // group a count of 2 is an error.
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
    // A group with no accepted value is left out, so every group in the result has at least one
    // value. The count below treats it as 0 chosen.
    if (picked.values.length > 0) chosen.push(picked);
  }
  // Goes through the item's groups rather than the request's entries, because a required group the
  // client left out would otherwise go unnoticed.
  for (const groupId of item.options ?? []) {
    const group = store.group(groupId)!;
    const name = nameIn(group.names, lang);
    // Counts different values, not their quantities: one value with qty 3 is 1 choice and does not
    // meet a minimum of 2.
    const count = chosen.find((g) => g.groupId === groupId)?.values.length ?? 0;
    const kind = groupKind(group.displayType);
    // The chain gives at most one message per group, the most basic first. A required group with
    // minimum 2 and nothing chosen only says "Please choose"; with one chosen it asks for at least
    // 2. A minimum or maximum of 0 sets no limit.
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
  // May be incomplete when errors were added. Callers price the line from it anyway and rely on
  // their later error check.
  return chosen;
}

/** A manual line as entered; `vatRate` is kept as the text typed (a number is accepted too). */
export function parseManualLine(
  c: Context,
  raw: unknown,
  prefix: string,
  errors: FieldErrors,
): ManualLineFields | null {
  // An empty prefix gives plain names such as "title"; the prefix "lines.0" gives "lines.0.title".
  const at = (name: string) => (prefix ? `${prefix}.${name}` : name);
  const line = isRecord(raw) ? raw : {};
  // The collector may already hold errors of other fields, so the line is judged by whether the
  // number of fields with errors grows. This needs a prefix of its own for each line that shares a
  // collector.
  const before = Object.keys(errors.errors).length;
  const title = typeof line.title === 'string' ? line.title.trim() : '';
  const qty = decimal(line.qty);
  const unitPrice = line.unit_price === undefined ? 0 : decimal(line.unit_price);
  const taxMode = line.tax_mode === undefined ? 'included' : line.tax_mode;
  const vatRaw = line.vat_rate;
  // The number serves only the range check. The result keeps the text, so "19.0" is not shortened
  // to "19".
  const vat = vatRaw === undefined || vatRaw === null || vatRaw === '' ? null : decimal(vatRaw);
  // A note of the wrong type becomes null here and is reported further down, where the raw value
  // is looked at again.
  const note = typeof line.note === 'string' ? line.note.trim() : null;
  if (!title) errors.add(at('title'), say(c, 'Bezeichnung ist erforderlich.', 'Title is required.'));
  else if (title.length > 255)
    errors.add(
      at('title'),
      say(c, 'Bezeichnung ist zu lang (max. 255 Zeichen).', 'Title is too long (255 characters at most).'),
    );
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
  // A null `vat` can mean "not given" or "not readable", so the raw value has to be tested again
  // to report only the second.
  if (vatRaw !== undefined && vatRaw !== null && vatRaw !== '' && (vat === null || vat < 0 || vat > 100)) {
    errors.add(
      at('vat_rate'),
      say(c, 'MwSt.-Satz muss zwischen 0 und 100 liegen.', 'VAT rate must be between 0 and 100.'),
    );
  }
  if (line.note !== undefined && line.note !== null && typeof line.note !== 'string') {
    errors.add(at('note'), say(c, 'Notiz muss ein Text sein.', 'Note must be text.'));
  } else if (note && note.length > 2000) {
    errors.add(at('note'), say(c, 'Notiz ist zu lang.', 'Note is too long.'));
  }
  // Past this point quantity and price are numbers and the tax mode is one of the three, which the
  // assertions below depend on.
  if (Object.keys(errors.errors).length > before) return null;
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
 * Returns null alike for an unusable id, an unknown order and an order of another location, so
 * callers cannot tell these apart and answer all of them in the same way.
 */
export function visibleOrder(store: Store, c: AppContext): OrderRec | null {
  const id = pathId(c);
  const order = id ? store.order(id) : undefined;
  return order && order.locationId === c.get('user').locationId ? order : null;
}

/**
 * The shared answer for a null from `visibleOrder`, which keeps the wording the same on every
 * route that uses it.
 */
export function orderNotFound(c: Context): Response {
  return notFound(c, say(c, 'Bestellung nicht gefunden.', 'Order not found.'));
}
