/**
 * Send-once per reservation: each id has its own busy mark, so an action on one reservation never
 * waits for another, and a second tap on the same one while its action runs is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

export function useBusyIds() {
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const running = useRef(new Set<number>());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (id: number, send: () => Promise<void>): Promise<void> => {
    if (running.current.has(id)) return;
    running.current.add(id);
    setBusy(new Set(running.current));
    try {
      await send();
    } finally {
      running.current.delete(id);
      if (shown.current) setBusy(new Set(running.current));
    }
  }, []);

  return { busy, run };
}
