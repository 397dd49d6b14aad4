/**
 * The app inside the native shell: the shell's own bridge script, and a native side that offers
 * exactly what the installed plugin packages declare (fixtures/nativeBridge.ts). Back button and
 * exit, local notifications from the permission prompt to the tap, the system settings, and a shell
 * built without a plugin. The scanner in the shell is covered by catalogLookup.e2e.ts.
 */
import type { Page } from '@playwright/test';
import {
  accountButton,
  nextFrames,
  openAccountPanel,
  openSettings,
  signIn,
  signInButton,
} from './fixtures/app';
import {
  installNativeBridge,
  nativeCalls,
  pressBack,
  scheduledNotifications,
  setNativeResponse,
  tapNotification,
} from './fixtures/nativeBridge';
import { APP_URL, expect, expectAccessible, test } from './fixtures/test';
import { itemAt } from '../src/testLists';

const EXIT_HINT = 'Nochmal zurück zum Beenden';

/**
 * The call log starts afresh with each page load, so the number covers the current load.
 */
const exitCalls = async (page: Page) => (await nativeCalls(page, 'App', 'exitApp')).length;
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

test.describe('in a shell with every plugin', () => {
  test.beforeEach(async ({ page }) => {
    // The bridge has to be in place before the app loads, so that the app finds a native shell
    // when it starts.
    await installNativeBridge(page);
    await page.goto(APP_URL);
  });

  test('back presses lead from each screen to home, and twice on home leave the app', async ({ page }) => {
    await signIn(page);

    await openSettings(page);
    await expectAccessible(page);
    await pressBack(page);
    await expect(accountButton(page)).toBeVisible();

    // Each entry pairs a tile with a function that gives the locator proving its screen is open;
    // the order overview is recognised by its search box instead of a heading. Each round ends on
    // home, where the next tile is.
    for (const [tile, shown] of [
      ['Bestellübersicht', () => page.getByRole('searchbox')],
      ['Reservierung', () => heading(page, 'Reservierungen')],
      ['Verfügbarkeit', () => heading(page, 'Tische')],
    ] as const) {
      // Matches the start of the name, because a tile's label may go on after its title, for
      // instance with a count.
      await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
      await expect(shown()).toBeVisible();
      await expectAccessible(page);
      await pressBack(page);
      await expect(accountButton(page)).toBeVisible();
    }

    // The open account panel takes the press before the exit step.
    const panel = await openAccountPanel(page);
    await pressBack(page);
    await expect(panel).toBeHidden();
    // The press was used up by closing the panel. Had it also shown the hint, the next press would
    // already leave the app.
    await expect(page.getByText(EXIT_HINT)).toHaveCount(0);

    await pressBack(page);
    await expect(page.getByRole('status').filter({ hasText: EXIT_HINT })).toBeVisible();
    await expectAccessible(page);
    // The first press on home shows the hint and must not exit; the second, made while the hint
    // stands, does.
    expect(await exitCalls(page)).toBe(0);
    await pressBack(page);
    await expect.poll(() => exitCalls(page)).toBe(1);
  });

  test('back presses on home 2 s apart only show the hint again', async ({ page }) => {
    await signIn(page);
    const hint = page.getByText(EXIT_HINT);
    await pressBack(page);
    await expect(hint).toBeVisible();
    // Runs in real time. Once the hint has gone, the next press counts as a first one again and
    // brings the hint back instead of leaving.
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

    // A screen reached by a notification leads back to home just like one opened from its tile.
    await pressBack(page);
    await expect(accountButton(page)).toBeVisible();
  });

  test('a back press on the sign-in screen reaches the exit step', async ({ page }) => {
    await pressBack(page);
    await expect(page.getByText(EXIT_HINT)).toBeVisible();
    await pressBack(page);
    await expect.poll(() => exitCalls(page)).toBe(1);
    // The bridge records exitApp without closing the page, so the screen can still be checked
    // after the exit.
    await expect(signInButton(page)).toBeVisible();
  });
});

const OLD_CHANNEL = 'handheld_operational_alerts';
/**
 * Compared as a whole with the options of createChannel, so a changed text or an added option
 * fails the test. Android keeps a channel's importance and vibration as first created; a change to
 * them reaches existing installations under a new id.
 */
const CHANNEL = {
  id: 'handheld_operational_alerts_v2',
  name: 'Handheld Betriebsalarme',
  description: 'Betriebsrelevante Benachrichtigungen fuer Bestellungen, Reservierungen und Service.',
  importance: 5,
  vibration: true,
};

