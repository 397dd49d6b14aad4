/**
 * The signed-in waiter's carts as the screens see them: the one worked on and those on the
 * waiter's shelf (see `cartShelf.ts`), one per table, take-away or adopted pre-order. Starting
 * another place puts the cart worked on away and opens that place's cart; nothing is emptied but by
 * the waiter's own choice.
 */
import { onPersistentStoreChange, persistentStore } from '../platform/storage';
import { cartUnitCount, type Cart } from '../records/cart';
import { comparePlaces, NO_FACTS, samePlace, type CartFacts, type CartPlace } from '../records/cartPlace';
import {
  ACTIVE_CART_TAG_KEY,
  activeAsShelved,
  activeHoldsSomething,
  KEPT_CARTS_KEY,
  onShelfChange,
  readShelf,
  readTag,
  TABLE_NUMBER_KEY,
  untaggedFacts,
  writeShelf,
  writeTag,
  type ShelvedCart,
} from './cartShelf';
import { clearProgress, loadProgress, progressStore, readProgress, saveProgress } from './checkoutProgress';
import { ownedKey, signedInOwner } from './deviceUser';
import { sendRunning } from './sendsInFlight';
import { cartStore, clearCart, loadCart, normalizeCart, saveCart } from './storedCart';
import type { Subscribable } from './storedValue';

/** One of the waiter's carts, for a list or a mark. */
export interface WaiterCart {
  place: CartPlace;
  label: string;
  hint: string;
  catalogCode: string | null;
  units: number;
  total: number;
  /** An order of it is under way: checkout goes on with it. */
  inCheckout: boolean;
  /** The cart worked on now. */
  active: boolean;
}

/** The facts of the cart worked on; the pre-order's only while the cart is the one they came with. */
export function activeCartFacts(cart: Cart = loadCart()): CartFacts {
  const tag = readTag();
  const owner = signedInOwner();
  if (tag.kind !== 'ok' || tag.tag.owner !== owner) {
    return tag.kind === 'none' && cart.items.length > 0 ? untaggedFacts() : NO_FACTS;
  }
  const current = tag.tag.visit !== null && tag.tag.visit === cart.visit;
  return current ? tag.tag : { ...tag.tag, catalogCode: null, note: '', hint: '' };
}

function summary(facts: CartFacts & { place: CartPlace }, cart: Cart, inCheckout: boolean, active: boolean) {
  const { place, label, hint, catalogCode } = facts;
  return {
    place,
    label,
    hint,
    catalogCode,
    units: cartUnitCount(cart),
    total: cart.total,
    inCheckout,
    active,
  };
}

export function waiterCarts(): WaiterCart[] {
  const owner = signedInOwner();
  if (!owner) return [];
  const carts: WaiterCart[] = [];
  const cart = loadCart();
  const facts = activeCartFacts(cart);
  const progress = loadProgress();
  const activePlace = facts.place;
  if (activePlace && (cart.items.length > 0 || progress)) {
    carts.push(summary({ ...facts, place: activePlace }, cart, progress !== null, true));
  }
  for (const entry of readShelf(owner)) {
    // A copy left by a stop half-way through a move: the cart worked on is the one that counts.
    if (samePlace(entry.place, activePlace) || carts.some((seen) => samePlace(seen.place, entry.place))) {
      continue;
    }
    carts.push(summary(entry, normalizeCart(entry.cart), entry.progress !== null, false));
  }
  return carts.sort(comparePlaces);
}

let memo: { texts: string; carts: readonly WaiterCart[] } | null = null;

/** The waiter's carts, drawn again after every change of any of them. */
export const waiterCartsStore: Subscribable<readonly WaiterCart[]> = {
  get() {
    const owner = signedInOwner() ?? '';
    const texts = [
      owner,
      persistentStore.get(ACTIVE_CART_TAG_KEY),
      JSON.stringify(cartStore.get()),
      JSON.stringify(progressStore.get()),
      owner ? persistentStore.get(ownedKey(KEPT_CARTS_KEY, owner)) : '',
    ].join('\u0000');
    if (memo?.texts !== texts) memo = { texts, carts: waiterCarts() };
    return memo.carts;
  },
  subscribe(listener) {
    const offs = [
      onShelfChange(listener),
      cartStore.subscribe(listener),
      progressStore.subscribe(listener),
      onPersistentStoreChange(listener),
    ];
    return () => offs.forEach((off) => off());
  },
};

function activate(owner: string, entry: ShelvedCart | null, place: CartPlace, label: string): void {
  if (entry) {
    const cart = normalizeCart(entry.cart);
    saveCart(cart);
    const progress = readProgress(entry.progress);
    if (progress) saveProgress(progress);
    else clearProgress();
    writeTag({ ...entry, place, label: label || entry.label, owner, visit: cart.visit ?? null });
  } else {
    clearCart();
    writeTag({ ...NO_FACTS, place, label, owner, visit: null });
  }
}

