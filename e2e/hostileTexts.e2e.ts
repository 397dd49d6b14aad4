/**
 * Texts of the back office are outside data: a name of 10,000 unbroken characters, an unclosed
 * right-to-left override and markup go through the table step, the menu, the cart, checkout and the
 * orders list without widening a screen, turning the app's own words around or running anything.
 */
import type { Locator, Page } from '@playwright/test';
import { cartLine, itemRow, openNewOrder, signIn } from './fixtures/app';
import { APP_URL, control, expect, expectAccessible, test } from './fixtures/test';

const LONG = 'W'.repeat(10_000);
const OVERRIDE = '\u202EZwei';
const MARKUP = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
const VIEWPORT_WIDTH = 390;

/** Nothing on the page reaches past the right edge of the screen, and the page does not scroll sideways. */
async function expectNothingWider(page: Page): Promise<void> {
  const widest = await page.evaluate(() => {
    let right = document.documentElement.scrollWidth;
    // What a strip that scrolls sideways holds past its edge is inside the strip, not the page.
    const clipRight = (element: Element): number => {
      let edge = Infinity;
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible')
          edge = Math.min(edge, up.getBoundingClientRect().right);
      }
      return edge;
    };
    for (const element of document.querySelectorAll('body *')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0)
        right = Math.max(right, Math.min(box.right, clipRight(element)) + window.scrollX);
    }
    return Math.ceil(right);
  });
  expect(widest).toBeLessThanOrEqual(VIEWPORT_WIDTH);
}

/** The first text of the element reads left to right on screen: its first letter left of its last. */
async function expectReadsLeftToRight(element: Locator): Promise<void> {
  const order = await element.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    let text = walker.nextNode() as Text | null;
    while (text && text.data.trim().length < 2) text = walker.nextNode() as Text | null;
    if (!text) return null;
    const start = text.data.search(/\S/);
    const end = text.data.trimEnd().length - 1;
    const at = (index: number) => {
      const range = document.createRange();
      range.setStart(text!, index);
      range.setEnd(text!, index + 1);
      return range.getBoundingClientRect().left;
    };
    return { first: at(start), last: at(end) };
  });
  expect(order).not.toBeNull();
  expect(order!.first).toBeLessThan(order!.last);
}

async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
}

test.beforeEach(async () => {
  await control('rename', {
    tables: { 1: LONG, 2: OVERRIDE, 4: MARKUP },
    areas: { 2: OVERRIDE },
    items: { 204: LONG, 205: `${OVERRIDE} ${MARKUP}` },
  });
});

test('hostile names: nothing wider than the screen, the app’s words unreversed, nothing run', async ({
  page,
}) => {
  await page.goto(APP_URL);
  await signIn(page);
  await openNewOrder(page);
  const overridden = page.locator('.table-row').filter({ hasText: 'Zwei' });
  await expect(overridden).toContainText('belegt');
  await expectReadsLeftToRight(overridden.locator('.table-row__state'));
  await expectNothingWider(page);
  await expectAccessible(page);

  // The long table's suggestion fills the guest name.
  await page.locator('.table-row').filter({ hasText: 'WWWW' }).click();
  const guest = page.getByLabel('Gastname (optional)');
  await expect(guest).toHaveValue(/^Gast \(Gastraum · W+\)$/);
  await expectReadsLeftToRight(page.locator('.new-order__summary'));
  await expectNothingWider(page);
  // A guest name that long the back office would refuse; an overridden one it takes.
  await guest.fill(`${OVERRIDE} ${MARKUP}`);
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();

  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  for (const name of ['WWWW', 'Zwei']) {
    await itemRow(page, name).getByRole('button', { name: 'Hinzufügen' }).click();
  }
  // Markup is shown as the text it is.
  await expect(itemRow(page, 'Zwei').locator('.item-row__name')).toContainText('<img src=x');
  await expectReadsLeftToRight(itemRow(page, 'Zwei').locator('.item-row__price'));
  await expectNothingWider(page);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Warenkorb (2)' }).click();
  await expect(cartLine(page, 'Zwei')).toBeVisible();
  await expectReadsLeftToRight(cartLine(page, 'Zwei').locator('.cart-line__amount'));
  await expectNothingWider(page);
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
  await expectNothingWider(page);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Bestellungen' })).toBeVisible();
  await page.locator('.orders-tabs').getByRole('button', { name: 'Vorbereitung', exact: true }).click();
  const mine = page.locator('.order-card').filter({ hasText: 'WWWW' });
  await expect(mine).toBeVisible();
  await expectNothingWider(page);
  await expectAccessible(page);
  await expectNothingRan(page);
});

test("the page's policy runs no script that is not the app's own file", async ({ page, allowConsole }) => {
  allowConsole(
    /(Executing inline script|Loading the script 'https:\/\/scripts.invalid\/x.js') violates the following Content Security Policy/,
  );
  await page.goto(APP_URL);
  await expect(page.locator('input[name="username"]')).toBeVisible();
  const { ran, refused } = await page.evaluate(async () => {
    const refused: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) => refused.push(event.blockedURI));
    // An inline script runs as it is put in, if it runs at all.
    const inline = document.createElement('script');
    inline.textContent = 'window.__ran = "inline"';
    document.body.append(inline);
    const ran = (window as unknown as { __ran?: string }).__ran ?? null;
    // A foreign one ends in "error" either way: refused, or not found at an address that cannot exist.
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.invalid/x.js';
    const ended = new Promise((resolve) => foreign.addEventListener('error', resolve));
    document.body.append(foreign);
    await ended;
    return { ran, refused: refused.sort() };
  });
  expect(refused).toEqual(['https://scripts.invalid/x.js', 'inline']);
  expect(ran).toBeNull();
});

test('hostile names on the tables, reservations and messages screens', async ({ page }) => {
  await control('reservations', {
    status: 'pending',
    first_name: LONG,
    last_name: OVERRIDE,
    comment: MARKUP,
    table_ids: [2],
  });
  await control('chat/messages', { from: 'lena', to: 'kellner', body: `${LONG} ${MARKUP}` });
  await control('chat/broadcasts', { from: 'lena', title: OVERRIDE, body: MARKUP });
  await page.goto(APP_URL);
  await signIn(page);

  await page.getByRole('button', { name: /^Verfügbarkeit/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Tische' })).toBeVisible();
  const tile = page.locator('.table-tile').filter({ hasText: 'Zwei' });
  await expect(tile).toBeVisible();
  await expectReadsLeftToRight(tile.locator('.table-tile__badge'));
  await expectNothingWider(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Zurück' }).first().click();

  await page.locator('.home__tile').filter({ hasText: 'Reservierung' }).locator('.home__tile-main').click();
  const reservation = page.locator('.reservation-card').filter({ hasText: 'WWWW' });
  await expect(reservation).toBeVisible();
  await expectReadsLeftToRight(reservation.locator('.reservation-card__status'));
  await expectNothingWider(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Zurück' }).first().click();

  await page.getByRole('navigation').getByRole('button', { name: 'Nachrichten' }).click();
  const entry = page.locator('.inbox__entry').filter({ hasText: 'WWWW' });
  await expect(entry).toBeVisible();
  await expectNothingWider(page);
  await entry.click();
  await expect(page.getByText(/<img src=x/).first()).toBeVisible();
  await expectNothingWider(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Zurück' }).first().click();
  await page.getByRole('button', { name: 'Hinweise', exact: true }).click();
  await expect(page.locator('.notice-card').filter({ hasText: 'Zwei' })).toBeVisible();
  await expectNothingWider(page);
  await expectAccessible(page);
  await expectNothingRan(page);
});
