/**
 * The orders list with a long queue on a slow phone: 500 running orders in the back office, a
 * 390×844 touch screen and the CPU slowed fourfold. Measured: opening the list until its cards are
 * painted, and a tap on a card's status action until the card's answer to it is painted.
 */
import type { Page } from '@playwright/test';
import { median, onPhone, signIn, slowCpu, sleep } from './harness';
import type { Figure } from './report';

export interface LongQueueOptions {
  /** The built app the stand-in serves. */
  dist?: string;
  port?: number;
  /** Running orders seeded besides the demo restaurant's. */
  orders?: number;
  /** Openings of the list and taps measured; the median is reported. */
  samples?: number;
}

const CPU_SLOWDOWN = 4;
const TAP_BUDGET_MS = 100;
const OPEN_BUDGET_MS = 1000;

const ms = (value: number) => `${value.toFixed(0)} ms`;

interface Opening {
  /** From the tap on the navigation to the first painted frame with cards. */
  total: number;
  /** From the end of the orders answer to that frame. */
  afterAnswer: number;
  cards: number;
}

/**
 * Arms the page to time the next touch until `done` holds after a DOM change, up to the frame
 * that shows it: a task queued from the animation frame runs after that frame's paint.
 */
async function armTiming(page: Page, kind: 'open' | 'tap', cardIndex = 0): Promise<void> {
  await page.evaluate(
    ({ kind, cardIndex }) => {
      const win = window as unknown as { __timing: Promise<{ start: number; painted: number }> };
      win.__timing = new Promise((resolve) => {
        let start = 0;
        document.addEventListener(
          'touchstart',
          (event) => {
            start = event.timeStamp;
          },
          { capture: true, once: true },
        );
        const card = kind === 'tap' ? document.querySelectorAll('.order-card')[cardIndex] : null;
        // No named helpers in here: the bundler would wrap them in a function the page lacks.
        const observer = new MutationObserver(() => {
          const done =
            kind === 'open'
              ? document.querySelector('.order-card') !== null
              : card?.querySelector('.status-pill')?.textContent === 'Zugestellt' ||
                // Served waits a moment for an undo: the card answers the tap with that note.
                card?.querySelector('.order-card__note')?.textContent ===
                  'Wird gleich als zugestellt gemeldet.';
          if (start === 0 || !done) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve({ start, painted: performance.now() })));
        });
        observer.observe(card ?? document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { kind, cardIndex },
  );
}

function timed(page: Page): Promise<{ start: number; painted: number }> {
  return page.evaluate(
    () => (window as unknown as { __timing: Promise<{ start: number; painted: number }> }).__timing,
  );
}

async function openList(page: Page): Promise<Opening> {
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).tap();
  await page.getByRole('button', { name: 'Neue Bestellung starten' }).waitFor();
  await page.evaluate(() => performance.clearResourceTimings());
  await armTiming(page, 'open');
  await page.getByRole('navigation').getByRole('button', { name: 'Bestellungen' }).tap();
  const { start, painted } = await timed(page);
  const answered = await page.evaluate(() => {
    const loads = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/orders\?/.test(entry.name)) as PerformanceResourceTiming[];
    return loads.at(-1)?.responseEnd ?? NaN;
  });
  return {
    total: painted - start,
    afterAnswer: painted - answered,
    cards: await page.locator('.order-card').count(),
  };
}

export async function measureLongQueue(options: LongQueueOptions = {}): Promise<Figure[]> {
  const {
    dist = process.env.BENCH_DIST ?? 'dist',
    port = Number(process.env.BENCH_LONG_QUEUE_PORT ?? 8840),
    orders = Number(process.env.HANDHELD_BENCH_ORDERS ?? 500),
    samples = 7,
  } = options;
  return onPhone({ dist, port, env: { HANDHELD_BENCH_ORDERS: String(orders) } }, async (phone) => {
    const { origin, page } = phone;
    await signIn(phone);
    await page.getByRole('button', { name: 'Neue Bestellung starten' }).waitFor();

    await slowCpu(phone, CPU_SLOWDOWN);

    const openings: Opening[] = [];
    for (let i = 0; i < samples; i += 1) openings.push(await openList(page));

    // The status changes stay in flight, so no reload replaces the cards between the taps.
    await fetch(`${origin}/__control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/orders/', delay_ms: 120_000 }),
    });
    const taps: number[] = [];
    for (let i = 0; i < samples; i += 1) {
      const button = page.locator('.order-card').nth(i).getByRole('button', { name: 'Zugestellt' });
      await button.scrollIntoViewIfNeeded();
      await sleep(100);
      await armTiming(page, 'tap', i);
      await button.tap();
      const { start, painted } = await timed(page);
      taps.push(painted - start);
    }

    const cards = openings[0]?.cards ?? 0;
    const open = median(openings.map((o) => o.total));
    const render = median(openings.map((o) => o.afterAnswer));
    const tap = median(taps);
    const setting = `${orders} orders, ${CPU_SLOWDOWN}x CPU`;
    return [
      {
        name: `orders list: tap on the tab bar to cards painted (${setting}, ${cards} cards)`,
        value: ms(open),
        budget: ms(OPEN_BUDGET_MS),
        within: open <= OPEN_BUDGET_MS,
      },
      { name: 'orders list: of which after the answer', value: ms(render), budget: '-', within: true },
      {
        name: `orders list: tap on a status action to the card's answer painted (median of ${samples})`,
        value: ms(tap),
        budget: ms(TAP_BUDGET_MS),
        within: tap <= TAP_BUDGET_MS,
      },
      {
        name: 'orders list: slowest of those taps',
        value: ms(Math.max(...taps)),
        budget: '-',
        within: true,
      },
    ];
  });
}
