/**
 * What the idle home screen costs the back office: the requests per endpoint over one minute, and how
 * many snapshot polls are answered with 304 because nothing changed. The minute runs on the page's
 * fake clock (a few seconds of real time) unless `realTime` is set.
 */
import { recordWindow, settle, watchApi } from './apiTraffic';
import { onPhone, signIn } from './harness';
import type { Figure } from './report';

export interface PollingOptions {
  /** The built app the stand-in serves. */
  dist?: string;
  port?: number;
  /** Length of the idle window in ms (of page time). */
  windowMs?: number;
  /** Wait the window out on the wall clock instead of skipping ahead. */
  realTime?: boolean;
}

export async function measurePolling(options: PollingOptions = {}): Promise<Figure[]> {
  const {
    dist = process.env.BENCH_DIST ?? 'dist',
    port = Number(process.env.BENCH_POLLING_PORT ?? 8820),
    windowMs = 60_000,
    realTime = process.env.BENCH_POLLING_REAL === '1',
  } = options;
  return onPhone({ dist, port }, async (phone) => {
    const { page } = phone;
    const traffic = watchApi(page);
    if (!realTime) await page.clock.install();
    await signIn(phone);
    // Settled once both tasks have had their first run (the reservation badge then shows).
    await page.locator('.home__tile-badge--control').waitFor({ timeout: 15_000 });
    await settle(traffic);

    const { calls, seconds } = await recordWindow(page, traffic, windowMs, { realTime });
    const counts = new Map<string, number>();
    for (const call of calls) counts.set(call.path, (counts.get(call.path) ?? 0) + 1);
    const snapshots = calls.filter((call) => call.path === '/snapshot');
    const observed = {
      counts,
      snapshotStatuses: snapshots.map((call) => call.status),
      snapshotTimes: snapshots.map((call) => call.at),
    };

    const count = (path: string) => observed.counts.get(path) ?? 0;
    const total = [...observed.counts.values()].reduce((sum, n) => sum + n, 0);
    const others = [...observed.counts.keys()].filter(
      (p) => p !== '/snapshot' && p !== '/reservations/summary',
    );
    const otherCount = others.reduce((sum, p) => sum + count(p), 0);
    const unchanged = observed.snapshotStatuses.filter((s) => s === 304).length;
    const share = observed.snapshotStatuses.length ? unchanged / observed.snapshotStatuses.length : 0;
    const times = observed.snapshotTimes;
    const [first, last] = [times[0], times[times.length - 1]];
    const meanGap = first !== undefined && last !== undefined ? (last - first) / (times.length - 1) : NaN;
    const window = `idle home, ${seconds.toFixed(0)} s on the ${realTime ? 'wall clock' : 'fast clock'}`;
    return [
      {
        name: `snapshot polls (${window})`,
        value: String(count('/snapshot')),
        budget: '3-5 per minute',
        within: count('/snapshot') >= 3 && count('/snapshot') <= 5,
      },
      {
        // Due 13.5-16.5 s after the previous run ended, started at the next 2 s tick, or one tick
        // later when the reservation summary holds that one.
        name: 'mean gap between snapshot polls',
        value: `${(meanGap / 1000).toFixed(1)} s`,
        budget: '13.5-20.5 s (every 15 s)',
        within: meanGap >= 13_500 && meanGap <= 20_500,
      },
      {
        name: 'snapshot answers 304 while nothing changes',
        value: `${(share * 100).toFixed(0)} % of ${observed.snapshotStatuses.length}`,
        budget: '>= 90 %',
        within: share >= 0.9,
      },
      {
        name: 'reservation summary polls',
        value: String(count('/reservations/summary')),
        budget: '<= 3 per minute (every 25 s)',
        within: count('/reservations/summary') <= 3,
      },
      {
        name: 'other API requests while idle',
        value: `${otherCount}${others.length ? ` (${others.join(', ')})` : ''}`,
        budget: '0',
        within: otherCount === 0,
      },
      {
        name: 'all API requests while idle',
        value: String(total),
        budget: '<= 8 per minute',
        within: total <= 8,
      },
    ];
  });
}
