/**
 * The guests' service queue: a request raised at a table shows within one refresh, is announced,
 * ages into its urgency, and is marked done; a refused done comes back with its message.
 */
import type { Page } from '@playwright/test';
import { navBadge, openWithLiveClock, passTime, shownNotifications, signIn, tileBadge } from './fixtures/app';
import { control, controlGet, expect, expectAccessible, test } from './fixtures/test';
import { itemAt } from '../src/testLists';

// One service poll (10 s, up to 10 % later) plus one scheduler tick.
const NEXT_POLL_MS = 11_000 + 2_000;
// One snapshot interval (15 s, up to 10 % later) plus one scheduler tick.
const NEXT_SNAPSHOT_MS = 16_500 + 2_000;
// The loop's rules for the queue's poll: at least 90 % of its 10 s after the last load, and at most
// 110 % of it, the tick that finds it due and one tick for each more urgent task of the signed-in
// shell (snapshot, reservation summary) that may be due at that tick and start first.
const SHORTEST_POLL_GAP_MS = 9_000;
const LONGEST_POLL_GAP_MS = 11_000 + 2_000 + 2 * 2_000;

interface QueueLoad {
  at: number;
  status: string | null;
}

/** Records when the page asks for the queue, by the page's clock. Call before the first navigation. */
async function recordQueueLoads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const loads: { at: number; status: string | null }[] = [];
    Object.defineProperty(window, '__queueLoads', { value: loads });
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (url.pathname.endsWith('/service-requests') && (init?.method ?? 'GET') === 'GET') {
        loads.push({ at: Date.now(), status: url.searchParams.get('status') });
      }
      return send(input, init);
    };
  });
}

function queueLoads(page: Page): Promise<QueueLoad[]> {
  return page.evaluate(() => (window as unknown as { __queueLoads: QueueLoad[] }).__queueLoads);
}

/**
 * A typed view of one `service_requests` entry. The cast in `standInRequest` asserts this shape
 * but checks nothing at run time.
 */
interface StandInRequest {
  id: number;
  status: string;
  tableLabel: string | null;
}

/**
 * Fetches the whole state anew on each call, so the result is a snapshot that does not change
 * later. The `!` only satisfies the compiler: an unknown id yields undefined, and the caller then
 * fails on reading `status`.
 */
async function standInRequest(id: number): Promise<StandInRequest> {
  const state = (await controlGet('state')) as { service_requests: StandInRequest[] };
  return state.service_requests.find((r) => r.id === id)!;
}

/**
 * A lazy locator, queried again at each use, so it still works after the row is repainted or
 * removed. A string `hasText` matches substrings: '1' would also find Tisch 12.
 */
const row = (page: Page, table: string) =>
  page
    .locator('.service-row')
    .filter({ has: page.locator('.service-row__pill', { hasText: `Tisch ${table}` }) });

/**
 * The wait for the first row matters because both tests call `count()` straight afterwards, which
 * does not wait. An empty queue therefore fails here, so at least one request must already exist.
 */
async function openQueue(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Service' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Service' })).toBeVisible();
  await expect(page.locator('.service-row').first()).toBeVisible();
}

test.beforeEach(async ({ page, context }) => {
  await recordQueueLoads(page);
  await openWithLiveClock(page, context);
  await signIn(page);
});

