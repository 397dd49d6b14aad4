/**
 * Taking an order on the phone: a table (or take-away), the menu in the guest's language, options,
 * the cart with a manual line, checkout with the free item, and what the back office receives.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  cartLine,
  itemRow,
  nextFrames,
  openNewOrder,
  openSettings,
  signIn,
  standInState,
  storedValue,
  tableRow,
} from './fixtures/app';
import { APP_URL, expect, expectAccessible, test } from './fixtures/test';
import { itemAt } from '../src/testLists';

// Set to a folder to keep a screenshot of every step for a look by eye.
const SHOTS_DIR = process.env.E2E_SHOTS_DIR;

/**
 * Does nothing unless SHOTS_DIR is set, so an ordinary run writes no files. With it set, the
 * folder is created on demand and a picture of the same name is replaced. The number in a name
 * groups the pictures by screen; the calls need not come in that order.
 */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  // A whole-page picture from the top, so the sticky header sits where the eye expects it.
  if (fullPage) await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png`, fullPage });
}

/**
 * Opens a category of the menu and returns once its first row is drawn, so callers can look for
 * items straight away. The exact name keeps a button whose label merely contains the category from
 * matching as well.
 */
async function openCategory(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Artikel' })).toBeVisible();
  await expect(page.locator('.item-row').first()).toBeVisible();
}

// Playwright gives each test its own browser context, so cart, language and picture setting start
// fresh and the sign-in has to be repeated here. The orders held by the back office are read
// separately through standInState.
test.beforeEach(async ({ page }) => {
  await page.goto(APP_URL);
  await signIn(page);
});

test('a dine-in order at a free table arrives in the back office exactly as put together', async ({
  page,
}) => {
  // The back office may already hold orders, so the test counts them first and later expects
  // exactly one more instead of a fixed total.
  const before = (await standInState()).orders.length;
  await openNewOrder(page);
  await tableRow(page, '4').click();
  await expect(tableRow(page, '4')).toHaveAttribute('aria-pressed', 'true');
  // The guest name is suggested from the area and the table.
  await expect(page.getByLabel('Gastname (optional)')).toHaveValue('Gast (Gastraum · 4)');
  await expectAccessible(page);
  await shot(page, '1-table');
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();

  // The menu opens on its first category; every other one is in the bar above the items.
  await expect(
    page.getByRole('navigation', { name: 'Kategorie wählen' }).getByRole('button', { name: 'Vorspeisen' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await openCategory(page, 'Hauptgerichte');

  // An item with option groups always asks for its options.
  await itemRow(page, 'Rumpsteak 250 g').getByRole('button', { name: 'Optionen wählen' }).click();
  const options = page.getByRole('dialog', { name: 'Optionen: Rumpsteak 250 g' });
  await expect(options).toBeVisible();
  await options.getByRole('radio', { name: 'Medium' }).check();
  // Selected by the option's value, 34, which is the id the order body later carries for Spätzle
  // at a surcharge of 1.
  await options.getByRole('combobox', { name: 'Beilage (Pflicht)' }).selectOption('34');
  // Two taps on the same extra raise its quantity instead of adding a second entry: the body later
  // holds one Aioli value with qty 2.
  await options.getByRole('button', { name: '+ Aioli' }).click();
  await options.getByRole('button', { name: '+ Aioli' }).click();
  // The steak at 27.50, Spätzle at 1.00 and two Aioli at 0.80 give 27.50 + 1.00 + 1.60 = 30.10.
  await expect(options.locator('.options-dialog__price')).toHaveText('€30.10');
  await expectAccessible(page);
  await shot(page, '3-options');
  await options.getByRole('button', { name: /^In den Warenkorb/ }).click();
  await expect(options).toBeHidden();
  await expect(itemRow(page, 'Rumpsteak 250 g')).toContainText('1× im Warenkorb');
  await expectAccessible(page);
  await shot(page, '2-menu');

  // A plain item twice: "Hinzufügen", then the plus of its stepper. The list only draws the rows
  // near the screen, so the waiter searches for it.
  await page.getByRole('searchbox', { name: 'Artikel suchen' }).fill('hähnchen');
  const chicken = itemRow(page, 'Hähnchenbrust mit Gemüse');
  await chicken.getByRole('button', { name: 'Hinzufügen' }).click();
  await chicken.getByRole('button', { name: '+' }).click();
  await expect(chicken.locator('.stepper__count')).toHaveText('2');
  await expectAccessible(page);
  await shot(page, '2b-menu-search');

  // The number counts pieces, not lines: one steak and two chicken breasts make 3, although the
  // cart holds two lines.
  await page.getByRole('button', { name: 'Warenkorb (3)' }).click();
  await expect(page.getByRole('heading', { name: 'Warenkorb', exact: true })).toBeVisible();
  await expect(cartLine(page, 'Rumpsteak 250 g')).toContainText('Medium · Spätzle · 2× Aioli');
  await expect(cartLine(page, 'Rumpsteak 250 g')).toContainText('€30.10');

  await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
  const manual = page.getByRole('dialog', { name: 'Diverse Position hinzufügen' });
  await manual.getByLabel('Bezeichnung').fill('Korkgeld');
  await manual.getByLabel('Menge').fill('1');
  await manual.getByLabel('Preis').fill('8');
  // The price is entered net with a rate of 19. Both values go to the back office as entered,
  // which the check of the received manual line relies on.
  await manual.getByLabel('Steuerart').selectOption('excluded');
  await manual.getByLabel('MwSt.-Satz (optional)').fill('19');
  await manual.getByLabel('Notiz (optional)').fill('Eigener Wein');
  await expectAccessible(page);
  await shot(page, '5-manual-line');
  await manual.getByRole('button', { name: 'Speichern' }).click();
  await expect(manual).toBeHidden();
  await expect(cartLine(page, 'Korkgeld')).toContainText('Diverse');
  // The steak accounts for 30.10, which leaves 41.80 for the two chicken breasts and the manual
  // line. The free item is chosen at checkout and is not part of the cart yet.
  await expect(page.locator('.cart-total')).toHaveText('Gesamt:€71.90');
  await expectAccessible(page);
  await shot(page, '4-cart', true);

  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
  await expect(page.getByText('Tisch 4', { exact: true })).toBeVisible();
  // The offer is looked up as its own region, because after the tap the same dish also appears
  // among the checkout lines. The two places are then checked separately: the line says it is
  // free, the offer says it was added.
  const offer = page.getByRole('region', { name: 'Kostenlose Beilage verfügbar' });
  await offer
    .locator('.checkout-offer__item')
    .filter({ hasText: 'Hausgemachtes Brot' })
    .getByRole('button', { name: 'Kostenlos hinzufügen' })
    .click();
  await expect(page.locator('.checkout-line').filter({ hasText: 'Hausgemachtes Brot' })).toContainText(
    'Gratis',
  );
  await expect(offer.getByText('Zu dieser Bestellung hinzugefügt.')).toBeVisible();
  await expectAccessible(page);
  await shot(page, '6-checkout', true);

  await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();
  // The success message gives way to the orders list without another tap, so its text and picture
  // are taken before anything that belongs to the list.
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  await shot(page, '7-success');
  await expectAccessible(page);
  // Then the orders list opens.
  await expect(page.getByRole('searchbox', { name: 'Tisch / Gast suchen…' })).toBeVisible();
  // Sending must leave an emptied cart behind, not remove the key: a missing key is read as an
  // empty object, and that does not equal a cart with no items and total 0.
  expect(JSON.parse((await storedValue(page, 'hh_cart_v1')) ?? '{}')).toEqual({ items: [], total: 0 });

  const { orders } = await standInState();
  // Exactly one more order, so confirming did not send it twice. The new one is the last in the
  // list, which is how it is picked below.
  expect(orders).toHaveLength(before + 1);
  const order = itemAt(orders, orders.length - 1);
  const body = itemAt(order.received, 0);
  // Comparing the key list as an array also fixes the order of the fields, which the object
  // comparison after it would not notice. It shows too that the manual line does not travel in
  // this body.
  expect(Object.keys(body)).toEqual([
    'items',
    'table',
    'note',
    'location_id',
    'customer_name',
    'order_type',
    'complimentary_menu_item_id',
    'dining_table_id',
  ]);
  // The customer name is the suggestion from the table step with the suffix "(kellner)" added on
  // the way out. The free dish appears only as complimentary_menu_item_id 605, not among the
  // items, and the plain chicken line carries no options key at all.
  expect(body).toEqual({
    items: [
      {
        menu_id: 404,
        quantity: 1,
        options: [
          { id: 2, name: 'Garstufe', values: [{ id: 22, name: 'Medium', price: 0, qty: 1 }] },
          { id: 3, name: 'Beilage', values: [{ id: 34, name: 'Spätzle', price: 1, qty: 1 }] },
          { id: 5, name: 'Soßen', values: [{ id: 53, name: 'Aioli', price: 0.8, qty: 2 }] },
        ],
      },
      { menu_id: 408, quantity: 2 },
    ],
    table: '4',
    note: '',
    location_id: 1,
    customer_name: 'Gast (Gastraum · 4) (kellner)',
    order_type: 'dine_in',
    complimentary_menu_item_id: 605,
    dining_table_id: 4,
  });
  // The manual line is received apart from the order body. Quantity and price arrive as numbers,
  // while the tax rate stays the text that was typed.
  expect(order.manualLines.map((line) => line.received)).toEqual([
    { title: 'Korkgeld', qty: 1, unit_price: 8, tax_mode: 'excluded', vat_rate: '19', note: 'Eigener Wein' },
  ]);
  // The back office took the free line as its own, at no price.
  expect(order.items.map((item) => [item.menuId, item.qty, item.complimentary])).toEqual([
    [404, 1, false],
    [408, 2, false],
    [605, 1, true],
  ]);
});

// Walks the short path of a pickup: no table is chosen, the button to the menu has another label,
// and the order body has to leave out what belongs to a table.
test('a take-away order is a pickup without a table', async ({ page }) => {
  await openNewOrder(page);
  await page.getByRole('button', { name: 'Abholung', exact: true }).click();
  await expect(page.getByText(/^Abholung — kein Tisch erforderlich/)).toBeVisible();
  await page.getByLabel('Gastname (optional)').fill('Anna');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Weiter zum Menü' }).click();
  await openCategory(page, 'Suppen');
  await itemRow(page, 'Linsensuppe').getByRole('button', { name: 'Hinzufügen' }).click();
  await page.getByRole('button', { name: 'Warenkorb (1)' }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.locator('.checkout-summary__head')).toContainText('Abholung');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();

  // Read after the success message is visible, so the request has been answered and the newest
  // order is at the end of the list.
  const order = (await standInState()).orders.at(-1)!;
  // A full comparison, so an additional field would fail it: a pickup sends neither
  // dining_table_id nor complimentary_menu_item_id, while table and note are still sent as empty
  // text.
  expect(order.received[0]).toEqual({
    items: [{ menu_id: 204, quantity: 1 }],
    table: '',
    note: '',
    location_id: 1,
    customer_name: 'Anna (kellner)',
    order_type: 'pickup',
  });
  expect(order).toMatchObject({ orderType: 'pickup', diningTableId: null, seatingId: null });
});

// Asks three times about table 5. The first two answers decline, once with no table chosen and
// once with table 4 chosen, and the third accepts. The single dialog handler reads the answer
// variable when a question comes up, so changing that variable is enough to change the reply.
test('a table with a reservation due soon asks first; declining keeps the earlier choice', async ({
  page,
}) => {
  await openNewOrder(page);
  const questions: string[] = [];
  let answer = false;
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself. The handler
  // must therefore answer each one, or the click that raised it would hang.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  await expect(tableRow(page, '5')).toContainText('Reservierung bald');

  await tableRow(page, '5').click();
  // Polled, because the dialog reaches the test as an event and need not be recorded by the time
  // the click returns.
  await expect.poll(() => questions.length).toBe(1);
  expect(questions[0]).toBe(
    'Für diesen Tisch steht bald eine Reservierung an. Trotzdem diesen Tisch verwenden?',
  );
  await expect(tableRow(page, '5')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: 'Weiter', exact: true })).toBeDisabled();

  // Table 4 is free and raises no question, so after both clicks the count has risen by one only,
  // to 2.
  await tableRow(page, '4').click();
  await tableRow(page, '5').click();
  await expect.poll(() => questions.length).toBe(2);
  await expect(tableRow(page, '4')).toHaveAttribute('aria-pressed', 'true');
  await expect(tableRow(page, '5')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByLabel('Gastname (optional)')).toHaveValue('Gast (Gastraum · 4)');

  answer = true;
  await tableRow(page, '5').click();
  await expect(tableRow(page, '5')).toHaveAttribute('aria-pressed', 'true');
  await expect(tableRow(page, '4')).toHaveAttribute('aria-pressed', 'false');
  // One question for each tap on table 5 and none from table 4. The array is checked directly,
  // since the table could not have become pressed before the question was answered.
  expect(questions).toHaveLength(3);
  await expectAccessible(page);
});

test('the menu in Arabic reads right to left in Vazirmatn', async ({ page }) => {
  await openNewOrder(page);
  await tableRow(page, 'T2').click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByLabel('Menüsprache auswählen').selectOption('ar');

  const categories = page.locator('.category-bar__list');
  await expect(categories.getByRole('button', { name: 'الشوربات' })).toBeVisible();
  await expect(categories).toHaveAttribute('dir', 'rtl');
  await expectAccessible(page);
  await categories.getByRole('button', { name: 'الشوربات' }).click();

  const list = page.locator('.item-list');
  await expect(list.locator('.item-row__name').first()).toHaveText('شوربة البطاطس مع النقانق');
  await expect(list).toHaveAttribute('dir', 'rtl');
  // Reads the computed style in the page, so the checks cover what the style sheets and the dir
  // attribute yield together, not just the attribute.
  const look = await list
    .locator('.item-row__name')
    .first()
    .evaluate((name) => {
      const style = getComputedStyle(name);
      return { font: style.fontFamily, align: style.textAlign, direction: style.direction };
    });
  // Vazirmatn has to come first in the family list and be followed by a fallback. Browsers may
  // report the name with or without quotes, so both forms match.
  expect(look.font).toMatch(/^"?Vazirmatn"?,/);
  expect(look.direction).toBe('rtl');
  // A row may be aligned explicitly to the right or keep the keyword "start", which means right in
  // right-to-left text.
  expect(look.align).toMatch(/^(right|start)$/);
  // The face itself must have arrived (it is bundled), not a fallback font under its name.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        // A face's family name can carry quotes of its own, so they are stripped before comparing.
        // The status must be "loaded", since a declared face that nothing has fetched is listed
        // here too.
        return [...document.fonts].some(
          (face) => face.family.replace(/"/g, '') === 'Vazirmatn' && face.status === 'loaded',
        );
      }),
    )
    .toBe(true);
  // Asked with Arabic letters, because a font can be split by character range and a loaded Latin
  // part would say nothing about this menu.
  expect(await page.evaluate(() => document.fonts.check('16px Vazirmatn', 'شوربة'))).toBe(true);
  await expectAccessible(page);
  await shot(page, '8-menu-ar');
});

// Both pages come from one context and so share their local storage. The browser sends a storage
// event to the other pages of the origin, not to the one that wrote, which is why the menu and the
// settings need separate pages.
test('switching item pictures off in the settings hides them at once', async ({ page, context }) => {
  await openNewOrder(page);
  await tableRow(page, 'T2').click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await openCategory(page, 'Vorspeisen');
  const pictures = page.locator('.item-list img.item-row__image');
  await expect(pictures.first()).toBeVisible();
  await expect(itemRow(page, 'Hummus mit Fladenbrot')).toContainText('Kein Bild');

  // The other page's change reaches this one as a storage event; armed before it is made.
  await page.evaluate(() => {
    const page = window as unknown as { __picturesSwitched: Promise<void> };
    // The promise is kept on window and not returned. Returned, it would make evaluate wait for an
    // event that cannot come until the settings page has been used.
    page.__picturesSwitched = new Promise((resolve) =>
      window.addEventListener('storage', (event) => {
        if (event.key === 'handheld_show_menu_images') resolve();
      }),
    );
  });
  // A second page of the app on the same device: the settings screen.
  const settings = await context.newPage();
  await settings.goto(APP_URL);
  await openSettings(settings);
  const toggle = settings.getByRole('switch', { name: 'Bilder bei Speisen und Menüpunkten anzeigen' });
  await expect(toggle).toBeChecked();
  // The visible track is what a thumb taps; the switch itself is a hidden box inside its label.
  await settings.locator('label', { has: toggle }).tap();
  // The switch must have flipped before its page is closed, or the change might not have been made
  // yet.
  await expect(toggle).not.toBeChecked();
  await settings.close();

  // At once: gone in the frames that follow the event.
  await page.evaluate(() => (window as unknown as { __picturesSwitched: Promise<void> }).__picturesSwitched);
  await nextFrames(page);
  // Counted once, without the retries of an expect on a locator, so pictures that disappear late
  // fail the test.
  expect(await pictures.count()).toBe(0);
  await expect(page.locator('.item-row--image')).toHaveCount(0);
  await expect(itemRow(page, 'Hummus mit Fladenbrot')).not.toContainText('Kein Bild');
  // Without pictures a row has a fixed compact height. Change this number together with the row
  // height in the styles.
  await expect(itemRow(page, 'Bruschetta mit Tomaten')).toHaveCSS('height', '76px');
  expect(await storedValue(page, 'handheld_show_menu_images')).toBe('0');
  await expectAccessible(page);
  await shot(page, '9-menu-compact');
});

test('the item search covers the whole menu from any category, in the chosen language', async ({ page }) => {
  await openNewOrder(page);
  await tableRow(page, 'T2').click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await openCategory(page, 'Hauptgerichte');
  const search = page.getByRole('searchbox', { name: 'Artikel suchen' });
  await search.fill('cola');
  // Two dishes match the name from another category than the open one, so the search is not
  // limited to Hauptgerichte. It is also why the next tap has to name the first row.
  await expect(itemRow(page, 'Cola')).toHaveCount(2);
  await expect(page.getByText('Keine Artikel gefunden')).toHaveCount(0);
  await itemRow(page, 'Cola').first().getByRole('button', { name: 'Hinzufügen' }).click();
  await expect(page.getByRole('button', { name: 'Warenkorb (1)' })).toBeVisible();
  await expectAccessible(page);

  // In English the same search finds the English names; nothing is found that is not on the menu.
  await page.getByLabel('Menüsprache auswählen').selectOption('en');
  // Filling replaces the earlier text, so this search runs on its own against the English names,
  // while the labels of the screen stay German.
  await search.fill('chocolate');
  await expect(itemRow(page, 'Chocolate mousse')).toBeVisible();
  await search.fill('zzz');
  await expect(page.getByText('Keine Artikel gefunden')).toBeVisible();
});
