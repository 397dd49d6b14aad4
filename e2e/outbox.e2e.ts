/**
 * The outbox in a dead spot: orders, a diverse-only bill and a status action taken without a
 * network wait on the device (a reload too), and go out exactly once, in the order taken, when the
 * network returns, whether the back office honours "Idempotency-Key" or not, and when an answer is
 * lost on the way.
 */
import type { Page } from '@playwright/test';
import {
  accountButton,
  itemRow,
  openAccountPanel,
  openNewOrder,
  passTime,
  signIn,
  signInButton,
  signOut,
  tableRow,
} from './fixtures/app';
import { OFFLINE_FAILURES, signInInstalled } from './fixtures/worker';
import { APP_URL, control, controlGet, expect, expectAccessible, test } from './fixtures/test';
import { UNDO_WINDOW_MS } from '../src/state/useHeldSends';
import { READY_TO_SERVE_STATUS_ID } from '../src/records/orderStatus';

/**
 * The fields these tests read from the back office's state. The answer is cast to this shape, not
 * checked, so a renamed field shows up as undefined in an assertion. `history` is expected to grow
 * at its end: a test cuts off the known length to get the new changes.
 */
interface StandInOrder {
  id: number;
  orderNumber: number;
  statusId: number;
  table: string;
  diverseOnly?: boolean;
  items: { menuId: number; qty: number }[];
  manualLines: { title: string }[];
  /**
   * Compared as a string with the `at` of a history entry, so both need the same sortable format.
   */
  createdAt: string;
  createdBy: number;
  history: { from: number; to: number; at: string }[];
}

interface StandInSeating {
  id: number;
  tableId: number;
  orderId: number | null;
}

/**
 * Asks anew on each call, so a result kept before an action can be compared with one fetched after
 * it. The tests also call it while the browser context is offline.
 */
const state = async () =>
  (await controlGet('state')) as { orders: StandInOrder[]; seatings: StandInSeating[] };

/**
 * The button offered once a send has failed, at checkout, on the diverse bill and on an order card
 * alike. Tapping it puts the change into the outbox.
 */
const QUEUE = 'Senden, sobald Verbindung besteht';
const ordersHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Bestellungen' });
/**
 * Matches by how the name begins, so whatever follows it does not matter. The tests take an absent
 * region to mean an empty outbox.
 */
const outbox = (page: Page) => page.getByRole('region', { name: /^Postausgang/ });
const entries = (page: Page) => outbox(page).locator('.outbox-entry');

