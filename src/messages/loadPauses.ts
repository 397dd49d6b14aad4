/**
 * When the messages screen stops asking for a while. A struggling server (5xx) pauses the
 * conversation loads quietly for 20 s; rate limiting pauses them for 30 s and still fails the run,
 * so the shared scheduler backs off too. Message and notice loads pause only on rate limiting and
 * never fail their task.
 */
import { errorMessage } from '../backend/apiError';
import { isRecord } from '../records/outsideData';

export const SERVER_ERROR_PAUSE_MS = 20_000;
export const RATE_LIMIT_PAUSE_MS = 30_000;

export type PausedLoad = 'Conversations' | 'Messages' | 'Broadcasts';

export interface PauseDecision {
  /** 0 for no pause. */
  pauseMs: number;
  /** The failure goes on to whoever started the load (the first load or the scheduler). */
  fail: boolean;
  /** Logged as a warning when set. */
  warning: string;
}

function statusOf(error: unknown): number | null {
  const status = isRecord(error) ? error.status : null;
  return typeof status === 'number' ? status : null;
}

export function isRateLimited(error: unknown): boolean {
  // The status says it whatever the message reads ("Zu viele Anfragen.").
  if (statusOf(error) === 429) return true;
  const message = errorMessage(error);
  return message.includes('429') || message.includes('Too Many Attempts');
}

export function conversationLoadPause(error: unknown): PauseDecision {
  const status = statusOf(error);
  if (status !== null && status >= 500 && status <= 599) {
    return {
      pauseMs: SERVER_ERROR_PAUSE_MS,
      fail: false,
      warning: '[Conversations] Server error (5xx), backing off for 20s',
    };
  }
  const message = errorMessage(error);
  if (message.includes('500') || message.includes('Internal Server Error')) {
    return {
      pauseMs: SERVER_ERROR_PAUSE_MS,
      fail: false,
      warning: '[Conversations] Server error detected in message, backing off for 20s',
    };
  }
  if (isRateLimited(error)) {
    return {
      pauseMs: RATE_LIMIT_PAUSE_MS,
      fail: true,
      warning: '[Conversations] Rate limited, backing off for 30s',
    };
  }
  return { pauseMs: 0, fail: true, warning: '' };
}

/** Message and notice loads: a pause on rate limiting, never a failure. */
export function listLoadPause(load: 'Messages' | 'Broadcasts', error: unknown): PauseDecision {
  if (!isRateLimited(error)) return { pauseMs: 0, fail: false, warning: '' };
  return {
    pauseMs: RATE_LIMIT_PAUSE_MS,
    fail: false,
    warning: `[${load}] Rate limited, backing off for 30s`,
  };
}

/** A pause mark per load: the time until which that load is skipped. */
export class PauseMarks {
  private until = new Map<PausedLoad, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** True while the load's pause lies in the future; an expired pause is cleared. */
  isPaused(load: PausedLoad): boolean {
    const until = this.until.get(load) ?? 0;
    if (until > this.now()) return true;
    this.until.delete(load);
    return false;
  }

  pause(load: PausedLoad, ms: number): void {
    if (ms > 0) this.until.set(load, this.now() + ms);
  }

  clear(load: PausedLoad): void {
    this.until.delete(load);
  }
}
