/**
 * Start-up as Lighthouse sees it on a phone (its mobile preset: simulated 150 ms RTT, 1.6 Mbps,
 * fourfold CPU slowdown): performance score, LCP, TBT and CLS of the sign-in screen and of the
 * home screen, each from a fresh Chromium, three runs, the median against the budget.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/findChromium';
import { API_ROOT, median, sleep, spread, withStandIn } from './harness';
import type { Figure } from './report';

export interface StartUpOptions {
  dist?: string;
  /** The stand-in's port. */
  port?: number;
  /** Chromium's debugging port, for Lighthouse to drive it. */
  chromePort?: number;
  runs?: number;
}

export interface StartUpRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Bytes on the wire for the whole load. */
  transferBytes: number;
}

const BUDGET = { score: 100, lcpMs: 900, cls: 0 };
const CHROME_FLAGS = [
  '--headless=new',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  // As Playwright starts it: the sandbox needs set-up that CI machines and containers lack.
  '--no-sandbox',
];

async function demoToken(origin: string): Promise<string> {
  const response = await fetch(`${origin}${API_ROOT}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'kellner', password: process.env.HANDHELD_DEMO_PASSWORD ?? 'demo1234' }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in for the home run failed: HTTP ${response.status}`);
  return body.token;
}

/**
 * Stores the token for the origin from a page outside the app (the ping answer), so the measured
 * load is still the first one of the app: no offline worker, no cached file.
 */
async function storeToken(chromePort: number, origin: string, token: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chromePort}`);
  try {
    const page = await (browser.contexts()[0] ?? (await browser.newContext())).newPage();
    await page.goto(`${origin}${API_ROOT}/ping`);
    await page.evaluate((value) => window.localStorage.setItem('handheld_token', value), token);
    await page.close();
  } finally {
    await browser.close();
  }
}

async function lighthouseRun(url: string, chromePort: number, token: string | null): Promise<StartUpRun> {
  const chrome = await launch({ chromePath: findChromium(), port: chromePort, chromeFlags: CHROME_FLAGS });
  try {
    if (token) await storeToken(chromePort, new URL(url).origin, token);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The home run keeps the token stored above; the browser itself is new for every run.
      disableStorageReset: token !== null,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      transferBytes: audit('total-byte-weight'),
    };
  } finally {
    await chrome.kill();
    await portReleased(chromePort);
  }
}

/** The next run's Chromium takes the same port: wait until this one has let go of it. */
async function portReleased(port: number): Promise<void> {
  for (let i = 0; i < 50; i += 1) {
    try {
      await fetch(`http://127.0.0.1:${port}/json/version`);
    } catch {
      return;
    }
    await sleep(100);
  }
}

export function startUpFigures(screen: string, runs: StartUpRun[]): Figure[] {
  const pick = (key: keyof StartUpRun) => runs.map((r) => r[key]);
  const ms = (v: number) => `${Math.round(v)} ms`;
  return [
    {
      name: `${screen}: Lighthouse performance, median (min–max) of ${runs.length}`,
      value: spread(pick('score'), String),
      budget: String(BUDGET.score),
      within: median(pick('score')) >= BUDGET.score,
    },
    {
      name: `${screen}: LCP`,
      value: spread(pick('lcpMs'), ms),
      budget: ms(BUDGET.lcpMs),
      within: median(pick('lcpMs')) <= BUDGET.lcpMs,
    },
    { name: `${screen}: TBT`, value: spread(pick('tbtMs'), ms), budget: '-', within: true },
    {
      name: `${screen}: CLS`,
      value: spread(pick('cls'), (v) => v.toFixed(3)),
      budget: BUDGET.cls.toFixed(3),
      // As shown: a shift too small to see in three decimals is none.
      within: Number(median(pick('cls')).toFixed(3)) <= BUDGET.cls,
    },
    {
      name: `${screen}: bytes on the wire (Lighthouse)`,
      value: spread(pick('transferBytes'), (v) => `${(v / 1024).toFixed(1)} KiB`),
      budget: '-',
      within: true,
    },
  ];
}

export async function measureStartUp({
  dist = process.env.BENCH_DIST ?? 'dist',
  port = Number(process.env.BENCH_START_UP_PORT ?? 8850),
  chromePort = Number(process.env.BENCH_START_UP_CHROME_PORT ?? 8851),
  runs = 3,
}: StartUpOptions = {}): Promise<Figure[]> {
  return withStandIn({ dist, port }, async (origin) => {
    const url = `${origin}/handheld/`;
    const signIn: StartUpRun[] = [];
    const home: StartUpRun[] = [];
    for (let i = 0; i < runs; i += 1) signIn.push(await lighthouseRun(url, chromePort, null));
    for (let i = 0; i < runs; i += 1)
      home.push(await lighthouseRun(url, chromePort, await demoToken(origin)));
    return [...startUpFigures('sign-in', signIn), ...startUpFigures('home', home)];
  });
}
