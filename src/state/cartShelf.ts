/**
 * Where a waiter's carts wait. The cart worked on is the active one (`hh_cart_v1`, with its checkout
 * progress and table number); a tag beside it says whose it is and whom it is for. Every other cart
 * of a waiter is on that waiter's shelf, one per place, for a day after it was put there. Signing in
 * and out, and starting the app, move the active cart to its owner's shelf whenever someone else is
 * (or no one is) signed in, so nothing one waiter left is shown to, or sent by, another.
 *
 * This module handles carts as stored, without reading their lines, so that the shell can run it
 * at start-up and sign-in cheaply; `keptCarts.ts` opens them for the screens.
 */
import { persistentStore } from '../platform/storage';
import { isRecord, type UnknownRecord } from '../records/outsideData';
import {
  normalizeFacts,
  normalizePlace,
  tablePlace,
  TAKEAWAY,
  type CartFacts,
  type CartPlace,
} from '../records/cartPlace';
import { carryNotice } from './carriedNotices';
import {
  CHECKOUT_PROGRESS_KEY,
  clearProgress,
  readProgress,
  RECENT_ORDERS_KEY,
  saveProgress,
} from './checkoutProgress';
import {
  beginOwnerSession,
  endOwnerSession,
  noteOwnerData,
  ownedKey,
  ownersWithData,
  sessionIsUnnamed,
  signedInOwner,
} from './deviceUser';

export const CART_STORAGE_KEY = 'hh_cart_v1';
/** The table the active cart belongs to, as the new order screen shows it. */
export const TABLE_NUMBER_KEY = 'hh_table_number';
/** Whose the active cart is and whom it is for. */
export const ACTIVE_CART_TAG_KEY = 'hh_cart_place_v1';
/** One waiter's kept carts (an owned key, see `ownedKey`). */
export const KEPT_CARTS_KEY = 'hh_kept_carts_v1';
/** A kept cart nobody opened for this long is no guest's any more. */
export const KEPT_CART_MS = 24 * 60 * 60 * 1000;

export interface ActiveTag extends CartFacts {
  owner: string;
  /** The cart visit the pre-order facts belong to: an emptied cart starts a visit without them. */
  visit: string | null;
  /** An order refused for its place, back in the cart: it goes along to the place chosen next. */
  movable?: true;
}

export interface ShelvedCart extends CartFacts {
  place: CartPlace;
  /** The cart as it was stored; `keptCarts.ts` normalises it when it is opened. */
  cart: UnknownRecord;
  progress: UnknownRecord | null;
  keptAt: number;
}

export type TagRead = { kind: 'none' } | { kind: 'broken' } | { kind: 'ok'; tag: ActiveTag };

function log(message: string, detail?: unknown): void {
  console.warn(message, detail ?? '');
}

function parsed(key: string): { state: 'none' } | { state: 'broken' } | { state: 'ok'; value: unknown } {
  const raw = persistentStore.get(key);
  if (raw === null) return { state: 'none' };
  try {
    return { state: 'ok', value: JSON.parse(raw) };
  } catch {
    return { state: 'broken' };
  }
}

export function readTag(): TagRead {
  const read = parsed(ACTIVE_CART_TAG_KEY);
  if (read.state !== 'ok') return { kind: read.state === 'none' ? 'none' : 'broken' };
  const raw = read.value;
  if (!isRecord(raw) || typeof raw.owner !== 'string' || !raw.owner) return { kind: 'broken' };
  const tag: ActiveTag = {
    ...normalizeFacts(raw),
    owner: raw.owner,
    visit: typeof raw.visit === 'string' && raw.visit ? raw.visit : null,
    ...(raw.movable === true ? { movable: true as const } : {}),
  };
  return { kind: 'ok', tag };
}

export function writeTag(tag: ActiveTag): void {
  persistentStore.setJson(ACTIVE_CART_TAG_KEY, tag);
  shelfChanged();
}

/** The active cart as stored, when it holds lines; none when absent, unreadable or empty. */
export function storedActiveCart(): UnknownRecord | null {
  const read = parsed(CART_STORAGE_KEY);
  if (read.state !== 'ok' || !isRecord(read.value)) return null;
  const items = read.value.items;
  return Array.isArray(items) && items.length > 0 ? read.value : null;
}

function storedActiveProgress(): UnknownRecord | null {
  const read = parsed(CHECKOUT_PROGRESS_KEY);
  return read.state === 'ok' && isRecord(read.value) ? read.value : null;
}

