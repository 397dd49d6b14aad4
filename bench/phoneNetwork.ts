/**
 * The app on a phone network (150 ms round trip, 1.6 Mbps) as a first visit sees it, with the
 * offline worker kept out so that every file comes over the network:
 * - the sign-in screen's first load in bytes on the wire, compressed and as plain bytes;
 * - a 2,000-item category read in the browser, compressed and as plain bytes;
 * - the first open of the new order screen with the CPU slowed fourfold: the tap on "Neue
 *   Bestellung starten" on the idle home screen until the table list is painted.
 * Three runs each; the median with min and max.
 */
import type { Browser, BrowserContext } from '@playwright/test';
import {
  API_ROOT,
  median,
  phoneContext,
  signIn,
  sleep,
  slowCpu,
  slowNetwork,
  spread,
  withChromium,
  withStandIn,
} from './harness';
import type { Figure } from './report';

export interface PhoneNetworkOptions {
  dist?: string;
  port?: number;
  runs?: number;
  /** Items of the large category. */
  items?: number;
}

const LARGE_CATEGORY = 'Großes Sortiment';
const NEW_ORDER_BUDGET_MS = 400;
const CPU_SLOWDOWN = 4;
const PLAIN = { 'Accept-Encoding': 'identity' };

const ms = (v: number) => `${Math.round(v)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;

/** A first visit: no worker, nothing cached; optionally asking for plain bytes only. */
function firstVisit(browser: Browser, plain: boolean): Promise<BrowserContext> {
  return phoneContext(browser, { serviceWorkers: 'block', ...(plain ? { extraHTTPHeaders: PLAIN } : {}) });
}

/** Bytes on the wire until the network is idle after opening the app. */
async function firstLoadBytes(browser: Browser, origin: string, plain: boolean): Promise<number> {
  const context = await firstVisit(browser, plain);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.goto(`${origin}/handheld/`, { waitUntil: 'networkidle' });
    return bytes;
  } finally {
    await context.close();
  }
}

async function token(origin: string): Promise<string> {
  const response = await fetch(`${origin}${API_ROOT}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'kellner', password: process.env.HANDHELD_DEMO_PASSWORD ?? 'demo1234' }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** The large category's id, as the menu lists it. */
async function largeCategoryId(origin: string, bearer: string): Promise<number> {
  const response = await fetch(`${origin}${API_ROOT}/menu/categories`, {
    headers: { Authorization: `Bearer ${bearer}` },
  });
  const { categories } = (await response.json()) as { categories: { id: number; name: string }[] };
  const large = categories.find((c) => c.name === LARGE_CATEGORY);
  if (!large) throw new Error(`no category "${LARGE_CATEGORY}": is HANDHELD_BENCH_MENU_ITEMS set?`);
  return large.id;
}

/** One read of the category in the page on the phone network, until its JSON is parsed. */
async function categoryRead(
  browser: Browser,
  origin: string,
  bearer: string,
  categoryId: number,
  plain: boolean,
): Promise<{ ms: number; bytes: number; items: number }> {
  const context = await firstVisit(browser, plain);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${API_ROOT}/ping`);
    await slowNetwork({ context, page });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    const read = await page.evaluate(
      async ({ url, bearer }) => {
        const started = performance.now();
        const response = await fetch(url, {
          headers: { Authorization: `Bearer ${bearer}` },
          cache: 'no-store',
        });
        const body = (await response.json()) as { items: unknown[] };
        return { ms: performance.now() - started, items: body.items.length };
      },
      { url: `${origin}${API_ROOT}/menu/items?category_id=${categoryId}`, bearer },
    );
    return { ...read, bytes };
  } finally {
    await context.close();
  }
}

/** The reads' times, with the bytes one read took on the wire. */
function categoryFigure(name: string, reads: { ms: number; bytes: number }[]): Figure {
  return {
    name: `${name} (${kib(median(reads.map((r) => r.bytes)))})`,
    value: spread(
      reads.map((r) => r.ms),
      ms,
    ),
    budget: '-',
    within: true,
  };
}

/**
 * Arms the page to time the next touch until the first table row is on the screen. A script text:
 * a function compiled for this runner would name its inner functions with a helper the page lacks.
 */
const ARM_NEW_ORDER_TIMING = `
window.__openTiming = new Promise((resolve) => {
  document.addEventListener('touchstart', (event) => {
    const startAt = event.timeStamp;
    const check = () => {
      if (document.querySelector('.table-row')) {
        // The frame that shows the row has been painted once a task queued from it runs.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - startAt)));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  }, { once: true, capture: true });
});
// The script's own value: not the promise, which the runner would otherwise wait for.
true;`;

async function newOrderOpen(browser: Browser, origin: string): Promise<number> {
  const context = await firstVisit(browser, false);
  try {
    const page = await context.newPage();
    await slowNetwork({ context, page });
    await signIn({ origin, context, page });
    await page.getByRole('button', { name: 'Neue Bestellung starten' }).waitFor();
    // The home screen sitting idle for a moment, as it does after sign-in.
    await sleep(3000);
    await slowCpu({ context, page }, CPU_SLOWDOWN);
    await page.evaluate(ARM_NEW_ORDER_TIMING);
    await page.getByRole('button', { name: 'Neue Bestellung starten' }).tap();
    return await page.evaluate(() => (window as unknown as { __openTiming: Promise<number> }).__openTiming);
  } finally {
    await context.close();
  }
}

export async function measurePhoneNetwork({
  dist = process.env.BENCH_DIST ?? 'dist',
  port = Number(process.env.BENCH_PHONE_NETWORK_PORT ?? 8860),
  runs = 3,
  items = Number(process.env.HANDHELD_BENCH_MENU_ITEMS ?? 2000),
}: PhoneNetworkOptions = {}): Promise<Figure[]> {
  return withStandIn({ dist, port, env: { HANDHELD_BENCH_MENU_ITEMS: String(items) } }, (origin) =>
    withChromium(async (browser) => {
      const times = <T>(run: () => Promise<T>) =>
        Array.from({ length: runs }).reduce<Promise<T[]>>(
          async (done, _) => [...(await done), await run()],
          Promise.resolve([]),
        );
      const packed = await times(() => firstLoadBytes(browser, origin, false));
      const plain = await times(() => firstLoadBytes(browser, origin, true));
      const bearer = await token(origin);
      const categoryId = await largeCategoryId(origin, bearer);
      const packedReads = await times(() => categoryRead(browser, origin, bearer, categoryId, false));
      const plainReads = await times(() => categoryRead(browser, origin, bearer, categoryId, true));
      if (packedReads.some((r) => r.items !== items)) throw new Error('the large category came back short');
      const opens = await times(() => newOrderOpen(browser, origin));
      return [
        {
          name: 'sign-in first load, bytes on the wire, compressed',
          value: spread(packed, kib),
          budget: '-',
          within: true,
        },
        {
          name: 'sign-in first load, bytes on the wire, plain',
          value: spread(plain, kib),
          budget: '-',
          within: true,
        },
        categoryFigure(`${items}-item category on a phone network, compressed`, packedReads),
        categoryFigure(`${items}-item category on a phone network, plain`, plainReads),
        {
          name: `new order, first open to the table list (phone network, ${CPU_SLOWDOWN}x CPU)`,
          value: spread(opens, ms),
          budget: ms(NEW_ORDER_BUDGET_MS),
          within: median(opens) <= NEW_ORDER_BUDGET_MS,
        },
      ];
    }),
  );
}