export type OpenResult =
  /** The place's cart is the one worked on already. */
  | 'same'
  /** The pre-order worked on went along to the place, which had no cart of its own. */
  | 'moved'
  /** The place's kept cart is the one worked on now. */
  | 'opened'
  /** The place had no cart: an empty one is worked on. */
  | 'started'
  /** The cart worked on is being sent and stays until that is over. */
  | 'busy';

/**
 * Makes the place's cart the one worked on; the cart worked on till now is kept for its place.
 * `carryPreOrder`: an adopted pre-order worked on now goes along to a place without a cart.
 */
export function openCartAt(place: CartPlace, label = '', { carryPreOrder = false } = {}): OpenResult {
  const owner = signedInOwner();
  if (!owner) return 'busy';
  const tag = readTag();
  const facts = activeCartFacts();
  if (samePlace(facts.place, place)) {
    if (tag.kind === 'ok' && label && label !== tag.tag.label) writeTag({ ...tag.tag, label });
    return 'same';
  }
  if (sendRunning()) return 'busy';
  const shelf = readShelf(owner);
  const target = shelf.find((entry) => samePlace(entry.place, place)) ?? null;
  const carried =
    (carryPreOrder && facts.place?.kind === 'preorder') || (tag.kind === 'ok' && tag.tag.movable === true);
  if (carried && !target && activeHoldsSomething()) {
    writeTag({ ...facts, place, label, owner, visit: loadCart().visit ?? null });
    return 'moved';
  }
  // Written in an order that a stop half-way can only leave a copy behind, never lose a cart.
  const parked = activeAsShelved({ ...facts, place: facts.place ?? place }, Date.now());
  if (parked) writeShelf(owner, [...shelf, parked]);
  activate(owner, target, place, label);
  if (target)
    writeShelf(
      owner,
      readShelf(owner).filter((entry) => !samePlace(entry.place, place)),
    );
  return target ? 'opened' : 'started';
}

/** The waiter's own choice: the place's cart and any order of it under way are gone. */
export function discardCart(place: CartPlace): boolean {
  const owner = signedInOwner();
  if (!owner) return false;
  const facts = activeCartFacts();
  if (samePlace(facts.place, place)) {
    if (sendRunning()) return false;
    clearCart();
    clearProgress();
    writeTag({ ...NO_FACTS, place, label: facts.label, owner, visit: null });
  }
  writeShelf(
    owner,
    readShelf(owner).filter((entry) => !samePlace(entry.place, place)),
  );
  return true;
}

/**
 * A new cart of its own, with its facts, filled by `fill` (which works on the cart as stored); the
 * cart worked on till now is kept for its place. False when a send holds the cart worked on.
 */
export function startCartOfItsOwn(facts: CartFacts & { place: CartPlace }, fill: () => void): boolean {
  const owner = signedInOwner();
  if (!owner || sendRunning()) return false;
  const current = activeCartFacts();
  const parked = activeAsShelved({ ...current, place: current.place ?? facts.place }, Date.now());
  // The same pre-order adopted again replaces its earlier cart.
  const others = readShelf(owner).filter((entry) => !samePlace(entry.place, facts.place));
  writeShelf(owner, parked && !samePlace(parked.place, facts.place) ? [...others, parked] : others);
  clearCart();
  fill();
  writeTag({ ...facts, owner, visit: loadCart().visit ?? null });
  return true;
}

/**
 * An order the back office refused, back as the cart worked on, for its place; it goes along to
 * the place the waiter chooses next (another table). False when the place already has a cart of
 * its own, or a send holds the cart worked on.
 */
export function reopenRefusedCart(facts: CartFacts & { place: CartPlace }, cart: Cart): boolean {
  const owner = signedInOwner();
  if (!owner || sendRunning()) return false;
  const active = activeCartFacts();
  if (samePlace(active.place, facts.place) && loadCart().items.length > 0) return false;
  if (readShelf(owner).some((entry) => samePlace(entry.place, facts.place))) return false;
  if (!startCartOfItsOwn(facts, () => saveCart(cart))) return false;
  // The new order screen opens at the cart's own place, not at the table chosen last.
  if (facts.place.kind === 'table') persistentStore.set(TABLE_NUMBER_KEY, facts.place.table);
  else persistentStore.remove(TABLE_NUMBER_KEY);
  const tag = readTag();
  if (tag.kind === 'ok') writeTag({ ...tag.tag, movable: true });
  return true;
}

/** After its order went out, what is left in the cart is no longer the pre-order's. */
export function forgetSentFacts(): void {
  const tag = readTag();
  if (tag.kind === 'ok') writeTag({ ...tag.tag, catalogCode: null, note: '', hint: '', movable: undefined });
}
