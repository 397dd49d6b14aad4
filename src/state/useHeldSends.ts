/**
 * Sends held back for a few seconds, so that a tap on the wrong card can be taken back before
 * anything reaches the back office. What is still held when the screen is left goes at once: the
 * waiter meant it.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

export const UNDO_WINDOW_MS = 4000;

export function useHeldSends<K>(windowMs: number = UNDO_WINDOW_MS) {
  const [held, setHeld] = useState<ReadonlySet<K>>(() => new Set());
  const waiting = useRef(new Map<K, { timer: ReturnType<typeof setTimeout>; send: () => void }>());

  const publish = useCallback(() => setHeld(new Set(waiting.current.keys())), []);

  const hold = useCallback(
    (key: K, send: () => void) => {
      if (waiting.current.has(key)) return;
      const timer = setTimeout(() => {
        waiting.current.delete(key);
        publish();
        send();
      }, windowMs);
      waiting.current.set(key, { timer, send });
      publish();
    },
    [publish, windowMs],
  );

  const undo = useCallback(
    (key: K) => {
      const entry = waiting.current.get(key);
      if (!entry) return;
      clearTimeout(entry.timer);
      waiting.current.delete(key);
      publish();
    },
    [publish],
  );

  useEffect(() => {
    const pending = waiting.current;
    return () => {
      for (const { timer, send } of pending.values()) {
        clearTimeout(timer);
        send();
      }
      pending.clear();
    };
  }, []);

  return { held, hold, undo };
}
