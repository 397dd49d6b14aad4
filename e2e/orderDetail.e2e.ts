/**
 * The order detail against the stand-in: a waiter carrying on with an order, a supervisor's
 * corrections, reopening a finished order, refusals that put the state back, and the controls a
 * waiter never sees.
 */
import type { Locator, Page } from '@playwright/test';
import { signIn } from './fixtures/app';
import { installNativeBridge, pressBack } from './fixtures/nativeBridge';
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
import { firstItems, itemAt } from '../src/testLists';

// Seeded orders: in preparation at table W1 with three menu lines, ready for pickup (Herr Yılmaz),
// served at table T3 with the manual line "Korkgeld".
const PREPARING = 5001;
const READY_PICKUP = 5008;
const SERVED = 5005;

/**
 * The parts of an order line these tests compare. orderMenuId identifies the line within its order
 * and is what an edit refers to; menuId is the dish, which several lines may share.
 */
interface RecordedLine {
  orderMenuId: number;
  menuId: number;
  qty: number;
  unitPrice: number;
  comment: string;
  options: { groupId: number; values: { valueId: number }[] }[];
}

/**
 * An order as the back office holds it. The received list keeps the request bodies that reached
 * this order, and a manual line has its own received body, so tests can check what was sent as
 * well as what came of it.
 */
interface RecordedOrder {
  id: number;
  orderNumber: number;
  statusId: number;
  comment: string;
  items: RecordedLine[];
  manualLines: { id: number; title: string; received?: unknown }[];
  history: { from: number; to: number; reason: string | null }[];
  received: unknown[];
}

/**
 * Asks the back office directly and not the screen, so a check through it shows what was really
 * stored. The cast is not verified at run time: a field missing from the answer turns up as
 * undefined in the test.
 */
async function recorded(id: number): Promise<RecordedOrder> {
  return ((await controlGet(`orders/${id}`)) as { order: RecordedOrder }).order;
}

async function printJobs(): Promise<{ orderId: number; kind: string }[]> {
  return ((await controlGet('state')) as { print_jobs: { orderId: number; kind: string }[] }).print_jobs;
}

/**
 * Names the tab of the orders list that shows a status; 1 and 2 share one. Status 10 has no entry,
 * so an order has to be opened with openFromList before it is closed, as the reopening test does.
 */
const TAB_OF_STATUS: Record<number, string> = {
  1: 'Vorbereitung',
  2: 'Vorbereitung',
  4: 'Bereit',
  5: 'Zugestellt',
};

/** Signs in and opens the order from the orders list, as a waiter would. */
async function openFromList(page: Page, orderId: number, user = DEMO_USER): Promise<void> {
  // Read before signing in, because both the tab and the button are derived from the order itself:
  // its status picks the tab, its number the row.
  const order = await recorded(orderId);
  await signIn(page, user);
  await page.getByRole('navigation').getByRole('button', { name: 'Bestellungen' }).tap();
  await page
    .locator('.orders-tabs')
    .getByRole('button', { name: TAB_OF_STATUS[order.statusId], exact: true })
    .tap();
  // Exact, so that a number which is the start of a longer one does not match two buttons.
  await page.getByRole('button', { name: `#${order.orderNumber}`, exact: true }).tap();
  await expect(detailTitle(page)).toHaveText(`Bestellung #${order.orderNumber}`);
}

const detailTitle = (page: Page) => page.getByRole('heading', { level: 1 });
const pill = (page: Page) => page.locator('.order-detail .status-pill');
/**
 * Finds a message anywhere on the page, inside a dialog or outside it. Text checks on it need a
 * single match, so they also show that a new message took the place of the old one.
 */
const toast = (page: Page) => page.locator('.toast');
/**
 * The exact name matters because labels contain one another: "Diverse hinzufügen" would otherwise
 * match "+ Diverse hinzufügen" too. A scope narrows the search where the same label exists in
 * several places.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Picks a section by its heading, so the tests do not depend on the order in which the sections
 * appear.
 */
const section = (page: Page, title: string) =>
  page.locator('.detail-section').filter({ has: page.getByRole('heading', { level: 2, name: title }) });

// Opens the app without signing in, since the tests need different users; openFromList does the
// sign-in.
test.beforeEach(async ({ page }) => {
  await page.goto(APP_URL);
});

