/*
 * Drives the app in a browser to check which language its screens speak, when that language takes
 * effect and which script chunks are fetched for it. Most expected wording comes from the
 * dictionaries under src/texts, so those checks follow a change of wording; the German validation
 * messages are spelled out here. The shared hook signs in before each test, on a page that starts
 * in German. Request listeners, routes and init scripts act only on what follows them, so each is
 * set up before the reload or sign-in it has to observe.
 */
import type { Page } from '@playwright/test';
import { de } from '../src/texts/de';
import { en } from '../src/texts/en';
import { accountButton, openAccountPanel, openSettings, signIn } from './fixtures/app';
import { APP_URL, expect, expectAccessible, test } from './fixtures/test';

/** The settings screen's texts from top to bottom, as its user reads them. */
const SETTINGS_TEXT_KEYS = [
  'back',
  'title',
  'show_images_title',
  'show_images_hint',
  'language_label',
  'language_hint',
  'language_option_de',
  'language_option_en',
] as const;

// The back button draws the arrow of "← Zurück" as an icon.
const settingsTexts = (dictionary: typeof de) =>
  SETTINGS_TEXT_KEYS.map((key) => dictionary.handheld.settings[key].replace(/^← /, ''));

/** Every line of text the page shows. */
async function visibleLines(page: Page): Promise<string[]> {
  // innerText returns the text as rendered, so hidden elements drop out and separate blocks land
  // on separate lines. Trimming and filtering then remove the layout's blank lines: "A\n\n B "
  // becomes ['A', 'B'].
  const text = await page.locator('#app').innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

// The hook also runs for the test inside the describe block below, which therefore has to remove
// the token itself before it can see the sign-in screen.
test.beforeEach(async ({ page }) => {
  await page.goto(APP_URL);
  await signIn(page);
});

test('English replaces every text of the settings screen at once and survives a reload', async ({ page }) => {
  await openSettings(page);
  // innerText does not wait for the screen to settle, so the poll reads it again until it matches.
  // The whole ordered list is compared: an extra, missing or untranslated line fails just as a
  // wrong one does.
  await expect.poll(() => visibleLines(page)).toEqual(settingsTexts(de));
  await expect(page.getByRole('button', { name: 'Deutsch' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'English' }).click();
  await expect.poll(() => visibleLines(page)).toEqual(settingsTexts(en));
  // The switch's accessible name is not one of the visible lines compared above, so its
  // translation needs a check of its own.
  await expect(page.getByRole('switch', { name: en.handheld.settings.show_images_aria })).toBeVisible();
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expectAccessible(page);

  await page.reload();
  // The reload leaves the settings screen and lands on home. Waiting for home's English text shows
  // that the choice also holds outside the settings, which then have to be opened again.
  await expect(page.getByText(en.handheld.home.new_order_cta_title)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await openSettings(page);
  await expect.poll(() => visibleLines(page)).toEqual(settingsTexts(en));

  // The picture switch flips on a tap of its track and stays flipped across a reload, too.
  const imagesSwitch = page.getByRole('switch', { name: en.handheld.settings.show_images_aria });
  await expect(imagesSwitch).toBeChecked();
  // The locator finds the label that contains the switch; tapping a label activates the control
  // inside it.
  await page.locator('label', { has: imagesSwitch }).tap();
  await expect(imagesSwitch).not.toBeChecked();
  await page.reload();
  await openSettings(page);
  await expect(page.getByRole('switch', { name: en.handheld.settings.show_images_aria })).not.toBeChecked();

  // Without exact, a name matches any button containing "back" in either case.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(accountButton(page)).toBeVisible();
});

test('a device set to English paints English from the first frame; a German one never loads English', async ({
  page,
}) => {
  // Collected only from here on, so the load done by the hook is not counted. The same list runs
  // on through the second reload, which is why the German half has to be judged before the
  // language changes.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.reload();
  await expect(page.getByText(de.handheld.home.new_order_cta_title)).toBeVisible();
  // Matches a chunk name such as /en-Ab3_x.js. Home's text is awaited first, so the list already
  // covers what the German start needed to paint it.
  expect(scripts.filter((url) => /\/en-[\w-]+\.js$/.test(url))).toEqual([]);

  // Written straight to the storage instead of through the settings screen, so the next load is
  // the first one that needs English.
  await page.evaluate(() => localStorage.setItem('handheld_ui_language', 'en'));
  // Every text the page ever shows on the next load, from its very first change on.
  await page.addInitScript(() => {
    // This function runs inside the browser, before the page's own scripts, and cannot reach the
    // test's variables. It leaves its list on window, where the evaluate call below picks it up.
    const shown: string[] = [];
    (window as unknown as { shownTexts: string[] }).shownTexts = shown;
    // The document is observed because #app does not exist yet at this point. Observer callbacks
    // run before the browser paints, so even a German text that stood for a single frame would be
    // recorded.
    new MutationObserver(() => {
      const text = document.getElementById('app')?.textContent ?? '';
      if (text) shown.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await expect(page.getByText(en.handheld.home.new_order_cta_title)).toBeVisible();
  const shown = await page.evaluate(() => (window as unknown as { shownTexts: string[] }).shownTexts);
  // An empty list would let the next check pass without having seen anything.
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((text) => text.includes(de.handheld.home.new_order_cta_title))).toEqual([]);
  // One English chunk; the offline worker, still filling its cache, may fetch the same file too.
  expect(new Set(scripts.filter((url) => /\/en-[\w-]+\.js$/.test(url))).size).toBe(1);
  await expectAccessible(page);
});

test.describe(() => {
  // The page itself fetches every script here, so the screens' texts can be held back below.
  test.use({ serviceWorkers: 'block' });

  test("sign-in, home and the account panel need only the first bundle's texts; a screen brings the rest", async ({
    page,
  }) => {
    // Collects whatever on screen is shaped like a dotted text key, such as handheld.login.submit.
    // match returns null when it finds nothing, hence the fallback to an empty array.
    const rawKeys = async () => (await page.locator('#app').innerText()).match(/handheld\.\w+\.\w+/g) ?? [];
    await page.evaluate(() => localStorage.removeItem('handheld_token'));
    await page.reload();
    await expect(page.getByRole('button', { name: de.handheld.login.submit })).toBeVisible();
    expect(await rawKeys()).toEqual([]);

    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    const screenTexts = () => scripts.filter((url) => /\/deScreens-[\w-]+\.js$/.test(url));
    // Home fetches the next screens' code while it sits idle; their texts wait until released, so
    // whatever home and the account panel show cannot come from them.
    let release = () => undefined as void;
    // A promise runs its executor at once, so release already points to resolve when the route
    // below is registered. The placeholder above only gives the variable a value and a type until
    // then.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Registered before the sign-in, because home may ask for this chunk as soon as it is idle.
    await page.route(/\/deScreens-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await signIn(page);
    await openAccountPanel(page);
    expect(await rawKeys()).toEqual([]);
    // From here the held request may go on; the orders screen opened next needs these texts.
    release();

    await page.keyboard.press('Escape');
    await page.getByRole('navigation').getByRole('button', { name: de.handheld.shell.nav_orders }).click();
    await expect(page.getByPlaceholder(de.handheld.orders.search_placeholder)).toBeVisible();
    expect(await rawKeys()).toEqual([]);
    // The idle fetch and the opened screen share one request, so opening the screen does not load
    // the chunk again.
    expect(screenTexts()).toHaveLength(1);
  });
});

test('in English the server panel speaks English but keeps its German validation texts', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  const panel = await openAccountPanel(page);
  await panel.getByRole('button', { name: en.handheld.shell.server_panel_show }).click();
  const server = panel.getByRole('region', { name: en.handheld.connection.title });
  await expect(server.getByText(en.handheld.connection.security_hint)).toBeVisible();
  await expectAccessible(page);

  const origin = server.getByLabel(en.handheld.connection.field_origin);
  const path = server.getByLabel(en.handheld.connection.field_api_path);
  // Each row breaks one rule: origin left empty, scheme other than http or https, path without a
  // leading slash, path with a double slash. The last two pair the bad path with a well-formed
  // origin, so the message can only be about the path.
  for (const [originText, pathText, reason] of [
    ['', '', 'Bitte Backend-URL eingeben.'],
    ['ftp://backoffice.example.com', '', 'Nur http:// oder https:// sind erlaubt.'],
    ['http://127.0.0.1:1', 'tenant', 'API-Pfad muss mit "/" beginnen.'],
    ['http://127.0.0.1:1', '/a//b', 'API-Pfad darf keine doppelten Slashes enthalten.'],
  ] as const) {
    await origin.fill(originText);
    await path.fill(pathText);
    await server.getByRole('button', { name: en.handheld.connection.test_btn }).click();
    await expect(server.getByText(reason, { exact: true })).toBeVisible();
  }
  await server.getByRole('button', { name: en.handheld.connection.save_btn }).click();
  await expect(server.getByText('API-Pfad darf keine doppelten Slashes enthalten.')).toBeVisible();
});
