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
  normalizeCart,
  readText,
  withItemAdded,
  withItemRemoved,
  withManualLine,
  withoutSentUnits,
  cartUnitCount,
  type AddToCartOptions,
  type Cart,
  type CartItemInput,
  type CartLine,
  type ManualLineInput,
  type RemoveFromCartOptions,
} from '../records/cart';
import { complimentaryLineKey } from '../records/lineSignature';
import { clearProgress } from './checkoutProgress';
import { storedValue, useStoredValue, type StoredValue } from './storedValue';

export const CART_STORAGE_KEY = 'hh_cart_v1';
/** The table the cart belongs to; the new order screen keeps it, a code adoption removes it. */
export const TABLE_NUMBER_KEY = 'hh_table_number';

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
