/**
 * The floor keeps itself current while it is shown: a task on the shared polling loop reads the
 * tables again (and the availability view, when it is on) and puts the answer in place of the
 * shown one, so the scroll position, the search and anything open on the screen stay as they are.
 * A failed refresh keeps what is shown; the next one tries again.
 */
import { useEffect, useRef } from 'preact/hooks';
import { getScheduler } from '../live/scheduler';

export const FLOOR_TASK = 'tables-floor';
// Every 15 to 20 s with the loop's spread; a hidden page asks seldom.
export const FLOOR_POLL_MS = 17_500;
const FLOOR_HIDDEN_POLL_MS = 60_000;
const FLOOR_TASK_PRIORITY = 3;

/** A read whose answer is applied by the returned action, unless the screen was left meanwhile. */
type Refresh = () => Promise<() => void>;

export interface FloorRefresh {
  refreshTables: Refresh;
  refreshAvailability: Refresh | null;
}

export function useFloorRefresh(refresh: FloorRefresh): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    const scheduler = getScheduler();
    scheduler.registerTask({
      key: FLOOR_TASK,
      baseIntervalMs: FLOOR_POLL_MS,
      hiddenIntervalMs: FLOOR_HIDDEN_POLL_MS,
      priority: FLOOR_TASK_PRIORITY,
      run: async (signal) => {
        const { refreshTables, refreshAvailability } = latest.current;
        const reads = [refreshTables, ...(refreshAvailability ? [refreshAvailability] : [])];
        for (const read of reads) {
          let apply: () => void;
          try {
            apply = await read();
          } catch {
            continue;
          }
          if (signal.aborted) return;
          apply();
        }
      },
    });
    // The screen's own load on opening is under way: the first refresh is one interval later.
    scheduler.countAsRun(FLOOR_TASK);
    scheduler.start();
    return () => {
      scheduler.unregisterTask(FLOOR_TASK);
      scheduler.stopIfEmpty();
    };
  }, []);
}
