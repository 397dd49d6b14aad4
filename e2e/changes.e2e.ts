/**
 * Changes whose answer is lost, against a back office that ignores "Idempotency-Key": the browser
 * re-sends a POST by itself when a reused keep-alive connection drops before any answer byte, and
 * such a back office makes the change once per request. What the app cannot prevent it tells at
 * once; what it can, it prevents; what was made is never reported failed.
 */
import type { Page } from '@playwright/test';
import { itemRow, openNewOrder, signIn, tableRow, type RecordedOrder } from './fixtures/app';
import {
  APP_URL,
  DEMO_SUPERVISOR,
  control,
  controlGet,
  expect,
  expectAccessible,
  test,
} from './fixtures/test';

interface State {
  orders: (RecordedOrder & { orderNumber: number; statusId: number })[];
}

const state = async () => (await controlGet('state')) as State;
const chat = async () =>
  (await controlGet('chat')) as {
    conversations: { id: number; messages: { from: string; body: string }[] }[];
  };

/** Made, then the connection dropped before any answer byte, on every reused connection. */
const DROPPED_AFTER_COMMIT = { after: true, drop: true, reused_connection: true };

async function soupToCheckout(page: Page, place: 'Abholung' | string): Promise<void> {
  await openNewOrder(page);
  if (place === 'Abholung') await page.getByRole('button', { name: 'Abholung', exact: true }).click();
  else await tableRow(page, place).click();
  await page.getByRole('button', { name: /^Weiter( zum Menü)?$/ }).click();
  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  await itemRow(page, 'Linsensuppe').getByRole('button', { name: 'Hinzufügen' }).click();
  await page.getByRole('button', { name: 'Warenkorb (1)' }).click();
  const verdict = page.waitForResponse((response) => response.url().includes('/orders/complimentary/state'));
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
  await verdict;
}

test.beforeEach(async ({ page, allowConsole }) => {
  allowConsole(/Failed to load resource|net::ERR_/);
  await control('strictness', { ignore_idempotency_key: true });
  await page.goto(APP_URL);
});

test('one tap at pickup that the browser sent three times: the waiter is told of the two extra orders and opens one', async ({
  page,
}) => {
  await signIn(page);
  await soupToCheckout(page, 'Abholung');
  const before = (await state()).orders.length;
  await control('faults', {
    method: 'POST',
    path: '/orders',
    exact: true,
    times: 2,
    ...DROPPED_AFTER_COMMIT,
  });
  await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();

  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  const made = (await state()).orders.slice(before);
  // The browser's own re-sends, each made by the back office: the reproduction holds.
  expect(made.length).toBe(3);
  const notice = page.getByRole('alert').filter({ hasText: 'mehrfach' });
  await expect(notice).toBeVisible();
  // The order the answer named is the one sent; the two others are named, each to be opened.
  const text = await notice.innerText();
  const named = made.filter((order) => text.includes(`#${order.orderNumber}`));
  expect(named).toHaveLength(2);
  await expect(notice.getByRole('button', { name: /^Bestellung #\d+ öffnen$/ })).toHaveCount(2);
  await expectAccessible(page);

  // Nothing is cancelled by itself; the waiter opens the extra order to have it dealt with.
  await notice.getByRole('button', { name: `Bestellung #${named[0]!.orderNumber} öffnen` }).click();
  await expect(
    page.getByRole('heading', { level: 1, name: `Bestellung #${named[0]!.orderNumber}` }),
  ).toBeVisible();
  expect((await state()).orders.length).toBe(before + 3);
});

test('at Tisch 1 the re-sends that the table refused do not hide the order the first one made', async ({
  page,
}) => {
  await control('strictness', { refuse_busy_tables: true });
  await signIn(page);
  await soupToCheckout(page, '1');
  const before = (await state()).orders.length;
  await control('faults', {
    method: 'POST',
    path: '/orders',
    exact: true,
    times: 3,
    ...DROPPED_AFTER_COMMIT,
  });
  await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();

  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  await expect(page.getByText('Dieser Tisch ist für eine neue Bestellung nicht verfügbar.')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Bestellungen' })).toBeVisible();
  const made = (await state()).orders.slice(before);
  expect(made.map((order) => [order.table, order.items.map((i) => [i.menuId, i.qty])])).toEqual([
    ['1', [[204, 1]]],
  ]);
});

test('a text answered 500 after it was stored arrives once however often the waiter taps', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Nachrichten' }).click();
  await page.getByRole('group', { name: 'Nachrichten' }).getByRole('button', { name: 'Direkt' }).click();
  await page.locator('.inbox__entry', { hasText: 'Lena Fischer' }).click();
  const field = page.getByRole('textbox', { name: 'Nachricht eingeben' });
  await field.fill('Bin gleich da');
  await control('faults', {
    method: 'POST',
    path: '/chat/conversations/41/messages',
    exact: true,
    after: true,
    status: 500,
  });
  const send = page.getByRole('button', { name: 'Senden', exact: true });
  // The waiter taps again while the text is still there, as the screen invites.
  for (let tap = 0; tap < 3 && (await field.inputValue()) !== ''; tap += 1) {
    await send.click();
    await expect
      .poll(async () => (await field.inputValue()) === '' || (await page.getByRole('alert').count()) > 0)
      .toBe(true);
    if ((await field.inputValue()) !== '') await expect(send).toBeEnabled();
  }
  await expect(field).toHaveValue('');
  await expect(page.locator('.bubble--out', { hasText: 'Bin gleich da' })).toHaveCount(1);
  await expect(page.getByRole('alert')).toHaveCount(0);
  const thread = (await chat()).conversations.find((c) => c.id === 41)!;
  expect(thread.messages.filter((m) => m.from === 'kellner' && m.body === 'Bin gleich da')).toHaveLength(1);
});

test('"Annehmen" answered 500 after it was made shows the order accepted, not failed', async ({ page }) => {
  await signIn(page, DEMO_SUPERVISOR);
  const pending = (await state()).orders.find((o) => o.statusId === 1 && o.orderType === 'pickup')!;
  await page.getByRole('navigation').getByRole('button', { name: 'Bestellungen' }).click();
  const card = page
    .locator('.order-card')
    .filter({ has: page.getByRole('button', { name: `#${pending.orderNumber}`, exact: true }) });
  await control('faults', { method: 'POST', path: `/orders/${pending.id}/action`, after: true, status: 500 });
  await card.getByRole('button', { name: 'Annehmen' }).click();

  await expect(card).toContainText('Preparation');
  await expect(card.getByRole('button', { name: 'Annehmen' })).toHaveCount(0);
  await expect(card).not.toContainText('fehlgeschlagen');
  expect((await state()).orders.find((o) => o.id === pending.id)!.statusId).toBe(2);
});