export function activeHoldsSomething(): boolean {
  return storedActiveCart() !== null || storedActiveProgress() !== null;
}

/** What the active cart is for when no tag says so: a cart kept by an earlier version of the app. */
export function untaggedFacts(): CartFacts {
  const table = (persistentStore.get(TABLE_NUMBER_KEY) ?? '').trim();
  return { ...normalizeFacts({}), place: table ? tablePlace(table) : TAKEAWAY };
}

// ---------------------------------------------------------------------------------------------
// Shelves

export function normalizeShelved(raw: unknown): ShelvedCart | null {
  if (!isRecord(raw) || !isRecord(raw.cart)) return null;
  const place = normalizePlace(raw.place);
  const progress = isRecord(raw.progress) ? raw.progress : null;
  const lines = raw.cart.items;
  if (!place || (!(Array.isArray(lines) && lines.length > 0) && !progress)) return null;
  const keptAt = typeof raw.keptAt === 'number' && Number.isFinite(raw.keptAt) ? raw.keptAt : 0;
  return { ...normalizeFacts(raw), place, cart: raw.cart, progress, keptAt };
}

/** An owner's kept carts; none when the record is missing or unreadable. Never throws. */
export function readShelf(owner: string): ShelvedCart[] {
  const read = parsed(ownedKey(KEPT_CARTS_KEY, owner));
  if (read.state !== 'ok' || !Array.isArray(read.value)) return [];
  return read.value.map(normalizeShelved).filter((entry) => entry !== null);
}

let toldNotKept = false;

export function writeShelf(owner: string, carts: readonly ShelvedCart[]): void {
  const key = ownedKey(KEPT_CARTS_KEY, owner);
  if (carts.length === 0) persistentStore.remove(key);
  else if (!persistentStore.setJson(key, carts)) {
    // Kept in memory for this run: still this waiter's alone, but gone when the app closes.
    log('[HH:CART] Failed to keep carts', new Error('The device store refused the write'));
    if (!toldNotKept) {
      toldNotKept = true;
      carryNotice({ key: 'handheld.order.carts_not_kept' });
    }
  }
  noteOwnerData(owner, carts.length > 0 || persistentStore.get(ownedKey(RECENT_ORDERS_KEY, owner)) !== null);
  shelfChanged();
}

const shelfListeners = new Set<() => void>();

function shelfChanged(): void {
  for (const listener of [...shelfListeners]) listener();
}

/** Told after every change of a shelf or of the active cart's tag in this page. */
export function onShelfChange(listener: () => void): () => void {
  shelfListeners.add(listener);
  return () => shelfListeners.delete(listener);
}

/** The active cart, its progress and its facts as one kept cart; none when it holds nothing. */
export function activeAsShelved(facts: CartFacts, now: number): ShelvedCart | null {
  const cart = storedActiveCart();
  const progress = storedActiveProgress();
  if (!cart && !progress) return null;
  return {
    ...facts,
    place: facts.place ?? TAKEAWAY,
    cart: cart ?? { items: [], total: 0 },
    progress,
    keptAt: now,
  };
}

/** Empties the active slot: cart, progress, table number and tag. */
export function clearActiveSlot(): void {
  persistentStore.remove(CART_STORAGE_KEY);
  persistentStore.remove(TABLE_NUMBER_KEY);
  persistentStore.remove(ACTIVE_CART_TAG_KEY);
  clearProgress();
  shelfChanged();
}

/** Puts the active cart on its owner's shelf (written first: a stop half-way leaves a copy, never a loss). */
function shelveActive(owner: string, facts: CartFacts, now: number): void {
  const entry = activeAsShelved(facts, now);
  if (entry) writeShelf(owner, [...readShelf(owner), entry]);
  clearActiveSlot();
}

function dropActive(reason: string): void {
  if (activeHoldsSomething()) log('[HH:CART] Dropped a cart no signed-in waiter can claim', reason);
  clearActiveSlot();
}

/** The active cart's facts for `owner`: its tag's, or those of a cart kept before tags. */
function factsFor(tag: TagRead, owner: string): CartFacts {
  return tag.kind === 'ok' && tag.tag.owner === owner ? tag.tag : untaggedFacts();
}

// ---------------------------------------------------------------------------------------------
// Start-up, sign-in, sign-out

