/*
 * Drives the checker with a ping answered by hand and two separate sources of time. The rate limit
 * reads the injected clock, which the tests move by assignment, while the timeout runs on fake
 * timers. Applied statuses are collected in a list, so a dropped answer shows up as a missing
 * entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusChecker, type BackofficeStatus } from './statusCheck';
import { itemAt } from '../testLists';

/** A ping whose answers the test releases one by one. */
function controlledPing() {
  const pending: { resolve: (online: boolean) => void; signal: AbortSignal }[] = [];
  const ping = vi.fn(
    (signal: AbortSignal) =>
      new Promise<boolean>((resolve) => {
        pending.push({ resolve, signal });
        // Cancelling must settle the promise, or the timeout test would wait forever for its check
        // to end.
        signal.addEventListener('abort', () => resolve(false));
      }),
  );
  return { ping, pending };
}

describe('StatusChecker', () => {
  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    clock = 100_000;
  });
  afterEach(() => vi.useRealTimers());

  function setup() {
    const { ping, pending } = controlledPing();
    const applied: BackofficeStatus[] = [];
    const checker = new StatusChecker({ ping, apply: (s) => applied.push(s), now: () => clock });
    return { ping, pending, applied, checker };
  }

  it('runs one unforced check per 10 s, and none while one is in flight', async () => {
    const { ping, pending, applied, checker } = setup();
    const first = checker.check(true);
    // The in-flight mark is set before the first await, so this second call already sees it and
    // returns without a ping.
    void checker.check(true); // in flight: ignored even when forced
    expect(ping).toHaveBeenCalledTimes(1);
    itemAt(pending, 0).resolve(true);
    await first;
    expect(applied).toEqual(['online']);

    // One millisecond short of the interval, so the unforced check is refused.
    clock += 9_999;
    await checker.check(false);
    expect(ping).toHaveBeenCalledTimes(1);

    const forced = checker.check(true);
    expect(ping).toHaveBeenCalledTimes(2);
    itemAt(pending, 1).resolve(false);
    await forced;

    // The forced check also restarted the interval: it began at 109,999, and this one comes at
    // 119,999. A gap of exactly 10,000 is enough.
    clock += 10_000;
    void checker.check(false);
    expect(ping).toHaveBeenCalledTimes(3);
    // The third ping is never answered, so it adds no status.
    expect(applied).toEqual(['online', 'offline']);
  });

  it('cancels a check after 6 s and reports offline', async () => {
    const { pending, applied, checker } = setup();
    const running = checker.check(true);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(itemAt(pending, 0).signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(itemAt(pending, 0).signal.aborted).toBe(true);
    expect(applied).toEqual(['offline']);
  });

  it('drops an answer that arrives after the screen went away, and starts no more checks', async () => {
    const { ping, pending, applied, checker } = setup();
    const running = checker.check(true);
    checker.dispose();
    // Disposing does not cancel the running ping; its answer still arrives and is discarded when
    // the check finishes.
    itemAt(pending, 0).resolve(true);
    await running;
    await checker.check(true);
    expect(applied).toEqual([]);
    expect(ping).toHaveBeenCalledTimes(1);
  });

  it('treats a failing ping as offline', async () => {
    const applied: BackofficeStatus[] = [];
    const checker = new StatusChecker({
      ping: () => Promise.reject(new Error('x')),
      apply: (s) => applied.push(s),
    });
    // The rejection is caught inside the check, so awaiting it does not throw.
    await checker.check(true);
    expect(applied).toEqual(['offline']);
  });
});
