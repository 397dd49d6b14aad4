/**
 * The orders list against a back office that refuses, forgets the sign-in or goes away, and the
 * actions it offers to waiters and supervisors.
 */
import type { Page } from '@playwright/test';
import { UNDO_WINDOW_MS } from '../src/state/useHeldSends';
import { passTime, signIn, signInButton, storedValue } from './fixtures/app';
import {
  APP_URL,
  DEMO_SUPERVISOR,
  DEMO_USER,
  control,
  controlGet,
  expect,
  expectAccessible,
  test,
} from './fixtures/test';
import { itemAt } from '../src/testLists';

// The list's own task runs every 30 s; one scheduler tick more so it is surely due.
const NEXT_LIST_RUN_MS = 30_000 + 2_000;

interface StandInState {
  orders: { id: number; orderNumber: number; statusId: number }[];
}

const tab = (page: Page, name: string) =>
  page.locator('.orders-tabs').getByRole('button', { name, exact: true });

const cards = (page: Page) => page.locator('.order-card');

const card = (page: Page, orderNumber: number) =>
  cards(page).filter({ has: page.getByRole('button', { name: `#${orderNumber}`, exact: true }) });

/**
 * Signs in and opens the list once it has loaded. The background tasks have had their first runs
 * (the reservation badge shows), so none is in flight when a test changes the back office.
 */
async function openOrders(page: Page, user = DEMO_USER): Promise<void> {
  await signIn(page, user);
  await expect(page.locator('.home__tile-badge--control')).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'Bestellungen' }).tap();
  await expect(cards(page).first()).toBeVisible();
  // On a touch device the search waits for a tap: no keyboard over the list unasked.
  const search = page.getByRole('searchbox', { name: 'Tisch / Gast suchen…' });
  await expect(search).not.toBeFocused();
  await search.tap();
  await expect(search).toBeFocused();
  await search.blur();
}

/** The seeded orders the kitchen has ready, in the list's order (newest first). */
async function readyOrders(): Promise<StandInState['orders']> {
  const state = (await controlGet('state')) as StandInState;
  return state.orders.filter((o) => o.statusId === 4).sort((a, b) => b.id - a.id);
}

test.beforeEach(async ({ page }) => {
  // Time runs on by itself; `runFor` skips ahead to the list's next background run.
  await page.clock.install();
  await page.goto(APP_URL);
});

for (const { user, opens, kitchenButtons } of [
  { user: DEMO_USER, opens: 'Bereit', kitchenButtons: [] },
  { user: DEMO_SUPERVISOR, opens: 'Vorbereitung', kitchenButtons: ['Annehmen', 'Bereit'] },
]) {
  test(`${user} opens on "${opens}" and sees ${kitchenButtons.join(' and ') || 'no kitchen actions'}`, async ({
    page,
  }) => {
    await openOrders(page, user);
    await expect(tab(page, opens)).toHaveAttribute('aria-pressed', 'true');

    await tab(page, 'Vorbereitung').tap();
    await expect(cards(page).filter({ hasText: 'Ausstehend' }).first()).toBeVisible();
    const shown = await cards(page).locator('.order-card__actions .btn').allTextContents();
    expect([...new Set(shown)].sort()).toEqual(kitchenButtons);

    // Everyone may serve what is ready.
    await tab(page, 'Bereit').tap();
    const ready = await readyOrders();
    await expect(cards(page)).toHaveCount(ready.length);
    for (const order of ready) {
      await expect(card(page, order.orderNumber).getByRole('button', { name: 'Zugestellt' })).toBeEnabled();
    }
    await expectAccessible(page);
  });
}

test('a refused status change shows the refusal, restores the status and can be tried again', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/status of 403 \(Forbidden\)/);
  const order = itemAt(await readyOrders(), 0);
  await control('faults', { method: 'POST', path: `/orders/${order.id}/action`, status: 403, once: true });
  await openOrders(page);
  const mine = card(page, order.orderNumber);
  const serve = mine.getByRole('button', { name: 'Zugestellt' });

  await serve.tap();
  await expect(mine.locator('.order-card__note')).toHaveText('FEHLER: FORBIDDEN');
  await expect(mine.locator('.order-card__note')).toHaveClass(/order-card__note--error/);
  await expect(mine.locator('.status-pill')).toHaveText('Bereit');
  await expect(mine.locator('.order-card__failure')).toHaveText(
    'Aktualisierung fehlgeschlagen. Bitte versuchen Sie es erneut.',
  );
  await expect(serve).toBeEnabled();
  expect((await readyOrders()).map((o) => o.id)).toContain(order.id);
  await expectAccessible(page);

  // The refusal was a one-off: the second tap goes through and the reload takes the card away.
  await serve.tap();
  await expect(mine).toHaveCount(0);
  expect((await readyOrders()).map((o) => o.id)).not.toContain(order.id);
});

