/**
 * The home screen: today's figures as the back office counts them, the account panel's notification
 * controls and sign-out, and the whole screen in both interface languages.
 */
import type { Page } from '@playwright/test';
import {
  accountButton,
  captureNotifications,
  openAccountPanel,
  shownNotifications,
  signIn,
  signInButton,
  storedValue,
} from './fixtures/app';
import {
  APP_URL,
  DEMO_PASSWORD,
  DEMO_USER,
  ORIGIN,
  control,
  controlGet,
  expect,
  expectAccessible,
  test,
} from './fixtures/test';
import { itemAt } from '../src/testLists';

/**
 * Base for the requests standInFigures sends from the test process itself; they do not pass
 * through the page or use its session.
 */
const API = `${ORIGIN}/api/handheld/v1`;
/**
 * The entry the notification switch is kept under; the account panel test expects it to hold '0'
 * once the switch is off.
 */
const ENABLED_KEY = 'hh_system_notifications_enabled';
// Set to a folder to keep screenshots of the home screen for a look by eye.
const SHOTS_DIR = process.env.E2E_SHOTS_DIR;

/**
 * hasText matches any part of a figure's text, ignoring case, so a label has to occur in one
 * figure only. 'Serviert' is not contained in 'Service erledigt', which keeps those two apart.
 */
function figure(page: Page, label: string) {
  return page.locator('.home__figure').filter({ hasText: label }).locator('.home__figure-value');
}

/** The figures the stand-in counts for the demo waiter, read with a session of its own. */
async function standInFigures(): Promise<Record<string, unknown>> {
  // This session is not signed out again. The sign-out test, which expects an empty session list
  // at its end, does not call this helper.
  const login = await fetch(`${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USER, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${API}/me/shift-summary`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status).toBe(200);
  // The values stay unknown, so callers wrap them in String(): a count of 3 is compared as '3',
  // and a missing field becomes 'undefined' and fails against the screen.
  return (await answer.json()) as Record<string, unknown>;
}

test("today's figures are the back office's, and zeros when it has none", async ({ page, allowConsole }) => {
  await page.goto(APP_URL);
  await signIn(page);
  const expected = await standInFigures();
  await expect(figure(page, 'Erstellt')).toHaveText(String(expected.orders_created));
  await expect(figure(page, 'Serviert')).toHaveText(String(expected.orders_delivered));
  await expect(figure(page, 'Service erledigt')).toHaveText(String(expected.service_requests_done));
  // The expected time is formatted in the test process's time zone, so it matches the screen only
  // when the browser runs in the same zone. Both parts have two digits, as in 08:05.
  const firstLogin = new Date(String(expected.first_login_at)).toLocaleTimeString('de-DE', {
    hour: '2-digit',
    minute: '2-digit',
  });
  await expect(page.getByText(/^Erste Anmeldung: /)).toHaveText(`Erste Anmeldung: ${firstLogin}`);
  await expectAccessible(page);

  // The browser logs a refused load to its console, so the message is allowed before the reload
  // causes it.
  allowConsole(/status of 404/);
  await control('faults', { path: '/me/shift-summary', status: 404 });
  // Still signed in after the reload; the figures are asked for once the user is known.
  const answer = page.waitForResponse((response) => response.url().endsWith('/me/shift-summary'));
  // The wait for the answer was started above, before this reload; started afterwards it could
  // miss an answer that had already arrived.
  await page.reload();
  // Awaiting the 404 first proves that the zeros below are what the screen shows after a refusal,
  // not what it shows while still loading.
  expect((await answer).status()).toBe(404);
  await expect(accountButton(page)).toBeVisible();
  for (const label of ['Erstellt', 'Serviert', 'Service erledigt']) {
    await expect(figure(page, label)).toHaveText('0');
  }
  await expect(page.getByText(/^Erste Anmeldung: /)).toHaveText('Erste Anmeldung: —');
});

test('the account panel switches notifications, sends the test one and signs out', async ({
  page,
  context,
}) => {
  // The permission is granted before the app loads, so the panel finds it in place and has no
  // reason to offer the button that asks for it.
  await context.grantPermissions(['notifications'], { origin: ORIGIN });
  await captureNotifications(page);
  await page.goto(APP_URL);
  await signIn(page);

  let panel = await openAccountPanel(page);
  await expect(panel.getByText('@kellner')).toBeVisible();
  await expectAccessible(page);
  // Locators look their element up anew at each use, so toggle and testButton keep working after
  // the panel has been closed and opened again.
  const toggle = panel.getByRole('switch');
  const testButton = panel.getByRole('button', { name: 'Test-Benachrichtigung' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(panel.getByRole('button', { name: 'Benachrichtigungen erlauben' })).toHaveCount(0);

  await testButton.click();
  // The poll repeats the read until the list matches. Comparing the whole list also rules out a
  // second notification from the one tap.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: 'Handheld Test-Benachrichtigung',
        body: 'System-Benachrichtigungen sind aktiv. Ton folgt den Geräte-/Browser-Einstellungen.',
      },
    ]);

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(toggle).toHaveAccessibleName(/ausgeschaltet/);
  await expect(testButton).toBeDisabled();
  // This read does not retry; the assertions before it have already waited for the switch to show
  // its new state.
  expect(await storedValue(page, ENABLED_KEY)).toBe('0');

  // Escape closes; the next opening reads the stored switch again.
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  // Closing by keyboard has to hand the focus back to the button that opened the panel.
  await expect(accountButton(page)).toBeFocused();
  panel = await openAccountPanel(page);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(testButton).toBeEnabled();

  // With the server settings open the panel scrolls; its last row must still be reachable.
  await panel.getByRole('button', { name: 'Servereinstellungen öffnen' }).click();
  await expect(panel.getByRole('button', { name: 'Serverpanel ausblenden' })).toBeVisible();
  // The click scrolls the button into view and waits until it can receive the pointer; the limit
  // of five seconds bounds that wait if the row cannot be reached.
  await panel.getByRole('button', { name: 'Abmelden' }).click({ timeout: 5_000 });
  await expect(signInButton(page)).toBeVisible();
  // The sign-in button alone would only show that the page forgot the user; the empty list shows
  // that the session ended in the back office too.
  const state = (await controlGet('state')) as { sessions: { user_id: number }[] };
  expect(state.sessions).toEqual([]);
});

