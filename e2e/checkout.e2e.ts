/**
 * Sending an order: the link to the host panel's seating, failures that keep the cart, repeated
 * taps, and a manual line that fails after the order was created.
 */
import type { Page } from '@playwright/test';
import {
  cartLine,
  expectSeen,
  itemRow,
  openNewOrder,
  signIn,
  standInState,
  storedValue,
  tableRow,
  type RecordedOrder,
} from './fixtures/app';
import { APP_URL, DEMO_PASSWORD, DEMO_USER, control, expect, expectAccessible, test } from './fixtures/test';
import { firstItems } from '../src/testLists';

/**
 * The button's name at rest. During a send the tests look for 'Wird gesendet...' instead, so
 * finding this name enabled also means that the page is ready to send again.
 */
const SEND = 'Bestellung bestätigen';

/** From the table step: a cart of soups (and optionally a manual line) for a table, up to checkout. */
async function checkoutFor(page: Page, table: string, manualLine?: string): Promise<void> {
  await tableRow(page, table).click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  // Two different soups give two cart lines, which is why later counts are 2, or 3 with a manual
  // line.
  await itemRow(page, 'Linsensuppe').getByRole('button', { name: 'Hinzufügen' }).click();
  await itemRow(page, 'Flädlesuppe').getByRole('button', { name: 'Hinzufügen' }).click();
  // The number in the label counts pieces, so this click also waits until both soups have landed
  // in the cart.
  await page.getByRole('button', { name: 'Warenkorb (2)' }).click();
  if (manualLine) {
    await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Diverse Position hinzufügen' });
    await dialog.getByLabel('Bezeichnung').fill(manualLine);
    // Price and VAT rate are typed as text, and quantity and tax type stay at the dialog's
    // defaults. The resend test checks the outcome exactly: qty 1, unit_price 4.5 as a number,
    // tax_mode 'included' and vat_rate '7' still as a string.
    await dialog.getByLabel('Preis').fill('4.5');
    await dialog.getByLabel('MwSt.-Satz (optional)').fill('7');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    await expect(dialog).toBeHidden();
  }
  // The offer's verdict is a POST below /orders too: let it pass before a test lays a fault there.
  const verdict = page.waitForResponse((response) => response.url().includes('/orders/complimentary/state'));
  // The wait for the response is set up before this click and awaited at the end. Set up after the
  // click, it could miss a quick answer and run into its timeout.
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
  await verdict;
}

