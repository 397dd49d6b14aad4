/**
 * The tables screen keeps itself current while it is shown: guests seated at a reserved table show
 * within one refresh, and the waiter's place on the floor stays.
 */
import type { Page } from '@playwright/test';
import { openWithLiveClock, passTime, signIn } from './fixtures/app';
import { control, expect, expectAccessible, test } from './fixtures/test';

// One refresh interval (17.5 s, up to 10 % later) plus one scheduler tick.
const NEXT_REFRESH_MS = 19_250 + 2_000;

const badge = (page: Page, name: string) =>
  page
    .locator('.table-tile')
    .filter({ has: page.locator('.table-tile__name', { hasText: new RegExp(`^${name}$`) }) })
    .locator('.table-tile__badge');

test('seated guests show within one refresh, with the scroll position kept', async ({ page, context }) => {
  await control('floor', { preset: 'busy' });
  await openWithLiveClock(page, context);
  await signIn(page);
  await page.getByRole('button', { name: /^Verfügbarkeit/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Tische' })).toBeVisible();
  await expect(badge(page, '6')).toHaveText('Reserviert (jetzt)');

  await badge(page, '10').scrollIntoViewIfNeeded();
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(scrolled).toBeGreaterThan(0);

  const refreshed = page.waitForRequest((request) => request.url().includes('/dining-areas'));
  await control('floor', { tables: { '6': 'seated_reservation' } });
  // Not at once: the refresh keeps its interval.
  await passTime(page, 5_000);
  await expect(badge(page, '6')).toHaveText('Reserviert (jetzt)');
  await passTime(page, NEXT_REFRESH_MS - 5_000);
  await refreshed;
  await expect(badge(page, '6')).toHaveText('Wartet auf Bestellung');
  expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  await expectAccessible(page);

  // Leaving the screen ends its refresh.
  await page.getByRole('button', { name: 'Zurück' }).click();
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().includes('/dining-areas')) asked += 1;
  });
  await passTime(page, 2 * NEXT_REFRESH_MS);
  expect(asked).toBe(0);
});
