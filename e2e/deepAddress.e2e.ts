/**
 * An address deeper inside the app's folder (a bookmark, a link from elsewhere) opens the app with
 * all its files, from the network and from the offline cache, and the worker it registers still
 * answers for the whole folder.
 */
import type { Page } from '@playwright/test';
import { accountButton, signIn, signInButton } from './fixtures/app';
import { APP_URL, ORIGIN, expect, expectAccessible, test } from './fixtures/test';
import { installed, OFFLINE_FAILURES } from './fixtures/worker';

/** The app's own files that did not arrive (the API is left out: it is not part of loading). */
function failedFiles(page: Page): string[] {
  const failed: string[] = [];
  const appFile = (address: string) => {
    const url = new URL(address);
    return url.origin === ORIGIN && !url.pathname.startsWith('/api/') ? url.pathname : null;
  };
  page.on('response', (response) => {
    const path = appFile(response.url());
    if (path && response.status() >= 400) failed.push(`${response.status()} ${path}`);
  });
  page.on('requestfailed', (request) => {
    const path = appFile(request.url());
    // Leaving a page cancels what it was still loading, and offline the look for a newer worker
    // cannot reach the server: neither is a missing file.
    const error = request.failure()?.errorText ?? '';
    const workerCheckOffline = path?.endsWith('/sw.js') && error.includes('ERR_INTERNET_DISCONNECTED');
    if (path && !error.includes('ERR_ABORTED') && !workerCheckOffline) failed.push(`${error} ${path}`);
  });
  return failed;
}

test('a deep address loads the app online and from the offline cache', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(OFFLINE_FAILURES);
  const failed = failedFiles(page);
  await page.goto(`${APP_URL}orders/17/notes`);
  await expect(signInButton(page)).toBeVisible();
  await signIn(page);
  await expect(accountButton(page)).toBeVisible();
  // The stylesheet arrived and applies.
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--font')),
  ).not.toBe('');
  expect(await installed(page)).toEqual({ scope: APP_URL, script: `${APP_URL}sw.js` });
  expect(failed).toEqual([]);
  await expectAccessible(page);

  await context.setOffline(true);
  for (const address of [`${APP_URL}orders/17`, `${APP_URL}tables/area/2/?tab=direct`]) {
    const opened = await page.goto(address);
    expect(opened?.fromServiceWorker()).toBe(true);
    await expect(accountButton(page)).toBeVisible();
  }
  expect(failed).toEqual([]);
});
