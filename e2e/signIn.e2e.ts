import type { Page, Request } from '@playwright/test';
import {
  accountButton,
  openAccountPanel,
  settle,
  signIn,
  signInButton,
  signOut,
  storedValue,
} from './fixtures/app';
import {
  APP_URL,
  DEMO_USER,
  ORIGIN,
  TENANT_APP_URL,
  TENANT_ORIGIN,
  control,
  controlGet,
  expect,
  expectAccessible,
  test,
} from './fixtures/test';

const TOKEN_KEY = 'handheld_token';

/** Every request the page sends to a back-office API, in order. */
function watchApiRequests(page: Page): string[] {
  // The returned array stays live and grows with each later request, so a test can read it at any
  // moment or note its length and look only at what came after.
  const urls: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.includes('/api/')) urls.push(request.url());
  });
  return urls;
}

/**
 * Other messages use the status role too, so the opening word picks the right one. The locator is
 * looked up anew on each use and so follows the text as it changes.
 */
const statusLine = (page: Page) => page.getByRole('status').filter({ hasText: /^Systemstatus/ });

test('the demo user signs in and reaches home; sign-out clears the token', async ({ page, allowConsole }) => {
  // A poll already on its way when the session ends is answered 401; the browser logs it.
  allowConsole(/status of 401/);
  const requests = watchApiRequests(page);
  await page.goto(APP_URL);
  await expect(statusLine(page)).toHaveText('Systemstatus: Online');
  await expectAccessible(page);

  await signIn(page);
  // The token's value differs from run to run as far as the test is concerned; only its presence
  // matters.
  expect(await storedValue(page, TOKEN_KEY)).toBeTruthy();
  await expect(page.getByText('Neue Bestellung starten')).toBeVisible();
  await expectAccessible(page);

  await openAccountPanel(page);
  await expectAccessible(page);
  await page.keyboard.press('Escape');

  await signOut(page);
  expect(await storedValue(page, TOKEN_KEY)).toBeNull();
  // Clearing the token on the device is only half of a sign-out; the server has to be told as
  // well.
  expect(requests).toContain(`${ORIGIN}/api/handheld/v1/auth/logout`);
  // The next start, too, knows no session.
  await page.reload();
  await expect(signInButton(page)).toBeVisible();
  await expectAccessible(page);
});

test('a wrong password shows the alert and keeps the user name', async ({ page, allowConsole }) => {
  allowConsole(/status of 401/);
  const requests = watchApiRequests(page);
  await page.goto(APP_URL);
  await expect(statusLine(page)).toHaveText('Systemstatus: Online');
  await page.getByLabel('Benutzername').fill(DEMO_USER);
  await page.getByLabel('Passwort', { exact: true }).fill('not-the-password');
  await signInButton(page).click();

  const alert = page.getByRole('alert');
  // The \s* accepts the title and the hint with or without white space between them, since they
  // may sit in separate elements.
  await expect(alert).toHaveText(/Anmeldung fehlgeschlagen\s*Bitte Benutzername und Passwort prüfen\./);
  await expect(page.getByLabel('Benutzername')).toHaveValue(DEMO_USER);
  // Both fields are marked, as the message blames neither one alone. The server failures further
  // down must leave the user name unmarked.
  await expect(page.getByLabel('Benutzername')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByLabel('Passwort', { exact: true })).toHaveAttribute('aria-invalid', 'true');
  await expect(signInButton(page)).toBeEnabled();
  expect(await storedValue(page, TOKEN_KEY)).toBeNull();
  // A refusal by the server says nothing about reachability: no extra status check, once every
  // request the refusal set off is answered.
  await settle(page);
  // The one ping allowed is the check made when the page opened.
  expect(requests.filter((url) => url.endsWith('/ping'))).toHaveLength(1);
  await expectAccessible(page);
});

