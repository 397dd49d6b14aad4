/**
 * The banners the shell shows for live events: each stays a few seconds, the newest on top, at
 * most three; one about the screen already shown is not raised (that screen shows it itself).
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { onLiveEvent, type LiveEvent } from '../live/liveEvents';
import type { ViewName } from '../state/views';

export const BANNER_MS = 8000;
const MAX_BANNERS = 3;

/** The screen that already shows an event of this kind. */
function viewShowing(event: LiveEvent): ViewName {
  return event.kind === 'service' ? 'serviceRequests' : 'messages';
}

export function useLiveBanners(signedIn: boolean, currentView: () => ViewName) {
  const [events, setEvents] = useState<readonly LiveEvent[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const dismiss = useCallback((event: LiveEvent) => {
    const timer = timers.current.get(event.key);
    if (timer) clearTimeout(timer);
    timers.current.delete(event.key);
    setEvents((shown) => shown.filter((other) => other.key !== event.key));
  }, []);

  useEffect(() => {
    if (!signedIn) return undefined;
    const pending = timers.current;
    const off = onLiveEvent((event) => {
      if (currentView() === viewShowing(event) || pending.has(event.key)) return;
      pending.set(
        event.key,
        setTimeout(() => dismiss(event), BANNER_MS),
      );
      setEvents((shown) => [event, ...shown].slice(0, MAX_BANNERS));
    });
    return () => {
      off();
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
      setEvents([]);
    };
  }, [signedIn, currentView, dismiss]);

  return { events, dismiss };
}
