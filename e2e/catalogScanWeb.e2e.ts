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
import { APP_URL, ORIGIN, expect, expectAccessible, test } from './fixtures/test';

test.use({ launchOptions: cameraShowing('https://bestellen.example/c/menu/483791') });

const SCAN = 'QR scannen';

test.beforeEach(async ({ page }) => {
  await page.goto(APP_URL);
  await signIn(page);
  await openCatalogLookup(page);
});

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('the QR code of a catalog link is read, looked up and adopted', async ({ page }) => {
    // Everything the page asks for from its start, to the lookup screen and through the scan.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    // Keeps the camera tracks the page opens, to see them ended afterwards.
    await page.addInitScript(() => {
      const tracks: MediaStreamTrack[] = [];
      Object.defineProperty(window, '__cameraTracks', { value: tracks });
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        tracks.push(...stream.getTracks());
        return stream;
      };
    });
    await page.reload();
    await openCatalogLookup(page);
    const scannerFiles = () => requested.filter((url) => /\.wasm$|zxingDetector-/.test(url));
    expect(scannerFiles()).toEqual([]);

    await page.getByRole('button', { name: SCAN }).click();
    await expect(codeField(page)).toHaveValue('483791', { timeout: 20_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const card = preOrderCard(page, '483791');
    await expect(card).toBeVisible();
    await expectAccessible(page);

    // The bundled detector and its WebAssembly, from our own build.
    expect(scannerFiles().map((url) => url.replace(/-[\w-]+\./, '-*.'))).toEqual([
      `${ORIGIN}/handheld/assets/zxingDetector-*.js`,
      `${ORIGIN}/handheld/assets/zxing_reader-*.wasm`,
    ]);
    expect(requested.filter((url) => !url.startsWith(ORIGIN))).toEqual([]);
    // The camera was released once the code was read.
    expect(
      await page.evaluate(() =>
        (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.map((t) => [
          t.kind,
          t.readyState,
        ]),
      ),
    ).toEqual([['video', 'ended']]);

    await card.getByRole('button', { name: 'Als Bestellung übernehmen' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Neue Bestellung' })).toBeVisible();
    expect(await storedCartLines(page)).toEqual([
      [402, 2, 17.5],
      [804, 2, 4.5],
      [701, 1, 7.5],
    ]);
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