test('the typical order continued: a manual line, both prints, served', async ({ page }) => {
  await openFromList(page, READY_PICKUP);
  await expect(pill(page)).toHaveText('Bereit');
  // This order has no manual lines yet, and the button that prints them is absent until there is
  // one.
  await expect(button(page, 'Diverse drucken')).toHaveCount(0);
  await expectAccessible(page);

  // A manual line: quantity 0 is refused in the dialog and nothing goes out.
  await button(section(page, 'Diverse Abrechnung'), 'Diverse hinzufügen').tap();
  const form = dialog(page, 'Diverse Position hinzufügen');
  await form.getByLabel('Bezeichnung').fill('Blumen');
  await form.getByLabel('Menge').fill('0');
  await button(form, 'Speichern').tap();
  await expect(form.getByRole('alert')).toHaveText('Menge muss größer als 0 sein.');
  await expectAccessible(page);
  // The alert alone would not prove that nothing was sent, so the order itself is checked for a
  // manual line.
  expect((await recorded(READY_PICKUP)).manualLines).toEqual([]);

  // An empty price is a free line; the tax modes and the rate in the order's words, not the cart's.
  await form.getByLabel('Menge').fill('1');
  const taxMode = form.getByRole('combobox', { name: /^Steuerart/ });
  // Given an array, the check covers the number of options and their order as well as their
  // wording.
  await expect(taxMode.locator('option')).toHaveText([
    'Bruttopreis (MwSt. enthalten)',
    'Nettopreis (MwSt. aufgeschlagen)',
    'Ohne Umsatzsteuer',
  ]);
  await taxMode.selectOption({ label: 'Nettopreis (MwSt. aufgeschlagen)' });
  await form.getByLabel('MwSt.-Satz (%)').fill('7');
  await button(form, 'Speichern').tap();
  await expect(form).toHaveCount(0);
  await expect(toast(page)).toHaveText('Diverse-Position hinzugefügt.');
  const line = section(page, 'Diverse Abrechnung').locator('.detail-line');
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('1 × Blumen');
  await expect(line).toContainText('Einzelpreis: €0.00 · Steuerart: Nettopreis (MwSt. aufgeschlagen)');
  // The untouched price field arrives as the number 0. The note was left empty and is not sent at
  // all, while the rate remains text.
  expect((await recorded(READY_PICKUP)).manualLines.map((l) => l.received)).toEqual([
    { title: 'Blumen', qty: 1, unit_price: 0, tax_mode: 'excluded', vat_rate: '7' },
  ]);

  await button(page, 'Bestellung drucken').tap();
  await expect(toast(page)).toHaveText('Bestellung an Druck gesendet.');
  await button(page, 'Diverse drucken').tap();
  await expect(toast(page)).toHaveText('Diverse an Druck gesendet.');
  // Exactly two jobs, in the order of the taps, so adding the manual line printed nothing by
  // itself.
  expect(await printJobs()).toEqual([
    expect.objectContaining({ orderId: READY_PICKUP, kind: 'order' }),
    expect.objectContaining({ orderId: READY_PICKUP, kind: 'diverse' }),
  ]);
  await expectAccessible(page);

  await button(page, 'Zugestellt').tap();
  await expect(pill(page)).toHaveText('Zugestellt');
  // The action is gone once its status is reached, so it cannot be sent a second time from this
  // screen.
  await expect(button(page, 'Zugestellt')).toHaveCount(0);
  expect((await recorded(READY_PICKUP)).statusId).toBe(5);

  // Back to the list by the header.
  await button(page, 'Zurück').tap();
  await expect(page.getByRole('searchbox', { name: 'Tisch / Gast suchen…' })).toBeVisible();
});