test('the status line follows the back office, checking again when the user comes back', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/Failed to load resource/);
  const pings: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/handheld/v1/ping')) pings.push(r.url());
  });
  // A fake clock lets the test pass the 10 s guard between checks without waiting for it.
  await page.clock.install();
  await page.goto(APP_URL);
  await expect(statusLine(page)).toHaveText('Systemstatus: Online');

  // Fires both events that a return to the app can bring. The app has to treat the pair as one
  // return, which the ping count below verifies.
  const userComesBack = () =>
    page.evaluate(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('focus'));
    });

  try {
    await control('down');
    // Within 10 s of the last check, coming back does not ask again.
    const before = pings.length;
    await userComesBack();
    await settle(page);
    // The line still reads Online although the server is down: the guard held the check back, so
    // the page cannot know yet.
    expect(pings).toHaveLength(before);
    await expect(statusLine(page)).toHaveText('Systemstatus: Online');

    // 10 500 ms puts the page half a second past the 10 s guard without a real wait.
    await page.clock.fastForward(10_500);
    await userComesBack();
    await expect(statusLine(page)).toHaveText('Systemstatus: Offline');
    // Two events, one more ping. This is read after the line has turned Offline, when the check
    // has certainly been made.
    expect(pings).toHaveLength(before + 1);
  } finally {
    // Runs even when an assertion above fails, so the outage ends with this block.
    await control('up');
  }

  await page.clock.fastForward(10_500);
  await userComesBack();
  await expect(statusLine(page)).toHaveText('Systemstatus: Online');
  await expectAccessible(page);

  // A sign-in that fails in transit checks at once, 10 s guard or not.
  await control('down');
  try {
    await page.locator('input[name="username"]').fill(DEMO_USER);
    await page.locator('input[name="password"]').fill('whatever');
    await signInButton(page).click();
    await expect(page.getByRole('alert')).toContainText('Anmeldung fehlgeschlagen');
    // The clock has not been moved since the check that showed Online, so the guard is still in
    // force. Only the failed sign-in can have caused this change.
    await expect(statusLine(page)).toHaveText('Systemstatus: Offline');
  } finally {
    await control('up');
  }
});

test('a tested other address is saved from home and signs out; restoring the defaults works', async ({
  page,
}) => {
  const requests = watchApiRequests(page);
  await page.goto(APP_URL);
  await signIn(page);
  const panel = await openAccountPanel(page);
  await panel.getByRole('button', { name: 'Servereinstellungen öffnen' }).click();
  const server = panel.getByRole('region', { name: 'Server & Backend' });
  await expect(server.getByText(`Aktiv ${ORIGIN}`, { exact: true })).toBeVisible();
  await expectAccessible(page);

  // Both entries carry a trailing slash on purpose. The ping expected below goes to the origin
  // followed by /tenant/api/handheld/v1/ping, with single slashes, so the app has to trim both
  // before joining them.
  await server.getByLabel('Backend Origin').fill(`${TENANT_ORIGIN}/`);
  await server.getByLabel('API-Pfad (optional)').fill('/tenant/');
  await server.getByRole('button', { name: 'Speichern' }).click();
  // Saving is refused until exactly this kind of test has succeeded; the same button works further
  // down, once it has.
  await expect(server.getByText('Bitte zuerst "Verbindung testen" erfolgreich ausführen.')).toBeVisible();

  await server.getByRole('button', { name: 'Verbindung testen' }).click();
  await expect(server.getByText('Verbindung erfolgreich getestet.')).toBeVisible();
  expect(requests).toContain(`${TENANT_ORIGIN}/tenant/api/handheld/v1/ping`);
  await server.getByRole('button', { name: 'Speichern' }).click();

  // A different back office must not see this one's token.
  await expect(signInButton(page)).toBeVisible();
  expect(await storedValue(page, TOKEN_KEY)).toBeNull();
  await expect(statusLine(page)).toHaveText('Systemstatus: Online');

  // The very next sign-in goes to the saved back office.
  await signIn(page);
  expect(requests).toContain(`${TENANT_ORIGIN}/tenant/api/handheld/v1/auth/login`);
  await signOut(page);

  // Signed out, the panel is reached from the sign-in screen rather than the account panel, so its
  // region is looked up on the page itself.
  await page.getByRole('button', { name: 'Servereinstellungen' }).click();
  const signInPanel = page.getByRole('region', { name: 'Server & Backend' });
  await expect(signInPanel.getByText(`Aktiv ${TENANT_ORIGIN}/tenant`, { exact: true })).toBeVisible();
  await expectAccessible(page);
  await signInPanel.getByRole('button', { name: 'Standard wiederherstellen' }).click();
  await expect(signInPanel.getByText('Standardwerte wiederhergestellt.')).toBeVisible();
  await expect(signInPanel.getByText(`Aktiv ${ORIGIN}`, { exact: true })).toBeVisible();
  await expect(signInPanel.getByLabel('Backend Origin')).toHaveValue(ORIGIN);
  await expect(signInPanel.getByLabel('API-Pfad (optional)')).toHaveValue('');

  // Counts all API requests so far, not just logins. The list already holds a login at the default
  // origin from the start of the test, so searching all of it would pass on that old entry; the
  // slice leaves only what came after the restore.
  const loginsBefore = requests.length;
  await signIn(page);
  expect(requests.slice(loginsBefore)).toContain(`${ORIGIN}/api/handheld/v1/auth/login`);
});

