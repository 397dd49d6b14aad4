/**
 * A manual line's price as a waiter types it on a German phone: "8,50" is €8.50 (a number field
 * made it €850.00), "8.50" too; what cannot be read is refused at its field, a problem goes as
 * soon as its field is right, and a line above €500 is asked about before it is kept.
 */
import type { Page } from '@playwright/test';
import { cartLine, openNewOrder, signIn, standInState } from './fixtures/app';
import { APP_URL, expect, expectAccessible, test } from './fixtures/test';

const manualDialog = (page: Page) => page.getByRole('dialog', { name: 'Diverse Position hinzufügen' });

/** A take-away order with one soup in it, at its cart step; returns the soup's amount. */
async function openCartOfTakeaway(page: Page): Promise<number> {
  await openNewOrder(page);
  await page.getByRole('button', { name: 'Abholung' }).click();
  await page.getByRole('button', { name: 'Weiter zum Menü' }).click();
  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  await page.locator('.item-row').getByRole('button', { name: 'Hinzufügen' }).first().click();
  await page.getByRole('button', { name: 'Warenkorb (1)' }).click();
  await expect(page.getByRole('heading', { name: 'Warenkorb', exact: true })).toBeVisible();
  return Number((await page.locator('.cart-line__amount').first().textContent())!.replace('€', ''));
}

async function addManualLine(page: Page, title: string, price: string, qty?: string): Promise<void> {
  await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
  const dialog = manualDialog(page);
  await dialog.getByLabel('Bezeichnung').fill(title);
  if (qty) await dialog.getByLabel('Menge').fill(qty);
  await dialog.getByLabel('Preis').fill(price);
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await expect(dialog).toBeHidden();
}

test.beforeEach(async ({ page }) => {
  await page.goto(APP_URL);
  await signIn(page);
});

test('a manual line takes 8,50 and 8.50 alike; the order goes out with those amounts', async ({ page }) => {
  const soup = await openCartOfTakeaway(page);
  await addManualLine(page, 'Korkgeld', '8,50');
  await expect(cartLine(page, 'Korkgeld')).toContainText('€8.50');
  await addManualLine(page, 'Wasser', '2.50', '2');
  await expect(cartLine(page, 'Wasser')).toContainText('€5.00');
  await expect(page.locator('.cart-total')).toContainText(`€${(soup + 13.5).toFixed(2)}`);

  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  const order = (await standInState()).orders.at(-1)!;
  expect(order.manualLines.map((line) => line.received)).toEqual([
    { title: 'Korkgeld', qty: 1, unit_price: 8.5, tax_mode: 'included' },
    { title: 'Wasser', qty: 2, unit_price: 2.5, tax_mode: 'included' },
  ]);
});

test('a problem stays at its field until that field is right; an amount above €500 is asked about', async ({
  page,
}) => {
  await openCartOfTakeaway(page);
  await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
  const dialog = manualDialog(page);
  const title = dialog.getByLabel('Bezeichnung');
  const price = dialog.getByLabel('Preis');
  // A text field with the decimal keyboard: a number field would drop the comma.
  await expect(price).toHaveAttribute('type', 'text');
  await expect(price).toHaveAttribute('inputmode', 'decimal');
  const save = dialog.locator('.dialog__footer .btn--primary');

  await price.fill('8,5,0');
  await save.click();
  await expect(title).toHaveAttribute('aria-invalid', 'true');
  await expect(dialog.getByRole('alert')).toHaveText('Bezeichnung ist erforderlich.');
  await expectAccessible(page);
  await title.fill('Saalmiete');
  await expect(dialog.getByRole('alert')).toHaveCount(0);

  await save.click();
  await expect(price).toHaveAttribute('aria-invalid', 'true');
  await expect(dialog.getByRole('alert')).toHaveText('Preis bitte als Zahl eingeben, z.\u202fB. 8,50.');
  await price.fill('850');
  await expect(dialog.getByRole('alert')).toHaveCount(0);

  await save.click();
  await expect(dialog.getByRole('alert')).toHaveText('Diese Position ergibt €850.00. Stimmt der Betrag?');
  await expect(save).toHaveText('Ja, speichern');
  await expectAccessible(page);
  // Mended, the question goes with the amount it asked about.
  await price.fill('85,00');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await expect(save).toHaveText('Speichern');
  await save.click();
  await expect(dialog).toBeHidden();
  await expect(cartLine(page, 'Saalmiete')).toContainText('€85.00');

  // Confirmed, a large amount is kept as typed.
  await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
  await title.fill('Saalmiete Abend');
  await price.fill('850');
  await save.click();
  await save.click();
  await expect(dialog).toBeHidden();
  await expect(cartLine(page, 'Saalmiete Abend')).toContainText('€850.00');
});
