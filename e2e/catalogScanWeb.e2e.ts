/**
 * Scanning a guest's QR code with the phone's camera in the browser, through Chromium's fake camera
 * showing a real QR code. The detector and its WebAssembly come from our own build, only once the
 * scanner opens.
 */
import {
  codeField,
  lookUpCode,
  openCatalogLookup,
  preOrderCard,
  signIn,
  storedCartLines,
} from './fixtures/app';
import { cameraShowing } from './fixtures/qrVideo';
import { APP_URL, ORIGIN, control, expect, expectAccessible, test } from './fixtures/test';

test.use({ launchOptions: cameraShowing('https://bestellen.example/c/menu/483791') });

const SCAN = 'QR scannen';

test.beforeEach(async ({ page }) => {
  await control('reset');
  await page.goto(APP_URL);
  await signIn(page);
  await openCatalogLookup(page);
});

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('the QR code of a catalog link is read, looked up and adopted', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    expect(requested.filter((url) => url.endsWith('.wasm'))).toEqual([]);

    await page.getByRole('button', { name: SCAN }).click();
    await expect(codeField(page)).toHaveValue('483791', { timeout: 20_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const card = preOrderCard(page, '483791');
    await expect(card).toBeVisible();
    await expectAccessible(page);

    const wasm = requested.filter((url) => url.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    expect(wasm[0].startsWith(`${ORIGIN}/handheld/assets/`)).toBe(true);
    expect(requested.filter((url) => !url.startsWith(ORIGIN))).toEqual([]);

    await card.getByRole('button', { name: 'Als Bestellung übernehmen' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Neue Bestellung' })).toBeVisible();
    expect(await storedCartLines(page)).toEqual([
      [402, 2, 17.5],
      [804, 2, 4.5],
      [701, 1, 7.5],
    ]);
  });

  test('cancelling closes the camera', async ({ page }) => {
    await page.getByRole('button', { name: SCAN }).click();
    const dialog = page.getByRole('dialog', { name: 'QR-Code scannen' });
    // Cancelled before the frame loop reads the code, or read already: either way the camera ends.
    await dialog
      .getByRole('button', { name: 'Abbrechen' })
      .click({ timeout: 5000 })
      .catch(() => undefined);
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(
          () => [...document.querySelectorAll('video')].filter((v) => v.srcObject !== null).length,
        ),
      )
      .toBe(0);
  });
});

test('a refused camera says so and typing still works', async ({ page }) => {
  await page.getByRole('button', { name: SCAN }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Kein Kamerazugriff. Bitte Berechtigung im Browser erlauben oder den Code manuell eingeben.',
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectAccessible(page);
  await lookUpCode(page, '483791');
  await expect(preOrderCard(page, '483791')).toBeVisible();
});