test('"Zugestellt" can be taken back for a moment; nothing reaches the back office before', async ({
  page,
}) => {
  const order = itemAt(await readyOrders(), 0);
  await openOrders(page);
  const mine = card(page, order.orderNumber);
  await mine.getByRole('button', { name: 'Zugestellt' }).tap();
  await expect(mine.locator('.order-card__note')).toHaveText('Wird gleich als zugestellt gemeldet.');
  await expectAccessible(page);
  await mine.getByRole('button', { name: 'Rückgängig' }).tap();
  await page.clock.runFor(UNDO_WINDOW_MS + 1_000);
  await expect(mine.getByRole('button', { name: 'Zugestellt' })).toBeEnabled();
  expect((await readyOrders()).map((o) => o.id)).toContain(order.id);

  // Left as it is, it goes once the moment has passed, and the card leaves the tab.
  await mine.getByRole('button', { name: 'Zugestellt' }).tap();
  await page.clock.runFor(UNDO_WINDOW_MS);
  await expect(mine).toHaveCount(0);
  expect((await readyOrders()).map((o) => o.id)).not.toContain(order.id);
});

test('a sign-in the back office no longer knows ends at the sign-in form', async ({ page, allowConsole }) => {
  allowConsole(/status of 401 \(Unauthorized\)/);
  const order = itemAt(await readyOrders(), 0);
  await openOrders(page);
  await control('sessions/revoke', { username: DEMO_USER });

  await card(page, order.orderNumber).getByRole('button', { name: 'Zugestellt' }).tap();
  await expect(signInButton(page)).toBeVisible();
  expect(await storedValue(page, 'handheld_token')).toBeNull();
  expect((await readyOrders()).map((o) => o.id)).toContain(order.id);
});

test('with the back office down the list shows the error and recovers by itself', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/net::ERR_EMPTY_RESPONSE/);
  const ready = await readyOrders();
  await openOrders(page);
  await expect(cards(page)).toHaveCount(ready.length);
  await expectAccessible(page);

  await control('down');
  await passTime(page, NEXT_LIST_RUN_MS);
  await expect(page.getByRole('alert')).toContainText('Server nicht erreichbar.');
  // The cards that could not be refreshed stay under the failure.
  await expect(cards(page)).toHaveCount(ready.length);
  await expectAccessible(page);

  await control('up');
  await passTime(page, NEXT_LIST_RUN_MS);
  await expect(cards(page)).toHaveCount(ready.length);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a background reload keeps the cards and updates them in place; a tap on the shown tab reloads visibly', async ({
  page,
}) => {
  await openOrders(page, DEMO_SUPERVISOR);
  const state = (await controlGet('state')) as StandInState;
  const pending = state.orders.filter((o) => o.statusId === 1);
  const inPrep = state.orders.filter((o) => o.statusId === 1 || o.statusId === 2);
  await expect(cards(page)).toHaveCount(inPrep.length);
  // Marks on the drawn cards: the same elements must still be there after the reload.
  await cards(page).evaluateAll((nodes) => nodes.forEach((node) => node.setAttribute('data-drawn', '')));

  // The kitchen starts an order, and the list's next answer takes a moment.
  const started = itemAt(pending, 0);
  await control(`orders/${started.id}/status`, { status_id: 2 });
  const slowList = {
    method: 'GET',
    path: '/orders',
    query: 'status_target=preparation',
    delay_ms: 1500,
    once: true,
  };
  await control('faults', slowList);
  await passTime(page, NEXT_LIST_RUN_MS);
  await expect
    .poll(async () => ((await controlGet('faults')) as { faults: unknown[] }).faults.length)
    .toBe(0);
  // On its way: the cards stay, nothing says the list is loading.
  await expect(page.getByText('Bestellungen werden geladen…')).toHaveCount(0);
  await expect(page.locator('.order-card[data-drawn]')).toHaveCount(inPrep.length);
  await page.screenshot({ path: test.info().outputPath('background-reload.png') });

  // Arrived: the started order's card shows its new state, in the same element.
  await expect(card(page, started.orderNumber).locator('.status-pill')).toHaveText('In Zubereitung');
  await expect(card(page, started.orderNumber)).toHaveAttribute('data-drawn', '');
  await expect(page.locator('.order-card[data-drawn]')).toHaveCount(inPrep.length);

  // The waiter's own reload shows that it loads.
  await control('faults', slowList);
  await tab(page, 'Vorbereitung').tap();
  await expect(page.getByText('Bestellungen werden geladen…')).toBeVisible();
  await expect(cards(page)).toHaveCount(inPrep.length);
  await expectAccessible(page);
});
