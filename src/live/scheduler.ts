/**
 * The one polling loop of the app. Every periodic request runs here as a named task: one run at a
 * time, the most urgent due task first on a fixed tick, slower while the page is hidden, and stepwise
 * slower for a task that meets overload or time-outs.
 */
import { isRecord } from '../records/outsideData';

export const POLL_TICK_MS = 2000;
export const BACKOFF_STEPS_MS: readonly number[] = [2000, 4000, 8000, 16000, 30000, 60000];
export const JITTER_RATIO = 0.1;

const MAX_BACKOFF_STEP = BACKOFF_STEPS_MS.length;

export interface PollingTask {
  key: string;
  /** Interval while the page is visible. */
  baseIntervalMs: number;
  /** Interval while the page is hidden; defaults to `baseIntervalMs`. */
  hiddenIntervalMs?: number;
  /** Asked before every scheduling decision; defaults to always true. */
  enabled?: () => boolean;
  /** Ends normally for success, with an error for failure; checks the signal after every wait. */
  run: (signal: AbortSignal) => Promise<unknown> | unknown;
  /** Smallest runs first among due tasks; default 0. */
  priority?: number;
}

/** Where the scheduler learns whether the page is shown; injectable so tests can hide the page. */
export interface VisibilitySource {
  isVisible(): boolean;
}

export const documentVisibility: VisibilitySource = {
  isVisible() {
    if (typeof document === 'undefined') return true;
    // Older engines have no visibility state at all.
    const state: unknown = document.visibilityState;
    return typeof state !== 'string' || state === 'visible';
  },
};

/** True when the page is visible, and also where there is no notion of visibility. */
export function isPageVisible(source: VisibilitySource = documentVisibility): boolean {
  return source.isVisible();
}

/** Spreads an interval by up to `JITTER_RATIO` either way, so many devices do not poll in step. */
export function withJitter(ms: number, random: () => number = Math.random): number {
  return ms + (random() * 2 - 1) * ms * JITTER_RATIO;
}

/** Overload and time-out failures slow the task down; all others leave its interval alone. */
export function isBackoffError(error: unknown): boolean {
  const { message, status } = isRecord(error) ? error : {};
  // An overloaded back office says so by its status too, whatever its message reads.
  if (status === 429 || status === 503) return true;
  if (typeof message !== 'string' || message === '') return false;
  const text = message.toLowerCase();
  return ['429', 'too many', 'timeout', 'abort'].some((marker) => text.includes(marker));
}

export interface SchedulerOptions {
  visibility?: VisibilitySource;
  random?: () => number;
  now?: () => number;
}

export class PollingScheduler {
  private readonly tasks = new Map<string, PollingTask>();
  private tickId: ReturnType<typeof setInterval> | null = null;
  private inFlight = false;
  private runningKey: string | null = null;
  private controller: AbortController | null = null;
  private readonly backoffStep = new Map<string, number>();
  private readonly consecutiveSuccess = new Map<string, number>();
  private readonly lastRun = new Map<string, number>();
  private readonly visibility: VisibilitySource;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(options: SchedulerOptions = {}) {
    this.visibility = options.visibility ?? documentVisibility;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
  }

  /** True while a run is in progress. */
  get globalInFlight(): boolean {
    return this.inFlight;
  }

  /** Key of the run in progress, or null. */
  get currentKey(): string | null {
    return this.runningKey;
  }

  get running(): boolean {
    return this.tickId !== null;
  }

  registerTask(task: PollingTask): void {
    if (this.runningKey === task.key) this.abortCurrent();
    // Map.set on a present key keeps its place in the order.
    this.tasks.set(task.key, task);
    this.backoffStep.set(task.key, 0);
    this.consecutiveSuccess.set(task.key, 0);
  }

  unregisterTask(key: string): void {
    this.tasks.delete(key);
    this.backoffStep.delete(key);
    this.consecutiveSuccess.delete(key);
    this.lastRun.delete(key);
    if (this.runningKey === key) this.abortCurrent();
  }

