/**
 * The carts a waiter leaves on the device: one per table (or take-away, or adopted pre-order), kept
 * while another table is served, never handed to another guest, another table or the next user.
 */
import type { Page } from '@playwright/test';
import {
  itemRow,
  lookUpCode,
  openAccountPanel,
  openCatalogLookup,
  openNewOrder,
  preOrderCard,
  signIn,
  signInButton,
  standInState,
  storedValue,
  tableRow,
} from './fixtures/app';
import {
  APP_URL,
  DEMO_PASSWORD,
  DEMO_SUPERVISOR,
  DEMO_USER,
  control,
  expect,
  expectAccessible,
  test,
} from './fixtures/test';

/**
 * The send button's label, shared by the cart helper and the tests that walk through checkout step
 * by step.
 */
const SEND = 'Bestellung bestätigen';

/**
 * With no cart left the region itself is gone, so the tests assert emptiness with a count of 0
 * rather than by looking inside it.
 */
const keptCarts = (page: Page) => page.getByRole('region', { name: 'Offene Warenkörbe' });
const cartMark = (page: Page, table: string) => tableRow(page, table).locator('.table-row__cart');
/**
 * Limited to the screen header because checkout has a second "Zurück" in its action bar, and an
 * unscoped locator matching both would fail the click.
 */
const headerBack = (page: Page) => page.locator('.screen__header').getByRole('button', { name: 'Zurück' });

/** From the table step: the table, then soups into its cart (one of each name given). */
async function soupsFor(page: Page, table: string, soups: string[]): Promise<void> {
  // Needs the table step to be open, and ends in the soup category with the cart still unsent, so
  // a caller can go on to the cart or walk away from it.
  await tableRow(page, table).click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  for (const soup of soups) await itemRow(page, soup).getByRole('button', { name: 'Hinzufügen' }).click();
}

/** From any step of the new order: home, then the new order's table step again. */
async function backToTables(page: Page): Promise<void> {
  // Nothing is sent or discarded on the way, so the cart just filled has to turn up again among
  // the kept ones.
  await headerBack(page).click();
  await openNewOrder(page);
}

/**
 * The count is part of the button's name, so this click also checks the cart: it times out unless
 * the cart holds that number of pieces. Pieces count, not lines: two portions of one soup make 2.
 */
async function sendFromCart(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: `Warenkorb (${count})` }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
}

/**
 * Read this after the confirmation is on the screen; earlier, the last entry could still be the
 * previous order.
 */
const lastOrder = async () => (await standInState()).orders.at(-1)!;
/**
 * Reduces an order to its id and quantity pairs in the order sent, so a comparison fails on an
 * extra item, a wrong quantity or a changed sequence, while other item fields don't matter.
 */
const orderItems = (order: { items: { menuId: number; qty: number }[] }) =>
  order.items.map((item) => [item.menuId, item.qty]);

test.beforeEach(async ({ page }) => {
  await page.goto(APP_URL);
  await signIn(page);
});