test('notifications: asked for once per installation, on their own channel, and a tap on one opens its screen', async ({
  page,
}) => {
  // A device that has not yet been asked and still has the old channel: the start has to ask,
  // create the new channel and remove the old one.
  await installNativeBridge(page, {
    responses: {
      'LocalNotifications.checkPermissions': { display: 'prompt' },
      'LocalNotifications.listChannels': { channels: [{ id: OLD_CHANNEL, name: 'Alt' }] },
    },
  });
  await page.goto(APP_URL);
  // The deletion is awaited because the checks below read the log without polling. They rely on
  // the question and the new channel having come before it.
  await expect
    .poll(async () => (await nativeCalls(page, 'LocalNotifications', 'deleteChannel')).length)
    .toBe(1);
  expect((await nativeCalls(page, 'LocalNotifications', 'requestPermissions')).length).toBe(1);
  expect((await nativeCalls(page, 'LocalNotifications', 'createChannel')).map((c) => c.options)).toEqual([
    CHANNEL,
  ]);
  expect((await nativeCalls(page, 'LocalNotifications', 'deleteChannel')).map((c) => c.options)).toEqual([
    { id: OLD_CHANNEL },
  ]);

  // The device keeps its answer; a new start does not ask again, though the shell says "prompt".
  await page.reload();
  await signIn(page);
  // The log is new since the reload, so an empty list means that this start did not ask.
  expect(await nativeCalls(page, 'LocalNotifications', 'requestPermissions')).toEqual([]);

  // Changed before the panel opens, so that the test notification meets a granted permission.
  await setNativeResponse(page, 'LocalNotifications.checkPermissions', { display: 'granted' });
  const panel = await openAccountPanel(page);
  await panel.getByRole('button', { name: 'Test-Benachrichtigung' }).click();
  await expect.poll(async () => (await scheduledNotifications(page)).length).toBe(1);
  const notification = itemAt(await scheduledNotifications(page), 0);
  // routeTo travels inside the notification and names the screen that a tap on it opens.
  expect(notification).toMatchObject({
    id: 5001,
    title: 'Handheld Test-Benachrichtigung',
    channelId: CHANNEL.id,
    extra: { tag: 'hh-test-notification', routeTo: 'home' },
  });
  // A missing time becomes the text "undefined", which parses to NaN and fails, so this also
  // proves that a time was set.
  expect(Number.isNaN(Date.parse(String(notification.schedule?.at)))).toBe(false);

  await panel.getByRole('button', { name: 'Benachrichtigungseinstellungen öffnen' }).click();
  await expect
    .poll(async () => (await nativeCalls(page, 'NativeSettings', 'open')).map((c) => c.options))
    .toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();

  // The device hands back the notification the app scheduled.
  await page.getByRole('button', { name: /^Verfügbarkeit/ }).click();
  await expect(heading(page, 'Tische')).toBeVisible();
  await tapNotification(page, 'home', notification);
  await expect(accountButton(page)).toBeVisible();
  await expect(heading(page, 'Tische')).toHaveCount(0);
});

test('a shell built without notifications says so in the account panel, and logs it once', async ({
  page,
}) => {
  // Listening starts before the page loads, so a warning given during start-up is counted too.
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await installNativeBridge(page, { withoutPlugins: ['LocalNotifications'] });
  await page.goto(APP_URL);
  await signIn(page);
  // The panel is opened twice because the message must show each time while the log entry must not
  // repeat.
  for (let round = 0; round < 2; round++) {
    const panel = await openAccountPanel(page);
    await expect(
      panel.getByText('Native Benachrichtigungen sind fuer diese Plattform nicht aktiviert.'),
    ).toBeVisible();
    await panel.getByRole('button', { name: 'Kontomenü schließen' }).click();
    await expect(panel).toBeHidden();
  }
  expect(warnings.filter((text) => text.includes('LocalNotifications'))).toEqual([
    '[HH] native plugin LocalNotifications is not in this shell',
  ]);
  // No call at all may go to the absent plugin, not even a permission check.
  expect(await nativeCalls(page, 'LocalNotifications')).toEqual([]);
});

test('without the settings plugin the scanner opens the app settings', async ({ page }) => {
  await installNativeBridge(page, { withoutPlugins: ['NativeSettings'] });
  await page.goto(APP_URL);
  await signIn(page);
  const panel = await openAccountPanel(page);
  await panel.getByRole('button', { name: 'Benachrichtigungseinstellungen öffnen' }).click();
  // The same button that calls NativeSettings.open in a full shell falls back to the scanner
  // plugin here, with a single call.
  await expect.poll(async () => (await nativeCalls(page, 'BarcodeScanner', 'openSettings')).length).toBe(1);
  await expectAccessible(page);
});
