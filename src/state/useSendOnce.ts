/**
 * A step that runs at most once at a time: a busy flag for the button and a ref guard for the
 * taps that arrive before the flag is drawn. A tap while it runs is dropped (`run` resolves to
 * undefined for it). A failure is passed on; the screen keeps what the user entered. For what
 * changes nothing in the back office (a sign-in, a lookup); a change goes through `useChange`.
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
