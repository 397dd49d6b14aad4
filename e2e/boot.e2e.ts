/*
 * Opens the built app at two addresses and makes the same checks on each: title, language, drawn
 * content, a manifest that resolves inside the folder the app was opened from, and accessibility.
 * The loop registers one test per address, so a failure names the address it belongs to.
 */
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
    // Linked once the first screen is drawn; it resolves in the app's own folder.
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest');
    // `link.href` is the resolved absolute address, unlike the attribute checked above, so its
    // path shows which folder `./` led to.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const answer = await fetch(link.href);
      return { path: new URL(link.href).pathname, status: answer.status, name: (await answer.json()).name };
    });
    expect(manifest).toMatchObject({ path: `${new URL(url).pathname}manifest.webmanifest`, status: 200 });
    expect(manifest.name).toBeTruthy();
    await expectAccessible(page);
  });
}
