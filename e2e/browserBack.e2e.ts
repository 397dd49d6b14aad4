/**
 * The browser's own back (the back gesture of an installed web app) runs the app's back chain:
 * the open dialog closes first, then the view goes back to where it was opened, home comes last,
 * and only a second back on home within the exit window leaves the app.
 */
import type { Page } from '@playwright/test';
import { accountButton, signIn } from './fixtures/app';
import { APP_URL, control, expect, expectAccessible, test } from './fixtures/test';

const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { level: 1, name });

async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

test('back closes dialogs first, then returns through the views to home, and leaves on a second press there', async ({
  page,
}) => {
  await control('floor', { preset: 'busy' });
  await page.goto(APP_URL);
  await signIn(page);

  // A dialog over home: back closes it and stays home.
  await accountButton(page).click();
  const panel = page.getByRole('dialog', { name: 'Konto' });
  await expect(panel).toBeVisible();
  await back(page);
  await expect(panel).toBeHidden();
  await expect(accountButton(page)).toBeVisible();
  await expect(page.getByText('Nochmal zurück zum Beenden')).toHaveCount(0);

  // The order detail opened from the tables screen goes back to the tables screen.
  await page.getByRole('button', { name: /^Verfügbarkeit/ }).click();
  await expect(heading(page, 'Tische')).toBeVisible();
  await page.locator('.table-tile').filter({ hasText: 'Bestellung aktiv' }).first().click();
  await expect(heading(page, /^Bestellung #/)).toBeVisible();
  await expectAccessible(page);
  await back(page);
  await expect(heading(page, 'Tische')).toBeVisible();
  await back(page);
  await expect(accountButton(page)).toBeVisible();

  // The service sheet over its screen: the sheet first, then the screen.
  await page.getByRole('navigation').getByRole('button', { name: 'Service' }).click();
  await expect(heading(page, 'Service')).toBeVisible();
  await page.locator('.service-row__main').first().click();
  const sheet = page.getByRole('dialog', { name: 'Anfrage Details' });
  await expect(sheet).toBeVisible();
  await back(page);
  await expect(sheet).toBeHidden();
  await expect(heading(page, 'Service')).toBeVisible();
  await back(page);
  await expect(accountButton(page)).toBeVisible();

  // Home is last: the first back only hints, the second one leaves the app.
  await back(page);
  await expect(page.getByText('Nochmal zurück zum Beenden')).toBeVisible();
  await expect(accountButton(page)).toBeVisible();
  await back(page);
  await expect(page).toHaveURL('about:blank');
});
