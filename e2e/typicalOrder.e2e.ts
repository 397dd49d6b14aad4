/**
 * One order from start to finish, as a waiter works it: a seated table, a menu in the guests'
 * language, an item with options, a manual line, the free side, sending, the kitchen's "ready"
 * reaching the device, and serving it from the orders list.
 */
import type { Page } from '@playwright/test';
import { navBadge, openWithLiveClock, passTime, shownNotifications, signIn } from './fixtures/app';
import { control, controlGet, expect, expectAccessible, test } from './fixtures/test';

// One snapshot interval (15 s, up to 10 % later) plus one scheduler tick.
const NEXT_SNAPSHOT_MS = 16_500 + 2_000;
// The list's own task runs every 30 s; one tick more so it is surely due.
const NEXT_LIST_RUN_MS = 30_000 + 2_000;

interface StandInOrder {
  id: number;
  orderNumber: number;
  statusId: number;
  createdBy: number;
  diningTableId: number | null;
  seatingId: number | null;
  complimentaryMenuItemId: number | null;
  items: {
    menuId: number;
    qty: number;
    complimentary: boolean;
    options: { values: { valueId: number }[] }[];
  }[];
  manualLines: { title: string; qty: number; unitPrice: number }[];
}

interface StandInState {
  orders: StandInOrder[];
  seatings: { id: number; tableId: number; status: string; orderId: number | null }[];
}

const standIn = async () => (await controlGet('state')) as StandInState;

const tab = (page: Page, name: string) =>
  page.locator('.orders-tabs').getByRole('button', { name, exact: true });

const card = (page: Page, orderNumber: number) =>
  page.locator('.order-card').filter({ has: page.getByRole('button', { name: `#${orderNumber}` }) });

test.beforeEach(async ({ page, context }) => {
  await openWithLiveClock(page, context);
});

