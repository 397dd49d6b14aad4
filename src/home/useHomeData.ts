/** What the home screen loads once per visit (the user, today's figures) and what it follows live. */
import { useEffect, useRef, useState } from 'preact/hooks';
import { errorMessage, NO_TOKEN, UNAUTHORIZED } from '../backend/request';
import { LiveStatus, type Connectivity } from '../live/liveStatus';
import { EMPTY_SHIFT_SUMMARY, fetchShiftSummary, type ShiftSummary } from './api';
import { useCurrentUser } from '../state/currentUser';
import type { HomeUser } from './homeUser';

const isSessionLost = (error: unknown) => {
  const message = errorMessage(error);
  return message === UNAUTHORIZED || message === NO_TOKEN;
};

export interface HomeData {
  /** null while unknown, and after loading the user failed. */
  user: HomeUser | null;
  summary: ShiftSummary;
}

/**
 * The user (held by the shell), then today's figures once the user is known. A lost sign-in of the
 * figures hands over to `onSessionLost`: a home screen without one would only show dashes.
 */
export function useHomeData(onSessionLost: () => void): HomeData {
  const { user } = useCurrentUser();
  const [summary, setSummary] = useState<ShiftSummary>(EMPTY_SHIFT_SUMMARY);
  const sessionLost = useRef(onSessionLost);
  sessionLost.current = onSessionLost;
  const known = user !== null;

  // Once per visit of the screen, as soon as the user is known.
  useEffect(() => {
    if (!known) return undefined;
    let shown = true;
    fetchShiftSummary().then(
      (figures) => {
        if (shown) setSummary(figures);
      },
      (error: unknown) => {
        if (!shown) return;
        // On a lost sign-in the figures stay as they are; anything else shows zeros.
        if (isSessionLost(error)) sessionLost.current();
        else setSummary(EMPTY_SHIFT_SUMMARY);
      },
    );
    return () => {
      shown = false;
    };
  }, [known]);

  return { user, summary };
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