test('a raised request shows within one refresh, is announced, ages, and marked done the badges fall', async ({
  page,
}) => {
  await openQueue(page);
  // The later badge checks are relative to this count (open, open + 1, open again), so the test
  // does not depend on how many requests the queue starts with.
  const open = await page.locator('.service-row').count();
  await expect(navBadge(page, 'Service')).toHaveText(String(open));
  await expect(page.getByText(/^Offen:/)).toHaveText(`Offen: ${open}`);
  await expectAccessible(page);

  const raised = (await control('service-requests', {
    dining_table_id: 12,
    items: [
      { qty: 2, name: 'Cola' },
      { qty: 1, name: 'Wasser' },
      { qty: 1, name: 'Brot' },
    ],
  })) as { id: number };
  await passTime(page, NEXT_POLL_MS);
  await expect(row(page, '12')).toBeVisible();
  // Two items are named and the rest counted: of Cola, Wasser and Brot only Brot falls under "+1
  // weitere". A quantity of 1 gets no prefix.
  await expect(row(page, '12')).toContainText('2× Cola · Wasser +1 weitere');
  await expect(row(page, '12')).toHaveClass(/service-row--normal/);
  await expect(navBadge(page, 'Service')).toHaveText(String(open + 1));

  // The snapshot task announces it, as it does on every screen.
  await passTime(page, NEXT_SNAPSHOT_MS);
  // The exact list proves two things: the requests that were open from the start are not
  // announced, and the new one is announced only once.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Neue Service-Anfrage', body: 'Eine neue Service-Anfrage ist eingegangen.' }]);

  // The guest waits: three minutes make it a warning, eight critical.
  await page.clock.fastForward(3 * 60_000);
  await passTime(page, NEXT_POLL_MS);
  await expect(row(page, '12')).toHaveClass(/service-row--warn/);
  // The steps since raising add up to 13 + 18.5 + 180 + 13 = 224.5 s, about 3:45. Longer poll or
  // snapshot constants could push this past four minutes and change the text.
  await expect(row(page, '12')).toContainText('vor 3 Min');
  await page.clock.fastForward(5 * 60_000);
  // Now 224.5 + 300 + 13 = 537.5 s have passed, just under nine minutes and beyond the critical
  // limit of eight.
  await passTime(page, NEXT_POLL_MS);
  await expect(row(page, '12')).toHaveClass(/service-row--critical/);
  await expectAccessible(page);

  await row(page, '12').getByRole('button', { name: 'Erledigt' }).click();
  const confirm = page.getByRole('dialog', { name: 'Service erledigen?' });
  await expect(confirm).toContainText('Tisch 12 · 2× Cola');
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Erledigen' }).click();
  await expect(row(page, '12')).toHaveCount(0);
  await expect(navBadge(page, 'Service')).toHaveText(String(open));
  await expect(page.getByText(/^Offen:/)).toHaveText(`Offen: ${open}`);
  // A vanished row alone would not prove that the back office recorded the change, so the status
  // is read from its state.
  expect((await standInRequest(raised.id)).status).toBe('done');

  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await expect(tileBadge(page, 'Service')).toHaveText(String(open));
});

test('a done the back office refuses comes back open with its message', async ({ page, allowConsole }) => {
  allowConsole(/status of 500/);
  await openQueue(page);
  const open = await page.locator('.service-row').count();
  await control('faults', {
    path: '/api/handheld/v1/service-requests/',
    method: 'POST',
    status: 500,
    json: { ok: false, message: 'Service-Dienst nicht erreichbar' },
    times: 1,
  });

  const first = page.locator('.service-row').first();
  const label = (await first.locator('.service-row__pill').textContent()) ?? '';
  await first.click();
  const sheet = page.getByRole('dialog', { name: 'Anfrage Details' });
  await sheet.getByRole('button', { name: 'Erledigt' }).click();

  // Read back, it is still open: not done, and it may be sent again.
  await expect(page.getByRole('alert')).toHaveText(
    'Das ist nicht angekommen und kann erneut gesendet werden. Service-Dienst nicht erreichbar',
  );
  await expect(sheet.getByRole('button', { name: 'Erledigt' })).toBeEnabled();
  await sheet.getByRole('button', { name: 'Schließen' }).first().click();
  const again = page.locator('.service-row').filter({ hasText: label }).first();
  await expect(again).toHaveAttribute('data-state', 'open');
  await expect(navBadge(page, 'Service')).toHaveText(String(open));
  await expectAccessible(page);

  // The next try goes through: the fault was for one request only.
  await again.getByRole('button', { name: 'Erledigt' }).click();
  await page
    .getByRole('dialog', { name: 'Service erledigen?' })
    .getByRole('button', { name: 'Erledigen' })
    .click();
  await expect(navBadge(page, 'Service')).toHaveText(String(open - 1));
});

test('the queue polls one interval after its own load, on opening and after a tab change, and never later than the loop allows', async ({
  page,
}) => {
  await openQueue(page);
  await passTime(page, 50_000);
  await page.getByRole('button', { name: 'Alle', exact: true }).click();
  await expect.poll(async () => (await queueLoads(page)).some((load) => load.status === 'all')).toBe(true);
  await passTime(page, 50_000);

  const loads = await queueLoads(page);
  const tabChange = loads.findIndex((load) => load.status === 'all');
  // Every gap but the one the waiter made by changing the tab.
  const gaps = loads
    .slice(1)
    .map((load, index) => load.at - itemAt(loads, index).at)
    .filter((_, index) => index + 1 !== tabChange);
  test.info().annotations.push({ type: 'poll gaps (ms)', description: gaps.join(', ') });
  expect(gaps.length).toBeGreaterThanOrEqual(6);
  for (const gap of gaps) {
    expect(gap, gaps.join(', ')).toBeGreaterThanOrEqual(SHORTEST_POLL_GAP_MS);
    expect(gap, gaps.join(', ')).toBeLessThanOrEqual(LONGEST_POLL_GAP_MS);
  }
});
