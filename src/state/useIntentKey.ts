/**
 * One "Idempotency-Key" per intended change: the same key while the same change is sent again after
 * an unknown outcome (no answer, a server error, a page that is not the back office's), so a change
 * the back office made although its answer was lost is not made twice; a fresh one once the change
 * differs, or once the back office refused it or took it.
 */
import { useMemo, useRef } from 'preact/hooks';
import { isUnknownOutcome } from '../backend/apiError';
import { newRequestKey } from '../backend/requestKey';

export interface IntentKey {
  /** The key for sending this change (its body). */
  keyFor(change: unknown): string;
  /** The send ended: with no failure, or one that says nothing was done, the next change is another. */
  settle(failure?: unknown): void;
}

export function useIntentKey(): IntentKey {
  const intent = useRef<{ change: string; key: string } | null>(null);
  return useMemo(
    () => ({
      keyFor(change) {
        const text = JSON.stringify(change) ?? '';
        if (intent.current?.change !== text) intent.current = { change: text, key: newRequestKey() };
        return intent.current.key;
      },
      settle(failure) {
        if (failure === undefined || !isUnknownOutcome(failure)) intent.current = null;
      },
    }),
    [],
  );
}

const identities = new WeakMap<object, number>();
let lastIdentity = 0;

/**
 * A number that stands for this very object in a change given to `keyFor`: a recording has no
 * JSON of its own, and two recordings of the same length are still two messages.
 */
export function identityOf(object: object): number {
  let identity = identities.get(object);
  if (identity === undefined) {
    lastIdentity += 1;
    identity = lastIdentity;
    identities.set(object, identity);
  }
  return identity;
}
