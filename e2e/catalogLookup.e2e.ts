/**
 * Online pre-order codes: typed and looked up, every lookup failure in both languages, adopting the
 * pre-order into the new order and sending it, and scanning through the native shell's scanner.
 */
import type { Page } from '@playwright/test';
import {
  accountButton,
  codeField,
  lookUpCode,
  openCatalogLookup,
  preOrderCard,
  signIn,
  standInState,
  storedCartLines,
  storedValue,
  tableRow,
} from './fixtures/app';
import {
  failNativeScan,
  installNativeBridge,
  nativeCalls,
  pressBack,
  scanNativeBarcode,
  setAppActive,
  setNativeResponse,
  waitForNativeListener,
} from './fixtures/nativeBridge';
import { APP_URL, control, expect, expectAccessible, test } from './fixtures/test';

/**
 * Matches the label in both languages because the screen's language is switched in one of the
 * tests. The anchors keep it from matching the button while it reads "Wird geprüft…".
 */
const CHECK = /^(Code prüfen|Check code)$/;
const SCAN = /^(QR scannen|Scan QR)$/;
const ADOPT = 'Als Bestellung übernehmen';
/**
 * Serves as the path of injected faults and as the substring that picks lookups out of the page's
 * requests. The code follows it as one more path segment.
 */
const LOOKUP_PATH = '/api/handheld/menucatalog/lookup';

const scanner = (page: Page) => page.getByRole('dialog', { name: /^(QR-Code scannen|Scan QR code)$/ });
/**
 * The count is cumulative over the recorded calls, so callers compare it with a running total: the
 * third start of a scan is expected as 3, not 1.
 */
const scanCalls = async (page: Page, method: string) =>
  (await nativeCalls(page, 'BarcodeScanner', method)).length;
/**
 * Reads the class on the root element once, without retrying, so callers first wait for the
 * scanner dialog to appear or vanish.
 */
const nativeScanMarked = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('native-scan-active'));

