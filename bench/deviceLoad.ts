/**
 * What one device costs the back office while a screen sits idle: requests and bytes per minute
 * on home, the orders list, the messages screen and the service queue, how many are answered 304,
 * and what 40 devices on that screen mean in requests per second. Then the messages screen left
 * open for 15 minutes: its heap after a garbage collection at minutes 0, 10 and 15. All on the
 * page's fake clock.
 */
import type { Page } from '@playwright/test';
import { recordWindow, settle, watchApi, type ApiCall, type ApiTraffic } from './apiTraffic';
import { onPhone, signIn } from './harness';
import { kib, type Figure } from './report';

export interface DeviceLoadOptions {
  dist?: string;
  port?: number;
  /** The idle window per screen, in ms of page time (a few polling rounds, for a fair average). */
  windowMs?: number;
}

const DEVICES = 40;

interface Screen {
  name: string;
  /** From home to the screen, shown and loaded. */
  open: (page: Page) => Promise<void>;
  /** At most this many requests a minute, of which at least `notModified` answered 304. */
  budget?: { perMinute: number; notModified: number };
}

// The button's name carries its badge besides the label.
const navButton = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label });

const SCREENS: Screen[] = [
  {
    name: 'idle home',
    open: async (page) => {
      await navButton(page, 'Home').tap();
      await page.locator('.home__tile-badge--control').waitFor();
    },
    // The snapshot every 15 s and the reservation summary every 25 s, each from the end of the
    // last run: about 5.7 a minute.
    budget: { perMinute: 6, notModified: 0.9 },
  },
  {
    name: 'orders list',
    open: async (page) => {
      await navButton(page, 'Bestellungen').tap();
      await page.locator('.order-card').first().waitFor();
    },
  },
  {
    name: 'messages screen',
    open: async (page) => {
      await navButton(page, 'Nachrichten').tap();
      await page.locator('.inbox__entry').first().waitFor();
    },
    budget: { perMinute: 6, notModified: 0.9 },
  },
  {
    name: 'service queue',
    open: async (page) => {
      await navButton(page, 'Service').tap();
      await page.getByRole('heading', { level: 1, name: 'Service' }).waitFor();
    },
  },
];

function perMinute(calls: ApiCall[], seconds: number) {
  const minutes = seconds / 60;
  const notModified = calls.filter((call) => call.status === 304).length;
  return {
    requests: calls.length / minutes,
    bytes: calls.reduce((sum, call) => sum + call.bytes, 0) / minutes,
    share: calls.length ? notModified / calls.length : 0,
    endpoints: [...new Set(calls.map((call) => call.path))].sort(),
  };
}

function screenFigures(screen: Screen, calls: ApiCall[], seconds: number): Figure[] {
  const load = perMinute(calls, seconds);
  const { budget } = screen;
  return [
    {
      name: `${screen.name}: requests per minute and device (${load.endpoints.join(', ')})`,
      value: `${load.requests.toFixed(1)}, ${(load.share * 100).toFixed(0)} % answered 304`,
      budget: budget ? `<= ${budget.perMinute}, >= ${budget.notModified * 100} % 304` : '-',
      within: !budget || (load.requests <= budget.perMinute && load.share >= budget.notModified),
    },
    {
      name: `${screen.name}: bytes per minute and device (both ways)`,
      value: kib(load.bytes),
      budget: '-',
      within: true,
    },
    {
      name: `${screen.name}: ${DEVICES} devices on it, for the back office`,
      value: `${((load.requests * DEVICES) / 60).toFixed(2)} requests/s, ${kib((load.bytes * DEVICES) / 60)}/s`,
      budget: '-',
      within: true,
    },
  ];
}

/** The page's heap after a full garbage collection. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

async function messagesHeap(page: Page, traffic: ApiTraffic): Promise<Figure[]> {
  await settle(traffic);
  const start = await heapAfterGc(page);
  await recordWindow(page, traffic, 10 * 60_000, { stepMs: 2000 });
  const ten = await heapAfterGc(page);
  await recordWindow(page, traffic, 5 * 60_000, { stepMs: 2000 });
  const fifteen = await heapAfterGc(page);
  const signed = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${kib(Math.abs(bytes))}`;
  return [
    {
      name: 'messages screen heap at minutes 0 / 10 / 15 (after GC)',
      value: `${kib(start)} / ${kib(ten)} / ${kib(fifteen)}`,
      budget: '-',
      within: true,
    },
    {
      name: 'messages screen heap growth, minutes 10 to 15',
      value: signed(fifteen - ten),
      budget: '<= +16.0 KiB (flat)',
      within: fifteen - ten <= 16 * 1024,
    },
  ];
}

export async function measureDeviceLoad({
  dist = process.env.BENCH_DIST ?? 'dist',
  port = Number(process.env.BENCH_LOAD_PORT ?? 8860),
  windowMs = 180_000,
}: DeviceLoadOptions = {}): Promise<Figure[]> {
  return onPhone({ dist, port }, async (phone) => {
    const { page } = phone;
    const traffic = watchApi(page);
    await page.clock.install();
    await signIn(phone);
    await page.locator('.home__tile-badge--control').waitFor({ timeout: 15_000 });
    const figures: Figure[] = [];
    for (const screen of SCREENS) {
      await screen.open(page);
      // The screen's first loads are not idle traffic; the window after them is.
      await recordWindow(page, traffic, 5_000);
      const { calls, seconds } = await recordWindow(page, traffic, windowMs);
      figures.push(...screenFigures(screen, calls, seconds));
    }
    const messages = SCREENS.find((screen) => screen.name === 'messages screen');
    if (!messages) throw new Error('the messages screen is not in the list');
    await messages.open(page);
    figures.push(...(await messagesHeap(page, traffic)));
    return figures;
  });
}
