/**
 * Lists of messages or notices, kept newest first, and the highest id loaded, which the next
 * incremental load asks for ("after_id"). A full load replaces the list; an incremental load adds
 * only ids not yet present, so overlapping loads never show a message twice.
 */
import { parseDateValue } from '../texts/dateFormat';

export interface Identified {
  id: number;
  created_at: string;
}

export interface MergedList<T extends Identified> {
  entries: T[];
  lastId: number;
}

function timeOf(entry: Identified): number {
  return parseDateValue(entry.created_at)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** Newest first by `created_at`; equal or unreadable times by id, highest first. */
export function newestFirst<T extends Identified>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (ta !== tb) return tb > ta ? 1 : -1;
    return b.id - a.id;
  });
}

function highestId(entries: readonly Identified[]): number {
  return entries.reduce((max, entry) => Math.max(max, entry.id), 0);
}

/** A full load: the answer, sorted; the highest id only when the answer is not empty. */
export function replaceAll<T extends Identified>(
  current: MergedList<T>,
  loaded: readonly T[],
): MergedList<T> {
  const entries = newestFirst(loaded);
  return { entries, lastId: entries.length > 0 ? highestId(entries) : current.lastId };
}

/**
 * An incremental load: the entries whose id is new go in front. When nothing is new the same
 * list object comes back, so a screen can tell that nothing changed.
 */
export function addNewer<T extends Identified>(current: MergedList<T>, loaded: readonly T[]): MergedList<T> {
  const known = new Set(current.entries.map((entry) => entry.id));
  const fresh: T[] = [];
  for (const entry of loaded) {
    if (known.has(entry.id)) continue;
    known.add(entry.id);
    fresh.push(entry);
  }
  if (fresh.length === 0) return current;
  return {
    entries: [...newestFirst(fresh), ...current.entries],
    lastId: Math.max(current.lastId, highestId(fresh)),
  };
}

export function emptyList<T extends Identified>(): MergedList<T> {
  return { entries: [], lastId: 0 };
}
