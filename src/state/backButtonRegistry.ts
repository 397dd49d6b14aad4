/**
 * The hardware back button's handlers: screens register them with priorities; a press asks them
 * from the highest priority down until one consumes it. What nobody consumes goes to the shell's
 * fallback. Apart from the native bridge, so the shell's start-up does not carry the bridge.
 */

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
