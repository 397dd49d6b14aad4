/**
 * The cart model: its lines, what they cost, and how a line is added, counted down or taken out.
 * Pure functions over the lines; the stored cart (in state/) keeps the cart in the device store
 * and runs every change on what is stored at that moment.
 */
import {
  complimentaryLineKey,
  manualLineKey,
  optionLinesPrefix,
  optionQty,
  optionValuesOf,
  paidLineKey,
} from './lineSignature';
import { isRecord } from './outsideData';

/** A chosen option value as stored on a cart line and sent with the order. */
export interface CartOptionValue {
  id: number;
  name: string;
  /** Surcharge per unit of the line. */
  price: number;
  qty: number;
}

/** A chosen option group as stored on a cart line and sent with the order. */
export interface CartOptionGroup {
  id: number;
  name: string;
  values: CartOptionValue[];
}

/** A manual line as the waiter entered it. */
export interface DiversePayload {
  title: string;
  qty: number;
  unit_price: number;
  tax_mode: string;
  vat_rate: unknown;
  note: string;
}

export interface CartLine {
  /** The menu item's id; a manual line carries a negative id of its own. */
  menu_id: number;
  line_key: string;
  is_manual_line?: true;
  is_complimentary?: boolean;
  name: string;
  /** Unit price as the menu delivered it (a decimal text counts as its number). */
  price: number | string;
  quantity: number;
  description?: string | null;
  image_url?: string | null;
  label?: string | null;
  options?: CartOptionGroup[];
  /** The item's option groups exactly as the menu delivered them, to reopen the options dialog. */
  menu_options?: unknown[];
  diverse_payload?: DiversePayload;
}

export interface Cart {
  items: CartLine[];
  total: number;
  /**
   * Names this filling of the cart, from its first line until it is emptied; with `round` it makes
   * the key of the order sent from it the same on every page that sends it.
   */
  visit?: string;
  /** Counts the sends of this cart that the back office refused: each next one is another order. */
  round?: number;
}

/** What `addToCart` reads from a menu item, a cart line or an adopted record. */
export interface CartItemInput {
  menu_id?: unknown;
  id?: unknown;
  name?: unknown;
  price?: unknown;
  description?: unknown;
  image_url?: unknown;
  label?: unknown;
  is_complimentary?: unknown;
  line_key?: unknown;
  options?: unknown;
  menu_options?: unknown;
}

export interface AddToCartOptions {
  cartOptions?: unknown;
  lineKey?: string | null;
  isComplimentary?: boolean;
}

export interface RemoveFromCartOptions {
  lineKey?: string | null;
  isComplimentary?: boolean;
  entireLine?: boolean;
}

export interface ManualLineInput {
  title?: unknown;
  qty?: unknown;
  unit_price?: unknown;
  tax_mode?: unknown;
  vat_rate?: unknown;
  note?: unknown;
}

export const MANUAL_TITLE_REQUIRED = 'Bezeichnung ist erforderlich';

