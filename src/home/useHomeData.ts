/** What the home screen loads once per visit (the user, today's figures) and what it follows live. */
import { useEffect, useRef, useState } from 'preact/hooks';
import { errorMessage, NO_TOKEN, UNAUTHORIZED } from '../backend/request';
import { fetchMe } from '../backend/session';
import { LiveStatus, type Connectivity } from '../live/liveStatus';
import { EMPTY_SHIFT_SUMMARY, fetchShiftSummary, type ShiftSummary } from './api';
import { toHomeUser, type HomeUser } from './homeUser';

const isSessionLost = (error: unknown) => {
  const message = errorMessage(error);
  return message === UNAUTHORIZED || message === NO_TOKEN;
};

export interface HomeData {
  /** null while unknown, and after `fetchMe` failed. */
  user: HomeUser | null;
  summary: ShiftSummary;
}

/**
 * Loads the user, then the summary. A lost sign-in hands over to `onSessionLost`: the token is gone
 * already, and a home screen without one would only show dashes.
 */
export function useHomeData(onSessionLost: () => void): HomeData {
  const [user, setUser] = useState<HomeUser | null>(null);
  const [summary, setSummary] = useState<ShiftSummary>(EMPTY_SHIFT_SUMMARY);
  const sessionLost = useRef(onSessionLost);
  sessionLost.current = onSessionLost;

  // Once per visit of the screen.
  useEffect(() => {
    let shown = true;
    void (async () => {
      let known: HomeUser;
      try {
        const answer = await fetchMe();
        if (!answer?.ok || !answer.user) throw new Error('Failed to fetch user info');
        known = toHomeUser(answer.user);
      } catch (error) {
        console.warn('[HH] Failed to fetch user info', errorMessage(error));
        if (shown && isSessionLost(error)) sessionLost.current();
        return;
      }
      if (!shown) return;
      setUser(known);
      try {
        const figures = await fetchShiftSummary();
        if (shown) setSummary(figures);
      } catch (error) {
        if (!shown) return;
        // On a lost sign-in the figures stay as they are; anything else shows zeros.
        if (isSessionLost(error)) sessionLost.current();
        else setSummary(EMPTY_SHIFT_SUMMARY);
      }
    })();
    return () => {
      shown = false;
    };
  }, []);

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