  /**
   * The owner did the task's work itself just now (a screen's own load): the next run is due one
   * interval from now, as after a run of the task. A key that is not registered is not touched.
   */
  countAsRun(key: string): void {
    if (this.tasks.has(key)) this.lastRun.set(key, this.now());
  }

  listKeys(): string[] {
    return [...this.tasks.keys()];
  }

  abortCurrent(): void {
    const controller = this.controller;
    this.controller = null;
    this.inFlight = false;
    this.runningKey = null;
    controller?.abort();
  }

  getEffectiveInterval(key: string): number {
    const task = this.tasks.get(key);
    if (!task) return 0;
    const step = this.backoffStep.get(key) ?? 0;
    const backoffMs = BACKOFF_STEPS_MS[step - 1];
    if (backoffMs !== undefined) return withJitter(backoffMs, this.random);
    const visibleMs = task.baseIntervalMs;
    const ms = isPageVisible(this.visibility) ? visibleMs : (task.hiddenIntervalMs ?? visibleMs);
    return withJitter(ms, this.random);
  }

  /** Runs the task now unless it is unknown, disabled or another run is in progress. */
  async runTask(key: string): Promise<void> {
    const task = this.tasks.get(key);
    if (!task || !isEnabled(task) || this.inFlight) return;
    const controller = new AbortController();
    this.controller = controller;
    this.inFlight = true;
    this.runningKey = key;
    try {
      await task.run(controller.signal);
      // A cancelled run's late result is not counted.
      if (!controller.signal.aborted) {
        const successes = (this.consecutiveSuccess.get(key) ?? 0) + 1;
        this.consecutiveSuccess.set(key, successes);
        if (successes >= 2) this.backoffStep.set(key, 0);
      }
    } catch (error) {
      if (controller.signal.aborted) return;
      this.consecutiveSuccess.set(key, 0);
      if (isBackoffError(error)) {
        this.backoffStep.set(key, Math.min((this.backoffStep.get(key) ?? 0) + 1, MAX_BACKOFF_STEP));
      }
      throw error;
    } finally {
      // An aborted run may end after its replacement started; only the current run clears the state.
      if (this.controller === controller) {
        this.controller = null;
        this.inFlight = false;
        this.runningKey = null;
      }
      this.lastRun.set(key, this.now());
    }
  }

  tick(): void {
    const now = this.now();
    const due: PollingTask[] = [];
    for (const task of this.tasks.values()) {
      if (!isEnabled(task)) continue;
      const interval = this.getEffectiveInterval(task.key);
      if (!(interval > 0)) continue;
      if (now - (this.lastRun.get(task.key) ?? 0) >= interval) due.push(task);
    }
    if (this.inFlight) return;
    // Array.prototype.sort is stable: equal priorities keep registration order.
    const [first] = due.sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0));
    if (first && isEnabled(first)) this.runTask(first.key).catch(() => undefined);
  }

  start(): void {
    if (this.tickId !== null) return;
    this.tickId = setInterval(() => this.tick(), POLL_TICK_MS);
    this.tick();
  }

  stop(): void {
    if (this.tickId !== null) clearInterval(this.tickId);
    this.tickId = null;
    this.abortCurrent();
  }

  stopIfEmpty(): void {
    if (this.tasks.size === 0) this.stop();
  }

  /** Runs the task as soon as possible: at once when nothing else runs, else at a later tick. */
  trigger(key: string): void {
    if (this.runningKey === key) this.abortCurrent();
    const task = this.tasks.get(key);
    if (!task || !isEnabled(task)) return;
    this.lastRun.set(key, 0);
    if (!this.inFlight) this.runTask(key).catch(() => undefined);
  }
}

function isEnabled(task: PollingTask): boolean {
  if (!task.enabled) return true;
  try {
    return Boolean(task.enabled());
  } catch {
    return false;
  }
}

let shared: PollingScheduler | null = null;

/** The app's one scheduler, created on first use. */
export function getScheduler(): PollingScheduler {
  shared ??= new PollingScheduler();
  return shared;
}
