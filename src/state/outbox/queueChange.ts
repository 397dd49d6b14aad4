/**
 * Putting a change in the outbox: the change as its last send left it (its key, and whether it must
 * be read back first) moves from the screen's keeping into the signed-in user's outbox.
 */
import type { ChangeKindName, IntentOf } from '../changes/changeKinds';
import type { PendingChange } from '../changes/changeTypes';
import { takeKeptChange } from '../changes/useChange';
import { addEntry, type OutboxEntry, type OutboxSummary, type OutboxWhat } from './outboxEntries';

/** An entry of its own, for a change whose steps the caller has put together (checkout's). */
export function queueEntry(
  what: OutboxWhat,
  change: PendingChange,
  summary: OutboxSummary,
  extras: Partial<Pick<OutboxEntry, 'then' | 'madeId' | 'reopen'>> = {},
  now = Date.now(),
): boolean {
  return addEntry({
    id: change.key,
    what,
    takenAt: now,
    change,
    then: extras.then ?? [],
    madeId: extras.madeId ?? null,
    summary,
    refused: null,
    reopen: extras.reopen ?? null,
  });
}

/** Queues the change a screen could not get through; false when no one is signed in. */
export function queueChange<K extends ChangeKindName>(
  what: OutboxWhat,
  kindName: K,
  intent: IntentOf<K>,
  summary: OutboxSummary,
): boolean {
  return queueEntry(what, takeKeptChange(kindName, intent), summary);
}
