/**
 * The outbox: changes the back office could not be reached for, kept on the device per user until
 * they are sent. An entry is the change model's own pending change (its intent and its key, as the
 * last send left it), with the steps that follow it once it is made (an order's manual lines and
 * seating link), what the waiter knows it by, and, once refused, the back office's reason. It is
 * small on purpose: home and the bottom navigation count the entries from the first frame.
 */
import { isRecord } from '../../records/outsideData';
import { persistentStore } from '../../platform/storage';
import { noteOwnerData, ownedKey, signedInOwner } from '../deviceUser';
import { readPending } from '../changes/keptChanges';
import type { PendingChange } from '../changes/changeTypes';
import type { Message } from '../message';
import { storedValue, type Subscribable } from '../storedValue';

export const OUTBOX_KEY = 'hh_outbox_v1';

/** What an entry is, as the list names it. */
export type OutboxWhat = 'order' | 'diverseBill' | 'statusAction' | 'serviceRequest';

export interface OutboxSummary {
  /** The table or the reference ("Tisch 4", "Abholung", "#1050"). */
  place: string;
  /** What it holds, one text per line ("2× Linsensuppe"), or what it does. */
  lines: string[];
  /** The amount, when it has one. */
  total: number | null;
  /** A pickup order: named so instead of by its place. */
  takeaway?: boolean;
}

export interface OutboxEntry {
  id: string;
  what: OutboxWhat;
  /** When the waiter took it (device time, ms). */
  takenAt: number;
  change: PendingChange;
  /** Sent in this order once `change` is made; their `orderId` is filled with the record it made. */
  then: PendingChange[];
  /** The record the change made, once known. */
  madeId: number | null;
  summary: OutboxSummary;
  /** Set when the back office refused it: its reason. The entry waits for the waiter. */
  refused: Message | null;
  /** For an order: the cart as it was queued, to open it in checkout again. */
  reopen: { cart: unknown; args: unknown; facts: unknown } | null;
}

function readMessage(raw: unknown): Message | null {
  if (!isRecord(raw)) return null;
  if (typeof raw.key === 'string') return raw as Message;
  if (typeof raw.text === 'string') return raw as Message;
  return null;
}

function readSummary(raw: unknown): OutboxSummary {
  const row = isRecord(raw) ? raw : {};
  return {
    place: typeof row.place === 'string' ? row.place : '',
    lines: Array.isArray(row.lines)
      ? row.lines.filter((line): line is string => typeof line === 'string')
      : [],
    total: typeof row.total === 'number' && Number.isFinite(row.total) ? row.total : null,
    ...(row.takeaway === true ? { takeaway: true } : {}),
  };
}

const WHATS: readonly OutboxWhat[] = ['order', 'diverseBill', 'statusAction', 'serviceRequest'];

/** An entry as stored, or none when unreadable. Never throws. */
export function readEntry(raw: unknown): OutboxEntry | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || !raw.id) return null;
  const change = readPending(raw.change);
  const what = WHATS.find((known) => known === raw.what);
  if (!change || !what) return null;
  const then = Array.isArray(raw.then)
    ? raw.then.map(readPending).filter((step): step is PendingChange => step !== null)
    : [];
  const madeId = typeof raw.madeId === 'number' && raw.madeId >= 0 ? raw.madeId : null;
  const takenAt = typeof raw.takenAt === 'number' && Number.isFinite(raw.takenAt) ? raw.takenAt : 0;
  const reopen = isRecord(raw.reopen)
    ? { cart: raw.reopen.cart, args: raw.reopen.args, facts: raw.reopen.facts }
    : null;
  return {
    id: raw.id,
    what,
    takenAt,
    change,
    then,
    madeId,
    summary: readSummary(raw.summary),
    refused: readMessage(raw.refused),
    reopen,
  };
}

function keyOf(owner: string): string {
  return ownedKey(OUTBOX_KEY, owner);
}

/** One owner's entries, in the order taken. */
export function entriesOf(owner: string): OutboxEntry[] {
  const raw = persistentStore.getJson<unknown>(keyOf(owner), []);
  if (!Array.isArray(raw)) return [];
  return raw
    .map(readEntry)
    .filter((entry): entry is OutboxEntry => entry !== null)
    .sort((a, b) => a.takenAt - b.takenAt);
}

function writeEntries(owner: string, entries: readonly OutboxEntry[]): void {
  if (entries.length === 0) persistentStore.remove(keyOf(owner));
  else persistentStore.setJson(keyOf(owner), entries);
  noteOwnerData(owner, entries.length > 0);
  outboxStore.changed();
}

const NO_ENTRIES: readonly OutboxEntry[] = [];

/** The signed-in user's entries, in the order taken; none while signed out. */
export function outboxEntries(): readonly OutboxEntry[] {
  const owner = signedInOwner();
  return owner ? entriesOf(owner) : NO_ENTRIES;
}

/**
 * The signed-in user's entries, for the screens; another user's are never read. Home and the
 * bottom navigation watch it all the time, so another page's change waits for the store's event.
 */
export const outboxStore = storedValue(
  () => {
    const owner = signedInOwner();
    return owner ? keyOf(owner) : '';
  },
  outboxEntries,
  { compare: false },
);

/** Puts the entry at the end of the signed-in user's outbox; false when no one is signed in. */
export function addEntry(entry: OutboxEntry): boolean {
  const owner = signedInOwner();
  if (!owner) return false;
  writeEntries(owner, [...entriesOf(owner).filter((known) => known.id !== entry.id), entry]);
  return true;
}

/** Replaces one of the owner's entries (by id) with what `change` makes of it; null removes it. */
export function updateEntry(
  owner: string,
  id: string,
  change: (entry: OutboxEntry) => OutboxEntry | null,
): void {
  const entries = entriesOf(owner);
  const next: OutboxEntry[] = [];
  for (const entry of entries) {
    if (entry.id !== id) next.push(entry);
    else {
      const changed = change(entry);
      if (changed) next.push(changed);
    }
  }
  writeEntries(owner, next);
}

/** The waiter's own choice: the entry is not sent. */
export function discardEntry(id: string): void {
  const owner = signedInOwner();
  if (owner) updateEntry(owner, id, () => null);
}

// ---------------------------------------------------------------------------------------------
// The entry being sent right now in this page (memory only: after a reload nothing is under way)

let sendingId: string | null = null;
const sendingListeners = new Set<() => void>();

export function setSendingEntry(id: string | null): void {
  sendingId = id;
  for (const listener of [...sendingListeners]) listener();
}

export const sendingEntryStore: Subscribable<string | null> = {
  get: () => sendingId,
  subscribe(listener) {
    sendingListeners.add(listener);
    return () => sendingListeners.delete(listener);
  },
};