/** From the table step: five of each of two soups (€53.50, past the free item's €30), up to checkout. */
async function checkoutPastThirty(page: Page, table: string): Promise<void> {
  await tableRow(page, table).click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  for (const soup of ['Linsensuppe', 'Flädlesuppe']) {
    await itemRow(page, soup).getByRole('button', { name: 'Hinzufügen' }).click();
    // 'Hinzufügen' puts in the first piece and four taps on '+' the rest: 1 + 4 = 5 of each soup,
    // together the 10 in the cart label below.
    for (let more = 0; more < 4; more += 1)
      await itemRow(page, soup).getByRole('button', { name: '+' }).click();
  }
  await page.getByRole('button', { name: 'Warenkorb (10)' }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  // Unlike checkoutFor, this returns without waiting for the offer's verdict. A caller has to wait
  // for the offer's region itself before it lays a fault on /orders.
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
}

/** From checkout back through the cart (the cart step opens first when an order is under way). */
async function backToCheckout(page: Page): Promise<void> {
  // Expects the cart step to be open already, and does not wait for the offer's verdict either.
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
}

/**
 * The next order's first manual line is answered with `status` once: the order is made, its line is
 * not. Returns the orders the stand-in held before and the id the order will get.
 */
async function failFirstManualLine(status: number): Promise<{ before: RecordedOrder[]; nextId: number }> {
  // Call this right before the send: the id is a forecast, and an order made in between would take
  // it and leave the fault on the wrong path.
  const { orders: before } = await standInState();
  const nextId = Math.max(...before.map((o) => o.id)) + 1;
  // With once, the fault is used up by the first manual line, so the next send of that line to the
  // same path gets through.
  await control('faults', { method: 'POST', path: `/orders/${nextId}/diverse-lines`, status, once: true });
  return { before, nextId };
}

/**
 * Reads the stored cart, not the screen, and counts lines rather than pieces: ten soups of two
 * kinds are 2. A missing key counts as an empty cart, so 0 after a sent order holds whether the
 * cart was removed or stored empty.
 */
async function cartLines(page: Page): Promise<number> {
  const cart = JSON.parse((await storedValue(page, 'hh_cart_v1')) ?? '{"items":[]}') as { items: unknown[] };
  return cart.items.length;
}

test.beforeEach(async ({ page }) => {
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
  // The refused first link must be settled by the retry without troubling the user, so the hint
  // that starts this way may not appear next to the success message.
  await expect(page.getByText(/^Hinweis: Die Bestellung wurde erstellt/)).toHaveCount(0);

  const { orders, seatings } = await standInState();
  const order = orders.at(-1)!;
  const seating = seatings.find((s) => s.id === 301)!;
  expect(seating.tableId).toBe(7);
  // The whole list is compared, so a missing retry fails here just as a third attempt would.
  expect(seating.attachAttempts.map((a) => [a.orderId, a.outcome])).toEqual([
    [order.id, 'link_missing'],
    [order.id, 'attached'],
  ]);
  const [first, second] = firstItems(
    seating.attachAttempts.map((a) => Date.parse(a.at)),
    2,
  );
  // The times are in milliseconds and only the lower bound is checked: attempts at .100 and .550
  // of the same second are 450 apart and pass, while an immediate retry fails.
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
  // Counted before any fault is laid, so both the failed send (no change) and the successful one
  // (plus one) are measured against the same number.
  const before = (await standInState()).orders.length;

  await control('faults', { method: 'POST', path: '/orders', status: 500, once: true });
  await page.getByRole('button', { name: SEND }).click();
  // A server error may have made the order: it is looked for among the running orders first.
  await expect(page.getByRole('alert')).toHaveText(
    'Die Bestellung ist nicht angekommen und kann erneut gesendet werden. Injected failure (HTTP 500)',
  );
  // The alert alone would not show that a retry is possible; the button has to be back under its
  // resting name and enabled.
  await expect(page.getByRole('button', { name: SEND })).toBeEnabled();
  expect(await cartLines(page)).toBe(2);
  expect((await standInState()).orders).toHaveLength(before);
  await expectAccessible(page);

  // A slow answer: every tap lands while the first send is still under way.
  await control('faults', { method: 'POST', path: '/orders', delay_ms: 1200, once: true });
  // The position is taken once and tapped as bare coordinates. A click through the locator would
  // wait for an enabled button of this name, but the first tap renames and disables it, so the
  // other four would not land during the send.
  const box = (await page.getByRole('button', { name: SEND }).boundingBox())!;
  for (let tap = 0; tap < 5; tap += 1) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  // Has to be seen within the 1200 ms by which the fault delays the answer.
  await expect(page.getByRole('button', { name: 'Wird gesendet...' })).toBeDisabled();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  const after = (await standInState()).orders;
  // One more order rules out a second one, and the single entry in received rules out a repeated
  // request recorded against the same order.
  expect(after).toHaveLength(before + 1);
  expect(after.at(-1)!.received).toHaveLength(1);
  expect(await cartLines(page)).toBe(0);
});

test('a manual line that fails after the order was created is sent again without a second order', async ({
  page,
  allowConsole,
}) => {
  // The 500 is the injected fault on the manual line; the 409 is the first link attempt for the
  // seated table, which is refused here as in the test for table 7.
  allowConsole(/status of (409|500)/);
  await openNewOrder(page);
  await checkoutFor(page, '8', 'Korkgeld');
  // Laid after the cart is complete and before the send, so that nothing comes between reading the
  // next id and using it.
  const { before, nextId } = await failFirstManualLine(500);

  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Bestellung angelegt, nur die Position „Korkgeld“ fehlt noch: Injected failure (HTTP 500)',
  );
  // Two soups and the manual line: the whole cart stays, although the order with the soups already
  // exists.
  expect(await cartLines(page)).toBe(3);
  // Each call returns the state at that moment, so it is read anew after the second send.
  let state = await standInState();
  expect(state.orders).toHaveLength(before.length + 1);
  expect(state.orders.at(-1)).toMatchObject({ id: nextId, manualLines: [] });
  // The seating link waits for the manual lines.
  expect(state.seatings.find((s) => s.id === 302)!.attachAttempts).toEqual([]);

  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  state = await standInState();
  // The same number as after the first send: the second tap completes the order that is there.
  expect(state.orders).toHaveLength(before.length + 1);
  const order = state.orders.at(-1)!;
  expect(order.manualLines.map((line) => line.received)).toEqual([
    { title: 'Korkgeld', qty: 1, unit_price: 4.5, tax_mode: 'included', vat_rate: '7' },
  ]);
  const seating = state.seatings.find((s) => s.id === 302)!;
  // The list was empty after the first send, so both attempts belong to the second one. Comparing
  // with nextId also confirms the id that was forecast.
  expect(seating.attachAttempts.map((a) => [a.orderId, a.outcome])).toEqual([
    [nextId, 'link_missing'],
    [nextId, 'attached'],
  ]);
  expect(await cartLines(page)).toBe(0);
});