test('a typical order: seated table, foreign menu, options, free side, ready, served', async ({
  page,
  allowConsole,
}) => {
  // The host panel links an order to a fresh seating a moment late; checkout retries after a 409.
  allowConsole(/status of 409 \(Conflict\)/);
  const before = await standIn();
  const readyBefore = before.orders.filter((o) => o.statusId === 4).length;
  const seating = before.seatings.find((s) => s.tableId === 7);
  expect(seating?.status).toBe('seated_pending_order');

  await signIn(page);
  await expectAccessible(page);
  await expect(navBadge(page, 'Bestellungen')).toHaveText(String(readyBefore));

  // Table step: table 7, whose guests the host panel has seated.
  await page.getByRole('button', { name: 'Neue Bestellung starten' }).tap();
  const seven = page.getByRole('button', { name: /^7 · Wartet auf Bestellung/ });
  await expect(seven).toContainText('Reservierung · Gäste: 4');
  await expectAccessible(page);
  await seven.tap();
  await expect(seven).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Weiter', exact: true }).tap();

  // Menu step in Italian: categories, then the items of one.
  await page.getByLabel('Menüsprache').selectOption('it');
  await expect(page.getByRole('button', { name: 'Secondi piatti' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hauptgerichte' })).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Secondi piatti' }).tap();
  const schnitzel = page.locator('.item-row').filter({ hasText: 'Cotoletta alla viennese' });
  await expect(schnitzel).toContainText('€19.90');
  await expectAccessible(page);

  // The schnitzel asks for its side; Spätzle cost €1 more.
  await schnitzel.getByRole('button', { name: 'Optionen wählen' }).tap();
  const options = page.getByRole('dialog', { name: 'Optionen: Cotoletta alla viennese' });
  await expect(options.getByRole('combobox')).toBeVisible();
  await expectAccessible(page);
  await options.getByRole('combobox').selectOption({ label: 'Spätzle (+€1.00)' });
  await expect(options.getByRole('button', { name: /In den Warenkorb/ })).toContainText('€20.90');
  await options.getByRole('button', { name: /In den Warenkorb/ }).tap();
  await expect(options).toHaveCount(0);
  await page
    .locator('.item-row')
    .filter({ hasText: 'Arrosto di maiale con canederli' })
    .getByRole('button', { name: 'Hinzufügen' })
    .tap();

  // Cart, with a manual line for the corkage.
  await page.getByRole('button', { name: 'Warenkorb (2)' }).tap();
  await expect(page.locator('.cart-total')).toContainText('€38.40');
  await page.getByRole('button', { name: 'Diverse hinzufügen' }).tap();
  const manual = page.getByRole('dialog', { name: 'Diverse Position hinzufügen' });
  await manual.getByLabel('Bezeichnung').fill('Korkgeld');
  await manual.getByLabel('Menge').fill('1');
  await manual.getByLabel('Preis').fill('8');
  await expectAccessible(page);
  await manual.getByRole('button', { name: 'Speichern' }).tap();
  await expect(manual).toHaveCount(0);
  await expect(page.locator('.cart-total')).toContainText('€46.40');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Zur Kasse' }).tap();

  // Checkout offers a free side from €30 and the waiter takes the potato salad.
  await expect(page.getByRole('heading', { name: 'Kostenlose Beilage verfügbar' })).toBeVisible();
  await expect(page.locator('.checkout-summary')).toContainText('Tisch 7');
  await expectAccessible(page);
  await page
    .locator('.checkout-offer__item')
    .filter({ hasText: 'Schwäbischer Kartoffelsalat' })
    .getByRole('button', { name: 'Kostenlos hinzufügen' })
    .tap();
  await expect(page.locator('.checkout-offer__added')).toHaveText('Zu dieser Bestellung hinzugefügt.');
  await page.getByRole('button', { name: 'Bestellung bestätigen' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'Bestellung gesendet' })).toBeVisible();

  // The orders list opens on its own; the waiter's first tab is "Bereit".
  await expect(tab(page, 'Bereit')).toHaveAttribute('aria-pressed', 'true');
  const after = await standIn();
  const created = after.orders.find((o) => !before.orders.some((b) => b.id === o.id));
  if (!created) throw new Error('no order arrived at the stand-in');
  expect(created).toMatchObject({
    statusId: 1,
    createdBy: 1,
    diningTableId: 7,
    seatingId: seating?.id,
    complimentaryMenuItemId: 306,
    manualLines: [{ title: 'Korkgeld', qty: 1, unitPrice: 8 }],
  });
  expect(
    created.items.map((i) => ({
      menuId: i.menuId,
      qty: i.qty,
      free: i.complimentary,
      values: i.options.flatMap((g) => g.values.map((v) => v.valueId)),
    })),
  ).toEqual([
    { menuId: 401, qty: 1, free: false, values: [34] },
    { menuId: 402, qty: 1, free: false, values: [] },
    { menuId: 306, qty: 1, free: true, values: [] },
  ]);
  expect(after.seatings.find((s) => s.id === seating?.id)).toMatchObject({
    status: 'active_order',
    orderId: created.id,
  });

  // Under its state: a pending order waits in "Vorbereitung", without an action for a waiter.
  await tab(page, 'Vorbereitung').tap();
  const mine = card(page, created.orderNumber);
  await expect(mine).toContainText('Ausstehend');
  await expect(mine).toContainText('Tisch 7 · Vor Ort');
  await expect(mine).toContainText('€46.40');
  await expect(mine.locator('.order-card__actions')).toHaveCount(0);
  await expectAccessible(page);
  expect(await shownNotifications(page)).toEqual([]);

  // The kitchen finishes it; the snapshot brings the news, the badge and the notification.
  await control(`orders/${created.id}/ready`);
  await passTime(page, NEXT_SNAPSHOT_MS);
  await expect(navBadge(page, 'Bestellungen')).toHaveText(String(readyBefore + 1));
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Bestellung bereit zur Ausgabe', body: 'Eine Bestellung ist bereit zur Ausgabe.' }]);
  // The changed counters make the list's next run reload it: the order leaves "Vorbereitung".
  await passTime(page, NEXT_LIST_RUN_MS);
  await expect(mine).toHaveCount(0);
  await expect(page.locator('.order-card').first()).toBeVisible();

  // Home shows the raised count on the orders tile too, and leads back to the list.
  await page.getByRole('button', { name: 'Zurück', exact: true }).tap();
  await expect(
    page.locator('.home__tile').filter({ hasText: 'Bestellübersicht' }).locator('.badge'),
  ).toHaveText(String(readyBefore + 1));
  await page.getByRole('navigation').getByRole('button', { name: 'Bestellungen' }).tap();
  await expect(tab(page, 'Bereit')).toHaveAttribute('aria-pressed', 'true');

  // Served from the list: the optimistic name at once, then the reload drops it from "Bereit".
  const ready = card(page, created.orderNumber);
  await expect(ready).toContainText('Bereit');
  await expectAccessible(page);
  await ready.getByRole('button', { name: 'Zugestellt' }).tap();
  await expect(ready).toHaveCount(0);
  expect((await standIn()).orders.find((o) => o.id === created.id)?.statusId).toBe(5);

  // The next load of "Zugestellt" shows it served, with nothing left to do.
  await tab(page, 'Zugestellt').tap();
  const served = card(page, created.orderNumber);
  await expect(served.locator('.status-pill')).toHaveText('Zugestellt');
  await expect(served.locator('.order-card__actions')).toHaveCount(0);
  await expectAccessible(page);
});
