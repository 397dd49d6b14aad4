/**
 * The cart being put together on this device, and the small pieces of shared order-taking state
 * around it: the catalog's order draft, the return flag after a code adoption, the menu languages
 * and the money text.
 *
 * The cart lives in the persistent store and belongs to no screen. Every operation loads the stored
 * cart afresh, changes it, recomputes the total and writes it back whole, so a change another page
 * made in between is never overwritten with a screen's stale snapshot.
 */
import { onPersistentStoreChange, persistentStore, sessionStore } from '../platform/storage';
import { storedValue, useStoredValue, type StoredValue } from '../state/storedValue';

export const CART_STORAGE_KEY = 'hh_cart_v1';
export const ORDER_DRAFT_KEY = 'hh_order_draft';
export const AFTER_CATALOG_ADOPT_KEY = 'hh_after_catalog_adopt';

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

type UnknownRecord = Record<string, unknown>;

function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/** A number, or a decimal number in text form; anything else counts as 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function toInt(value: unknown): number {
  return Number.parseInt(readText(value), 10);
}

/** An option value's quantity: 1 when absent, 0 or unreadable, and never below 1. */
function optionQty(value: unknown): number {
  const qty = readNumber(value);
  if (!Number.isFinite(qty) || qty === 0) return 1;
  return Math.max(1, qty);
}

function optionValuesOf(group: unknown): unknown[] {
  return isRecord(group) && Array.isArray(group.values) ? group.values : [];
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

/**
 * The identity of an option choice: independent of names, prices and the order of choosing.
 * Other pages and stored carts rely on this exact form, so the text and the hash must not change.
 */
export function optionSignature(options: unknown): string {
  const groups = (Array.isArray(options) ? options : []).map((group) => ({
    id: readNumber(isRecord(group) ? group.id : undefined),
    values: optionValuesOf(group)
      .map((value) => ({
        id: readNumber(isRecord(value) ? value.id : undefined),
        qty: optionQty(isRecord(value) ? value.qty : undefined),
      }))
      .sort((a, b) => a.id - b.id || 0),
  }));
  groups.sort((a, b) => a.id - b.id || 0);
  const text = JSON.stringify(groups);
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (hash * 31 + text.charCodeAt(i)) | 0;
  }
  return `o${(hash >>> 0).toString(16)}`;
}

// ---------------------------------------------------------------------------------------------
// Stored cart

function log(message: string, error: unknown): void {
  // A warning, not an error: a damaged store is recovered from, not a fault of the page.
  console.warn(message, error);
}

export function loadCart(): Cart {
  const raw = persistentStore.get(CART_STORAGE_KEY);
  if (raw === null) return emptyCart();
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    log('[HH:CART] Failed to load cart', error);
    return emptyCart();
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.items)) return emptyCart();
  // Non-record elements would break every operation; they carry no line anyway.
  const items = parsed.items.filter(isRecord) as unknown as CartLine[];
  const total =
    typeof parsed.total === 'number' && Number.isFinite(parsed.total) ? parsed.total : cartTotal(items);
  return { items, total };
}

export function saveCart(cart: Cart): void {
  let text: string;
  try {
    text = JSON.stringify(cart);
  } catch (error) {
    log('[HH:CART] Failed to save cart', error);
    return;
  }
  if (!persistentStore.set(CART_STORAGE_KEY, text)) {
    log('[HH:CART] Failed to save cart', new Error('The device store refused the write'));
  }
  cartStore.changed();
}

function store(items: CartLine[]): Cart {
  const cart: Cart = { items, total: cartTotal(items) };
  saveCart(cart);
  return cart;
}

export function clearCart(): Cart {
  return store([]);
}

/**
 * The stored cart shared by the screens: every write of this page tells its listeners at once;
 * other pages' changes arrive through the device store.
 */
export const cartStore: StoredValue<Cart> = storedValue(CART_STORAGE_KEY, loadCart);

/** The cart as stored, drawn again after every change. */
export function useCart(): Cart {
  return useStoredValue(cartStore);
}