test('a pre-order adopted and left unsent is a cart of its own: the next guest gets none of it, and it goes out later with its code and comment', async ({
  page,
}) => {
  await openCatalogLookup(page);
  await lookUpCode(page, '483791');
  await preOrderCard(page, '483791').getByRole('button', { name: 'Als Bestellung übernehmen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Neue Bestellung' })).toBeVisible();
  // The item gone from the menu is named, not numbered.
  await expect(page.getByRole('alert')).toHaveText(
    'Nicht mehr auf der Karte, nicht übernommen: Spargelcremesuppe',
  );

  // The waiter is called away and later takes the next guest's order at W3.
  await headerBack(page).click();
  await openNewOrder(page);
  // Five pieces from three lines: 2 + 2 + 1, the quantities checked once the pre-order is sent
  // below.
  await expect(keptCarts(page).getByRole('button', { name: /^Vorbestellung #483791/ })).toContainText(
    '5 Artikel',
  );
  await expect(tableRow(page, 'T2').locator('.table-row__preorder')).toHaveText('Vorbestellung');
  await soupsFor(page, 'W3', ['Linsensuppe']);
  await page.getByRole('button', { name: 'Warenkorb (1)' }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  // Checkout names the table as the floor does; the number is what is sent.
  await expect(page.locator('.checkout-summary')).toContainText('Tisch W3');
  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  const w3 = await lastOrder();
  // One soup and nothing else: any of the pre-order's five pieces leaking into this cart would
  // show up here as further pairs.
  expect(orderItems(w3)).toEqual([[204, 1]]);
  // The floor's W3 goes out as table 19. The empty code and comment show that the pre-order's
  // details stayed behind along with its items.
  expect(w3).toMatchObject({ table: '19', diningTableId: 19, catalogCode: null, comment: '' });

  // The pre-order, opened from its mark, is served at the table it names.
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await openNewOrder(page);
  await keptCarts(page)
    .getByRole('button', { name: /^Vorbestellung #483791/ })
    .click();
  // Opening the kept cart stays on the table step, so the table still has to be picked before the
  // menu opens.
  await tableRow(page, 'T2').click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('button', { name: 'Warenkorb (5)' }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.locator('.checkout-summary')).toContainText('Tisch T2');
  await expect(page.locator('.checkout-note')).toHaveText(
    'Hinweis: Schweinebraten mit Knödel: Eine Portion ohne Soße',
  );
  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  const t2 = await lastOrder();
  expect(orderItems(t2)).toEqual([
    [402, 2],
    [804, 2],
    [701, 1],
  ]);
  expect(t2).toMatchObject({
    table: '12',
    diningTableId: 12,
    catalogCode: '483791',
    comment: 'Schweinebraten mit Knödel: Eine Portion ohne Soße',
  });
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await openNewOrder(page);
  // Sending has to clear the kept cart as well; if it stayed, the same pre-order could be sent
  // twice.
  await expect(keptCarts(page)).toHaveCount(0);
});

test('the next user sees nothing of the last one: sign-out asks and names the carts, which wait for their waiter', async ({
  page,
  allowConsole,
}) => {
  // The 503 provoked below makes the browser log a failed request, which this pattern permits for
  // this test.
  allowConsole(/status of 503/);
  // Taken before the failed attempt, so the final count covers both tries.
  const before = (await standInState()).orders.length;
  await openNewOrder(page);
  await soupsFor(page, '4', ['Linsensuppe', 'Flädlesuppe']);
  await page.getByRole('button', { name: 'Warenkorb (2)' }).click();
  // The offer's verdict is a POST below /orders too: it goes first, then the order meets the fault.
  const verdict = page.waitForResponse((response) => response.url().includes('/orders/complimentary/state'));
  // The wait for the verdict was set up before this click; set up afterwards, it could miss a fast
  // answer and hang.
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await verdict;
  // The fault applies to a single request, so the waiter's retry at the end of the test gets
  // through.
  await control('faults', { method: 'POST', path: '/orders', status: 503, once: true });
  await page.getByRole('button', { name: SEND }).click();
  await expect(page.locator('.checkout .notice--error')).toBeVisible();
  // Two different back buttons: the one in checkout's action bar leaves checkout, then the
  // header's leads home.
  await page.locator('.action-bar').getByRole('button', { name: 'Zurück' }).click();
  await headerBack(page).click();

  const panel = await openAccountPanel(page);
  await panel.getByRole('button', { name: 'Abmelden' }).click();
  const question = page.getByRole('dialog', { name: 'Abmelden?' });
  await expect(question).toContainText('Tisch 4');
  await expect(question).toContainText('Bestellung noch nicht fertig gesendet');
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Abmelden' }).click();
  await expect(signInButton(page)).toBeVisible();
  for (const key of ['hh_cart_v1', 'hh_checkout_progress_v1', 'hh_table_number', 'hh_recent_orders_v1']) {
    // The key is passed as the message too, so a failure tells which record survived the sign-out.
    expect(await storedValue(page, key), key).toBeNull();
  }

  // The supervisor signs in on the same device: home, an empty table step, no question on leaving.
  await signIn(page, DEMO_SUPERVISOR);
  await openNewOrder(page);
  await expect(keptCarts(page)).toHaveCount(0);
  await expect(page.locator('.new-order__summary')).toHaveCount(0);
  await expect(cartMark(page, '4')).toHaveCount(0);
  await headerBack(page).click();
  await (await openAccountPanel(page)).getByRole('button', { name: 'Abmelden' }).click();
  // Reaching the sign-in screen without answering a dialog is the proof that no question was
  // asked.
  await expect(signInButton(page)).toBeVisible();

  // The waiter is back: the order that did not go out opens where it stopped and goes out once.
  await page.locator('input[name="username"]').fill(DEMO_USER);
  await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await signInButton(page).click();
  // This sign-in lands on checkout instead of home, because the interrupted order is taken up
  // again.
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  const { orders } = await standInState();
  // The refused attempt must have added nothing and the retry exactly one order, hence one more
  // than before.
  expect(orders).toHaveLength(before + 1);
  expect(orders.at(-1)).toMatchObject({ createdBy: 1, diningTableId: 4 });
  expect(orderItems(orders.at(-1)!)).toEqual([
    [204, 1],
    [205, 1],
  ]);
});

test('two tables at once: each keeps its cart, the table step marks them, and discarding one asks first', async ({
  page,
}) => {
  await openNewOrder(page);
  await soupsFor(page, '4', ['Linsensuppe']);
  // Raises the soup already in the cart to two portions, so that pieces and lines differ in the
  // checks below.
  await itemRow(page, 'Linsensuppe').getByRole('button', { name: '+' }).click();
  await backToTables(page);
  await soupsFor(page, '1', ['Flädlesuppe']);
  await expect(page.getByRole('button', { name: 'Warenkorb (1)' })).toBeVisible();

  // Back at table 4: its two soups are still there.
  await backToTables(page);
  await tableRow(page, '4').click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Warenkorb (2)' })).toBeVisible();
  await backToTables(page);
  await expect(cartMark(page, '4')).toHaveText('Warenkorb: 2');
  await expect(cartMark(page, '1')).toHaveText('Warenkorb: 1');
  // An array compares the number of entries and their sequence too: table 1 comes first although
  // table 4 was filled earlier. Two portions at €11.00 make €5.50 each.
  await expect(keptCarts(page).locator('.kept-cart__open')).toHaveText([
    /^Tisch 1\s*1 Artikel · €5\.20$/,
    /^Tisch 4\s*2 Artikel · €11\.00$/,
  ]);
  await expectAccessible(page);

  await tableRow(page, '4').click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await sendFromCart(page, 2);
  const four = await lastOrder();
  expect(four).toMatchObject({ diningTableId: 4 });
  expect(orderItems(four)).toEqual([[204, 2]]);

  // Table 1 waits; discarding it asks, and declining keeps it.
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await openNewOrder(page);
  await expect(cartMark(page, '4')).toHaveCount(0);
  const discard = keptCarts(page).getByRole('button', { name: 'Warenkorb Tisch 1 verwerfen' });
  let asked = '';
  // The handler must be in place before the click, since an open browser dialog blocks the page
  // until it is answered. It serves one dialog, leaving the next to the accepting handler.
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.dismiss();
  });
  await discard.click();
  expect(asked).toBe('Warenkorb Tisch 1 (1 Artikel) verwerfen? Das lässt sich nicht rückgängig machen.');
  await expect(cartMark(page, '1')).toHaveText('Warenkorb: 1');
  // Without a handler of its own, Playwright would dismiss this second dialog and the cart would
  // stay.
  page.once('dialog', (dialog) => void dialog.accept());
  await discard.click();
  await expect(keptCarts(page)).toHaveCount(0);
  await expect(cartMark(page, '1')).toHaveCount(0);
});

test('a store with broken cart records starts clean and takes an order', async ({ page }) => {
  // Overwrites the records with cut-off JSON that makes a parser throw. Replacing the value of an
  // existing key leaves the number of keys unchanged, so the loop over the indexes stays valid.
  await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      if (key.startsWith('hh_kept_carts_v1')) localStorage.setItem(key, '{"carts":[{');
    }
    // Written by its full name, so that a broken per-user record exists even if the loop found
    // none.
    localStorage.setItem('hh_kept_carts_v1@kellner%40127.0.0.1', '[1,');
    for (const key of [
      'hh_cart_v1',
      'hh_cart_place_v1',
      'hh_checkout_progress_v1',
      'hh_recent_orders_v1',
      'hh_device_users_v1',
    ]) {
      localStorage.setItem(key, '{"items": [ {');
    }
  });
  // The app has to start up again on the broken records; the session outlasts the reload, so no
  // sign-in follows.
  await page.reload();
  await openNewOrder(page);
  await expect(keptCarts(page)).toHaveCount(0);
  await soupsFor(page, '4', ['Linsensuppe']);
  await sendFromCart(page, 1);
  expect(orderItems(await lastOrder())).toEqual([[204, 1]]);
});