test('with the free-item offer shown, the total and the failures of a send and of the offer are in view', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/status of 500/);
  await openNewOrder(page);
  await checkoutPastThirty(page, 'T2');
  // Waiting for this region also means that the offer's verdict has been answered, so the fault
  // laid below meets the order itself.
  const offer = page.getByRole('region', { name: 'Kostenlose Beilage verfügbar' });
  await expect(offer).toBeVisible();
  await expectSeen(page.locator('.checkout-total'));
  const before = (await standInState()).orders.length;

  await control('faults', { method: 'POST', path: '/orders', status: 500, once: true });
  await page.getByRole('button', { name: SEND }).click();
  // Picked by its text, so that another alert on the page cannot be taken for this one.
  const failure = page.getByRole('alert').filter({ hasText: 'Injected failure (HTTP 500)' });
  await expectSeen(failure);
  await expect(page.getByRole('button', { name: SEND })).toBeEnabled();
  expect((await standInState()).orders).toHaveLength(before);
  await expectAccessible(page);

  // With html the fault answers with a page instead of JSON, so the app has no server message to
  // quote and shows its own text with the status. The cart stays at two lines; an accepted free
  // item would make it three.
  await control('faults', { method: 'POST', path: '/orders/complimentary/apply', html: true, once: true });
  await offer.getByRole('button', { name: 'Kostenlos hinzufügen' }).first().click();
  await expectSeen(page.getByRole('alert').filter({ hasText: 'Ungültige Antwort vom Server (HTTP 500).' }));
  expect(await cartLines(page)).toBe(2);
});

// The same steps run as two tests. Without the reload the page may still remember the order under
// way; with it, the order can be recognised only from what was kept outside the page's memory.
for (const reload of [false, true]) {
  test(`after a refused manual line, back to the cart${reload ? ' and a reload' : ''}, sending again makes no second order`, async ({
    page,
    allowConsole,
  }) => {
    allowConsole(/status of (409|500)/);
    await openNewOrder(page);
    await checkoutFor(page, '8', 'Korkgeld');
    const { before, nextId } = await failFirstManualLine(500);
    await page.getByRole('button', { name: SEND }).click();
    await expect(page.getByRole('alert')).toContainText(
      'Bestellung angelegt, nur die Position „Korkgeld“ fehlt noch',
    );

    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    // A reload leaves the new order, so it has to be entered again from its start button. Without
    // one, 'Zurück' is enough to reach the cart.
    if (reload) {
      await page.reload();
      await page.getByRole('button', { name: /^Neue Bestellung starten/ }).click();
    }
    // The cart belongs to the order under way: it opens as it is, for the same table.
    await expect(cartLine(page, 'Korkgeld')).toBeVisible();
    // No table is chosen again on this way, so the 'Tisch 8' checked below has to come from the
    // order under way.
    await backToCheckout(page);
    await expect(page.getByRole('status').filter({ hasText: 'Bestellung bereits angelegt' })).toHaveText(
      'Bestellung bereits angelegt – beim Senden wird nur noch ergänzt: Korkgeld, HostPanel-Verknüpfung.',
    );
    await expect(page.getByText('Tisch 8')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: SEND }).click();
    await expect(page.getByText('Bestellung gesendet')).toBeVisible();

    const state = await standInState();
    expect(state.orders).toHaveLength(before.length + 1);
    expect(state.orders.at(-1)!.manualLines.map((line) => line.title)).toEqual(['Korkgeld']);
    expect(state.seatings.find((s) => s.id === 302)).toMatchObject({
      status: 'active_order',
      orderId: nextId,
    });
    expect(await cartLines(page)).toBe(0);
    // The record of the order under way must go together with the cart, so that the next order
    // does not start with it.
    expect(await storedValue(page, 'hh_checkout_progress_v1')).toBeNull();
  });
}

