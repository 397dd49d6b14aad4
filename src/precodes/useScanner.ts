/**
 * The scan session of the lookup screen: what the overlay shows, and when scanning stops by itself
 * (the page hidden, the app sent to the background, the back button, the screen left).
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { onAppStateChange } from '../platform/native';
import { useBackHandler } from '../state/backButton';
import type { Message } from '../state/message';
import { CLOSED_SCAN, ScanSession, type ScanView } from './scanSession';

export const CATALOG_LOOKUP_BACK_PRIORITY = 200;

export interface ScannerInputs {
  setError: (message: Message | null) => void;
  isChecking: () => boolean;
  /** A code was read from a QR code. */
  onCode: (code: string) => void;
}

export function useScanner(inputs: ScannerInputs) {
  const [view, setView] = useState<ScanView>(CLOSED_SCAN);
  const latest = useRef(inputs);
  latest.current = inputs;
  const session = useRef<ScanSession | null>(null);
  if (!session.current) {
    session.current = new ScanSession({
      onView: setView,
      onError: (key) => latest.current.setError(key ? { key } : null),
      lookupRunning: () => latest.current.isChecking(),
      onCode: (code) => latest.current.onCode(code),
    });
  }
  const scan = session.current;

  useEffect(() => () => scan.dispose(), [scan]);

  useEffect(() => {
    if (!view.open) return undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void scan.stop();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const offAppState = onAppStateChange((active) => {
      if (!active) void scan.stop();
    });
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      offAppState();
    };
  }, [view.open, scan]);

  useBackHandler(CATALOG_LOOKUP_BACK_PRIORITY, () => {
    if (!scan.current.open) return false;
    void scan.stop();
    return true;
  });

  return {
    view,
    start: () => void scan.start(),
    stop: () => void scan.stop(),
    retry: () => void scan.retry(),
    toggleTorch: () => void scan.toggleTorch(),
    attachVideo: (video: HTMLVideoElement | null) => scan.attachVideo(video),
  };
}
