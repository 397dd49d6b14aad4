import { APP_URL, TENANT_APP_URL, expect, expectAccessible, test } from './fixtures/test';

for (const [name, url] of [
  ['at the root', APP_URL],
  ['under a sub-path', TENANT_APP_URL],
] as const) {
  test(`the built app loads ${name}`, async ({ page }) => {
    await page.goto(url);
    await expect(page).toHaveTitle('Zerapo Handheld');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.locator('#app')).not.toBeEmpty();
    await expectAccessible(page);
  });
}