/** `Number(value)`, but NaN for a value that cannot become a primitive (e.g. `{"toString": 1}` in JSON). */
export function readNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/** `String(value)`, empty for absent values and for values that cannot become a primitive. */
export function readText(value: unknown): string {
  if (value == null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** A number, or a decimal number in text form; null for anything else (no price is not price 0). */
export function amountOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A number, or a decimal number in text form; anything else counts as 0. */
export function toAmount(value: unknown): number {
  return amountOrNull(value) ?? 0;
}

/** The whole number at the start of the value's text (`parseInt`), NaN when there is none. */
export function toInt(value: unknown): number {
  return Number.parseInt(readText(value), 10);
}

export function emptyCart(): Cart {
  return { items: [], total: 0 };
}

// ---------------------------------------------------------------------------------------------
// Amounts and option texts

/** Sum over all chosen values of surcharge × quantity. */
export function optionSurcharge(options: unknown): number {
  if (!Array.isArray(options)) return 0;
  let sum = 0;
  for (const group of options) {
    for (const value of optionValuesOf(group)) {
      if (!isRecord(value)) continue;
      sum += toAmount(value.price) * optionQty(value.qty);
    }
  }
  return sum;
}

/** (unit price + option surcharge) × quantity; unreadable numbers count as 0. */
export function lineAmount(line: unknown): number {
  if (!isRecord(line)) return 0;
  const quantity = readNumber(line.quantity);
  return (toAmount(line.price) + optionSurcharge(line.options)) * (Number.isFinite(quantity) ? quantity : 0);
}

export function cartTotal(lines: unknown): number {
  if (!Array.isArray(lines)) return 0;
  return lines.reduce<number>((sum, line) => sum + lineAmount(line), 0);
}

/** The choice in words, e.g. "2× Käse · Speck". */
export function optionSummary(options: unknown): string {
  if (!Array.isArray(options)) return '';
  const pieces: string[] = [];
  for (const group of options) {
    for (const value of optionValuesOf(group)) {
      if (!isRecord(value)) continue;
      const name = readText(value.name).trim();
      if (!name) continue;
      const qty = optionQty(value.qty);
      pieces.push(qty > 1 ? `${qty}× ${name}` : name);
    }
  }
  return pieces.join(' · ');
}

/** An option choice in its stored form; what is not a group or a value is left out. */
export function normalizeCartOptions(value: unknown): CartOptionGroup[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((group) => ({
    id: readNumber(group.id),
    name: readText(group.name),
    values: optionValuesOf(group)
      .filter(isRecord)
      .map((chosen) => ({
        id: readNumber(chosen.id),
        name: readText(chosen.name),
        price: toAmount(chosen.price),
        qty: optionQty(chosen.qty),
      })),
  }));
}

// ---------------------------------------------------------------------------------------------
// Changes of the lines: each takes the lines as they are and gives the lines afterwards

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function givenKey(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function quantityOf(line: CartLine): number {
  const quantity = readNumber(line.quantity);
  return Number.isFinite(quantity) ? quantity : 0;
}

/** One more unit of the item: on its line when there is one, else on a new line. */
export function withItemAdded(
  lines: readonly CartLine[],
  item: CartItemInput,
  extras: AddToCartOptions = {},
): CartLine[] {
  const items = lines.slice();
  const rawId = item.menu_id ?? item.id;
  const complimentary = extras.isComplimentary === true || item.is_complimentary === true;
  const choice: unknown[] = Array.isArray(extras.cartOptions)
    ? extras.cartOptions
    : Array.isArray(item.options)
      ? item.options
      : [];

  const key =
    givenKey(extras.lineKey) ??
    givenKey(item.line_key) ??
    (complimentary ? complimentaryLineKey(readText(rawId)) : paidLineKey(readText(rawId), choice));

  const index = items.findIndex((line) => line.line_key === key);
  const existing = items[index];
  if (existing) {
    // The first add fixed name, price and options; later adds only count units.
    items[index] =
      complimentary || existing.is_complimentary === true
        ? { ...existing, quantity: 1, price: 0 }
        : { ...existing, quantity: quantityOf(existing) + 1 };
    return items;
  }

  const price = complimentary
    ? 0
    : typeof item.price === 'number' || typeof item.price === 'string'
      ? item.price
      : 0;
  const line: CartLine = {
    menu_id: toInt(rawId),
    line_key: key,
    is_complimentary: complimentary,
    name: readText(item.name),
    price,
    quantity: 1,
    description: textOrNull(item.description),
    image_url: textOrNull(item.image_url),
    label: textOrNull(item.label),
    options: complimentary ? [] : normalizeCartOptions(choice),
  };
  if (!complimentary && Array.isArray(item.menu_options) && item.menu_options.length > 0) {
    line.menu_options = item.menu_options;
  }
  items.push(line);
  return items;
}

/** One unit less of the item's line (the whole line when asked, or when it is complimentary). */
export function withItemRemoved(
  lines: readonly CartLine[],
  menuId: unknown,
  extras: RemoveFromCartOptions = {},
): CartLine[] {
  const items = lines.slice();
  const id = toInt(menuId);
  const lineKey = givenKey(extras.lineKey);
  const key = lineKey ?? (extras.isComplimentary === true ? complimentaryLineKey(id) : paidLineKey(id));

  let index = items.findIndex((line) => line.line_key === key);
  if (index < 0 && lineKey === null && extras.isComplimentary !== true) {
    // A plain minus on an item with options takes the most recently added option line.
    const prefix = optionLinesPrefix(id);
    items.forEach((line, i) => {
      if (toInt(line.menu_id) === id && readText(line.line_key).startsWith(prefix)) index = i;
    });
  }

  const line = items[index];
  if (line) {
    const quantity = readNumber(line.quantity);
    if (extras.entireLine === true || line.is_complimentary === true || !(quantity > 1)) {
      items.splice(index, 1);
    } else {
      items[index] = { ...line, quantity: quantity - 1 };
    }
  }
  return items;
}

/**
 * Takes the units that went into an order out of the lines, by line key; what was added meanwhile
 * (on this page after the order was created, or on another page while it was sent) stays.
 */
export function withoutSentUnits(
  lines: readonly CartLine[],
  sent: Readonly<Record<string, number>>,
): CartLine[] {
  const items: CartLine[] = [];
  for (const line of lines) {
    const left = quantityOf(line) - (sent[line.line_key] ?? 0);
    if (left > 0) items.push(left === quantityOf(line) ? line : { ...line, quantity: left });
  }
  return items;
}

/** Negative ids keep manual lines apart from menu items; the line key is their identity. */
export function newManualMenuId(): number {
  return -Math.floor(Date.now() + Math.random() * 1_000_000);
}

/** A free-text line added; fails with "Bezeichnung ist erforderlich" when the title is blank. */
export function withManualLine(lines: readonly CartLine[], input: ManualLineInput): CartLine[] {
  const title = readText(input.title).trim();
  if (!title) throw new Error(MANUAL_TITLE_REQUIRED);

  let qty = toInt(input.qty ?? '1');
  if (!Number.isFinite(qty) || qty === 0) qty = 1;
  qty = Math.max(1, qty);

  let unitPrice = readNumber(input.unit_price);
  if (!Number.isFinite(unitPrice)) unitPrice = 0;
  unitPrice = Math.max(0, unitPrice);

  const payload: DiversePayload = {
    title,
    qty,
    unit_price: unitPrice,
    tax_mode: readText(input.tax_mode),
    vat_rate: input.vat_rate ?? '',
    note: readText(input.note).trim(),
  };

  return [
    ...lines,
    {
      menu_id: newManualMenuId(),
      line_key: manualLineKey(new Set(lines.map((line) => line.line_key))),
      is_manual_line: true,
      name: title,
      price: unitPrice,
      quantity: qty,
      diverse_payload: payload,
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Counts

/** All units of a cart snapshot, complimentary and manual lines included. */
export function cartUnitCount(cart: Cart): number {
  return cart.items.reduce((sum, line) => sum + quantityOf(line), 0);
}

/** Paid units of one menu item in a cart snapshot (neither manual nor complimentary). */
export function paidQuantityInCart(cart: Cart | null | undefined, menuId: unknown): number {
  let id = toInt(menuId);
  if (Number.isNaN(id)) id = 0;
  const lines = cart && Array.isArray(cart.items) ? cart.items : [];
  return lines.reduce((sum, line) => {
    if (line.is_manual_line === true || line.is_complimentary === true) return sum;
    return toInt(line.menu_id) === id ? sum + quantityOf(line) : sum;
  }, 0);
}

export function itemHasOptions(record: unknown): boolean {
  return isRecord(record) && Array.isArray(record.menu_options) && record.menu_options.length > 0;
}

/** "€" and the amount with two decimals and a decimal point, e.g. €12.50. */
export function formatEuro(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number.parseFloat(readText(value));
  // An unreadable amount shows as zero rather than as "€NaN".
  return `€${(Number.isFinite(amount) ? amount : 0).toFixed(2)}`;
}