/** From home: the table, a soup, checkout; sending fails without a network, so it waits in the outbox. */
async function queueOrder(page: Page, table: string): Promise<void> {
  // Needs the home screen, an empty cart and lists that were loaded earlier. A leftover item would
  // change the "Warenkorb (1)" label this looks for. It ends on the orders list, so callers go
  // home before queueing the next one.
  await openNewOrder(page);
  await tableRow(page, table).click();
  await page.getByRole('button', { name: /^Weiter( zum Menü)?$/ }).click();
  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  await itemRow(page, 'Linsensuppe').getByRole('button', { name: 'Hinzufügen' }).click();
  await page.getByRole('button', { name: 'Warenkorb (1)' }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();
  await page.getByRole('button', { name: QUEUE }).click();
  await expect(ordersHeading(page)).toBeVisible();
}

/** Signed in with the offline worker installed, and what an order is taken from loaded once online. */
async function loadListsOnline(page: Page): Promise<void> {
  // The clock has to be in place before the app loads, so that the app's timers run on it and
  // `runFor` or `fastForward` can move them later.
  await page.clock.install();
  await signInInstalled(page, APP_URL);
  await openNewOrder(page);
  await tableRow(page, '1').click();
  await page.getByRole('button', { name: /^Weiter( zum Menü)?$/ }).click();
  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  // Waiting for the soup proves the menu has arrived. Going offline earlier could leave
  // `queueOrder` without a menu to choose from. Nothing is added here, so the cart stays empty.
  await expect(itemRow(page, 'Linsensuppe')).toBeVisible();
  await toHome(page);
}

/**
 * Starts at home and queues a bill with neither a table nor a menu item, just one free line of
 * 120. In the outbox it is recognised by its customer reference, and in the back office by
 * `diverseOnly`.
 */
async function queueDiverseBill(page: Page): Promise<void> {
  await openNewOrder(page);
  await page.getByRole('button', { name: 'Diverse-Abrechnung starten' }).click();
  await page.getByLabel('Kunde / Referenz (optional)').first().fill('Firma Huber');
  await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Diverse hinzufügen' });
  await dialog.getByLabel('Bezeichnung').fill('Saalmiete');
  await dialog.getByLabel('Preis').fill('120');
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await page.getByRole('button', { name: 'Abrechnung erstellen' }).click();
  await page.getByRole('button', { name: QUEUE }).click();
  await expect(ordersHeading(page)).toBeVisible();
}

async function toHome(page: Page): Promise<void> {
  const nav = page.getByRole('navigation').getByRole('button', { name: /Home/ });
  // `isVisible` answers at once without waiting, so the screen must have settled before this is
  // called. Screens without the navigation bar are left by the back button in their header.
  if (await nav.isVisible()) await nav.click();
  else
    await page
      .locator('.screen__header')
      .getByRole('button', { name: /Zurück/ })
      .click();
  await expect(accountButton(page)).toBeVisible();
}

/** The first order's answer lost after the back office made it: the connection dropped, or a gateway's page. */
const DROPPED = { method: 'POST', path: '/orders', exact: true, times: 1, after: true, drop: true };
/**
 * The app gets a 504 with an HTML body although the order exists, so the answer does not tell it
 * whether the order was made.
 */
const GATEWAY_PAGE = {
  method: 'POST',
  path: '/orders',
  exact: true,
  times: 1,
  after: true,
  status: 504,
  html: true,
};

// The same assertions hold for all four pairings. The last is the hardest: the key does not help
// there, and simply sending the lost order again would give table 1 two orders.
for (const mode of [
  { name: 'honours the key', strict: false, fault: null },
  { name: 'ignores the key', strict: true, fault: null },
  { name: 'honours the key, the connection dropped after an order was made', strict: false, fault: DROPPED },
  { name: 'ignores the key, its answer to an order lost at a gateway', strict: true, fault: GATEWAY_PAGE },
]) {
  test(`five minutes without a network, a reload, the network back: a back office that ${mode.name} gets each change once, in the order taken`, async ({
    page,
    context,
    allowConsole,
  }) => {
    allowConsole(OFFLINE_FAILURES);
    allowConsole(/net::ERR_|Failed to load resource/);
    if (mode.strict) await control('strictness', { ignore_idempotency_key: true });
    await loadListsOnline(page);
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /Bestellungen/ })
      .click();
    // A ready order as the back office holds it, found on the list by its number.
    const before = await state();
    // The seed must hold at least one ready order. `before` is also the baseline for everything
    // counted as new further down.
    const readyOrder = before.orders.find((order) => order.statusId === READY_TO_SERVE_STATUS_ID)!;
    const ready = page
      .locator('.order-card')
      .filter({ has: page.getByRole('button', { name: `#${readyOrder.orderNumber}`, exact: true }) });
    await expect(ready).toBeVisible();

    // Cut off only after the card is drawn, since the status tap needs a loaded list.
    await context.setOffline(true);
    await ready.getByRole('button', { name: 'Zugestellt' }).click();
    // Past the moment in which the tap could be taken back: then it is sent, and fails offline.
    await page.clock.runFor(UNDO_WINDOW_MS);
    await ready.getByRole('button', { name: QUEUE }).click();
    await expect(ready).toContainText('Postausgang: wartet auf Verbindung');
    await toHome(page);
    // The order of the tables matters: the assertions below expect it again, and the third, table
    // 7, is the one with a seating.
    for (const table of ['1', '4', '7']) {
      await queueOrder(page, table);
      await toHome(page);
    }
    await queueDiverseBill(page);
    // One status change, three orders and one bill. The positions checked next follow the order
    // taken: 0 is the status change, 1 to 3 are the orders, 4 is the bill.
    await expect(entries(page)).toHaveCount(5);
    await expect(entries(page).first()).toContainText('Statusänderung');
    await expect(entries(page).nth(1)).toContainText('Tisch 1');
    await expect(entries(page).nth(1)).toContainText('1× Linsensuppe');
    await expect(entries(page).nth(4)).toContainText('Firma Huber');
    await expectAccessible(page);

    // Still offline, so the page can come back only from the installed worker, and the entries
    // only from what the device stored.
    await page.reload();
    await expect(page.getByRole('button', { name: /Postausgang: 5 noch nicht gesendet/ })).toBeVisible();
    await page.clock.fastForward('05:00');
    await expect(page.getByRole('button', { name: /Postausgang: 5/ })).toBeVisible();
    expect((await state()).orders.length).toBe(before.orders.length);

    // Set before the network returns, so that it is waiting when the first queued order goes out.
    if (mode.fault) await control('faults', mode.fault);
    await context.setOffline(false);
    await expect(page.getByText(/Postausgang gesendet: Alles ist angekommen \(5\)/)).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByRole('button', { name: /Postausgang:/ })).toHaveCount(0);

    // The lost answer did happen: its one-time fault was used up.
    if (mode.fault) expect(((await controlGet('faults')) as { faults: unknown[] }).faults).toEqual([]);
    const after = await state();
    // Compares by id, so seeded orders drop out and a duplicate stays in. An order for table 1
    // made twice would give "1", "1", "4", "7", "bill" and fail the next line.
    const made = after.orders.filter((order) => !before.orders.some((known) => known.id === order.id));
    expect(made.map((order) => (order.diverseOnly ? 'bill' : order.table))).toEqual(['1', '4', '7', 'bill']);
    expect(made.slice(0, 3).map((order) => order.items.map((item) => [item.menuId, item.qty]))).toEqual([
      [[204, 1]],
      [[204, 1]],
      [[204, 1]],
    ]);
    // The order at the seated table is linked to its seating.
    const seated = made[2]!;
    expect(after.seatings.filter((seating) => seating.orderId === seated.id)).toHaveLength(1);
    const moved = after.orders.find((order) => order.id === readyOrder.id)!;
    // With two entries in the earlier history, for example, this keeps those from index 2 on.
    // Exactly one may remain, or the status change was sent twice.
    const changes = moved.history.slice(readyOrder.history.length);
    expect(changes).toHaveLength(1);
    // Taken first, sent first.
    expect(changes[0]!.at <= made[0]!.createdAt).toBe(true);
    // Sent entries must leave nothing in storage, or a later start could find them again.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('hh_outbox'))),
    ).toEqual([]);
  });
}