test('a free item the cart no longer earns is taken out, and that is said where it is seen', async ({
  page,
}) => {
  await openNewOrder(page);
  await checkoutPastThirty(page, 'T2');
  await page
    .getByRole('region', { name: 'Kostenlose Beilage verfügbar' })
    .getByRole('button', { name: 'Kostenlos hinzufügen' })
    .first()
    .click();
  await expect(page.getByText('Zu dieser Bestellung hinzugefügt.')).toBeVisible();
  // Two soup lines and the free item, which has a line of its own. In pieces that is 10 + 1, hence
  // the 11 in the cart label further down.
  expect(await cartLines(page)).toBe(3);

  // Back in the cart, five soups fewer: €27.50 is short of the offer.
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  // No order has been created here, so unlike after a refused manual line the way back to the cart
  // leads through the table step.
  await tableRow(page, 'T2').click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('button', { name: 'Warenkorb (11)' }).click();
  // Five taps take the second soup from 5 to 0 and its line with it. The total drops by 26.00,
  // from 53.50 to 27.50, which is below 30. The button's name is the minus sign '−', not a hyphen.
  for (let fewer = 0; fewer < 5; fewer += 1) {
    await cartLine(page, 'Flädlesuppe').getByRole('button', { name: '−' }).click();
  }
  await backToCheckout(page);
  const notice = page
    .getByRole('status')
    .filter({ hasText: 'Gratisartikel wurde wegen Warenkorb-Änderung entfernt.' });
  await expectSeen(notice);
  await expect(page.getByRole('region', { name: 'Kostenlose Beilage verfügbar' })).toHaveCount(0);
  // The remaining soup alone: both the emptied line and the free item are gone from the stored
  // cart.
  expect(await cartLines(page)).toBe(1);
  await expectAccessible(page);
});

test('a sign-in lost while the manual lines go out: signed in again, checkout goes on where it stopped', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/status of (401|409)/);
  await openNewOrder(page);
  await checkoutFor(page, '8', 'Korkgeld');
  // The order itself is accepted and the 401 meets its manual line, so the sign-in is lost with
  // the order half sent.
  const { before, nextId } = await failFirstManualLine(401);
  await page.getByRole('button', { name: SEND }).click();

  // Signed in again, the app opens checkout instead of home.
  await page.locator('input[name="username"]').fill(DEMO_USER);
  await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  // Reached without a tap on the cart or a table: signing in leads straight back here, and the
  // notice below lists what is still to be sent.
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Bestellung bereits angelegt' })).toHaveText(
    'Bestellung bereits angelegt – beim Senden wird nur noch ergänzt: Korkgeld, HostPanel-Verknüpfung.',
  );
  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  const state = await standInState();
  expect(state.orders).toHaveLength(before.length + 1);
  expect(state.orders.at(-1)!.manualLines.map((line) => line.title)).toEqual(['Korkgeld']);
  expect(state.seatings.find((s) => s.id === 302)).toMatchObject({ status: 'active_order', orderId: nextId });
  expect(await cartLines(page)).toBe(0);
});

test('back while the order is on its way: nothing is locked, and the result shows on the next screen', async ({
  page,
}) => {
  await openNewOrder(page);
  await checkoutFor(page, 'T2');
  const before = (await standInState()).orders.length;
  // The delay leaves time to see the disabled button and go back before the answer arrives.
  await control('faults', { method: 'POST', path: '/orders', delay_ms: 1500, once: true });
  await page.getByRole('button', { name: SEND }).click();
  await expect(page.getByRole('button', { name: 'Wird gesendet...' })).toBeDisabled();
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Neue Bestellung' })).toBeVisible();

  const sent = page.getByRole('status').filter({ hasText: 'Bestellung gesendet' });
  await expect(sent).toBeVisible();
  expect((await standInState()).orders).toHaveLength(before + 1);
  expect(await cartLines(page)).toBe(0);
  await expectAccessible(page);
  // The close button is not inside the status element but beside it, so the search starts from the
  // parent.
  await sent.locator('xpath=..').getByRole('button', { name: 'Schließen' }).click();
  await expect(sent).toHaveCount(0);
});

test('two pages sending the same cart at once make one order', async ({ page, context }) => {
  await openNewOrder(page);
  await checkoutFor(page, 'T2');
  // A page of the same context shares its storage. That is why this one needs no sign-in and finds
  // the two soups in its cart without adding any.
  const other = await context.newPage();
  await other.goto(APP_URL);
  await openNewOrder(other);
  await tableRow(other, 'T2').click();
  await other.getByRole('button', { name: 'Weiter', exact: true }).click();
  await other.getByRole('button', { name: 'Warenkorb (2)' }).click();
  await other.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(other.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();

  const before = (await standInState()).orders.length;
  // Covers up to two sends, so that the second is still under way with the first. With a single
  // delayed answer the two could run one after the other and the test would miss the overlap.
  await control('faults', { method: 'POST', path: '/orders', delay_ms: 1000, times: 2 });
  await Promise.all([
    page.getByRole('button', { name: SEND }).click(),
    other.getByRole('button', { name: SEND }).click(),
  ]);
  // Both at once: each success view gives way to the orders list after a while.
  await Promise.all([
    expect(page.getByText('Bestellung gesendet')).toBeVisible(),
    expect(other.getByText('Bestellung gesendet')).toBeVisible(),
  ]);
  const after = (await standInState()).orders;
  expect(after).toHaveLength(before + 1);
  // One page is enough for this check, as both read the same stored cart.
  expect(await cartLines(page)).toBe(0);
});
