/**
 * The hardware back button: screens register handlers with priorities; a press asks them from the
 * highest priority down until one consumes it. What nobody consumes goes to the shell's fallback.
 */
import { useEffect, useRef } from 'preact/hooks';
import { nativeServicesAvailable } from '../platform/native';

/** Answers true when it consumed the press. */
export type BackHandler = () => boolean | Promise<boolean>;

interface Registration {
  handler: BackHandler;
  priority: number;
}

export class BackButtonRegistryImpl {
  private nextId = 1;
  private readonly entries = new Map<number, Registration>();

  /** Adds a handler; the returned action removes exactly this registration. */
  register(handler: BackHandler, priority = 0): () => void {
    const id = this.nextId++;
    this.entries.set(id, { handler, priority });
    return () => {
      this.entries.delete(id);
    };
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Calls the handlers one after the other, highest priority first and equal priorities in the
   * order they registered; the first that answers true ends the press. A failing handler is skipped.
   */
  async dispatch(): Promise<boolean> {
    // Map iteration follows insertion, i.e. registration order; the sort is stable.
    const ordered = [...this.entries.entries()].sort((a, b) => b[1].priority - a[1].priority);
    for (const [id, entry] of ordered) {
      // A screen left while an earlier handler ran must not be asked any more.
      if (!this.entries.has(id)) continue;
      try {
        if ((await entry.handler()) === true) return true;
      } catch (error) {
        console.warn('[native-back] handler failed', error);
      }
    }
    return false;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** One registry for the app run. */
export const BackButtonRegistry = new BackButtonRegistryImpl();

export function registerBackHandler(handler: BackHandler, priority = 0): () => void {
  return BackButtonRegistry.register(handler, priority);
}

export function dispatchBack(): Promise<boolean> {
  return BackButtonRegistry.dispatch();
}

/**
 * Registers a handler only where there is a hardware back button (inside the native shell).
 * Returns the unbind action.
 */
export function bindBackHandler(priority: number, handler: BackHandler): () => void {
  if (!nativeServicesAvailable()) return () => undefined;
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

export const EXIT_WINDOW_MS = 2000;

/**
 * The exit step of the fallback: a second press within 2000 ms leaves the app, otherwise the press
 * is remembered and the hint is due.
 */
export class DoubleBackExit {
  private lastPress = 0;

  press(now: number): 'exit' | 'hint' {
    if (this.lastPress > 0 && now - this.lastPress < EXIT_WINDOW_MS) {
      this.lastPress = 0;
      return 'exit';
    }
    this.lastPress = now;
    return 'hint';
  }
}
