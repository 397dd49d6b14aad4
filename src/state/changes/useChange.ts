/**
 * A screen's side of a change: one send per intent at a time (a tap while it runs is dropped, per
 * subject: an order, a reservation), the busy marks to draw, and the intent's kept change, so
 * asking for the same change again goes on with its key and reads back first. The policy itself
 * is `runChange`; this is a thin layer over it.
 */
import { useCallback, useRef, useState } from 'preact/hooks';
import { useShown } from '../useShown';
import { changeKind, type ChangeKindName, type IntentOf, type ResultOf } from './changeKinds';
import type { ChangeOutcome, PendingChange } from './changeTypes';
import { identityOf, keepChange, keptChange } from './keptChanges';
import { newPending, runChange } from './runChange';

/** The intent, or a step that finds it first (a check with the back office); null: nothing to send. */
export type IntentOrStep<K extends ChangeKindName> = IntentOf<K> | (() => Promise<IntentOf<K> | null>);

export interface Change<K extends ChangeKindName> {
  /**
   * Runs the change; undefined when one for the same subject runs already (the tap is dropped) or
   * the step found nothing to send. A step runs under the kind's own mark.
   */
  run(intent: IntentOrStep<K>): Promise<ChangeOutcome<ResultOf<K>> | undefined>;
  /** Some change of this screen runs. */
  busy: boolean;
  /** The subjects whose change runs, as drawn. */
  running: ReadonlySet<string | number>;
  /** Whether any runs right now (for code outside a render, such as a polling task). */
  anyRunning(): boolean;
  /** Whether the change of this subject runs right now. */
  runs(subject: string | number): boolean;
}

/** Sends the intent as a change of its kind, with the key kept for it; callable without a screen. */
export function sendChange<K extends ChangeKindName>(
  kindName: K,
  intent: IntentOf<K>,
): Promise<ChangeOutcome<ResultOf<K>>> {
  const kind = changeKind(kindName);
  const identity = identityOf(kindName, kind.identity ? kind.identity(intent) : intent);
  const kept = keptChange(identity) as PendingChange<IntentOf<K>> | null;
  const pending = kept?.kind === kindName ? kept : newPending(kindName, intent);
  return runChange<K>(pending, { keep: (next) => keepChange(identity, next, kind.onDevice) });
}

export function useChange<K extends ChangeKindName>(kindName: K): Change<K> {
  const [running, setRunning] = useState<ReadonlySet<string | number>>(() => new Set());
  const runningRef = useRef(running);
  const shown = useShown();

  const mark = useCallback(
    (subject: string | number, on: boolean) => {
      const next = new Set(runningRef.current);
      if (on) next.add(subject);
      else next.delete(subject);
      runningRef.current = next;
      if (shown.current) setRunning(next);
    },
    [shown],
  );

  const run = useCallback(
    async (given: IntentOrStep<K>) => {
      const kind = changeKind(kindName);
      const step = typeof given === 'function' ? (given as () => Promise<IntentOf<K> | null>) : null;
      const subject = step || !kind.subject ? kindName : kind.subject(given as IntentOf<K>);
      if (runningRef.current.has(subject)) return undefined;
      mark(subject, true);
      try {
        const intent = step ? await step() : (given as IntentOf<K>);
        return intent === null ? undefined : await sendChange(kindName, intent);
      } finally {
        mark(subject, false);
      }
    },
    [kindName, mark],
  );

  const anyRunning = useCallback(() => runningRef.current.size > 0, []);
  const runs = useCallback((subject: string | number) => runningRef.current.has(subject), []);
  return { run, busy: running.size > 0, running, anyRunning, runs };
}

/**
 * Hands the intent's kept change, as its last send left it (key, unsure, answered), over to the
 * caller, which keeps it from now on (the outbox); a new one when none is kept.
 */
export function takeKeptChange<K extends ChangeKindName>(
  kindName: K,
  intent: IntentOf<K>,
): PendingChange<IntentOf<K>> {
  const kind = changeKind(kindName);
  const identity = identityOf(kindName, kind.identity ? kind.identity(intent) : intent);
  const kept = keptChange(identity) as PendingChange<IntentOf<K>> | null;
  keepChange(identity, null, kind.onDevice);
  return kept?.kind === kindName ? kept : newPending(kindName, intent);
}
