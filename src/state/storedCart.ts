/**
 * The cart being put together on this device, kept in the persistent store; it belongs to no
 * screen. Every change loads the stored cart afresh, changes it, recomputes the total and writes it
 * back whole, so a change another page made in between is never overwritten with a screen's stale
 * snapshot.
 */
import { newRequestKey } from '../backend/requestKey';
import { onPersistentStoreChange, persistentStore } from '../platform/storage';
import {
  cartTotal,
  emptyCart,
  normalizeCartOptions,
  readNumber,
  readText,
  toInt,
  withItemAdded,
  withItemRemoved,
  withManualLine,
  withoutSentUnits,
  cartUnitCount,
  type AddToCartOptions,
  type Cart,
  type CartItemInput,
  type CartLine,
  type DiversePayload,
  type ManualLineInput,
  type RemoveFromCartOptions,
} from '../records/cart';
import { complimentaryLineKey } from '../records/lineSignature';
import { isRecord, type UnknownRecord } from '../records/outsideData';
import { CART_STORAGE_KEY } from './cartShelf';
import { clearProgress } from './checkoutProgress';
import { storedValue, useStoredValue, type StoredValue } from './storedValue';

export { CART_STORAGE_KEY, TABLE_NUMBER_KEY } from './cartShelf';

// ---------------------------------------------------------------------------------------------
// The cart as read from the device store: any shape, made into the model's

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** A text member kept as it was stored: absent stays absent, anything but a text is none. */
function storedText(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

function normalizeDiversePayload(raw: UnknownRecord): DiversePayload {
  return {
    title: readText(raw.title),
    qty: finiteOr(readNumber(raw.qty), 1),
    unit_price: finiteOr(readNumber(raw.unit_price), 0),
    tax_mode: readText(raw.tax_mode),
    vat_rate: raw.vat_rate ?? '',
    note: readText(raw.note),
  };
}

export function normalizeCartLine(raw: UnknownRecord): CartLine {
  const id = toInt(raw.menu_id);
  const line: CartLine = {
    menu_id: Number.isNaN(id) ? 0 : id,
    line_key: readText(raw.line_key),
    name: readText(raw.name),
    price: typeof raw.price === 'number' || typeof raw.price === 'string' ? raw.price : 0,
    quantity: finiteOr(readNumber(raw.quantity), 0),
  };
  if (raw.is_manual_line === true) line.is_manual_line = true;
  if (typeof raw.is_complimentary === 'boolean') line.is_complimentary = raw.is_complimentary;
  for (const member of ['description', 'image_url', 'label'] as const) {
    const text = storedText(raw[member]);
    if (text !== undefined) line[member] = text;
  }
  if (Array.isArray(raw.options)) line.options = normalizeCartOptions(raw.options);
  if (Array.isArray(raw.menu_options) && raw.menu_options.length > 0) line.menu_options = raw.menu_options;
  if (isRecord(raw.diverse_payload)) line.diverse_payload = normalizeDiversePayload(raw.diverse_payload);
  return line;
}

/** The cart a stored record stands for; the empty cart for anything that is not one. Never throws. */
export function normalizeCart(raw: unknown): Cart {
  if (!isRecord(raw) || !Array.isArray(raw.items)) return emptyCart();
  // Non-record elements would break every operation; they carry no line anyway.
  const items = raw.items.filter(isRecord).map(normalizeCartLine);
  // Absurd stored amounts can multiply past the largest number: such a total counts as none.
  const total =
    typeof raw.total === 'number' && Number.isFinite(raw.total) ? raw.total : finiteOr(cartTotal(items), 0);
  const cart: Cart = { items, total };
  if (typeof raw.visit === 'string' && raw.visit) cart.visit = raw.visit;
  if (typeof raw.round === 'number' && raw.round > 0) cart.round = Math.floor(raw.round);
  return cart;
}

// ---------------------------------------------------------------------------------------------
// Reading and writing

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
  return normalizeCart(parsed);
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

function store(items: CartLine[], round?: number): Cart {
  const cart: Cart = { items, total: cartTotal(items) };
  if (items.length > 0) {
    const before = loadCart();
    cart.visit = before.visit ?? newRequestKey();
    const rounds = round ?? before.round;
    if (rounds) cart.round = rounds;
  }
  saveCart(cart);
  // An emptied cart ends the visit: what a send had got into the back office is no longer needed.
  if (items.length === 0) clearProgress();
  return cart;
}

export function clearCart(): Cart {
  return store([]);
}

/** The next send of this cart is another order: the back office refused the last one. */
export function nextSendRound(): Cart {
  const cart = loadCart();
  return store(cart.items, (cart.round ?? 0) + 1);
}

/** Takes the units that went into an order out of the stored cart, by line key. */
export function removeSentLines(sent: Readonly<Record<string, number>>): Cart {
  return store(withoutSentUnits(loadCart().items, sent));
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

export function addToCart(item: CartItemInput, extras: AddToCartOptions = {}): Cart {
  return store(withItemAdded(loadCart().items, item, extras));
}

export function removeFromCart(menuId: unknown, extras: RemoveFromCartOptions = {}): Cart {
  return store(withItemRemoved(loadCart().items, menuId, extras));
}

/** Adds a free-text line; fails with "Bezeichnung ist erforderlich" when the title is blank. */
export function addManualLine(input: ManualLineInput): Cart {
  return store(withManualLine(loadCart().items, input));
}

export function addComplimentaryLine(item: CartItemInput): Cart {
  const rawId = item.menu_id ?? item.id;
  return addToCart(
    { ...item, is_complimentary: true, price: 0 },
    { lineKey: complimentaryLineKey(readText(rawId)), isComplimentary: true },
  );
}

export function removeComplimentaryLine(menuId: unknown): Cart {
  return removeFromCart(menuId, { isComplimentary: true });
}

export function findComplimentaryLine(): CartLine | null {
  return loadCart().items.find((line) => line.is_complimentary === true) ?? null;
}

/** All units in the stored cart, complimentary and manual lines included. */
export function cartItemCount(): number {
  return cartUnitCount(loadCart());
}
