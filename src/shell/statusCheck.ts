/**
 * The sign-in screen's live indicator whether the back office answers. Checks are rate-limited
 * (one unforced check per 10 s, never two at once) and a result counts only while the screen is
 * shown and the check is the latest one started.
 */
import { pingBackOffice } from '../backend/connection';

export type BackofficeStatus = 'checking' | 'online' | 'offline';

export const STATUS_CHECK_INTERVAL_MS = 10_000;
export const STATUS_CHECK_TIMEOUT_MS = 6000;

/** Answers true for a 2xx answer; a failure of any kind is false. */
export type Ping = (signal: AbortSignal) => Promise<boolean>;

/** The back office's reachability probe, answering true for a 2xx answer. */
export const pingHandheldApi: Ping = pingBackOffice;

export interface StatusCheckerOptions {
  ping: Ping;
  apply: (status: BackofficeStatus) => void;
  now?: () => number;
  timeoutMs?: number;
}

export class StatusChecker {
  private inFlight = false;
  private lastStartedAt = Number.NEGATIVE_INFINITY;
  private latest = 0;
  private shown = true;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(private readonly options: StatusCheckerOptions) {
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? STATUS_CHECK_TIMEOUT_MS;
  }

  /** Starts a check unless one runs or (when not forced) one started less than 10 s ago. */
  async check(force = false): Promise<void> {
    if (!this.shown || this.inFlight) return;
    const startedAt = this.now();
    if (!force && startedAt - this.lastStartedAt < STATUS_CHECK_INTERVAL_MS) return;
    this.inFlight = true;
    this.lastStartedAt = startedAt;
    const number = ++this.latest;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let online: boolean;
    try {
      online = await this.options.ping(controller.signal);
    } catch {
      online = false;
    } finally {
      clearTimeout(timer);
      this.inFlight = false;
    }
    if (this.shown && number === this.latest) this.options.apply(online ? 'online' : 'offline');
  }

  /** The screen went away: later answers are dropped. */
  dispose(): void {
    this.shown = false;
    this.latest++;
  }
}
