/**
 * What the browser benchmarks share: the stand-in back office started for one run, a Chromium
 * dressed as a phone (390×844, touch, de-DE), signing in the demo waiter, a slowed CPU and the
 * small sums over the samples.
 */
import { spawn } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { findChromium } from '../scripts/findChromium';

export const API_ROOT = '/api/handheld/v1';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The values in ascending order, read by rank; a rank without a value (no samples) reads NaN. */
function ranked(values: number[]): (rank: number) => number {
  const sorted = [...values].sort((a, b) => a - b);
  return (rank) => sorted[rank] ?? NaN;
}

export function median(values: number[]): number {
  const at = ranked(values);
  const mid = Math.floor(values.length / 2);
  return values.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/** The median with the smallest and largest value: "297 ms (292 ms–350 ms)". */
export function spread(values: number[], format: (v: number) => string): string {
  const at = ranked(values);
  return `${format(median(values))} (${format(at(0))}–${format(at(values.length - 1))})`;
}

/** Nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  return ranked(values)(Math.min(values.length - 1, Math.max(0, Math.ceil((p / 100) * values.length) - 1)));
}

export async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`stand-in did not answer at ${url}`);
    await sleep(200);
  }
}

export interface PhoneRun {
  /** Where the stand-in answers, e.g. `http://127.0.0.1:8820`. */
  origin: string;
  context: BrowserContext;
  page: Page;
}

export interface StandInOptions {
  /** The built app the stand-in serves. */
  dist: string;
  port: number;
  /** Variables set for the stand-in besides the runner's own. */
  env?: Record<string, string>;
}

/** Starts the stand-in (with its control endpoints), hands its origin to `run`, and stops it however `run` ends. */
export async function withStandIn<T>(
  { dist, port, env = {} }: StandInOptions,
  run: (origin: string) => Promise<T>,
): Promise<T> {
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(
    'npx',
    ['tsx', 'backoffice/main.ts', '--port', String(port), '--control', '--dist', dist],
    { stdio: 'ignore', detached: true, env: { ...process.env, ...env } },
  );
  try {
    await waitForServer(`${origin}${API_ROOT}/ping`, 30_000);
    return await run(origin);
  } finally {
    // The whole group: npx, tsx and the server under them. Gone already when it failed to start.
    if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  }
}

/** A phone-sized page context: 390×844, touch, German. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'de-DE',
    ...options,
  });
}

/** A Chromium as the benchmarks drive it, closed again however `run` ends. */
export async function withChromium<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Starts the stand-in and a phone-sized Chromium, hands both to `run` on a fresh page, and takes
 * them down again however `run` ends.
 */
export async function onPhone<T>(options: StandInOptions, run: (phone: PhoneRun) => Promise<T>): Promise<T> {
  return withStandIn(options, (origin) =>
    withChromium(async (browser) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      return run({ origin, context, page });
    }),
  );
}

/** Opens the app and signs the demo waiter in; what the app shows next is for the caller to await. */
export async function signIn({ origin, page }: PhoneRun): Promise<void> {
  await page.goto(`${origin}/handheld/`);
  await page.locator('input[name="username"]').fill('kellner');
  await page.locator('input[name="password"]').fill(process.env.HANDHELD_DEMO_PASSWORD ?? 'demo1234');
  await page.locator('button[type="submit"]').click();
}

/** Slows the page's CPU by `rate` (4 = four times slower), as on a cheap phone. */
export async function slowCpu(
  { context, page }: Pick<PhoneRun, 'context' | 'page'>,
  rate: number,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A phone network as the start-up budgets assume it: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const PHONE_NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export async function slowNetwork({ context, page }: Pick<PhoneRun, 'context' | 'page'>): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
}
