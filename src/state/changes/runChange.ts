/**
 * The one policy for every change:
 * - a change whose earlier send got no clear answer is read back before anything is sent again;
 *   found, it is made; not there, it gets a new key and is sent;
 * - the key is kept until the change is settled, and replaced only when the read-back says the
 *   change is not there (or the back office refused it); a send that got no answer at all may still
 *   be under way at the back office, so its key stays even then;
 * - after an unknown outcome (time-out, no connection, not the back office's JSON, 5xx) it is read
 *   back at once; after a refusal the change itself may have caused (a conflict, a state already
 *   moved on, a record already gone, 422), too, and counted made when found;
 * - after it was made (or found made), a kind that can be made twice by the browser's own re-sends
 *   is looked for once more, and any others are told at once (nothing is undone by itself).
 */
import { ApiError, errorMessage, failureKind, failureOutcome } from '../../backend/apiError';
import { newRequestKey } from '../../backend/requestKey';
import { changeKind, type ChangeKindName, type IntentOf, type ResultOf } from './changeKinds';
import type { ChangeKind, ChangeOutcome, LandedContext, MadeRecord, PendingChange } from './changeTypes';
import { tellDuplicates } from './duplicates';

export interface RunOptions {
  /** Called with the change as it stands after each step (null once it is settled). */
  keep?(pending: PendingChange | null): void;
  /** The key of the change once it is known not to be there; a fresh random one by default. */
  freshKey?(): string;
}

/** A change asked for now, with a fresh key (or the one given). */
export function newPending<K extends ChangeKindName>(
  kind: K,
  intent: IntentOf<K>,
  key = newRequestKey(),
  now = Date.now(),
): PendingChange<IntentOf<K>> {
  return { kind, intent, key, startedAt: now, unsure: false };
}

/** Refusals a change may have caused itself: a second request of the same change meets them. */
function mayBeItsOwnDoing(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return false;
  const status = failure.status ?? 0;
  return (
    status === 404 || status === 409 || status === 410 || status === 422 || (status >= 200 && status < 300)
  );
}

type Look = { found: MadeRecord[] } | { unreadable: unknown };

async function lookFor<I, R>(
  kind: ChangeKind<I, R>,
  pending: PendingChange<I>,
  made: MadeRecord | null,
): Promise<Look> {
  if (!kind.landed) return { found: [] };
  const context: LandedContext = { startedAt: pending.startedAt, made };
  try {
    return { found: await kind.landed(pending.intent, context) };
  } catch (failure) {
    console.warn('[HH] change read-back failed', { kind: pending.kind, message: errorMessage(failure) });
    return { unreadable: failure };
  }
}

function found<I, R>(
  kind: ChangeKind<I, R>,
  pending: PendingChange,
  records: MadeRecord[],
): ChangeOutcome<R> {
  const [first, ...others] = records as [MadeRecord, ...MadeRecord[]];
  kind.remember?.(records);
  if (others.length > 0) tellDuplicates(pending.kind, kind, others);
  return { kind: 'foundMade', found: first, duplicates: others };
}

/**
 * Runs the change by the policy and answers its outcome. `keep` hears where it stands after every
 * step, so a reload in between finds it unsure and reads back first.
 */
export async function runChange<K extends ChangeKindName = ChangeKindName>(
  given: PendingChange<IntentOf<K>> | PendingChange,
  options: RunOptions = {},
): Promise<ChangeOutcome<ResultOf<K>>> {
  const kind = changeKind(given.kind as K);
  const keep = options.keep ?? (() => undefined);
  const freshKey = options.freshKey ?? newRequestKey;
  // A kept change names its kind; its intent is that kind's, as it was kept.
  let pending = given as PendingChange<IntentOf<K>>;

  if (pending.unsure && kind.landed) {
    const look = await lookFor(kind, pending, null);
    if ('unreadable' in look) return { kind: 'unknown', failure: look.unreadable, check: 'unreadable' };
    if (look.found.length > 0) {
      keep(null);
      return found(kind, pending, look.found);
    }
    // Read back, it is not there: after an answered failure what is sent now is a new request.
    pending = {
      ...pending,
      key: pending.answered ? freshKey() : pending.key,
      unsure: false,
      answered: false,
    };
  }

  const sending: PendingChange<IntentOf<K>> = { ...pending, unsure: true, answered: false };
  keep(sending);
  let result: ResultOf<K>;
  try {
    result = await kind.send(pending.intent, pending.key);
  } catch (failure) {
    const outcome = failureOutcome(failure);
    if (outcome === 'unauthorized') {
      // Nothing was done; the same change goes on after the next sign-in.
      keep(pending.unsure ? pending : null);
      return { kind: 'refused', failure };
    }
    if (outcome === 'refused' && !(kind.landed && mayBeItsOwnDoing(failure))) {
      keep(null);
      return { kind: 'refused', failure };
    }
    const kindOfFailure = failureKind(failure);
    const after = { ...sending, answered: kindOfFailure === 'http' || kindOfFailure === 'notJson' };
    if (!kind.landed) {
      keep(kind.repeatable ? null : after);
      return { kind: 'unknown', failure, check: 'none' };
    }
    const look = await lookFor(kind, sending, null);
    if ('unreadable' in look) {
      keep(after);
      return { kind: 'unknown', failure, check: 'unreadable' };
    }
    if (look.found.length > 0) {
      keep(null);
      return found(kind, sending, look.found);
    }
    if (outcome === 'refused') {
      keep(null);
      return { kind: 'refused', failure };
    }
    // Not there (yet: a send cut short may still arrive), so the next send reads back first.
    keep(after);
    return { kind: 'unknown', failure, check: 'notFound' };
  }

  keep(null);
  const made = kind.madeRecord?.(result, pending.intent) ?? null;
  if (made) kind.remember?.([made]);
  if (!kind.duplicates) return { kind: 'made', result, duplicates: [] };
  const look = await lookFor(kind, sending, made);
  if ('unreadable' in look) {
    tellDuplicates(pending.kind, kind, null);
    return { kind: 'made', result, duplicates: null };
  }
  // Without a record named by the answer, the first found is the one it made.
  const duplicates = made ? look.found.filter((record) => record.id !== made.id) : look.found.slice(1);
  kind.remember?.(duplicates);
  if (duplicates.length > 0) tellDuplicates(pending.kind, kind, duplicates);
  return { kind: 'made', result, duplicates };
}
