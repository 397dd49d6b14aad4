/**
 * The outbox after a dead spot, on a phone network (150 ms round trip, 1.6 Mbps): twenty pickup
 * orders waiting as an offline checkout leaves them (each sent once without an answer, so each is
 * read back before it is sent), the network back, until the outbox is empty; and the requests per
 * second the device sent meanwhile. Three runs; the median with min and max.
 */
import {
  API_ROOT,
  median,
  PHONE_NETWORK,
  phoneContext,
  signIn,
  spread,
  withChromium,
  withStandIn,
} from './harness';
import type { Figure } from './report';

export interface OutboxFlushOptions {
  dist?: string;
  port?: number;
  runs?: number;
  orders?: number;
}

/** A read-back and a send per order at the phone's round trip, with room for a busy machine. */
const FLUSH_BUDGET_MS = 30_000;
const ms = (v: number) => `${Math.round(v)} ms`;
const perSecond = (v: number) => `${v.toFixed(1)}/s`;

const OWNER_KEY = 'hh_device_user_v1';

/** The entries as the outbox keeps them after a checkout that could not reach the back office. */
function queuedOrders(count: number, now: number): unknown[] {
  return Array.from({ length: count }, (_, index) => {
    const key = `bench-${now}-${index}`;
    const body = {
      items: [{ menu_id: 204, quantity: 1 + (index % 3) }],
      table: '',
      note: '',
      location_id: 1,
      customer_name: `Gast ${index + 1}`,
      order_type: 'pickup',
    };
    return {
      id: key,
      what: 'order',
      takenAt: now - (count - index) * 1000,
      change: {
        kind: 'order',
        intent: { body, args: { tableNumber: '', tableLabel: null } },
        key,
        startedAt: now - (count - index) * 1000,
        unsure: true,
        answered: false,
      },
      then: [],
      madeId: null,
      summary: { place: '', lines: [`${1 + (index % 3)}× Linsensuppe`], total: 5.5, takeaway: true },
      refused: null,
      reopen: null,
    };
  });
}

interface FlushSample {
  ms: number;
  requests: number;
  made: number;
  mostWrites: number;
}

async function oneFlush(origin: string, orders: number): Promise<FlushSample> {
  return withChromium(async (browser) => {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await signIn({ origin, context, page });
    await page.getByRole('button', { name: 'Konto' }).waitFor();
    const before = await countOrders(origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: true, ...PHONE_NETWORK });
    const owner = await page.evaluate((key) => localStorage.getItem(key), OWNER_KEY);
    if (!owner) throw new Error('no owner after sign-in');
    const outboxKey = `hh_outbox_v1@${encodeURIComponent(owner)}`;
    // Written as another page of the app would leave them: the store's event tells this page.
    await page.evaluate(
      ({ key, entries }) => {
        const newValue = JSON.stringify(entries);
        localStorage.setItem(key, newValue);
        window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
      },
      { key: outboxKey, entries: queuedOrders(orders, Date.now()) },
    );
    await page.getByRole('button', { name: new RegExp(`Postausgang: ${orders}`) }).waitFor();

    let requests = 0;
    // Writes in flight at once: the outbox sends one at a time.
    const writes = new Set<string>();
    let mostWrites = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!event.request.url.includes(API_ROOT)) return;
      requests += 1;
      if (event.request.method !== 'GET') {
        writes.add(event.requestId);
        mostWrites = Math.max(mostWrites, writes.size);
      }
    });
    const settled = (event: { requestId: string }) => writes.delete(event.requestId);
    cdp.on('Network.loadingFinished', settled);
    cdp.on('Network.loadingFailed', settled);
    const started = Date.now();
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
    await page.waitForFunction((key) => localStorage.getItem(key) === null, outboxKey, {
      polling: 50,
      timeout: FLUSH_BUDGET_MS * 2,
    });
    const took = Date.now() - started;
    const made = (await countOrders(origin)) - before;
    await context.close();
    return { ms: took, requests, made, mostWrites };
  });
}

async function countOrders(origin: string): Promise<number> {
  const response = await fetch(`${origin}/__control/state`);
  return ((await response.json()) as { orders: unknown[] }).orders.length;
}

export async function measureOutboxFlush({
  dist = process.env.BENCH_DIST ?? 'dist',
  port = Number(process.env.BENCH_OUTBOX_PORT ?? 8870),
  runs = 3,
  orders = 20,
}: OutboxFlushOptions = {}): Promise<Figure[]> {
  const samples: FlushSample[] = [];
  for (let run = 0; run < runs; run += 1) {
    // A fresh back office for each run, so every run reads back the same list.
    samples.push(await withStandIn({ dist, port }, (origin) => oneFlush(origin, orders)));
  }
  const rates = samples.map((sample) => sample.requests / (sample.ms / 1000));
  const made = samples.map((sample) => sample.made);
  return [
    {
      name: `outbox: ${orders} queued orders, network back until empty, phone network`,
      value: spread(
        samples.map((sample) => sample.ms),
        ms,
      ),
      budget: `≤ ${ms(FLUSH_BUDGET_MS)}`,
      within: median(samples.map((sample) => sample.ms)) <= FLUSH_BUDGET_MS,
    },
    {
      name: `outbox: requests per second during the flush (${median(samples.map((s) => s.requests))} requests)`,
      value: spread(rates, perSecond),
      budget: '-',
      within: true,
    },
    {
      name: 'outbox: writes in flight at once, at most',
      value: String(Math.max(...samples.map((sample) => sample.mostWrites))),
      budget: '≤ 1',
      within: samples.every((sample) => sample.mostWrites <= 1),
    },
    {
      name: 'outbox: orders made per queued order',
      value: `${made.join(', ')} of ${orders}`,
      budget: `${orders} each run`,
      within: made.every((count) => count === orders),
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { printTable } = await import('./report');
  printTable(await measureOutboxFlush());
}
