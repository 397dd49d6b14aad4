/**
 * Sending an order: the link to the host panel's seating, failures that keep the cart, repeated
 * taps, and a manual line that fails after the order was created.
 */
import type { Page } from '@playwright/test';
import { itemRow, openNewOrder, signIn, standInState, storedValue, tableRow } from './fixtures/app';
import { APP_URL, control, expect, expectAccessible, test } from './fixtures/test';

const SEND = 'Bestellung bestätigen';

/** From the table step: a cart of soups (and optionally a manual line) for a table, up to checkout. */
async function checkoutFor(page: Page, table: string, manualLine?: string): Promise<void> {
  await tableRow(page, table).click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  await itemRow(page, 'Linsensuppe').getByRole('button', { name: 'Hinzufügen' }).click();
  await itemRow(page, 'Flädlesuppe').getByRole('button', { name: 'Hinzufügen' }).click();
  await page.getByRole('button', { name: 'Warenkorb (2)' }).click();
  if (manualLine) {
    await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Diverse Position hinzufügen' });
    await dialog.getByLabel('Bezeichnung').fill(manualLine);
    await dialog.getByLabel('Preis').fill('4.5');
    await dialog.getByLabel('MwSt.-Satz (optional)').fill('7');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    await expect(dialog).toBeHidden();
  }
  // The offer's verdict is a POST below /orders too: let it pass before a test lays a fault there.
  const verdict = page.waitForResponse((response) => response.url().includes('/orders/complimentary/state'));
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
  await verdict;
}

async function cartLines(page: Page): Promise<number> {
  const cart = JSON.parse((await storedValue(page, 'hh_cart_v1')) ?? '{"items":[]}') as { items: unknown[] };
  return cart.items.length;
}

test.beforeEach(async ({ page }) => {
  await control('reset');
  await page.goto(APP_URL);
  await signIn(page);
});

test("a table the host panel seated gets the order linked once the order's table link exists", async ({
  page,
  allowConsole,
}) => {
  // The first link attempt is answered 409 "link missing" on purpose.
  allowConsole(/status of 409/);
  await openNewOrder(page);
  await expect(tableRow(page, '7')).toContainText('Wartet auf Bestellung');
  await expect(tableRow(page, '7')).toContainText('Reservierung · Gäste: 4');
  await checkoutFor(page, '7');
  await expectAccessible(page);
  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  await expect(page.getByText(/^Hinweis: Die Bestellung wurde erstellt/)).toHaveCount(0);

  const { orders, seatings } = await standInState();
  const order = orders.at(-1)!;
  const seating = seatings.find((s) => s.id === 301)!;
  expect(seating.tableId).toBe(7);
  expect(seating.attachAttempts.map((a) => [a.orderId, a.outcome])).toEqual([
    [order.id, 'link_missing'],
    [order.id, 'attached'],
  ]);
  const [first, second] = seating.attachAttempts.map((a) => Date.parse(a.at));
  expect(second - first).toBeGreaterThanOrEqual(400);
  expect(seating).toMatchObject({ status: 'active_order', orderId: order.id });
  expect(order).toMatchObject({ diningTableId: 7, seatingId: 301, orderType: 'dine_in' });
});

test('a failed send keeps the cart and says why; five fast taps send one order', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/status of 500/);
  await openNewOrder(page);
  await checkoutFor(page, 'T2');
  const before = (await standInState()).orders.length;

  await control('faults', { method: 'POST', path: '/orders', status: 500, once: true });
  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByRole('alert')).toHaveText('Injected failure (HTTP 500)');
  await expect(page.getByRole('button', { name: SEND })).toBeEnabled();
  expect(await cartLines(page)).toBe(2);
  expect((await standInState()).orders).toHaveLength(before);
  await expectAccessible(page);

  // A slow answer: every tap lands while the first send is still under way.
  await control('faults', { method: 'POST', path: '/orders', delay_ms: 1200, once: true });
  const box = (await page.getByRole('button', { name: SEND }).boundingBox())!;
  for (let tap = 0; tap < 5; tap += 1) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  await expect(page.getByRole('button', { name: 'Wird gesendet...' })).toBeDisabled();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  const after = (await standInState()).orders;
  expect(after).toHaveLength(before + 1);
  expect(after.at(-1)!.received).toHaveLength(1);
  expect(await cartLines(page)).toBe(0);
});

test('a manual line that fails after the order was created is sent again without a second order', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/status of (409|500)/);
  await openNewOrder(page);
  await checkoutFor(page, '8', 'Korkgeld');
  const { orders: before } = await standInState();
  const nextId = Math.max(...before.map((o) => o.id)) + 1;
  await control('faults', {
    method: 'POST',
    path: `/orders/${nextId}/diverse-lines`,
    status: 500,
    once: true,
  });

  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByRole('alert')).toHaveText('Korkgeld: Injected failure (HTTP 500)');
  expect(await cartLines(page)).toBe(3);
  let state = await standInState();
  expect(state.orders).toHaveLength(before.length + 1);
  expect(state.orders.at(-1)).toMatchObject({ id: nextId, manualLines: [] });
  // The seating link waits for the manual lines.
  expect(state.seatings.find((s) => s.id === 302)!.attachAttempts).toEqual([]);

  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  state = await standInState();
  expect(state.orders).toHaveLength(before.length + 1);
  const order = state.orders.at(-1)!;
  expect(order.manualLines.map((line) => line.received)).toEqual([
    { title: 'Korkgeld', qty: 1, unit_price: 4.5, tax_mode: 'included', vat_rate: '7' },
  ]);
  const seating = state.seatings.find((s) => s.id === 302)!;
  expect(seating.attachAttempts.map((a) => [a.orderId, a.outcome])).toEqual([
    [nextId, 'link_missing'],
    [nextId, 'attached'],
  ]);
  expect(await cartLines(page)).toBe(0);
});