test.describe('typed codes', () => {
  // The native tests can't share this setup: their bridge has to be installed before the page is
  // first opened.
  test.beforeEach(async ({ page }) => {
    await page.goto(APP_URL);
    await signIn(page);
  });

  test('a typed code shows the pre-order; adopting it makes a cart of its own, names the item gone from the menu, and the order goes out with its code and comment', async ({
    page,
  }) => {
    // A cart left at table 9 from before, and a catalog draft: the cart stays table 9's.
    await page.evaluate(() => {
      localStorage.setItem(
        'hh_cart_v1',
        JSON.stringify({
          items: [
            { menu_id: 101, line_key: 'paid:101', name: 'Bruschetta mit Tomaten', price: 6.9, quantity: 1 },
          ],
          total: 6.9,
        }),
      );
      localStorage.setItem('hh_table_number', '9');
      // The draft has to be gone after adopting, just like the stored table number; both are
      // checked below.
      localStorage.setItem(
        'hh_order_draft',
        JSON.stringify({ source: 'menucatalog', table: '9', items: [{ menu_id: 102, qty: 1 }] }),
      );
    });
    await openCatalogLookup(page);
    await expectAccessible(page);

    const check = page.getByRole('button', { name: CHECK });
    await expect(check).toBeDisabled();
    // Without its spaces this is 483, three characters, which is too short to check. Four are
    // enough, as the later lookups of 0042 show, and the spaces in " 483 791 " don't count either.
    await codeField(page).fill(' 48 3 ');
    await expect(check).toBeDisabled();
    await lookUpCode(page, ' 483 791 ');
    const card = preOrderCard(page, '483791');
    await expect(card).toBeVisible();
    await expect(card).toContainText('Gültig');
    await expect(card).toContainText('Tisch: 12');
    await expect(card).toContainText('Kunde: Sophie Lang');
    // The amounts are line totals: 2 × 17.50 = 35.00 and 2 × 4.50 = 9.00, and with 7.50 and 6.40
    // they add up to 57.90. An array given to toHaveText also fixes the number and order of the
    // rows, so the total has to be the last list item.
    await expect(card.getByRole('listitem')).toHaveText([
      /^2× Schweinebraten mit Knödel\s*35,00\s€\s*Eine Portion ohne Soße$/,
      /^2× Hausgemachte Limonade\s*9,00\s€$/,
      /^1× Apfelstrudel mit Vanillesoße\s*7,50\s€$/,
      /^1× Spargelcremesuppe\s*6,40\s€$/,
      /^Gesamt\s*57,90\s€$/,
    ]);
    // Looking is not adopting.
    expect(await storedCartLines(page)).toEqual([[101, 1, 6.9]]);
    await expectAccessible(page);

    await card.getByRole('button', { name: ADOPT }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Neue Bestellung' })).toBeVisible();
    // The pre-order's own table 12 is not taken over as the serving table; the waiter still has to
    // choose one.
    await expect(
      page.getByText('Online-Vorbestellung übernommen — bitte den Serviertisch aus der Liste wählen.'),
    ).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(
      'Nicht mehr auf der Karte, nicht übernommen: Spargelcremesuppe',
    );
    // Each entry is menu id, quantity and unit price. The soup is missing, so the cart comes to
    // 35.00 + 9.00 + 7.50 = 51.50, which is 57.90 less 6.40.
    expect(await storedCartLines(page)).toEqual([
      [402, 2, 17.5],
      [804, 2, 4.5],
      [701, 1, 7.5],
    ]);
    // Neither the old table 9 nor the guest's table 12 may stay preselected, or the order could go
    // to a table nobody chose for it.
    expect(await storedValue(page, 'hh_table_number')).toBeNull();
    expect(await storedValue(page, 'hh_order_draft')).toBeNull();
    const kept = page.getByRole('region', { name: 'Offene Warenkörbe' });
    // The article count adds up quantities, not lines: 2 + 2 + 1 = 5. The cart of table 9 keeps
    // its single item at 6.90, so adopting neither replaced it nor merged into it.
    await expect(kept.locator('.kept-cart__open')).toHaveText([
      /^Tisch 9\s*1 Artikel · €6\.90$/,
      /^Vorbestellung #483791\s*5 Artikel · €51\.50 · für Tisch 12$/,
    ]);
    await expectAccessible(page);

    // The serving table chosen now takes the pre-order along.
    await tableRow(page, '4').click();
    await page.getByRole('button', { name: 'Weiter', exact: true }).click();
    await page.getByRole('button', { name: 'Warenkorb (5)' }).click();
    await page.getByRole('button', { name: 'Zur Kasse' }).click();
    await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();
    await expect(page.getByText('Bestellung gesendet')).toBeVisible();
    // The confirmation has been awaited above, so the last recorded order is the one just sent.
    const order = (await standInState()).orders.at(-1)!;
    // The table is the chosen 4, not the pre-order's 12. The guest's note on one item travels in
    // the order's comment, with the item's name in front to show what it belongs to.
    expect(order).toMatchObject({
      catalogCode: '483791',
      diningTableId: 4,
      comment: 'Schweinebraten mit Knödel: Eine Portion ohne Soße',
    });
    expect(order.items.map((item) => [item.menuId, item.qty])).toEqual([
      [402, 2],
      [804, 2],
      [701, 1],
    ]);
  });

  test('a slow lookup is sent once however often it is asked for, and shows that it runs', async ({
    page,
  }) => {
    await openCatalogLookup(page);
    const lookups: string[] = [];
    // Registered before the first lookup, so that a duplicate request can't slip past uncounted.
    page.on('request', (request) => {
      if (request.url().includes(LOOKUP_PATH)) lookups.push(request.url());
    });
    // The delay keeps the first lookup open while the second Enter and the forced click arrive;
    // with a quick answer they would be new lookups rather than repeats.
    await control('faults', { path: LOOKUP_PATH, delay_ms: 800, once: true });
    await codeField(page).fill('483791');
    // Enter in the field is a second way to start a lookup, so disabling the button alone would
    // not prevent a duplicate.
    await codeField(page).press('Enter');
    await codeField(page).press('Enter');
    const checking = page.getByRole('button', { name: 'Wird geprüft…' });
    await expect(checking).toBeDisabled();
    await expect(page.getByRole('button', { name: SCAN })).toBeDisabled();
    // Without force, Playwright would wait for the button to become enabled and so click only
    // after the lookup had ended.
    await checking.click({ force: true });
    await expect(preOrderCard(page, '483791')).toBeVisible();
    expect(lookups).toHaveLength(1);
  });

  test('an expired code shows since when and cannot be adopted', async ({ page }) => {
    await openCatalogLookup(page);
    await lookUpCode(page, '112233');
    const card = preOrderCard(page, '112233');
    await expect(card).toContainText('Abgelaufen');
    // Only the shape of the date and time is checked, not their values.
    await expect(card.getByRole('status')).toHaveText(
      /^Dieser Code ist seit \d\d\.\d\d\.\d\d, \d\d:\d\d abgelaufen und kann nicht mehr übernommen werden\.$/,
    );
    await expect(card.getByRole('button', { name: ADOPT })).toBeDisabled();
    await expectAccessible(page);
  });

  test('every failed lookup says why, in German and in English, and the session stays', async ({
    page,
    allowConsole,
  }) => {
    // The browser logs this line by itself for error statuses and dropped requests, which this
    // test causes on purpose.
    allowConsole(/Failed to load resource/);
    const failures: { code: string; fault?: Record<string, unknown>; de: string; en: string }[] = [
      { code: '9999', de: 'Code nicht gefunden.', en: 'Code not found.' },
      { code: 'abcd', de: 'Ungültiger Code.', en: 'Invalid code.' },
      // Asked in English, the back office answers in English, and its own words are shown.
      {
        code: '500500',
        de: 'Der Code konnte nicht geprüft werden.',
        en: 'Internal error while checking the code.',
      },
      { code: '500501', de: 'Catalog service is restarting.', en: 'Catalog service is restarting.' },
      {
        code: '483791',
        fault: { status: 200, json: { ok: false } },
        de: 'Suche fehlgeschlagen.',
        en: 'Lookup failed.',
      },
      {
        code: '483791',
        fault: { status: 200, broken_json: true },
        de: 'Suche fehlgeschlagen.',
        en: 'Lookup failed.',
      },
      { code: '483791', fault: { drop: true }, de: 'Netzwerkfehler.', en: 'Network error.' },
      {
        code: '483791',
        fault: { status: 401, html: true },
        de: 'Der Code konnte nicht geprüft werden.',
        en: 'The code could not be checked.',
      },
    ];
    for (const language of ['de', 'en'] as const) {
      // The language is written to storage first and the page then reloaded, so the app starts
      // with it.
      await page.evaluate((value) => localStorage.setItem('handheld_ui_language', value), language);
      await page.reload();
      await openCatalogLookup(page);
      for (const failure of failures) {
        if (failure.fault) await control('faults', { path: LOOKUP_PATH, ...failure.fault });
        await lookUpCode(page, failure.code);
        // The second argument labels a failed check with language and code, since one line serves
        // every row in both passes.
        await expect(page.getByRole('alert'), `${language} ${failure.code}`).toHaveText(failure[language]);
        // Cleared after each row so that no fault can reach the next one, or the 401 of the last
        // row the lookup of 0042 that has to succeed.
        await control('faults/clear');
        // The typed code stays for another try.
        await expect(codeField(page)).toHaveValue(failure.code);
      }
      await expectAccessible(page);
      // The last row answered 401, and even that must not drop the stored token.
      expect(await storedValue(page, 'handheld_token')).not.toBeNull();
      // A successful lookup also has to remove the alert left by the last failure.
      await lookUpCode(page, '0042');
      await expect(preOrderCard(page, '0042')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.getByRole('button', { name: /^(Zurück|Back)$/ }).click();
      await expect(accountButton(page)).toBeVisible();
    }
  });
});

test.describe('scanning in the native shell', () => {
  // The order matters: the bridge goes in before the page opens, so the app finds it from its
  // first script on. Options set the plugins' answers or leave plugins out.
  async function start(page: Page, options: Parameters<typeof installNativeBridge>[1] = {}) {
    await installNativeBridge(page, options);
    await page.goto(APP_URL);
    await signIn(page);
    await openCatalogLookup(page);
  }

  test('a refused camera leaves typing; once allowed, an unreadable code and a scan error pause the scan until it is retried, and a catalog link is looked up', async ({
    page,
  }) => {
    await start(page, { responses: { 'BarcodeScanner.requestPermissions': { camera: 'denied' } } });
    await page.getByRole('button', { name: SCAN }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Kein Kamerazugriff. Bitte Berechtigung erlauben oder den Code manuell eingeben.',
    );
    await expect(scanner(page)).toHaveCount(0);
    await lookUpCode(page, '0042');
    await expect(preOrderCard(page, '0042')).toBeVisible();

    // The answer changes without a reload, so the next tap has to ask for the permission again
    // instead of remembering the refusal.
    await setNativeResponse(page, 'BarcodeScanner.requestPermissions', { camera: 'granted' });
    await page.getByRole('button', { name: SCAN }).click();
    await expect(scanner(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await nativeScanMarked(page)).toBe(true);
    // Exactly one start shows that the refused attempt never began a scan. Only QR codes are asked
    // for.
    expect((await nativeCalls(page, 'BarcodeScanner', 'startScan')).map((call) => call.options)).toEqual([
      { formats: ['QR_CODE'] },
    ]);
    await expectAccessible(page);

    // Readable text that is no catalog code, although it contains digits. The dialog stays open
    // with the error, but the scan behind it is stopped once.
    await scanNativeBarcode(page, 'Tisch 12');
    await expect(scanner(page).getByRole('alert')).toHaveText(
      'Ungültiger QR-Code. Bitte erneut scannen oder Code manuell eingeben.',
    );
    expect(await scanCalls(page, 'stopScan')).toBe(1);
    await scanner(page).getByRole('button', { name: 'Erneut scannen' }).click();
    await expect(scanner(page).getByRole('alert')).toHaveCount(0);
    // Polled because the alert can disappear before the native start has been called.
    await expect.poll(() => scanCalls(page, 'startScan')).toBe(2);

    await failNativeScan(page);
    await expect(scanner(page).getByRole('alert')).toHaveText(
      'QR-Code konnte nicht gelesen werden. Bitte erneut versuchen.',
    );
    await scanner(page).getByRole('button', { name: 'Erneut scannen' }).click();
    await expect.poll(() => scanCalls(page, 'startScan')).toBe(3);

    // Collected only from here on, so the earlier lookup of 0042 is not counted.
    const lookups: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(LOOKUP_PATH)) lookups.push(request.url());
    });
    // The scanner reports the same code twice in a row: it is looked up once.
    await waitForNativeListener(page, 'BarcodeScanner', 'barcodesScanned');
    // Both events fire in one synchronous loop, so the second arrives before any awaited work can
    // close the scanner or remove its listener.
    await page.evaluate((rawValue) => {
      for (let n = 0; n < 2; n += 1)
        window.__fakeNative?.fire('BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue }] });
    }, 'https://bestellen.example/c/menu/483791');
    await expect(scanner(page)).toHaveCount(0);
    await expect(codeField(page)).toHaveValue('483791');
    await expect(preOrderCard(page, '483791')).toBeVisible();
    // Cutting off the origin leaves the path with the bare code: the link was reduced to 483791,
    // and the two reports led to one request.
    expect(lookups.map((url) => url.slice(url.indexOf(LOOKUP_PATH)))).toEqual([`${LOOKUP_PATH}/483791`]);
    expect(await nativeScanMarked(page)).toBe(false);
    expect(await scanCalls(page, 'disableTorch')).toBeGreaterThan(0);
  });

  test('the back button closes the scanner first; the app going to the background, the page hidden and cancelling stop it too', async ({
    page,
  }) => {
    await start(page);
    // Each way stops the scan; a stop that meets a start still under way may be made twice.
    let stops = 0;
    // Each way out must add at least one stop beyond the total of the previous check. If the first
    // left 2, the next needs 3 or more, so an earlier stop can't pass for a later one.
    const expectStopped = async () => {
      const now = await scanCalls(page, 'stopScan');
      expect(now).toBeGreaterThan(stops);
      stops = now;
    };
    await page.getByRole('button', { name: SCAN }).click();
    await expect(scanner(page)).toBeVisible();
    await pressBack(page);
    await expect(scanner(page)).toHaveCount(0);
    await expect(codeField(page)).toBeVisible();
    await expectStopped();
    // With the scanner closed, the second press leaves the lookup screen itself.
    await pressBack(page);
    await expect(accountButton(page)).toBeVisible();

    await openCatalogLookup(page);
    await page.getByRole('button', { name: SCAN }).click();
    await expect(scanner(page)).toBeVisible();
    await setAppActive(page, false);
    await expect(scanner(page)).toHaveCount(0);
    await expectStopped();
    expect(await nativeScanMarked(page)).toBe(false);

    // The app has not been set active again at this point, yet the scanner has to open once more.
    await page.getByRole('button', { name: SCAN }).click();
    await scanner(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(scanner(page)).toHaveCount(0);
    await expectStopped();

    // The page hidden (the screen locked, another app in front).
    await page.getByRole('button', { name: SCAN }).click();
    await expect(scanner(page)).toBeVisible();
    // An own property on the document hides the browser's value, and since defining it fires no
    // event, the event is dispatched by hand. The page stays "hidden" from then on, which is why
    // this case comes last.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(scanner(page)).toHaveCount(0);
    await expectStopped();
  });

  test('the torch switches where the device has one', async ({ page }) => {
    await start(page, { responses: { 'BarcodeScanner.isTorchAvailable': { available: true } } });
    await page.getByRole('button', { name: SCAN }).click();
    const torchOn = scanner(page).getByRole('button', { name: 'Licht an' });
    await expect(torchOn).toBeVisible();
    // Set before the click, so that a state read back after toggling already says the torch is on.
    await setNativeResponse(page, 'BarcodeScanner.isTorchEnabled', { enabled: true });
    await torchOn.click();
    await expect(scanner(page).getByRole('button', { name: 'Licht aus' })).toBeVisible();
    expect(await scanCalls(page, 'toggleTorch')).toBe(1);
  });

  test('a shell without a scanner says so and leaves typing', async ({ page }) => {
    // The bridge is there but the plugin is not, so the tap has to end in a message, and a typed
    // code must still be looked up.
    await start(page, { withoutPlugins: ['BarcodeScanner'] });
    await page.getByRole('button', { name: SCAN }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Scanner auf diesem Gerät nicht verfügbar. Bitte Code manuell eingeben.',
    );
    await lookUpCode(page, '483791');
    await expect(preOrderCard(page, '483791')).toBeVisible();
    await expectAccessible(page);
  });
});
