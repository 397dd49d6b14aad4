/**
 * Diverse billing from the new order screen: a bill for a reference alone and one for a free
 * table arrive in the back office exactly as sent; a table occupied meanwhile is refused first.
 */
import type { Page } from '@playwright/test';
import { accountButton, openNewOrder, signIn, standInState, storedValue } from './fixtures/app';
import { APP_URL, ORIGIN, expect, expectAccessible, test } from './fixtures/test';
import { itemAt } from '../src/testLists';

const CREATE = 'Abrechnung erstellen';

async function openDiverseBilling(page: Page): Promise<void> {
  await openNewOrder(page);
  await page.getByRole('button', { name: 'Diverse-Abrechnung starten' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Diverse-Abrechnung' })).toBeVisible();
  // The table buttons come after the heading; waiting for one lets the tests pick a table or check
  // its state right away.
  await expect(page.locator('.diverse__table').first()).toBeVisible();
}

/**
 * Fields left out stay at the dialog's defaults. In the sent bill that means a quantity of 1 and
 * tax_mode 'included', while VAT rate and note are missing from the line altogether.
 */
async function addLine(
  page: Page,
  line: { title: string; qty?: string; price: string; tax?: string; vat?: string; note?: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Diverse hinzufügen' });
  await dialog.getByLabel('Bezeichnung').fill(line.title);
  if (line.qty) await dialog.getByLabel('Menge').fill(line.qty);
  await dialog.getByLabel('Preis').fill(line.price);
  // Chosen by the visible label: 'Ohne Steuer' is sent as 'none' and 'Steuer exkl.' as 'excluded'.
  if (line.tax) await dialog.getByLabel('Steuerart').selectOption({ label: line.tax });
  if (line.vat) await dialog.getByLabel('MwSt.-Satz (optional)').fill(line.vat);
  if (line.note) await dialog.getByLabel('Notiz (optional)').fill(line.note);
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The pattern covers the whole text, so '4' finds '4' and '4 · belegt' but not '14' or '40'. The
 * name goes into the pattern unescaped, so it must not contain special characters.
 */
const tableButton = (page: Page, name: string) =>
  page.locator('.diverse__table').filter({ hasText: new RegExp(`^${name}( · belegt)?$`) });

/** A new bill opens where it now is, its order, with a word that it was made. */
async function expectLandedOnBill(page: Page): Promise<void> {
  const title = page.getByRole('heading', { level: 1, name: /^Bestellung #\d+$/ });
  await expect(title).toBeVisible();
  await expect(page.getByText('Diverse-Abrechnung erstellt.')).toBeVisible();
  await expect(page.locator('.detail-line').first()).toBeVisible();
  // Takes the first diverse order, so it fits tests that make a single bill and start without one.
  const order = itemAt(await diverseOrders(), 0);
  await expect(title).toHaveText(`Bestellung #${(order as unknown as { orderNumber: number }).orderNumber}`);
}

/**
 * The field is read through a cast that the compiler does not check. Should it be renamed, the
 * filter would return an empty list rather than fail to compile.
 */
async function diverseOrders() {
  const { orders } = await standInState();
  return orders.filter((o) => (o as unknown as { diverseOnly: boolean }).diverseOnly);
}

test.beforeEach(async ({ page }) => {
  await page.goto(APP_URL);
  await signIn(page);
});

test('a bill for a reference alone arrives as a pickup with numeric VAT rates and shows in the orders list', async ({
  page,
}) => {
  await openDiverseBilling(page);
  await expectAccessible(page);
  const reference = page.getByLabel('Kunde / Referenz (optional)');
  // The space at the end is deliberate input: the reference is sent with it, as customer_name and
  // as table, while the order made from it carries the trimmed name. The note below is trimmed
  // before it is sent.
  await reference.fill('Firma Huber ');
  await page.getByLabel('Notiz (optional)').fill(' Weihnachtsfeier ');
  await addLine(page, { title: 'Saalmiete', qty: '1.5', price: '120', vat: '19', note: 'Abend' });
  await expectAccessible(page);
  await addLine(page, { title: 'Korkgeld', price: '8.5', tax: 'Ohne Steuer' });
  // 1.5 × 120 = 180, plus 8.50. The 19 % is included in the price and adds nothing.
  await expect(page.locator('.diverse__total')).toHaveText('Gesamt:€188.50');
  await page.getByRole('button', { name: CREATE }).click();

  await expectLandedOnBill(page);
  await expect(page.locator('.detail-line').filter({ hasText: 'Korkgeld' })).toBeVisible();
  await expectAccessible(page);
  const order = itemAt(await diverseOrders(), 0);
  // Compares the full list of requests: exactly one was sent, with numbers for quantity, price and
  // VAT rate, and without a dining_table_id.
  expect(order.received).toEqual([
    {
      order_type: 'pickup',
      customer_name: 'Firma Huber ',
      table: 'Firma Huber ',
      note: 'Weihnachtsfeier',
      lines: [
        { title: 'Saalmiete', qty: 1.5, unit_price: 120, tax_mode: 'included', vat_rate: 19, note: 'Abend' },
        { title: 'Korkgeld', qty: 1, unit_price: 8.5, tax_mode: 'none' },
      ],
    },
  ]);
  expect(order).toMatchObject({ orderType: 'pickup', diningTableId: null, customerName: 'Firma Huber' });
  // The cart was never touched.
  expect(await storedValue(page, 'hh_cart_v1')).toBeNull();
});

test('opened from the table step, the reference is the table chosen there, never one kept from before', async ({
  page,
}) => {
  await openNewOrder(page);
  // The pattern asks for 7 as a whole number at the start of the row, so 17 and 70 do not match.
  await page.locator('.table-row').filter({ hasText: /^7\b/ }).first().click();
  await page.getByRole('button', { name: 'Diverse-Abrechnung starten' }).click();
  await expect(page.getByLabel('Kunde / Referenz (optional)')).toHaveValue('7');

  // Home and back: the table step remembers 7, but nobody chose it for this bill.
  const back = page.getByRole('button', { name: 'Zurück' }).first();
  // Two steps back, first to the table step and then home. The locator is looked up anew at each
  // use, so one constant serves both screens.
  await back.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Neue Bestellung' })).toBeVisible();
  await back.click();
  await expect(accountButton(page)).toBeVisible();
  await openDiverseBilling(page);
  await expect(page.getByLabel('Kunde / Referenz (optional)')).toHaveValue('');
});

test('a bill for a free table arrives as dine-in at that table, the reference taken from it', async ({
  page,
}) => {
  await openDiverseBilling(page);
  await expect(tableButton(page, '2')).toBeDisabled();
  await page.getByLabel('Kunde / Referenz (optional)').fill('Gast');
  // Choosing a table replaces the reference typed before: 'Gast' becomes '4'.
  await tableButton(page, '4').click();
  await expect(page.getByLabel('Kunde / Referenz (optional)')).toHaveValue('4');
  await expect(page.getByText('Gewählter Tisch-ID: 4')).toBeVisible();
  await addLine(page, { title: 'Raummiete', price: '50', tax: 'Steuer exkl.', vat: '7' });
  await page.getByRole('button', { name: CREATE }).click();

  await expectLandedOnBill(page);
  const order = itemAt(await diverseOrders(), 0);
  // The table appears three times: as text in customer_name and table, and as the number in
  // dining_table_id. The bill's empty note is sent as '', whereas an empty note on a line is left
  // out.
  expect(order.received).toEqual([
    {
      order_type: 'dine_in',
      customer_name: '4',
      table: '4',
      note: '',
      lines: [{ title: 'Raummiete', qty: 1, unit_price: 50, tax_mode: 'excluded', vat_rate: 7 }],
      dining_table_id: 4,
    },
  ]);
  expect(order).toMatchObject({ orderType: 'dine_in', diningTableId: 4 });
});

test('a table occupied since the list was loaded is refused before anything is sent', async ({ page }) => {
  await openDiverseBilling(page);
  // Chosen while the page still lists the table as free; the order sent below makes that list
  // outdated.
  await tableButton(page, '5').click();
  await addLine(page, { title: 'Saal', price: '80' });

  // Meanwhile a colleague seats guests at table 5 and sends their order.
  const token = await storedValue(page, 'handheld_token');
  const seated = await fetch(`${ORIGIN}/api/handheld/v1/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      order_type: 'dine_in',
      dining_table_id: 5,
      items: [{ menu_id: 101, quantity: 1 }],
    }),
  });
  // Without this order table 5 would still be free, and the refusal expected below would fail for
  // the wrong reason.
  expect(seated.status).toBe(201);

  await page.getByRole('button', { name: CREATE }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Dieser Tisch ist belegt. Bitte einen freien Tisch wählen.',
  );
  // The refusal also brings the table list up to date: the button is now disabled and marked.
  await expect(tableButton(page, '5')).toBeDisabled();
  await expect(tableButton(page, '5')).toHaveText('5 · belegt');
  // No bill was made: the refusal came before the sending.
  expect(await diverseOrders()).toEqual([]);
  await expectAccessible(page);

  // The lines are kept: without the table it goes out as a pickup.
  await page.getByRole('button', { name: 'Tischwahl aufheben' }).click();
  await page.getByRole('button', { name: CREATE }).click();
  await expectLandedOnBill(page);
  const order = itemAt(await diverseOrders(), 0);
  // Clearing the choice of table turns the bill into a pickup but keeps the reference taken from
  // it, so customer_name is still '5'.
  expect(itemAt(order.received, 0)).toMatchObject({
    order_type: 'pickup',
    customer_name: '5',
    lines: [{ title: 'Saal' }],
  });
});