/** Calls `listener` when another page changes the stored cart. Returns the unsubscribe function. */
export function onStoredCartChange(listener: () => void): () => void {
  return onPersistentStoreChange((key) => {
    if (key === CART_STORAGE_KEY || key === null) listener();
  });
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function givenKey(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function addToCart(item: CartItemInput, extras: AddToCartOptions = {}): Cart {
  const items = loadCart().items.slice();
  const rawId = item.menu_id ?? item.id;
  const complimentary = extras.isComplimentary === true || item.is_complimentary === true;
  const choice: unknown[] = Array.isArray(extras.cartOptions)
    ? extras.cartOptions
    : Array.isArray(item.options)
      ? item.options
      : [];

  let key = givenKey(extras.lineKey) ?? givenKey(item.line_key);
  if (key === null) {
    if (complimentary) key = `free:${readText(rawId)}`;
    else if (choice.length > 0) key = `paid:${readText(rawId)}:${optionSignature(choice)}`;
    else key = `paid:${readText(rawId)}`;
  }

  const index = items.findIndex((line) => line.line_key === key);
  if (index >= 0) {
    const existing = items[index];
    // The first add fixed name, price and options; later adds only count units.
    items[index] =
      complimentary || existing.is_complimentary === true
        ? { ...existing, quantity: 1, price: 0 }
        : { ...existing, quantity: quantityOf(existing) + 1 };
    return store(items);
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
    options: complimentary ? [] : (choice as CartOptionGroup[]),
  };
  if (!complimentary && Array.isArray(item.menu_options) && item.menu_options.length > 0) {
    line.menu_options = item.menu_options;
  }
  items.push(line);
  return store(items);
}

export function removeFromCart(menuId: unknown, extras: RemoveFromCartOptions = {}): Cart {
  const items = loadCart().items.slice();
  const id = toInt(menuId);
  const lineKey = givenKey(extras.lineKey);
  const key = lineKey ?? (extras.isComplimentary === true ? `free:${id}` : `paid:${id}`);

  let index = items.findIndex((line) => line.line_key === key);
  if (index < 0 && lineKey === null && extras.isComplimentary !== true) {
    // A plain minus on an item with options takes the most recently added option line.
    const prefix = `paid:${id}:`;
    for (let i = items.length - 1; i >= 0; i -= 1) {
      const line = items[i];
      if (toInt(line.menu_id) === id && readText(line.line_key).startsWith(prefix)) {
        index = i;
        break;
      }
    }
  }

  if (index >= 0) {
    const line = items[index];
    const quantity = readNumber(line.quantity);
    if (extras.entireLine === true || line.is_complimentary === true || !(quantity > 1)) {
      items.splice(index, 1);
    } else {
      items[index] = { ...line, quantity: quantity - 1 };
    }
  }
  return store(items);
}

/** Negative ids keep manual lines apart from menu items; the line key is their identity. */
export function newManualMenuId(): number {
  return -Math.floor(Date.now() + Math.random() * 1_000_000);
}

function manualLineKey(taken: Set<string>): string {
  for (;;) {
    const key = `manual:${Date.now()}:${Math.random().toString(36).slice(2, 8)}`;
    if (!taken.has(key)) return key;
  }
}

/** Adds a free-text line; fails with "Bezeichnung ist erforderlich" when the title is blank. */
export function addManualLine(input: ManualLineInput): Cart {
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

  const items = loadCart().items.slice();
  items.push({
    menu_id: newManualMenuId(),
    line_key: manualLineKey(new Set(items.map((line) => line.line_key))),
    is_manual_line: true,
    name: title,
    price: unitPrice,
    quantity: qty,
    diverse_payload: payload,
  });
  return store(items);
}

export function addComplimentaryLine(item: CartItemInput): Cart {
  const rawId = item.menu_id ?? item.id;
  return addToCart(
    { ...item, is_complimentary: true, price: 0 },
    { lineKey: `free:${readText(rawId)}`, isComplimentary: true },
  );
}

export function removeComplimentaryLine(menuId: unknown): Cart {
  return removeFromCart(menuId, { isComplimentary: true });
}

export function findComplimentaryLine(): CartLine | null {
  return loadCart().items.find((line) => line.is_complimentary === true) ?? null;
}

function quantityOf(line: CartLine): number {
  const quantity = readNumber(line.quantity);
  return Number.isFinite(quantity) ? quantity : 0;
}

/** All units of a cart snapshot, complimentary and manual lines included. */
export function cartUnitCount(cart: Cart): number {
  return cart.items.reduce((sum, line) => sum + quantityOf(line), 0);
}

/** All units in the stored cart, complimentary and manual lines included. */
export function cartItemCount(): number {
  return cartUnitCount(loadCart());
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

// ---------------------------------------------------------------------------------------------
// Order draft of the online menu catalog, and the return flag of a code adoption

/** Written by the back office's online menu catalog; only read and removed here. */
export interface OrderDraft {
  source: 'menucatalog';
  /** The table number or label the guest ordered for; blank makes the draft void. */
  table?: unknown;
  /** Elements as written; read them with `orderDraftItem`. */
  items: unknown[];
  [field: string]: unknown;
}

export function readOrderDraft(): OrderDraft | null {
  const raw = persistentStore.get(ORDER_DRAFT_KEY);
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.source !== 'menucatalog' || !Array.isArray(parsed.items)) return null;
  return parsed as OrderDraft;
}

/** True when the draft is gone afterwards, false when the store kept it. */
export function clearOrderDraft(): boolean {
  persistentStore.remove(ORDER_DRAFT_KEY);
  return persistentStore.get(ORDER_DRAFT_KEY) === null;
}

/**
 * One draft element read: the menu item's id (`menu_id`, else `id`, a positive integer) and its
 * units (absent, 0 or unreadable count as 1). None when the element names no item.
 */
export function orderDraftItem(element: unknown): { id: number; qty: number } | null {
  if (!isRecord(element)) return null;
  const id = toInt(element.menu_id ?? element.id);
  if (!(id > 0)) return null;
  const qty = readNumber(element.qty);
  return { id, qty: Number.isFinite(qty) ? Math.max(1, qty) : 1 };
}

/** Set when a catalog code has been adopted as a new order; read once by the new order screen. */
export function setAfterCatalogAdoptFlag(): void {
  sessionStore.set(AFTER_CATALOG_ADOPT_KEY, '1');
}

/** True once after a code adoption; the flag is removed as it is read. */
export function consumeAfterCatalogAdoptFlag(): boolean {
  if (sessionStore.get(AFTER_CATALOG_ADOPT_KEY) !== '1') return false;
  sessionStore.remove(AFTER_CATALOG_ADOPT_KEY);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Menu languages and money

export const MENU_LANGUAGES = [
  { code: 'de', label: 'Deutsch', rtl: false },
  { code: 'en', label: 'English', rtl: false },
  { code: 'tr', label: 'Türkçe', rtl: false },
  { code: 'fa', label: 'فارسی', rtl: true },
  { code: 'ar', label: 'العربية', rtl: true },
  { code: 'ru', label: 'Русский', rtl: false },
  { code: 'it', label: 'Italiano', rtl: false },
] as const;

export type MenuLanguageCode = (typeof MENU_LANGUAGES)[number]['code'];

export const DEFAULT_MENU_LANGUAGE: MenuLanguageCode = 'de';

/** Menu content in these languages is laid out right to left in the Persian/Arabic font. */
export function isRightToLeftMenuLanguage(code: unknown): boolean {
  return MENU_LANGUAGES.some((language) => language.code === code && language.rtl);
}

/** "€" and the amount with two decimals and a decimal point, e.g. €12.50. */
export function formatEuro(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number.parseFloat(readText(value));
  // An unreadable amount shows as zero rather than as "€NaN".
  return `€${(Number.isFinite(amount) ? amount : 0).toFixed(2)}`;
}
