/**
 * How far a send of the cart got, kept with the cart in the device store until the visit completes
 * or the cart is emptied: the key of the intended order, the order once the back office created it,
 * which lines went into it, which of its manual lines are in and whether the seating is linked. So
 * sending again, after leaving checkout, a reload, a restart or a new sign-in, goes on with the same
 * order instead of making a second one for the kitchen.
 */
import { isRecord } from '../records/outsideData';
import { newRequestKey } from '../backend/requestKey';
import { persistentStore } from '../platform/storage';
import { noteOwnerData, ownedKey, signedInOwner } from './deviceUser';
import { storedValue, type StoredValue } from './storedValue';
import { EMPTY_CHECKOUT, type CheckoutArgs } from '../records/checkoutArgs';

export const CHECKOUT_PROGRESS_KEY = 'hh_checkout_progress_v1';

export interface CheckoutProgress {
  /** The "Idempotency-Key" of the order; its manual lines and the seating link derive theirs from it. */
  key: string;
  /** The order body the key was made for (JSON): another body is another order, with a new key. */
  body: string;
  /** What checkout was opened with: the order is this table's (or this pickup's), whatever is chosen later. */
  args: CheckoutArgs;
  /** When the order was first asked for (device time, ms). */
  startedAt: number;
  /** A send of the order got no clear answer: it is read back before anything is sent again. */
  unknown: boolean;
  /** That send was answered (a server error): found not there, the order gets a new key. */
  answered: boolean;
  /** Set when the back office created the order: its id (0 when the answer named none). */
  orderId: number | null;
  /** The cart lines the order stands for, by line key, with the units sent. */
  lines: Record<string, number>;
  /** The manual lines among them, by line key, with their titles. */
  manual: Record<string, string>;
  /** The manual lines that are in the order. */
  manualDone: string[];
  /** The key of a manual line's send when it is not the one derived from the order's, and whether it is unsure. */
  lineChanges: Record<string, LineChange>;
  /** The host-panel seating to link the order to (none for take-away), and whether that is done. */
  seatingId: number | null;
  seatingDone: boolean;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function numbers(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(value)) return out;
  for (const [key, units] of Object.entries(value)) {
    if (typeof units === 'number' && units > 0) out[key] = units;
  }
  return out;
}

/** Where the send of one manual line stands (see `PendingChange`). */
export interface LineChange {
  key: string;
  unsure: boolean;
  answered: boolean;
}

function lineChanges(value: unknown): Record<string, LineChange> {
  const out: Record<string, LineChange> = {};
  if (!isRecord(value)) return out;
  for (const [line, change] of Object.entries(value)) {
    if (isRecord(change) && typeof change.key === 'string' && change.key)
      out[line] = { key: change.key, unsure: change.unsure === true, answered: change.answered === true };
  }
  return out;
}

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [key, text] of Object.entries(value)) if (typeof text === 'string') out[key] = text;
  return out;
}

/** The stored progress, or none when there is none or it is unreadable. Never throws. */
export function readProgress(raw: unknown): CheckoutProgress | null {
  if (!isRecord(raw) || typeof raw.key !== 'string' || !raw.key || typeof raw.body !== 'string') {
    return null;
  }
  return {
    key: raw.key,
    body: raw.body,
    // Tidied again by the shell when checkout is opened with them.
    args: { ...EMPTY_CHECKOUT, ...(isRecord(raw.args) ? (raw.args as Partial<CheckoutArgs>) : {}) },
    startedAt: numberOrNull(raw.startedAt) ?? 0,
    unknown: raw.unknown === true,
    answered: raw.answered === true,
    orderId: numberOrNull(raw.orderId),
    lines: numbers(raw.lines),
    manual: texts(raw.manual),
    manualDone: Array.isArray(raw.manualDone)
      ? raw.manualDone.filter((key): key is string => typeof key === 'string')
      : [],
    lineChanges: lineChanges(raw.lineChanges),
    seatingId: numberOrNull(raw.seatingId),
    seatingDone: raw.seatingDone === true,
  };
}

export function loadProgress(): CheckoutProgress | null {
  return readProgress(persistentStore.getJson<unknown>(CHECKOUT_PROGRESS_KEY, null));
}

export const progressStore: StoredValue<CheckoutProgress | null> = storedValue(
  CHECKOUT_PROGRESS_KEY,
  loadProgress,
);

export function saveProgress(progress: CheckoutProgress): void {
  persistentStore.setJson(CHECKOUT_PROGRESS_KEY, progress);
  progressStore.changed();
}

export function clearProgress(): void {
  if (persistentStore.get(CHECKOUT_PROGRESS_KEY) === null) return;
  persistentStore.remove(CHECKOUT_PROGRESS_KEY);
  progressStore.changed();
}

/** A new intended order for this body, with its key (a fresh one unless the caller names it). */
export function newProgress(
  body: string,
  args: CheckoutArgs,
  seatingId: number | null,
  key = newRequestKey(),
  now = Date.now(),
): CheckoutProgress {
  return {
    key,
    body,
    args,
    startedAt: now,
    unknown: false,
    answered: false,
    orderId: null,
    lines: {},
    manual: {},
    manualDone: [],
    lineChanges: {},
    seatingId,
    seatingDone: false,
  };
}

/** The manual lines of the order still to send, in cart order of the moment they were noted. */
/** The manual lines not yet in the order, in order, with their titles. */
export function manualLinesToSend(progress: CheckoutProgress): { key: string; title: string }[] {
  return Object.entries(progress.manual)
    .filter(([key]) => !progress.manualDone.includes(key))
    .map(([key, title]) => ({ key, title }));
}

// ---------------------------------------------------------------------------------------------
// Orders this device created, so that reading back a lost answer never takes one of them for it;
// each waiter's own, like the progress they guard

export const RECENT_ORDERS_KEY = 'hh_recent_orders_v1';
const RECENT_ORDERS_KEPT = 30;

export function recentOrderIds(): number[] {
  const owner = signedInOwner();
  if (!owner) return [];
  const raw = persistentStore.getJson<unknown>(ownedKey(RECENT_ORDERS_KEY, owner), []);
  return Array.isArray(raw) ? raw.filter((id): id is number => typeof id === 'number' && id > 0) : [];
}

export function rememberOrder(orderId: number): void {
  const owner = signedInOwner();
  if (!(orderId > 0) || !owner) return;
  const ids = [orderId, ...recentOrderIds().filter((id) => id !== orderId)].slice(0, RECENT_ORDERS_KEPT);
  persistentStore.setJson(ownedKey(RECENT_ORDERS_KEY, owner), ids);
  noteOwnerData(owner, true);
}
