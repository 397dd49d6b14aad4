/**
 * The hardware back button: screens register handlers with priorities; a press asks them from the
 * highest priority down until one consumes it. What nobody consumes goes to the shell's fallback.
 */
import { useEffect, useRef } from 'preact/hooks';
import { backPressesArrive } from '../platform/native';
import { registerBackHandler, type BackHandler } from './backButtonRegistry';

/**
 * Registers a handler where back presses arrive: the hardware button inside the native shell, the
 * browser's own back outside it. Returns the unbind action.
 */
export function bindBackHandler(priority: number, handler: BackHandler): () => void {
  if (!backPressesArrive()) return () => undefined;
  return registerBackHandler(handler, priority);
}

/**
 * A screen's back handler for as long as the screen is shown and `enabled` is true. The newest
 * `handler` is always the one called; a change of priority or of `enabled` replaces the registration.
 *
 *   useBackHandler(200, () => { if (!dialogOpen) return false; closeDialog(); return true; });
 */
export function useBackHandler(priority: number, handler: BackHandler, enabled = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return undefined;
    return bindBackHandler(priority, () => latest.current());
  }, [priority, enabled]);
}
