/**
 * Live events in view on every screen: a guest's new service request names its table and a
 * colleague's new message its sender, in a banner clear of the screen's action bar; a tap opens it.
 */
import type { Page } from '@playwright/test';
import { itemRow, openNewOrder, openWithLiveClock, passTime, signIn, tableRow } from './fixtures/app';
import { control, expect, expectAccessible, test } from './fixtures/test';

// One snapshot interval (15 s, up to 10 % later) plus one scheduler tick.
const NEXT_SNAPSHOT_MS = 16_500 + 2_000;

const banner = (page: Page, text: string | RegExp) => page.locator('.live-banner').filter({ hasText: text });

/** Runs the page's clock on until the next snapshot has shown the banner (it goes again by itself). */
async function untilShown(page: Page, text: string): Promise<void> {
  for (let passed = 0; passed < NEXT_SNAPSHOT_MS; passed += 500) {
    await passTime(page, 500);
    if (await banner(page, text).isVisible()) return;
  }
  await expect(banner(page, text)).toBeVisible();
}

test.beforeEach(async ({ page, context }) => {
  await openWithLiveClock(page, context);
  await signIn(page);
});

test('a service request during checkout shows its table above the action bar and opens its request', async ({
  page,
}) => {
  await openNewOrder(page);
  await tableRow(page, '7').click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  await itemRow(page, 'Linsensuppe').getByRole('button', { name: 'Hinzufügen' }).click();
  await page.getByRole('button', { name: 'Warenkorb (1)' }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();

  await control('service-requests', { table_label: '12', note: 'Bitte Wasser nachschenken' });
  await untilShown(page, 'Service-Anfrage: Tisch 12');
  const shown = banner(page, 'Service-Anfrage: Tisch 12');
  await expect(shown).toBeVisible();
  await expectAccessible(page);
  // The send button stays free to tap.
  const bar = await page.locator('.action-bar').boundingBox();
  const box = await shown.boundingBox();
  if (!bar || !box) throw new Error('banner or action bar not laid out');
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);

  await shown.getByRole('button', { name: /Service-Anfrage: Tisch 12/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Anfrage Details' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('12');
  await expect(sheet).toContainText('Bitte Wasser nachschenken');
  await expect(page.locator('.live-banner')).toHaveCount(0);
});

test('a colleague’s message names its sender, goes by itself, and a tap opens the conversation', async ({
  page,
}) => {
  await page.getByRole('button', { name: /^Verfügbarkeit/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Tische' })).toBeVisible();

  await control('chat/messages', { from: 'lena', body: 'Tisch 4 möchte zahlen' });
  await untilShown(page, 'Nachricht von Lena Fischer');
  const shown = banner(page, 'Nachricht von Lena Fischer');
  await expect(shown).toBeVisible();
  await expectAccessible(page);
  // Unread, it goes after a few seconds; the badges keep counting.
  await passTime(page, 8_500);
  await expect(shown).toHaveCount(0);

  await control('chat/messages', { from: 'lena', body: 'Und Tisch 5 auch' });
  await untilShown(page, 'Nachricht von Lena Fischer');
  await shown.getByRole('button', { name: /Nachricht von Lena Fischer/ }).click();
  await expect(page.getByText('Und Tisch 5 auch')).toBeVisible();
});