/** Old kept carts go; an owner with nothing left is forgotten, their record of sent orders too. */
export function sweepShelves(now: number): void {
  const signedIn = signedInOwner();
  for (const owner of ownersWithData()) {
    const shelf = readShelf(owner);
    const fresh = shelf.filter((entry) => now - entry.keptAt < KEPT_CART_MS);
    if (fresh.length !== shelf.length) {
      log('[HH:CART] Dropped kept carts after a day', { count: shelf.length - fresh.length });
    }
    if (fresh.length === 0 && owner !== signedIn) persistentStore.remove(ownedKey(RECENT_ORDERS_KEY, owner));
    writeShelf(owner, fresh);
  }
}

/**
 * At start-up, before any screen reads the cart: the active cart stays only with the waiter it
 * belongs to. A cart of an earlier version of the app belongs to the session still signed in.
 */
export function settleCartsAtStart(now = Date.now()): void {
  const owner = signedInOwner();
  const tag = readTag();
  if (tag.kind === 'broken') dropActive('unreadable tag');
  else if (tag.kind === 'ok' && tag.tag.owner !== owner) shelveActive(tag.tag.owner, tag.tag, now);
  else if (tag.kind === 'none' && !owner) dropActive('left signed out');
  else if (tag.kind === 'none' && owner && activeHoldsSomething()) {
    const cart = storedActiveCart();
    writeTag({ ...untaggedFacts(), owner, visit: typeof cart?.visit === 'string' ? cart.visit : null });
  }
  // The orders an earlier version kept for every user are the session's that is signed in.
  const legacyOrders = persistentStore.get(RECENT_ORDERS_KEY);
  if (legacyOrders !== null) {
    if (owner) persistentStore.set(ownedKey(RECENT_ORDERS_KEY, owner), legacyOrders);
    persistentStore.remove(RECENT_ORDERS_KEY);
  }
  sweepShelves(now);
}

/**
 * A waiter has signed in: what another left in the active slot goes to that one's shelf (or, with
 * no owner to tell, is dropped), and an order of this waiter's that did not finish going out comes
 * back to be sent.
 */
export function takeDeviceFor(owner: string, now = Date.now()): void {
  const tag = readTag();
  if (tag.kind === 'ok' && tag.tag.owner !== owner) shelveActive(tag.tag.owner, tag.tag, now);
  else if (tag.kind !== 'ok') dropActive('no owner');
  beginOwnerSession(owner);
  persistentStore.remove(RECENT_ORDERS_KEY);
  if (!activeHoldsSomething()) {
    const shelf = readShelf(owner);
    const unfinished = shelf.find((entry) => entry.progress !== null);
    if (unfinished) {
      persistentStore.setJson(CART_STORAGE_KEY, unfinished.cart);
      const progress = readProgress(unfinished.progress);
      if (progress) saveProgress(progress);
      writeTag({
        ...unfinished,
        owner,
        visit: typeof unfinished.cart.visit === 'string' ? unfinished.cart.visit : null,
      });
      if (unfinished.place.kind === 'table') persistentStore.set(TABLE_NUMBER_KEY, unfinished.place.table);
      writeShelf(
        owner,
        shelf.filter((entry) => entry !== unfinished),
      );
    }
  }
  sweepShelves(now);
}

/**
 * A session signed in before owners were kept learns its user's name: what it kept is that user's
 * from now on, and comes back at the user's next sign-in.
 */
export function nameUnnamedSession(owner: string): void {
  const unnamed = signedInOwner();
  if (!sessionIsUnnamed() || !unnamed) return;
  const tag = readTag();
  if (tag.kind === 'ok' && tag.tag.owner === unnamed) writeTag({ ...tag.tag, owner });
  const shelf = readShelf(unnamed);
  if (shelf.length > 0) writeShelf(owner, [...readShelf(owner), ...shelf]);
  writeShelf(unnamed, []);
  const orders = persistentStore.get(ownedKey(RECENT_ORDERS_KEY, unnamed));
  if (orders !== null) persistentStore.set(ownedKey(RECENT_ORDERS_KEY, owner), orders);
  persistentStore.remove(ownedKey(RECENT_ORDERS_KEY, unnamed));
  beginOwnerSession(owner);
}

/** Before signing out: the waiter's active cart goes on the waiter's shelf, the slot is left empty. */
export function putAwayForSignOut(now = Date.now()): void {
  const owner = signedInOwner();
  if (owner) shelveActive(owner, factsFor(readTag(), owner), now);
  else clearActiveSlot();
  endOwnerSession();
}

/** Whether signing out leaves carts behind that the waiter should hear of. */
export function signOutLeavesCarts(): boolean {
  const owner = signedInOwner();
  return activeHoldsSomething() || (owner !== null && readShelf(owner).length > 0);
}
