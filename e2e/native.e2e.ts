import type { Page } from '@playwright/test';
import { accountButton, nextFrames, openSettings, signIn, signInButton } from './fixtures/app';
import { installNativeBridge, nativeCalls, pressBack, tapNotification } from './fixtures/nativeBridge';
import { APP_URL, expect, expectAccessible, test } from './fixtures/test';

const EXIT_HINT = 'Nochmal zurück zum Beenden';

const exitCalls = async (page: Page) => (await nativeCalls(page, 'App', 'exitApp')).length;
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

test.beforeEach(async ({ page }) => {
  await installNativeBridge(page);
  await page.goto(APP_URL);
});

test('back presses lead from each screen to home, and twice on home leave the app', async ({ page }) => {
  await signIn(page);

  await openSettings(page);
  await expectAccessible(page);
  await pressBack(page);
  await expect(accountButton(page)).toBeVisible();

  for (const [tile, shown] of [
    ['Bestellübersicht', () => page.getByRole('searchbox')],
    ['Reservierung', () => heading(page, 'Reservierungen')],
    ['Verfügbarkeit', () => heading(page, 'Tische')],
  ] as const) {
    await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
    await expect(shown()).toBeVisible();
    await expectAccessible(page);
    await pressBack(page);
    await expect(accountButton(page)).toBeVisible();
  }

  await pressBack(page);
  await expect(page.getByRole('status').filter({ hasText: EXIT_HINT })).toBeVisible();
  await expectAccessible(page);
  expect(await exitCalls(page)).toBe(0);
  await pressBack(page);
  await expect.poll(() => exitCalls(page)).toBe(1);
});

test('back presses on home 2 s apart only show the hint again', async ({ page }) => {
  await signIn(page);
  const hint = page.getByText(EXIT_HINT);
  await pressBack(page);
  await expect(hint).toBeVisible();
  await expect(hint).toBeHidden({ timeout: 3000 });
  await pressBack(page);
  await expect(hint).toBeVisible();
  expect(await exitCalls(page)).toBe(0);
});

test('a notification tap opens reservations while signed in and does nothing while signed out', async ({
  page,
}) => {
  expect(await tapNotification(page, 'reservations')).toBeGreaterThan(0);
  // The frames in which a screen opened by the tap would have been drawn.
  await nextFrames(page);
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Zerapo');
  await expectAccessible(page);

  await signIn(page);
  await tapNotification(page, 'reservations');
  await expect(heading(page, 'Reservierungen')).toBeVisible();
  await expect(page.getByRole('tab', { name: /^Offen zur Bearbeitung/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expectAccessible(page);

  await pressBack(page);
  await expect(accountButton(page)).toBeVisible();
});

test('a back press on the sign-in screen reaches the exit step', async ({ page }) => {
  await pressBack(page);
  await expect(page.getByText(EXIT_HINT)).toBeVisible();
  await pressBack(page);
  await expect.poll(() => exitCalls(page)).toBe(1);
  await expect(signInButton(page)).toBeVisible();
});