test('entries refused because their tables were taken meanwhile stop only themselves: one goes to another table from checkout, one is discarded', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(OFFLINE_FAILURES);
  allowConsole(/net::ERR_|Failed to load resource|status of 409/);
  await control('strictness', { refuse_busy_tables: true });
  await loadListsOnline(page);

  await context.setOffline(true);
  for (const table of ['1', '4', 'T4']) {
    await queueOrder(page, table);
    await toHome(page);
  }
  // Another device's orders at two of the tables.
  await control('floor', { tables: { 1: 'occupied', 4: 'occupied' } });
  // Taken while still offline, so none of the three queued orders is in it and each one that
  // arrives counts as new.
  const before = await state();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Bestellungen/ })
    .click();
  await context.setOffline(false);

  const refused = entries(page).filter({ hasText: 'abgelehnt' });
  // Two counts together: both refusals are in, and no other entry is left, so the third was sent
  // although the two before it were refused.
  await expect(refused).toHaveCount(2);
  await expect(entries(page)).toHaveCount(2);
  await expect(refused.first()).toContainText('Tisch 1');
  await expect(refused.first()).toContainText('Dieser Tisch ist für eine neue Bestellung nicht verfügbar.');
  await expect(refused.nth(1)).toContainText('Tisch 4');
  await expectAccessible(page);
  // The third went out; the refused ones stay and nothing more is sent for them.
  const sent = (await state()).orders.filter(
    (order) => !before.orders.some((known) => known.id === order.id),
  );
  // The table shown as T4 is "14" in the back office's state, and T2 below is "12".
  expect(sent.map((order) => order.table)).toEqual(['14']);

  // The one for table 1 goes to T2 instead, from checkout.
  await refused.first().getByRole('button', { name: 'In der Kasse öffnen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
  await expect(page.locator('.checkout-line')).toContainText('Linsensuppe');
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: /^Neue Bestellung$/ })).toBeVisible();
  await tableRow(page, 'T2').click();
  await page.getByRole('button', { name: /^Weiter( zum Menü)?$/ }).click();
  // Still one item: reopening the entry and changing the table neither lost the soup nor added it
  // twice.
  await page.getByRole('button', { name: 'Warenkorb (1)' }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.getByText('Tisch T2')).toBeVisible();
  await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();
  await expect(ordersHeading(page)).toBeVisible();

  // The one for table 4 the waiter discards.
  await expect(entries(page)).toHaveCount(1);
  // Must be registered before the tap, because Playwright dismisses a browser dialog nobody
  // listens for, and the entry would then stay.
  page.once('dialog', (dialog) => void dialog.accept());
  await entries(page).getByRole('button', { name: 'Verwerfen' }).click();
  await expect(outbox(page)).toHaveCount(0);
  const made = (await state()).orders.filter(
    (order) => !before.orders.some((known) => known.id === order.id),
  );
  // The whole list of new orders: T4's from the outbox, then the one moved to T2. Nothing was made
  // for tables 1 and 4.
  expect(made.map((order) => [order.table, order.items.map((item) => [item.menuId, item.qty])])).toEqual([
    ['14', [[204, 1]]],
    ['12', [[204, 1]]],
  ]);
});