test('removing a manual line asks first; declining sends nothing', async ({ page }) => {
  await openFromList(page, SERVED);
  const lines = section(page, 'Diverse Abrechnung').locator('.detail-line');
  await expect(lines).toHaveCount(1);
  const remove = lines.getByRole('button', { name: 'Entfernen: Korkgeld' });

  await remove.tap();
  const ask = dialog(page, 'Diverse-Position wirklich entfernen?');
  await expect(ask).toContainText('1 × Korkgeld');
  await expectAccessible(page);
  // Looked up in the footer so that a button of the same name elsewhere in the dialog cannot make
  // the match ambiguous.
  await button(ask.locator('.dialog__footer'), 'Abbrechen').tap();
  await expect(ask).toHaveCount(0);
  // The dialog has closed by now, so a removal sent in spite of the answer would have had its
  // chance to start.
  expect((await recorded(SERVED)).manualLines).toHaveLength(1);

  await remove.tap();
  await button(ask, 'Entfernen').tap();
  await expect(toast(page)).toHaveText('Diverse-Position entfernt.');
  await expect(section(page, 'Diverse Abrechnung')).toContainText('Keine Diverse-Position vorhanden.');
  // With the last manual line gone, its print button goes as well, the reverse of what happens
  // when the first one is added.
  await expect(button(page, 'Diverse drucken')).toHaveCount(0);
  expect((await recorded(SERVED)).manualLines).toEqual([]);
});

/** Fails unless a tap at the centre of each control lands on that control and not on what lies over it. */
async function expectUncovered(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    const hit = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Gives the topmost element at that point, or null when the point lies outside the window;
      // the latter is reported as "nothing" and fails.
      const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A hit on a child, such as the text within a button, counts as the control itself.
      // Otherwise the start of the covering element's markup is returned, so the failure shows
      // what was in the way.
      return found === null ? 'nothing' : element.contains(found) ? 'itself' : found.outerHTML.slice(0, 80);
    });
    // The control's text is passed as the message, because the loop runs over several controls and
    // the failure has to say which one was covered.
    expect(hit, (await control.textContent()) ?? '').toBe('itself');
  }
}