test('the app served under /tenant/handheld/ talks to /tenant/api/handheld/v1', async ({ page }) => {
  const requests = watchApiRequests(page);
  await page.goto(TENANT_APP_URL);
  await expect(statusLine(page)).toHaveText('Systemstatus: Online');
  await signIn(page);
  await expect(accountButton(page)).toBeVisible();
  // Polled because this request may go out only after home is in view.
  await expect.poll(() => requests.some((url) => url.includes('/api/handheld/v1/me'))).toBe(true);

  expect(requests).toContain(`${TENANT_ORIGIN}/tenant/api/handheld/v1/ping`);
  expect(requests).toContain(`${TENANT_ORIGIN}/tenant/api/handheld/v1/auth/login`);
  // Lists each API request outside the tenant's prefix, so a call to the right host that lacks
  // /tenant fails here too.
  expect(requests.filter((url) => !url.startsWith(`${TENANT_ORIGIN}/tenant/api/`))).toEqual([]);
  await expectAccessible(page);
});

// A null fault takes the whole server down; the other rows shape one answer to the sign-in. The
// message in the 429 row's JSON reaches the alert unchanged, while an HTML body gives the
// invalid-answer text with its status, even when that status is 200.
for (const { name, fault, says } of [
  { name: 'the server down', fault: null, says: 'Server nicht erreichbar.' },
  { name: 'a server error', fault: { status: 500 }, says: 'Injected failure (HTTP 500)' },
  {
    name: "a proxy's page",
    fault: { status: 502, html: true },
    says: 'Ungültige Antwort vom Server (HTTP 502).',
  },
  {
    name: 'an HTML page with 200',
    fault: { status: 200, html: true },
    says: 'Ungültige Antwort vom Server (HTTP 200).',
  },
  {
    name: 'too many sign-ins',
    fault: { status: 429, json: { ok: false, message: 'Zu viele Versuche.' } },
    says: 'Zu viele Versuche.',
  },
]) {
  test(`a sign-in that fails for ${name} says the server failed, not the password`, async ({
    page,
    allowConsole,
  }) => {
    allowConsole(/status of (429|500|502)|ERR_EMPTY_RESPONSE/);
    // Down for good: a single dropped connection the browser would simply try again.
    if (fault) await control('faults', { method: 'POST', path: '/auth/login', once: true, ...fault });
    else await control('down');
    await page.goto(APP_URL);
    await page.locator('input[name="username"]').fill(DEMO_USER);
    await page.locator('input[name="password"]').fill('demo1234');
    await signInButton(page).click();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Anmeldung fehlgeschlagen');
    await expect(alert).toContainText(`Verbindung fehlgeschlagen. ${says}`);
    await expect(alert).not.toContainText('Bitte Benutzername und Passwort prüfen.');
    // The counterpart of the wrong-password test: with no verdict on the credentials, the field
    // must not be marked as wrong.
    await expect(page.locator('input[name="username"]')).not.toHaveAttribute('aria-invalid', 'true');
    await expect(signInButton(page)).toBeEnabled();
    await expectAccessible(page);
  });
}

test('a device that keeps nothing: signed in for this run, told once, an order taken, one session', async ({
  page,
}) => {
  // Replacing the method on the prototype covers localStorage and sessionStorage alike, and an
  // init script does so before the app's own code runs. Reading still works, so the app finds an
  // empty store, not a broken one.
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  const state = async () => (await controlGet('state')) as { sessions: unknown[]; orders: unknown[] };
  const sessions = async () => (await state()).sessions.length;
  // The server may already hold sessions and orders, so the test compares with these counts
  // instead of fixed numbers.
  const before = await sessions();
  const ordersBefore = (await state()).orders.length;
  await page.goto(APP_URL);
  await signIn(page);
  await expect(
    page.getByRole('status').filter({ hasText: 'Dieses Gerät speichert die Anmeldung nicht' }),
  ).toBeVisible();
  // Exactly one more: a sign-in repeated because the token could not be stored would show up as a
  // second session.
  expect(await sessions()).toBe(before + 1);
  await expectAccessible(page);

  await page.getByRole('button', { name: /^Neue Bestellung starten/ }).click();
  // Matches the row whose text starts with 4. A click needs a single match, so a second row
  // beginning with that digit would make it fail.
  await page.locator('.table-row').filter({ hasText: /^4/ }).click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  await page
    .locator('.item-row')
    .filter({ hasText: 'Linsensuppe' })
    .getByRole('button', { name: 'Hinzufügen' })
    .click();
  // The (1) in the button's name confirms that the soup is in the cart before checkout begins.
  await page.getByRole('button', { name: 'Warenkorb (1)' }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();
  await expect(page.getByText('Bestellung gesendet')).toBeVisible();
  // The order went through although the token was not stored, so the running page must hold it in
  // memory. That is also why this test does not reload after signing in.
  expect((await state()).orders).toHaveLength(ordersBefore + 1);

  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await signOut(page);
  // Back to the starting count: sign-out ended the session on the server too, using a token that
  // existed only in the page.
  expect(await sessions()).toBe(before);
});
