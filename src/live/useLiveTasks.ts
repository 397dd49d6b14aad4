/**
 * The signed-in shell's background work (live/liveSession.ts), loaded and started once the first
 * screen is on the glass and stopped at sign-out. Holds the reservation figures the shell hands
 * to its screens.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { firstPaint } from '../platform/idle';
import { useChatCounts, useServiceCount } from './providers';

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

type LiveSessionModule = typeof import('./liveSession');

let session: Promise<LiveSessionModule> | null = null;

/** The session module, once; a failed load is tried again at the next sign-in. */
function loadLiveSession(): Promise<LiveSessionModule> {
  session ??= import('./liveSession').catch((error: unknown) => {
    session = null;
    throw error;
  });
  return session;
}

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
    let live = true;
    let stop: (() => void) | null = null;
    // The first runs wait for the first screen to be on the glass; so does the code that runs them.
    void firstPaint()
      .then(loadLiveSession)
      .then(
        ({ startLiveSession }) => {
          if (!live) return;
          stop = startLiveSession({
            currentView: () => viewRef.current(),
            setChatUnreadCount,
            setChatDirectUnreadCount,
            setChatBroadcastUnreadCount,
            setOrdersBadgeCount,
            setUnprocessedCount,
            setUnresolvedCount,
            setUnresolvedTodayCount,
            setTerminalStatuses,
          });
        },
        (error: unknown) => console.warn('[HH] The live updates could not be loaded', error),
      );
    return () => {
      live = false;
      stop?.();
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
    void loadLiveSession().then(
      (module) => module.refreshReservationSummary(),
      () => undefined,
    );
  }, []);

  return { unresolvedCount, unresolvedTodayCount, terminalStatuses, refreshReservationSummary };
}
