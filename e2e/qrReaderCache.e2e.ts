/**
 * The QR reader's WebAssembly is not part of the offline install: it is kept the first time a scan
 * needs it, and from then on a scan works without a network.
 */
import { codeField, openCatalogLookup } from './fixtures/app';
import { cameraShowing } from './fixtures/qrVideo';
import { APP_URL, expect, test } from './fixtures/test';
import { cachedAddresses, OFFLINE_FAILURES, signInInstalled } from './fixtures/worker';

test.use({
  launchOptions: cameraShowing('https://bestellen.example/c/menu/483791'),
  permissions: ['camera'],
});

const WASM = /\.wasm$/;

test('the offline cache holds the QR WebAssembly only after the first scan, then scans offline', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(OFFLINE_FAILURES);
  await signInInstalled(page, APP_URL);
  // The first install takes no page over: from the next load on the worker answers.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await cachedAddresses(page, /\.js$/)).not.toEqual([]);
  expect(await cachedAddresses(page, WASM)).toEqual([]);

  const scan = async () => {
    await openCatalogLookup(page);
    await page.getByRole('button', { name: 'QR scannen' }).click();
    await expect(codeField(page)).toHaveValue('483791', { timeout: 20_000 });
  };
  await scan();
  expect(await cachedAddresses(page, WASM)).toEqual([
    expect.stringMatching(/\/handheld\/assets\/zxing_reader-[\w-]+\.wasm$/),
  ]);

  await context.setOffline(true);
  await page.reload();
  await scan();
});
