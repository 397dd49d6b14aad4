/**
 * The signed-in user, loaded once per session by the shell and read by every screen that needs
 * it. A load that failed is tried again when the next screen asks; a signed-out shell forgets it.
 */
import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { fetchMe, type CurrentUser } from '../backend/session';
import { firstPaint } from '../platform/idle';
import { errorMessage } from '../backend/apiError';
import { serverText, type Message } from './message';

export type { CurrentUser } from '../backend/session';

export interface CurrentUserState {
  user: CurrentUser | null;
  loading: boolean;
  error: Message | null;
}

interface Holder extends CurrentUserState {
  /** Loads the user unless it is known or on its way. */
  ensure(): void;
}

const CurrentUserContext = createContext<Holder | null>(null);

const IDLE: CurrentUserState = { user: null, loading: false, error: null };

function useUserLoader(active: boolean): Holder {
  const [state, setState] = useState<CurrentUserState>(active ? { ...IDLE, loading: true } : IDLE);
  const session = useRef({ active, settled: false, inFlight: false });
  // A new session starts in the render that sees the change, before any screen's effect asks.
  if (session.current.active !== active) session.current = { active, settled: false, inFlight: false };

  const ensure = useCallback(() => {
    const mine = session.current;
    if (!mine.active || mine.settled || mine.inFlight) return;
    mine.inFlight = true;
    setState((current) => (current.loading ? current : { ...current, loading: true, error: null }));
    // Asked for once the first screen is on the glass: that frame does not wait for the answer.
    firstPaint()
      .then(fetchMe)
      .then(
        (user) => {
          if (mine !== session.current) return;
          mine.inFlight = false;
          mine.settled = true;
          setState({ user, loading: false, error: null });
        },
        (failure: unknown) => {
          if (mine !== session.current) return;
          mine.inFlight = false;
          console.warn('[HH] Failed to fetch user info', errorMessage(failure));
          setState({ user: null, loading: false, error: serverText(failure) });
        },
      );
  }, []);

  useEffect(() => {
    if (active) ensure();
    else setState((current) => (current === IDLE ? current : IDLE));
  }, [active, ensure]);

  return useMemo(() => ({ ...state, ensure }), [state, ensure]);
}

/** Held by the shell around the signed-in screens: one /me per session. */
export function CurrentUserProvider({
  signedIn,
  children,
}: {
  signedIn: boolean;
  children?: ComponentChildren;
}) {
  const holder = useUserLoader(signedIn);
  return <CurrentUserContext.Provider value={holder}>{children}</CurrentUserContext.Provider>;
}

/**
 * The signed-in user. Outside a provider (a screen shown on its own, as in a component test) the
 * screen loads the user itself.
 */
export function useCurrentUser(): CurrentUserState {
  const shared = useContext(CurrentUserContext);
  const own = useUserLoader(shared === null);
  const holder = shared ?? own;
  const { ensure } = holder;
  useEffect(() => ensure(), [ensure]);
  return { user: holder.user, loading: holder.loading, error: holder.error };
}
