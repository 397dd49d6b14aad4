/**
 * What the back office last said of the lists an order is taken from (the dining areas, the menu's
 * categories and items per menu language), kept on the device after each successful load, so that
 * an order can be taken where the network is gone. Shown only when the back office cannot be
 * reached, marked with the time of that load; kept for the current back office alone and removed
 * on a server change.
 */
import { failureOutcome } from '../backend/apiError';
import { currentConnection } from '../backend/connection';
import { persistentStore } from '../platform/storage';
import { isRecord } from '../records/outsideData';
import type { Subscribable } from './storedValue';

export const LAST_KNOWN_KEY = 'hh_last_known_v1';

interface KeptList {
  at: number;
  value: unknown;
}

interface Shelf {
  backOffice: string;
  lists: Record<string, KeptList>;
}

function backOfficeNow(): string {
  const connection = currentConnection();
  return `${connection.apiOrigin}${connection.apiBasePath}`;
}

function readShelf(): Shelf {
  const backOffice = backOfficeNow();
  const raw = persistentStore.getJson<unknown>(LAST_KNOWN_KEY, null);
  const lists: Record<string, KeptList> = {};
  // Another back office's lists are not this one's.
  if (!isRecord(raw) || raw.backOffice !== backOffice || !isRecord(raw.lists)) return { backOffice, lists };
  for (const [name, entry] of Object.entries(raw.lists)) {
    if (isRecord(entry) && typeof entry.at === 'number' && Number.isFinite(entry.at))
      lists[name] = { at: entry.at, value: entry.value };
  }
  return { backOffice, lists };
}

// Which lists are shown from what was kept, and as of when: for this page only.
let shown: ReadonlyMap<string, number> = new Map();
const listeners = new Set<() => void>();

function markShown(name: string, at: number | null): void {
  if (at === null ? !shown.has(name) : shown.get(name) === at) return;
  const next = new Map(shown);
  if (at === null) next.delete(name);
  else next.set(name, at);
  shown = next;
  for (const listener of [...listeners]) listener();
}

/** The lists shown from kept data now, each with the time of the load it came from. */
export const lastKnownShown: Subscribable<ReadonlyMap<string, number>> = {
  get: () => shown,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * Loads the list and keeps it; when the back office cannot be reached (no answer, time-out, not its
 * JSON, a server failure), the list kept from the last load instead, read through `normalize`.
 * Any other failure (a lost sign-in, a refusal) stands.
 */
export async function withLastKnown<T>(
  name: string,
  load: () => Promise<T>,
  normalize: (raw: unknown) => T,
  now: () => number = Date.now,
): Promise<T> {
  try {
    const value = await load();
    const shelf = readShelf();
    shelf.lists[name] = { at: now(), value };
    // A device store that is full keeps what it had: the list is shown all the same.
    persistentStore.setJson(LAST_KNOWN_KEY, shelf);
    markShown(name, null);
    return value;
  } catch (failure) {
    if (failureOutcome(failure) !== 'unknown') throw failure;
    const kept = readShelf().lists[name];
    if (!kept) throw failure;
    markShown(name, kept.at);
    return normalize(kept.value);
  }
}

/** The oldest load among these lists shown from kept data now, or null when none is. */
export function shownAsOf(lists: ReadonlyMap<string, number>, names: readonly string[]): number | null {
  let oldest: number | null = null;
  for (const name of names) {
    const at = lists.get(name);
    if (at !== undefined && (oldest === null || at < oldest)) oldest = at;
  }
  return oldest;
}

/** A server change: nothing of the last back office stays. */
export function forgetLastKnown(): void {
  persistentStore.remove(LAST_KNOWN_KEY);
  shown = new Map();
  for (const listener of [...listeners]) listener();
}
