/**
 * A send that runs at most once at a time: a busy flag for the button and a ref guard for the
 * taps that arrive before the flag is drawn. A tap while a send runs is dropped (`run` resolves to
 * undefined for it). A failure is passed on; the screen keeps what the user entered.
 */
import { useCallback, useRef, useState } from 'preact/hooks';
import { useShown } from './useShown';

export interface SendOnce<A extends unknown[], R> {
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
}

export function useSendOnce<A extends unknown[], R>(send: (...args: A) => Promise<R>): SendOnce<A, R> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useShown();
  const sendRef = useRef(send);
  sendRef.current = send;

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await sendRef.current(...args);
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );

  return { run, busy };
}

export interface SendOnceEach<K, A extends unknown[], R> {
  /** Runs the send for `key` unless one for the same key is running (then resolves to undefined). */
  run: (key: K, ...args: A) => Promise<R | undefined>;
  /** The keys whose send runs, as drawn. */
  pending: ReadonlySet<K>;
  /** Whether any send runs right now (for code outside a render, such as a polling task). */
  anyRunning: () => boolean;
}

/** `useSendOnce` per key: one send at a time for each order, say, while others may run. */
export function useSendOnceEach<K, A extends unknown[], R>(
  send: (key: K, ...args: A) => Promise<R>,
): SendOnceEach<K, A, R> {
  const [pending, setPending] = useState<ReadonlySet<K>>(() => new Set());
  const running = useRef<ReadonlySet<K>>(pending);
  const shown = useShown();
  const sendRef = useRef(send);
  sendRef.current = send;

  const update = useCallback(
    (next: ReadonlySet<K>) => {
      running.current = next;
      if (shown.current) setPending(next);
    },
    [shown],
  );

  const run = useCallback(
    async (key: K, ...args: A): Promise<R | undefined> => {
      if (running.current.has(key)) return undefined;
      update(new Set(running.current).add(key));
      try {
        return await sendRef.current(key, ...args);
      } finally {
        const next = new Set(running.current);
        next.delete(key);
        update(next);
      }
    },
    [update],
  );

  const anyRunning = useCallback(() => running.current.size > 0, []);
  return { run, pending, anyRunning };
}
