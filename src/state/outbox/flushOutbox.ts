/**
 * Sending the outbox once the back office answers again: one entry at a time, in the order taken,
 * each by the change model's policy with the key it was kept with (read back first when its last
 * send got no clear answer; a new key only once the read-back says it is not there). A refused
 * entry stops only itself and waits for the waiter; an unclear outcome stops the round, and the
 * next one waits longer, as the polling loop does on overload. Only the signed-in user's entries
 * are sent, and only under that user's sign-in.
 */
import { errorMessage, isSignedOut } from '../../backend/apiError';
import { carryNotice, dismissNoticesOf } from '../carriedNotices';
import { CHANGE_KINDS, type ChangeKindName } from '../changes/changeKinds';
import type { ChangeKind, ChangeOutcome, PendingChange } from '../changes/changeTypes';
import { isMade } from '../changes/changeTypes';
import { runChange } from '../changes/runChange';
import { signedInOwner } from '../deviceUser';
import { messageFromError } from '../message';
import { trackSend } from '../sendsInFlight';
import { entriesOf, setSendingEntry, updateEntry, type OutboxEntry } from './outboxEntries';

/** The first wait after a round that could not get through, doubled each time up to the last. */
export const FLUSH_BACKOFF_MS = 2000;
export const FLUSH_BACKOFF_MAX_MS = 60_000;

type EntryResult = 'sent' | 'refused' | 'stop';

let flushing: Promise<void> | null = null;
let failedRounds = 0;
let notBefore = 0;

/** The record a made change stands for (an order's id), 0 when it names none. */
function madeId(kindName: string, outcome: ChangeOutcome, intent: unknown): number {
  if (outcome.kind === 'foundMade') return outcome.found.id;
  if (outcome.kind !== 'made') return 0;
  const kind = CHANGE_KINDS[kindName as ChangeKindName] as ChangeKind<unknown, unknown> | undefined;
  return kind?.madeRecord?.(outcome.result, intent)?.id ?? 0;
}

/** The steps that follow, now that the record they belong to is known. */
function withOrder(steps: readonly PendingChange[], orderId: number): PendingChange[] {
  return steps.map((step) => {
    const intent = step.intent as Record<string, unknown>;
    return 'orderId' in intent && !(Number(intent.orderId) > 0)
      ? { ...step, intent: { ...intent, orderId } }
      : step;
  });
}

async function sendEntry(owner: string, entry: OutboxEntry): Promise<EntryResult> {
  let current = entry;
  const save = (next: OutboxEntry | null) => {
    updateEntry(owner, current.id, () => next);
    if (next) current = next;
  };

  if (current.madeId === null) {
    const outcome = await runChange(current.change as PendingChange<never>, {
      keep: (pending) => {
        if (pending) save({ ...current, change: pending });
      },
    });
    if (isMade(outcome)) {
      const id = madeId(current.change.kind, outcome, current.change.intent);
      save({ ...current, madeId: id, then: withOrder(current.then, id) });
    } else if (outcome.kind === 'refused') {
      // Nothing was done without a sign-in: the entry goes out after the next one.
      if (isSignedOut(outcome.failure)) return 'stop';
      console.warn('[HH] outbox entry refused', {
        kind: current.change.kind,
        message: errorMessage(outcome.failure),
      });
      save({ ...current, refused: messageFromError(outcome.failure, 'handheld.outbox.refused_default') });
      return 'refused';
    } else {
      return 'stop';
    }
  }

  while (current.then.length > 0) {
    const [step, ...rest] = current.then as [PendingChange, ...PendingChange[]];
    const outcome = await runChange(step as PendingChange<never>, {
      keep: (pending) => {
        if (pending) save({ ...current, then: [pending, ...rest] });
      },
    });
    if (!isMade(outcome)) {
      if (outcome.kind === 'unknown' || isSignedOut(outcome.failure)) return 'stop';
      // The order stands: a refused line or link is told, as checkout tells it, and the rest goes on.
      console.warn('[HH] outbox step refused (order already created)', {
        kind: step.kind,
        message: errorMessage(outcome.failure),
      });
      carryNotice(
        step.kind === 'seatingLink'
          ? { key: 'handheld.checkout.success.hostpanel_attach_warn' }
          : messageFromError(outcome.failure, 'handheld.outbox.refused_default'),
        'warning',
      );
    }
    save({ ...current, then: rest });
  }
  save(null);
  return 'sent';
}

async function flushRound(owner: string): Promise<void> {
  let sent = 0;
  const tried = new Set<string>();
  for (;;) {
    // Signed out (or another user signed in) meanwhile: the rest waits for its own user.
    if (signedInOwner() !== owner) return;
    const next = entriesOf(owner).find((entry) => entry.refused === null && !tried.has(entry.id));
    if (!next) break;
    tried.add(next.id);
    setSendingEntry(next.id);
    let result: EntryResult;
    try {
      result = await sendEntry(owner, next);
    } finally {
      setSendingEntry(null);
    }
    if (result === 'stop') {
      failedRounds += 1;
      notBefore = Date.now() + Math.min(FLUSH_BACKOFF_MS * 2 ** (failedRounds - 1), FLUSH_BACKOFF_MAX_MS);
      return;
    }
    if (result === 'sent') sent += 1;
    failedRounds = 0;
    notBefore = 0;
  }
  if (sent === 0) return;
  console.info('[HH] outbox sent', { sent });
  const left = entriesOf(owner);
  // Nothing waits any more: "not sent yet" is no longer true of anything.
  if (left.every((entry) => entry.refused !== null)) {
    dismissNoticesOf('handheld.outbox.queued_order');
    dismissNoticesOf('handheld.outbox.queued_change');
  }
  if (left.length === 0) carryNotice({ key: 'handheld.outbox.all_sent', values: { count: sent } }, 'success');
}

/**
 * Sends the signed-in user's waiting entries, unless a round runs already (that one is answered).
 * `manual`: the waiter asked, so a back-off wait does not hold it back.
 */
export function flushOutbox({ manual = false } = {}): Promise<void> {
  if (flushing) return flushing;
  const owner = signedInOwner();
  if (!owner || (!manual && Date.now() < notBefore)) return Promise.resolve();
  flushing = trackSend(
    flushRound(owner)
      .catch((failure: unknown) => {
        console.warn('[HH] outbox round failed', { message: errorMessage(failure) });
      })
      .finally(() => {
        flushing = null;
      }),
  );
  return flushing;
}

/** Whether a round runs now. */
export function outboxFlushing(): boolean {
  return flushing !== null;
}