test('without permission the panel offers to ask for it, and then the test', async ({ page, context }) => {
  // The browser answers the app's question as a user who grants it: only once the app asks, so the
  // panel's own look at the permission cannot see the grant before the tap.
  await page.exposeFunction('grantNotifications', () =>
    context.grantPermissions(['notifications'], { origin: ORIGIN }),
  );
  // An init script runs before the page's own scripts at each load, so the app only ever meets the
  // wrapped function. exposeFunction comes first because this script reads grantNotifications from
  // window.
  await page.addInitScript(() => {
    // The original is kept before it is replaced; otherwise the wrapper would end up calling
    // itself.
    const ask = Notification.requestPermission.bind(Notification);
    const grant = (window as unknown as { grantNotifications: () => Promise<void> }).grantNotifications;
    Notification.requestPermission = async () => {
      // The grant has to be finished before the real question is put, so that the browser answers
      // it from the permission just given.
      await grant();
      return ask();
    };
  });
  await page.goto(APP_URL);
  await signIn(page);
  const panel = await openAccountPanel(page);
  const allow = panel.getByRole('button', { name: 'Benachrichtigungen erlauben' });
  await expect(allow).toBeEnabled();
  await expect(panel.getByRole('button', { name: 'Test-Benachrichtigung' })).toHaveCount(0);

  await allow.click();
  // The two buttons change places without a reload: the panel has to take up the answer while it
  // is open.
  await expect(panel.getByRole('button', { name: 'Test-Benachrichtigung' })).toBeEnabled();
  await expect(allow).toHaveCount(0);
});

// Given a list, toHaveText compares number, order and text, so tiles and sections must stand here
// in the order the screen shows them.
for (const language of [
  {
    code: 'de',
    tiles: [
      'Bestellübersicht',
      'Service',
      'Reservierung',
      'Nachrichten',
      'Online-Vorbestellcode',
      'Verfügbarkeit',
    ],
    cta: 'Neue Bestellung starten',
    today: ['Heute', 'Erstellt', 'Serviert', 'Service erledigt'],
    sections: ['Benachrichtigungen', 'Server & Verbindung', 'Konto'],
    reservationsBadge: 'Offene Reservierungen anzeigen',
  },
  {
    code: 'en',
    tiles: ['Order overview', 'Service', 'Reservations', 'Messages', 'Online pre-order code', 'Availability'],
    cta: 'Start new order',
    today: ['Today', 'Created', 'Served', 'Service done'],
    sections: ['Notifications', 'Server & connection', 'Account'],
    reservationsBadge: 'Show open reservations',
  },
]) {
  test(`the home screen and its panel read in ${language.code}`, async ({ page, context }) => {
    await context.grantPermissions(['notifications'], { origin: ORIGIN });
    // The language is stored before the app starts. The code goes in as an argument because the
    // function runs in the page, where variables of the test do not exist.
    await page.addInitScript(
      (code) => window.localStorage.setItem('handheld_ui_language', code),
      language.code,
    );
    await page.goto(APP_URL);
    await signIn(page);
    await expect(page.getByRole('status').filter({ hasText: 'Online' })).toBeVisible();

    const titles = page.locator('.home__tile-title');
    await expect(titles).toHaveText(language.tiles);
    await expect(page.getByRole('button', { name: new RegExp(`^${language.cta}`) })).toBeVisible();
    // Exact matching keeps a short label from also matching longer texts that contain it.
    for (const text of language.today) await expect(page.getByText(text, { exact: true })).toBeVisible();
    // The reservation summary runs one tick after the snapshot; its badge is a control of its own.
    await expect(
      page.getByRole('button', { name: new RegExp(`^${language.reservationsBadge}: \\d+$`) }),
    ).toBeVisible();
    await expectAccessible(page);
    // Without the folder, or with an empty value, no pictures are taken and the checks are the
    // same.
    if (SHOTS_DIR) {
      await page.screenshot({ path: `${SHOTS_DIR}/home-${language.code}-top.png` });
      await page.getByText(itemAt(language.today, 1), { exact: true }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS_DIR}/home-${language.code}-bottom.png` });
    }

    const panel = await openAccountPanel(page);
    await expect(panel.getByRole('heading', { level: 2 })).toHaveText(language.sections);
    await expectAccessible(page);
    if (SHOTS_DIR) await page.screenshot({ path: `${SHOTS_DIR}/home-${language.code}-panel.png` });
  });
}
