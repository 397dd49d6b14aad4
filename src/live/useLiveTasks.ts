/**
 * The signed-in shell's background work: the "snapshot" and "reservation-summary" tasks on the
 * shared scheduler, run at once after sign-in and again whenever the page comes back into view,
 * and removed at sign-out. Holds the reservation figures the shell hands to its screens.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { firstPaint } from '../platform/idle';
import { useChatCounts, useServiceCount } from './providers';
import { createReservationSummaryTask, RESERVATION_SUMMARY_TASK_KEY } from './reservationSummaryTask';
import { getScheduler, isPageVisible } from './scheduler';
import { createSnapshotTask, SNAPSHOT_TASK_KEY } from './snapshotTask';

export interface LiveTasksOptions {
  signedIn: boolean;
  /** The view shown now; read at every snapshot run. */
  currentView: () => string;
}

export interface LiveTasks {
  unresolvedCount: number;
  unresolvedTodayCount: number;
  /** The back office's final reservation statuses, as sent (records with `id` and `name`). */
  terminalStatuses: unknown[];
  /** Runs the reservation summary now (after a reservation was changed). */
  refreshReservationSummary: () => void;
}

const TASK_KEYS = [SNAPSHOT_TASK_KEY, RESERVATION_SUMMARY_TASK_KEY];

export function useLiveTasks({ signedIn, currentView }: LiveTasksOptions): LiveTasks {
  const { setChatUnreadCount, setChatDirectUnreadCount, setChatBroadcastUnreadCount, setOrdersBadgeCount } =
    useChatCounts();
  const { setUnprocessedCount } = useServiceCount();
  const [unresolvedCount, setUnresolvedCount] = useState(0);
  const [unresolvedTodayCount, setUnresolvedTodayCount] = useState(0);
  const [terminalStatuses, setTerminalStatuses] = useState<unknown[]>([]);

  const viewRef = useRef(currentView);
  viewRef.current = currentView;

  useEffect(() => {
    if (!signedIn) return undefined;
    const scheduler = getScheduler();
    const tasks = [
      createSnapshotTask({
        currentView: () => viewRef.current(),
        setChatUnreadCount,
        setChatDirectUnreadCount,
        setChatBroadcastUnreadCount,
        setOrdersBadgeCount,
        setUnprocessedCount,
      }),
      createReservationSummaryTask({ setUnresolvedCount, setUnresolvedTodayCount, setTerminalStatuses }),
    ];
    // The first runs wait for the first screen to be on the glass.
    let live = true;
    void firstPaint().then(() => {
      if (!live) return;
      for (const task of tasks) {
        scheduler.registerTask(task);
        // Triggered before `start`, so its immediate tick finds the run already going instead of
        // starting one that the trigger would abort and send again.
        scheduler.trigger(task.key);
        scheduler.start();
      }
    });
    const onVisibility = () => {
      if (!isPageVisible()) return;
      for (const key of TASK_KEYS) scheduler.trigger(key);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisibility);
      for (const key of TASK_KEYS) scheduler.unregisterTask(key);
      scheduler.stopIfEmpty();
    };
    // The setters are stable for the holders' lifetime.
  }, [
    signedIn,
    setChatUnreadCount,
    setChatDirectUnreadCount,
    setChatBroadcastUnreadCount,
    setOrdersBadgeCount,
    setUnprocessedCount,
  ]);

  const refreshReservationSummary = useCallback(() => {
    getScheduler().trigger(RESERVATION_SUMMARY_TASK_KEY);
  }, []);

  return { unresolvedCount, unresolvedTodayCount, terminalStatuses, refreshReservationSummary };
}
