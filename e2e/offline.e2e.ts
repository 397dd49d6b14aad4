/**
 * The offline worker in a real browser: the installed app starts without a network, a later
 * deployment raises the update notice, a server that does not hand out sw.js as a script gets no
 * worker, and under a sub-path the worker answers for that directory only.
 */
import type { Page } from '@playwright/test';
import { accountButton, passTime, signInButton } from './fixtures/app';
import { installNativeBridge } from './fixtures/nativeBridge';
import { nextBuild, serveBuild } from './fixtures/builds';
import { installed, OFFLINE_FAILURES, signInInstalled } from './fixtures/worker';
import {
  APP_URL,
  TENANT_APP_URL,
  TENANT_ORIGIN,
  control,
  expect,
  expectAccessible,
  test,
} from './fixtures/test';

const PROBE_WARNING = '[PWA] SW not registered: no direct sw.js (redirect or non-200).';

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? null);

const updateNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'Neue Version verfügbar' });

test('installed, the app starts offline: home with its chip offline, and sign-in after signing out', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(OFFLINE_FAILURES);
  expect(await signInInstalled(page, APP_URL)).toEqual({
    scope: APP_URL,
    script: `${APP_URL}sw.js`,
  });

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(accountButton(page)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /^Offline$/ })).toBeVisible();
  await expectAccessible(page);

  // Other addresses inside the app's directory open the app from the cache as well.
  for (const address of [`${APP_URL}orders`, `${APP_URL}?tab=direct`]) {
    const other = await page.goto(address);
    expect(other?.fromServiceWorker()).toBe(true);
    await expect(accountButton(page)).toBeVisible();
  }

  await accountButton(page).click();
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await page.reload();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Systemstatus: Offline' })).toBeVisible();
  await expectAccessible(page);
});

test('a later deployment: the notice shows once it is installed, "Später" hides it, "Aktualisieren" reloads once into it', async ({
  page,
}) => {
  const next = nextBuild('next');
  try {
    // The page's own clock, to pass the hand-over's fallback without waiting for it.
    await page.clock.install();
    await page.goto(APP_URL);
    await installed(page);
    // The first install raises no notice; the reload puts the page under the worker.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(updateNotice(page)).toHaveCount(0);

    await serveBuild(next.dir);
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect(updateNotice(page)).toBeVisible();
    await expect(updateNotice(page)).toContainText('Tippen Sie auf „Aktualisieren“, um neu zu laden.');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Später' }).click();
    await expect(updateNotice(page)).toHaveCount(0);
    expect(await buildMark(page)).toBeNull();

    // A new run finds the new version still waiting and shows the notice again.
    await page.reload();
    await expect(updateNotice(page)).toBeVisible();
    let loads = 0;
    page.on('load', () => (loads += 1));
    const reload = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    await reload;
    expect(await buildMark(page)).toBe('next');
    // Taken over: the active version controls this run and none waits, so no takeover is left to
    // reload it again; nor does anything of this run once its clock is past the 2500 ms fallback.
    const takenOver = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.waiting === null && navigator.serviceWorker.controller === registration.active;
      });
    await expect.poll(takenOver).toBe(true);
    await passTime(page, 3000);
    expect(await takenOver()).toBe(true);
    expect(loads).toBe(1);
    await expect(updateNotice(page)).toHaveCount(0);
    await expect(signInButton(page)).toBeVisible();
  } finally {
    await serveBuild();
    next.remove();
  }
});

for (const [name, fault] of [
  ['answers sw.js with the page', { path: '/handheld/sw.js', status: 200, html: true }],
  ['redirects sw.js', { path: '/handheld/sw.js', redirect: './' }],
] as const) {
  test(`a server that ${name} leaves no worker and says why`, async ({ page }) => {
    await control('faults', fault);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto(APP_URL);
    await expect(signInButton(page)).toBeVisible();
    await expect.poll(() => warnings).toContain(PROBE_WARNING);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });
}

test('under /tenant/handheld/ the worker is that directory’s, and answers only inside it', async ({
  page,
}) => {
  await page.goto(TENANT_APP_URL);
  expect(await installed(page)).toEqual({ scope: TENANT_APP_URL, script: `${TENANT_APP_URL}sw.js` });
  const inside = await page.goto(`${TENANT_APP_URL}tables`);
  expect(inside?.fromServiceWorker()).toBe(true);
  // The API next to the app is outside the worker's scope: straight from the network.
  const outside = await page.goto(`${TENANT_ORIGIN}/tenant/api/handheld/v1/ping`);
  expect(outside?.fromServiceWorker()).toBe(false);
});

test('inside the native shell a worker left by a browser install is removed and none is registered', async ({
  page,
}) => {
  const probes: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/sw.js')) probes.push(request.url());
  });
  await page.goto(APP_URL);
  await installed(page);
  const browserProbes = probes.length;
  expect(browserProbes).toBeGreaterThan(0);

  // The same browser storage, now inside the shell, on the page's own clock.
  await installNativeBridge(page);
  await page.clock.install();
  await page.reload();
  await expect(signInButton(page)).toBeVisible();
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length))
    .toBe(0);
  // Past the moment a browser install registers (once painted, a second at the latest), every
  // request of the page answered: still no probe, no worker.
  await passTime(page, 1500);
  expect(probes).toHaveLength(browserProbes);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});
