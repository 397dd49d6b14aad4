/**
 * What travels over the wire, seen from the browser: the built files as precompressed twins with
 * the caching a deployment needs, JSON compressed, and a menu category opened again answered 304
 * (nothing downloaded again) while its items show at once.
 */
import type { Page, Response } from '@playwright/test';
import { openNewOrder, signIn, tableRow } from './fixtures/app';
import { APP_URL, control, expect, expectAccessible, test } from './fixtures/test';
import { itemAt } from '../src/testLists';

const FOREVER = 'public, max-age=31536000, immutable';

/** The answers to reads of one category's items, in order. */
function categoryReads(page: Page, categoryId: number): Response[] {
  const reads: Response[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('/menu/items') && url.searchParams.get('category_id') === String(categoryId)) {
      reads.push(response);
    }
  });
  return reads;
}

async function openCategory(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.locator('.item-row').first()).toBeVisible();
}

test('the page, its script and the worker go out brotli-compressed with the right caching', async ({
  page,
}) => {
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (/\/assets\/index-[\w-]+\.js$/.test(response.url())) scripts.push(response);
  });
  const worker = page.waitForResponse((response) => response.url().endsWith('/handheld/sw.js'));
  const document = await page.goto(APP_URL);
  expect(await document!.allHeaders()).toMatchObject({
    'content-encoding': 'br',
    vary: 'Accept-Encoding',
    'cache-control': 'no-cache',
  });
  await expect.poll(() => scripts.length).toBe(1);
  expect(await itemAt(scripts, 0).allHeaders()).toMatchObject({
    'content-encoding': 'br',
    'cache-control': FOREVER,
  });
  expect(await (await worker).allHeaders()).toMatchObject({
    'content-encoding': 'br',
    'cache-control': 'no-cache',
  });
  // The worker brings its own runtime: nothing in it is fetched from anywhere else.
  const script = await (await worker).text();
  expect(script).not.toMatch(/importScripts/);
  expect(script.replace('Learn more at https://bit.ly/wb-precache', '')).not.toMatch(/https?:\/\//);
});

test('a category opened again is answered 304 and shows its items at once; another language is read anew', async ({
  page,
}) => {
  const mains = categoryReads(page, 4);
  await page.goto(APP_URL);
  await signIn(page);
  await openNewOrder(page);
  await tableRow(page, '4').click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await openCategory(page, 'Hauptgerichte');
  await expectAccessible(page);

  await expect.poll(() => mains.length).toBe(1);
  const first = itemAt(mains, 0);
  const tag = (await first.allHeaders()).etag;
  // Compressed on the fly, the answer's tag is a weak one: the same items, not the same bytes.
  expect(tag).toMatch(/^W\/"[0-9a-f]{20}"$/);
  expect(await first.allHeaders()).toMatchObject({ 'content-encoding': 'gzip' });
  expect((await first.request().allHeaders())['if-none-match']).toBeUndefined();

  const back = page.getByRole('button', { name: '← Kategorien' });
  await back.click();
  await openCategory(page, 'Suppen');
  await back.click();
  // A slow back office now: the kept items must not wait for it.
  await control('faults', { path: '/menu/items', delay_ms: 1500, once: true });
  await page.getByRole('button', { name: 'Hauptgerichte', exact: true }).click();
  await expect(page.locator('.item-row').first()).toBeVisible();
  await expect(page.getByText('Artikel werden geladen...')).toHaveCount(0);
  // Shown before the held answer came.
  expect(mains).toHaveLength(1);
  await expect.poll(() => mains.length).toBe(2);
  expect((await itemAt(mains, 1).request().allHeaders())['if-none-match']).toBe(tag);
  expect(itemAt(mains, 1).status()).toBe(304);
  expect((await itemAt(mains, 1).request().sizes()).responseBodySize).toBe(0);

  // The same category in English is another answer.
  await page.getByLabel('Menüsprache auswählen').selectOption('en');
  await expect(page.locator('.item-row__name').first()).toHaveText(/[A-Za-z]/);
  await expect.poll(() => mains.length).toBe(3);
  expect(itemAt(mains, 2).status()).toBe(200);
  expect((await itemAt(mains, 2).allHeaders()).etag).not.toBe(tag);
});