/** Holds the order's next reprint on its way until the returned action lets it go. */
async function holdReprint(page: Page, orderId: number): Promise<() => void> {
  // Starts as an empty action for the type checker's sake. The promise's callback runs
  // immediately, so the real resolver is in place before the function returns.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds the request in the browser, so the app sees a reprint that is still running. Once
  // released the promise stays resolved, and a later reprint would pass without waiting.
  await page.route(`**/orders/${orderId}/print-order-reprint`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('a message lies over no button of a dialog; one raised while a dialog is open shows inside it', async ({
  page,
}) => {
  await openFromList(page, READY_PICKUP);
  // These locators are looked up anew at each use, so the same constants serve all the times the
  // dialog is opened and closed below.
  const manual = section(page, 'Diverse Abrechnung');
  const form = dialog(page, 'Diverse Position hinzufügen');
  const footer = form.locator('.dialog__footer');
  await button(manual, 'Diverse hinzufügen').tap();
  await form.getByLabel('Bezeichnung').fill('Blumen');
  await button(form, 'Speichern').tap();
  await expect(toast(page)).toHaveText('Diverse-Position hinzugefügt.');

  // The message stays until dismissed; the next dialog lies above it.
  await button(manual, 'Diverse hinzufügen').tap();
  await expectUncovered([button(footer, 'Abbrechen'), button(footer, 'Speichern')]);
  // The earlier message stays where it was raised, on the page beneath, and is not moved into a
  // dialog opened later.
  await expect(form.locator('.toast')).toHaveCount(0);
  await button(footer, 'Abbrechen').click();
  await expect(form).toHaveCount(0);
  // Closing the dialog gives the focus back to the button that opened it, so keyboard users
  // continue where they were.
  await expect(button(manual, 'Diverse hinzufügen')).toBeFocused();
  await expect(toast(page)).toHaveText('Diverse-Position hinzugefügt.');

  await button(page, 'Diverse drucken').tap();
  await expect(toast(page)).toHaveText('Diverse an Druck gesendet.');
  await manual.getByRole('button', { name: 'Entfernen: Blumen' }).tap();
  const ask = dialog(page, 'Diverse-Position wirklich entfernen?').locator('.dialog__footer');
  await expectUncovered([button(ask, 'Abbrechen'), button(ask, 'Entfernen')]);
  await button(ask, 'Entfernen').click();
  await expect(toast(page)).toHaveText('Diverse-Position entfernt.');
  await button(manual, 'Diverse hinzufügen').tap();
  await expectUncovered([button(footer, 'Abbrechen'), button(footer, 'Speichern')]);

  // A reprint answered while the dialog is open: its message shows above the dialog's buttons.
  await button(footer, 'Abbrechen').click();
  // The route must be in place before the tap, or the reprint could be answered before the dialog
  // is open.
  const release = await holdReprint(page, READY_PICKUP);
  await button(page, 'Bestellung drucken').tap();
  // Shows that the request is under way, so the message that follows has to arrive while the
  // dialog is up.
  await expect(button(page, 'Wird gesendet…')).toBeDisabled();
  await button(manual, 'Diverse hinzufügen').tap();
  release();
  await expect(form.getByRole('status')).toHaveText('Bestellung an Druck gesendet.');
  // Now the message is checked too: it has to be in front itself and still leave both buttons
  // free.
  await expectUncovered([form.locator('.toast'), button(footer, 'Abbrechen'), button(footer, 'Speichern')]);
  await expectAccessible(page);
  await button(footer, 'Abbrechen').click();
  // The message outlives the dialog it was shown in and is found on the page again after closing.
  await expect(toast(page)).toHaveText('Bestellung an Druck gesendet.');
  await expect(toast(page)).toBeVisible();
});

// Follows one edit from the screen to the back office: the total is previewed with every step, the
// saved request holds only the changes, and the stored order must give the same total as the
// preview.
test('a supervisor corrects a quantity, removes a line and adds an item without its options', async ({
  page,
}) => {
  // The expected values are derived from the order as it stands before the edit, so the test does
  // not repeat the seeded prices.
  const before = await recorded(PREPARING);
  const [first, second, third] = firstItems(before.items, 3);
  await openFromList(page, PREPARING, DEMO_SUPERVISOR);
  const total = section(page, 'Summen').locator('.detail-total--grand dd');
  await button(page, 'Bearbeiten').tap();
  // Nothing has been changed yet, so there is nothing to save; the first change enables the
  // button.
  await expect(button(page, 'Speichern')).toBeDisabled();
  await expectAccessible(page);

  const editLines = page.locator('.edit-line');
  // The line buttons are labelled with the dish, as "+ name" and "Entfernen: name", so the names
  // are read from the screen to find them.
  const firstName = (await editLines.first().locator('.edit-line__name').textContent()) ?? '';
  const secondName = (await editLines.nth(1).locator('.edit-line__name').textContent()) ?? '';
  await button(editLines.first(), `+ ${firstName}`).tap();
  await expect(editLines.first().locator('.stepper__count')).toHaveText(String(first.qty + 1));
  await button(editLines.nth(1), `Entfernen: ${secondName}`).tap();
  await expect(page.locator('.edit-line__name', { hasText: secondName })).toHaveCount(0);
  // The first line counts with one piece more, the removed second line drops out and the third
  // stays as it was. With a first quantity of 2, its unit price is taken three times.
  const afterChanges = first.unitPrice * (first.qty + 1) + third.unitPrice * third.qty;
  await expect(total).toHaveText(`€${afterChanges.toFixed(2)}`);
  await expect(button(page, 'Speichern')).toBeEnabled();

  // The menu as the new order browses it; the rump steak's option groups are not asked here, the
  // comment tells the kitchen.
  await button(page, '+ Artikel hinzufügen').tap();
  const picker = dialog(page, 'Artikel hinzufügen');
  await button(picker, 'Hauptgerichte').tap();
  const steak = picker.locator('.item-row').filter({ hasText: 'Rumpsteak 250 g' });
  // The new order offers "Optionen wählen" for this dish; the picker has the plain add button
  // instead.
  await expect(steak.getByRole('button')).toHaveText('Hinzufügen');
  await steak.getByRole('button').tap();
  await expect(page.getByRole('dialog', { name: /^Optionen/ })).toHaveCount(0);
  // Name and price stand in separate elements, so white space between them is allowed but not
  // required.
  await expect(picker.locator('.item-picker__chosen')).toHaveText(/Rumpsteak 250 g\s*€27\.50/);
  await picker.getByLabel('Menge').fill('2');
  await picker.getByLabel('Kommentar (optional)').fill('medium, Kartoffelsalat');
  await expectAccessible(page);
  await button(picker, 'Hinzufügen').tap();

  await expect(page.locator('.edit-line--added')).toContainText(
    'Rumpsteak 250 g × 2 – medium, Kartoffelsalat',
  );
  // Two pieces at 27.50 make 55.00, which the total below gains on top of the corrected lines.
  await expect(page.locator('.edit-line--added')).toContainText('€55.00');
  await expect(total).toHaveText(`€${(afterChanges + 55).toFixed(2)}`);
  await button(page, 'Speichern').tap();
  await expect(toast(page)).toHaveText('Bestellung wurde gespeichert.');
  await expect(button(page, 'Bearbeiten')).toBeVisible();
  await expectAccessible(page);

  const after = await recorded(PREPARING);
  // Lines are addressed by their own id, not by the dish. The changed one carries its new
  // quantity, not the difference, the removed one a delete mark, and the untouched third line is
  // not mentioned.
  expect(after.received.at(-1)).toEqual({
    items: [
      { order_menu_id: first.orderMenuId, quantity: first.qty + 1 },
      { order_menu_id: second.orderMenuId, delete: true },
    ],
    add: [{ menu_id: 404, quantity: 2, comment: 'medium, Kartoffelsalat' }],
  });
  // The corrected and the untouched line keep their price, comment and options. The added one has
  // an empty options list; its wishes live in the comment alone.
  expect(after.items.map((l) => [l.menuId, l.qty, l.unitPrice, l.comment, l.options])).toEqual([
    [first.menuId, first.qty + 1, first.unitPrice, first.comment, first.options],
    [third.menuId, third.qty, third.unitPrice, third.comment, third.options],
    [404, 2, 27.5, 'medium, Kartoffelsalat', []],
  ]);
  // After saving, the total comes from the stored order and has to agree with what the edit mode
  // had previewed.
  await expect(total).toHaveText(`€${(afterChanges + 55).toFixed(2)}`);
});

test('an added item the menu gives no price adds nothing and is priced on saving; price 0 is a price', async ({
  page,
}) => {
  await openFromList(page, PREPARING, DEMO_SUPERVISOR);
  const totals = section(page, 'Summen');
  const total = totals.locator('.detail-total--grand dd');
  // The beers, as a menu may send them: one without a price, one free.
  await control('faults', {
    method: 'GET',
    path: '/menu/items',
    query: 'category_id=9',
    status: 200,
    json: {
      ok: true,
      items: [
        { id: 903, name: 'Tagesgetränk', price: null },
        { id: 905, name: 'Leitungswasser', price: 0 },
      ],
    },
  });
  await button(page, 'Bearbeiten').tap();
  // Kept as text, since both added items must leave the total exactly as it is shown now.
  const before = (await total.textContent()) ?? '';
  const added = page.locator('.edit-line--added');
  // Opens the picker anew for each item, because adding one closes it. The row is returned with
  // its dialog so that the caller can go on in the same picker.
  const pick = async (name: string) => {
    await button(page, '+ Artikel hinzufügen').tap();
    const picker = dialog(page, 'Artikel hinzufügen');
    await button(picker, 'Bier').tap();
    return { picker, row: picker.locator('.item-row').filter({ hasText: name }) };
  };

  const water = await pick('Leitungswasser');
  await expect(water.row.locator('.item-row__price')).toHaveText('€0.00');
  await water.row.getByRole('button').tap();
  await button(water.picker, 'Hinzufügen').tap();
  await expect(added.filter({ hasText: 'Leitungswasser × 1' })).toContainText('€0.00');
  await expect(total).toHaveText(before);
  // A price of 0 is known, so no note about a price still to be calculated may appear. Code that
  // treats 0 like a missing price would fail here.
  await expect(totals).not.toContainText('Preis wird beim Speichern berechnet.');

  const daily = await pick('Tagesgetränk');
  await expect(daily.row.locator('.item-row__price')).toHaveText('–');
  await daily.row.getByRole('button').tap();
  await expect(daily.picker.locator('.item-picker__price')).toHaveText('–');
  await button(daily.picker, 'Hinzufügen').tap();
  // An unknown price must not be shown as an amount, not even as €0.00, which would read as free.
  await expect(added.filter({ hasText: 'Tagesgetränk × 1' })).not.toContainText('€');
  await expect(total).toHaveText(before);
  await expect(totals).toContainText('Preis wird beim Speichern berechnet.');
  await expectAccessible(page);

  await button(page, 'Speichern').tap();
  await expect(toast(page)).toHaveText('Bestellung wurde gespeichert.');
  // Both items are sent alike, in the order they were added, and without any price: the back
  // office sets it. An empty comment is left out.
  expect((await recorded(PREPARING)).received.at(-1)).toEqual({
    add: [
      { menu_id: 905, quantity: 1 },
      { menu_id: 903, quantity: 1 },
    ],
  });
  await expect(totals).not.toContainText('Preis wird beim Speichern berechnet.');
});

test('the item picker scrolls the whole menu in its own layer; the order beneath stays where it was', async ({
  page,
}) => {
  await openFromList(page, PREPARING, DEMO_SUPERVISOR);
  await button(page, 'Bearbeiten').tap();
  await button(page, '+ Artikel hinzufügen').scrollIntoViewIfNeeded();
  const kept = await page.evaluate(() => window.scrollY);
  // Guards the last check of this test: if the page had not been scrolled at all, finding it
  // unmoved afterwards would prove nothing.
  expect(kept).toBeGreaterThan(0);
  await button(page, '+ Artikel hinzufügen').tap();
  const picker = dialog(page, 'Artikel hinzufügen');
  await button(picker, 'Alle Kategorien').tap();
  const rows = picker.locator('.item-row');
  await expect(rows.first()).toBeInViewport();
  // The list draws the rows in view; scrolled inside the dialog, the last ones come into view.
  await picker.evaluate((layer) => layer.scrollTo(0, layer.scrollHeight));
  // The locator is evaluated again after scrolling, so "last" now means the last row drawn at the
  // new position.
  await expect(rows.last()).toBeInViewport();
  await expect(rows.first()).not.toBeInViewport();
  await expectAccessible(page);

  // The picker's header has this button; naming the header keeps the match to that one.
  await button(picker.locator('.screen__header'), 'Abbrechen').tap();
  await expect(picker).toHaveCount(0);
  // The page must be back at the same offset, to the pixel, so opening and scrolling the picker
  // did not move it.
  expect(await page.evaluate(() => window.scrollY)).toBe(kept);
});

test('a finished order is reopened with a reason of five letters', async ({ page }) => {
  await openFromList(page, SERVED);
  await expect(button(page, 'Wieder öffnen')).toHaveCount(0);
  // The till closes the order meanwhile.
  await control(`orders/${SERVED}/status`, { status_id: 10 });
  // The status was changed behind the app's back, so the order is loaded again before the new
  // controls are expected.
  await button(page, 'Aktualisieren').tap();
  await expect(pill(page)).toHaveText('Abgeschlossen');

  await button(page, 'Wieder öffnen').tap();
  const reopen = dialog(page, 'Bestellung wieder öffnen');
  const reason = reopen.getByRole('textbox');
  // Eight characters as typed but four without the surrounding blanks, so the length has to be
  // taken after trimming. The second reason has eleven and passes.
  await reason.fill('  Kalt  ');
  await expect(button(reopen, 'Bestätigen')).toBeDisabled();
  await reason.fill('Kalte Suppe');
  await expect(button(reopen, 'Bestätigen')).toBeEnabled();
  await expectAccessible(page);
  await button(reopen, 'Bestätigen').tap();

  await expect(reopen).toHaveCount(0);
  await expect(pill(page)).toHaveText('Bereit');
  const order = await recorded(SERVED);
  expect(order.statusId).toBe(4);
  // Reopening leads from 10 to 4, ready, and not back to the 5 the order had before it was closed.
  // The reason is stored with that step.
  expect(order.history.at(-1)).toMatchObject({ from: 10, to: 4, reason: 'Kalte Suppe' });
});

test('refusals put the state back: a status action and a save answered with 403', async ({
  page,
  allowConsole,
}) => {
  // The browser itself logs a failed response on the console, and these refusals are intended, so
  // that one message is allowed.
  allowConsole(/status of 403 \(Forbidden\)/);
  const before = await recorded(PREPARING);
  await openFromList(page, PREPARING, DEMO_SUPERVISOR);

  // Valid for one request, so the refusal does not linger for later status actions.
  await control('faults', { method: 'POST', path: `/orders/${PREPARING}/action`, status: 403, once: true });
  await button(page, 'Bereit').tap();
  await expect(page.getByRole('alert')).toHaveText('Keine Berechtigung für diese Aktion.');
  // The pill has to show the old status again after the refusal, and the action must be available
  // for another try.
  await expect(pill(page)).toHaveText('In Zubereitung');
  await expect(button(page, 'Bereit')).toBeEnabled();
  expect((await recorded(PREPARING)).statusId).toBe(before.statusId);
  await expectAccessible(page);

  // The back office refuses the edit: the changes are dropped and the order is shown as it is.
  await control('faults', {
    method: 'PATCH',
    path: `/orders/${PREPARING}/edit`,
    status: 403,
    json: { ok: false, message: 'Nur Schichtleitungen dürfen Bestellungen bearbeiten.' },
    once: true,
  });
  await button(page, 'Bearbeiten').tap();
  await page.locator('.edit-line').first().getByRole('button', { name: /^\+ / }).tap();
  await button(page, 'Speichern').tap();
  await expect(toast(page)).toHaveText(
    'Speichern fehlgeschlagen (403). Backend: Nur Schichtleitungen dürfen Bestellungen bearbeiten..',
  );
  await expect(button(page, 'Bearbeiten')).toBeVisible();
  // The quantity raised in the edit mode is gone; the first line shows the number read at the
  // start of the test.
  await expect(section(page, 'Artikel').locator('.detail-line').first()).toContainText(
    `${itemAt(before.items, 0).qty} × `,
  );
  expect((await recorded(PREPARING)).items).toEqual(before.items);
  await expectAccessible(page);
});

test('a save refused as invalid or not reaching the back office keeps the edit mode and every change', async ({
  page,
  allowConsole,
}) => {
  // Two expected entries: the 422 answer and the connection that ends without a response once the
  // server is down.
  allowConsole(/net::ERR_EMPTY_RESPONSE|status of 422/);
  await openFromList(page, PREPARING, DEMO_SUPERVISOR);
  await button(page, 'Bearbeiten').tap();
  const first = page.locator('.edit-line').first();
  await first.getByRole('button', { name: /^\+ / }).tap();
  await first.getByRole('textbox').fill('extra scharf');

  // Two different fields are at fault. The screen is expected to gather the messages of both into
  // one list, in the order they arrive.
  await control('faults', {
    method: 'PATCH',
    path: `/orders/${PREPARING}/edit`,
    status: 422,
    json: {
      ok: false,
      message: 'Ungültig',
      errors: { 'items.0.quantity': ['Zu viel.'], order_comment: ['Zu lang.'] },
    },
    once: true,
  });
  await button(page, 'Speichern').tap();
  await expect(toast(page)).toHaveText('Validierung fehlgeschlagen (422).');
  await expect(page.locator('.corrections__errors').getByRole('listitem')).toHaveText([
    'Zu viel.',
    'Zu lang.',
  ]);
  await expect(first.getByRole('textbox')).toHaveValue('extra scharf');
  await expectAccessible(page);

  // Down, not a one-off drop: the browser itself resends a request whose reused connection closed.
  await control('down');
  await button(page, 'Speichern').tap();
  await expect(toast(page)).toHaveText(
    'Netzwerkfehler. Bitte prüfen Sie Internet/Server und versuchen Sie es erneut. Details in Konsole (F12).',
  );
  // Both changes have survived two failed saves: the comment as typed and the quantity raised from
  // 2 to 3.
  await expect(first.getByRole('textbox')).toHaveValue('extra scharf');
  await expect(first.locator('.stepper__count')).toHaveText('3');
  // Brought back after the edit mode has been checked, so that nothing could have been saved in
  // the meantime.
  await control('up');

  // Sent again as it stands, it goes through once.
  await button(page, 'Speichern').tap();
  await expect(toast(page)).toHaveText('Bestellung wurde gespeichert.');
  // Seeded orders arrived over no request: what is recorded are the edits.
  const edits = (await recorded(PREPARING)).received;
  // One body only, so neither failed attempt was taken and the last save was not doubled.
  expect(edits).toHaveLength(1);
  expect(edits[0]).toMatchObject({ items: [expect.objectContaining({ comment: 'extra scharf' })] });
});

test('a waiter sees no supervisor controls', async ({ page }) => {
  await openFromList(page, PREPARING);
  await expect(pill(page)).toHaveText('In Zubereitung');
  // A control the waiter does have is awaited first. The absence checks below succeed on a screen
  // that has not been drawn yet, so they mean something only once the controls are there.
  await expect(button(page, 'Bestellung drucken')).toBeVisible();
  for (const name of ['Bereit', 'Annehmen', 'Bearbeiten', 'Abschließen', 'Wieder öffnen']) {
    await expect(button(page, name)).toHaveCount(0);
  }
  await expectAccessible(page);
});

test.describe('inside the native shell', () => {
  // Runs after the outer hook, which has already opened the app. The page is loaded again once the
  // bridge is installed, so the app starts with it.
  test.beforeEach(async ({ page }) => {
    await installNativeBridge(page);
    await page.goto(APP_URL);
  });

  test('the back button closes the picker, then leaves the edit mode, then the screen', async ({ page }) => {
    await openFromList(page, PREPARING, DEMO_SUPERVISOR);
    await button(page, 'Bearbeiten').tap();
    await page.locator('.edit-line').first().getByRole('button', { name: /^\+ / }).tap();
    await button(page, '+ Artikel hinzufügen').tap();
    await expect(dialog(page, 'Artikel hinzufügen')).toBeVisible();

    await pressBack(page);
    await expect(dialog(page, 'Artikel hinzufügen')).toHaveCount(0);
    // The quantity raised before the picker was opened is still pending, since saving is possible:
    // the first press closed the picker and nothing more.
    await expect(button(page, 'Speichern')).toBeEnabled();

    await pressBack(page);
    await expect(button(page, 'Bearbeiten')).toBeVisible();
    await expect(page.locator('.edit-line')).toHaveCount(0);

    await pressBack(page);
    await expect(page.getByRole('searchbox', { name: 'Tisch / Gast suchen…' })).toBeVisible();
    // Leaving by the back button drops the pending change; nothing of it was sent.
    expect((await recorded(PREPARING)).received).toEqual([]);
  });

  test('Escape and the back button close the dialog before the edit mode; a running save keeps its dialog', async ({
    page,
  }) => {
    await openFromList(page, PREPARING, DEMO_SUPERVISOR);
    await button(page, 'Bearbeiten').tap();
    const picker = dialog(page, 'Artikel hinzufügen');
    // One press closes the picker and leaves the edit mode on, whether Escape or the back button.
    for (const press of [() => page.keyboard.press('Escape'), () => pressBack(page)]) {
      await button(page, '+ Artikel hinzufügen').tap();
      await expect(picker).toBeVisible();
      await press();
      await expect(picker).toHaveCount(0);
      // This button belongs to the edit mode, so seeing it proves that the press went no further
      // than the picker.
      await expect(button(page, '+ Diverse hinzufügen')).toBeVisible();
    }

    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set up before the form is opened. Only the POST that creates the line is held back; other
    // requests to this address go straight on.
    await page.route(`**/orders/${PREPARING}/diverse-lines`, async (route) => {
      if (route.request().method() === 'POST') await released;
      await route.continue();
    });
    await button(page, '+ Diverse hinzufügen').tap();
    const form = dialog(page, 'Diverse Position hinzufügen');
    await form.getByLabel('Bezeichnung').fill('Kerze');
    await button(form, 'Speichern').tap();
    // Waits until the save is really running, because the presses that follow are meant to meet a
    // dialog that must not close.
    await expect(button(form, 'Wird gespeichert…')).toBeDisabled();
    // The second Escape comes without a tap between, which lets the browser close a dialog unasked.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await pressBack(page);
    // Lets two frames pass, so that a dialog about to close has had time to do so. Checked at
    // once, the form would still be visible either way.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(form).toBeVisible();
    // A native dialog can be closed by the browser without the app taking part, so its own open
    // property is checked besides its visibility.
    await expect(form).toHaveJSProperty('open', true);
    await expect(detailTitle(page)).toBeAttached();

    release();
    await expect(form).toHaveCount(0);
    await expect(toast(page)).toHaveText('Diverse-Position hinzugefügt.');
    await expect(button(page, '+ Diverse hinzufügen')).toBeVisible();
    // A single line with this title, so the presses during the save neither cancelled it nor
    // caused a second one.
    expect((await recorded(PREPARING)).manualLines.map((line) => line.title)).toEqual(['Kerze']);
  });
});