test('signing out with an entry left names it; another waiter on the device neither sees nor sends it; it goes out at its own waiter’s next sign-in', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(OFFLINE_FAILURES);
  allowConsole(/net::ERR_|Failed to load resource/);
  await loadListsOnline(page);
  const before = (await state()).orders.length;

  await context.setOffline(true);
  await queueOrder(page, '1');
  await toHome(page);
  await expect(page.getByRole('button', { name: /Postausgang: 1 noch nicht gesendet/ })).toBeVisible();
  await (await openAccountPanel(page)).getByRole('button', { name: 'Abmelden' }).click();
  const question = page.getByRole('dialog', { name: 'Abmelden?' });
  await expect(question).toContainText('Noch nicht gesendet (Postausgang)');
  await expect(question).toContainText('Bestellung · Tisch 1');
  await expect(question).toContainText('1× Linsensuppe');
  await expectAccessible(page);
  // The first "Abmelden" just opened the question; this one, inside the dialog, signs out. The
  // entry has to survive that, still offline.
  await question.getByRole('button', { name: 'Abmelden' }).click();
  await expect(signInButton(page)).toBeVisible();

  // Another waiter, with the network back: nothing of it is shown or sent.
  await context.setOffline(false);
  await signIn(page, 'lena');
  await expect(page.getByRole('button', { name: /Postausgang/ })).toHaveCount(0);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Bestellungen/ })
    .click();
  await expect(page.locator('.order-card').first()).toBeVisible();
  await expect(outbox(page)).toHaveCount(0);
  // Gives a wrongly started send time to happen before the count is compared.
  await passTime(page, 10_000);
  expect((await state()).orders.length).toBe(before);
  await toHome(page);
  await signOut(page);

  await signIn(page);
  await expect(page.getByText(/Postausgang gesendet: Alles ist angekommen \(1\)/)).toBeVisible({
    timeout: 30_000,
  });
  // Relies on new orders being listed last: the first `before` ones are the known ones. Expecting
  // a single pair also rules out a second send, and the creator shows under whose sign-in it went
  // out.
  const made = (await state()).orders.slice(before);
  expect(made.map((order) => [order.table, order.createdBy])).toEqual([['1', 1]]);
});
