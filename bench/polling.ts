/**
 * What the idle home screen costs the back office: the requests per endpoint over one minute, and how
 * many snapshot polls are answered with 304 because nothing changed. The minute runs on the page's
 * fake clock (a few seconds of real time) unless `realTime` is set.
 */
import type { Page } from '@playwright/test';
import { API_ROOT, onPhone, signIn, sleep } from './harness';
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

const STEP_MS = 1000;

interface Traffic {
  counts: Map<string, number>;
  snapshotStatuses: number[];
  /** When each recorded snapshot poll went out, in ms of the window. */
  snapshotTimes: number[];
  inFlight: number;
  recording: boolean;
  /** The time within the window, as the runner keeps it. */
  elapsed: () => number;
}

function watchTraffic(page: Page): Traffic {
  const traffic: Traffic = {
    counts: new Map(),
    snapshotStatuses: [],
    snapshotTimes: [],
    inFlight: 0,
    recording: false,
    elapsed: () => 0,
  };
  const endpoint = (url: string) => {
    const path = new URL(url).pathname;
    return path.startsWith(API_ROOT) ? path.slice(API_ROOT.length) : null;
  };
  page.on('request', (request) => {
    const path = endpoint(request.url());
    if (path === null) return;
    traffic.inFlight += 1;
    if (!traffic.recording) return;
    traffic.counts.set(path, (traffic.counts.get(path) ?? 0) + 1);
    if (path === '/snapshot') traffic.snapshotTimes.push(traffic.elapsed());
  });
  page.on('response', (response) => {
    if (traffic.recording && endpoint(response.url()) === '/snapshot')
      traffic.snapshotStatuses.push(response.status());
  });
  const done = (request: { url(): string }) => {
    if (endpoint(request.url()) !== null) traffic.inFlight -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return traffic;
}

/** Until no API request is under way (a run's follow-up requests start right after the first ends). */
async function settle(traffic: Traffic): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < 500 && quiet < 3; i += 1) {
    await sleep(5);
    quiet = traffic.inFlight === 0 ? quiet + 1 : 0;
  }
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
    const traffic = watchTraffic(page);
    if (!realTime) await page.clock.install();
    await signIn(phone);
    // Settled once both tasks have had their first run (the reservation badge then shows).
    await page.locator('.home__tile-badge--control').waitFor({ timeout: 15_000 });
    await settle(traffic);

    const pageNow = () => page.evaluate(() => Date.now());
    const startedAt = await pageNow();
    if (realTime) {
      const wallStart = Date.now();
      traffic.elapsed = () => Date.now() - wallStart;
      traffic.recording = true;
      await sleep(windowMs);
    } else {
      let skipped = 0;
      const wallStart = Date.now();
      // The fake clock runs on by itself besides the skips.
      traffic.elapsed = () => skipped + Date.now() - wallStart;
      traffic.recording = true;
      for (; skipped < windowMs; skipped += STEP_MS) {
        await page.clock.runFor(STEP_MS);
        await settle(traffic);
      }
    }
    // The page's own clock says how long the window was.
    const seconds = ((await pageNow()) - startedAt) / 1000;
    await settle(traffic);
    traffic.recording = false;

    const count = (path: string) => traffic.counts.get(path) ?? 0;
    const total = [...traffic.counts.values()].reduce((sum, n) => sum + n, 0);
    const others = [...traffic.counts.keys()].filter(
      (p) => p !== '/snapshot' && p !== '/reservations/summary',
    );
    const otherCount = others.reduce((sum, p) => sum + count(p), 0);
    const unchanged = traffic.snapshotStatuses.filter((s) => s === 304).length;
    const share = traffic.snapshotStatuses.length ? unchanged / traffic.snapshotStatuses.length : 0;
    const times = traffic.snapshotTimes;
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
        value: `${(share * 100).toFixed(0)} % of ${traffic.snapshotStatuses.length}`,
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
