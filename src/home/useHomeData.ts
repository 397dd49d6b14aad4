/** What the home screen loads once per visit (today's figures) and what it follows live. */
import { useEffect, useState } from 'preact/hooks';
import { LiveStatus, type Connectivity } from '../live/liveStatus';
import { useCurrentUser } from '../state/currentUser';
import { useResource } from '../state/useResource';
import { EMPTY_SHIFT_SUMMARY, fetchShiftSummary, type ShiftSummary } from './api';
import type { HomeUser } from './homeUser';

export interface HomeData {
  /** null while unknown, and after loading the user failed. */
  user: HomeUser | null;
  summary: ShiftSummary;
  /** Home's own answers are in (or failed): the line is free for code loaded ahead of need. */
  settled: boolean;
}

/**
 * The user (held by the shell), then today's figures once the user is known. A failed load shows
 * zeros; a lost sign-in is the shell's business.
 */
export function useHomeData(): HomeData {
  const { user, error: userError } = useCurrentUser();
  const known = user !== null;
  const figures = useResource(() => fetchShiftSummary(), [], {
    enabled: known,
    initial: EMPTY_SHIFT_SUMMARY,
  });
  return {
    user,
    summary: figures.error ? EMPTY_SHIFT_SUMMARY : (figures.data ?? EMPTY_SHIFT_SUMMARY),
    settled: known ? !figures.loading : userError !== null,
  };
}

/** The back office's reachability as the snapshot task last saw it, following every change. */
export function useConnectivity(): Connectivity {
  const [connectivity, setConnectivity] = useState<Connectivity>(LiveStatus.connectivityRef);
  useEffect(() => {
    setConnectivity(LiveStatus.connectivityRef);
    return LiveStatus.subscribeConnectivity(setConnectivity);
  }, []);
  return connectivity;
}
