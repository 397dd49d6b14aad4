/**
 * The first screen is in the page itself: sign-in, or home when a sign-in is kept, drawn before
 * the app's script has arrived, with nothing to press or type into until the app takes it over.
 */
import type { Page, Route } from '@playwright/test';
import { accountButton, signIn, signInButton } from './fixtures/app';
import { APP_URL, expect, test } from './fixtures/test';

/** Holds the app's script back until the returned function lets it through. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  let held: Route | null = null;
  let arrived: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return async () => {
    await asked;
    await held!.continue();
    await page.unroute(/\/assets\/index-[\w-]+\.js$/);
  };
}

const username = (page: Page) => page.locator('input[name="username"]');

test('sign-in and home are drawn before the script, still until the app takes them over', async ({
  page,
}) => {
  let release = await holdAppScript(page);
  await page.goto(APP_URL);
  await expect(username(page)).toBeVisible();
  await expect(username(page)).toBeDisabled();
  expect(await page.locator('#app').getAttribute('inert')).toBe('');
  await release();
  await expect(username(page)).toBeEnabled();
  expect(await page.locator('#app').getAttribute('inert')).toBeNull();
  await signIn(page);

  // Signed in: the page draws home, and the same elements come to life.
  release = await holdAppScript(page);
  await page.reload();
  const account = page.locator('.home__avatar');
  await expect(account).toBeVisible();
  await expect(account).toBeDisabled();
  await expect(signInButton(page)).toHaveCount(0);
  const drawn = await account.elementHandle();
  await release();
  await expect(accountButton(page)).toBeEnabled();
  expect(await drawn!.evaluate((element) => element.isConnected)).toBe(true);
});
