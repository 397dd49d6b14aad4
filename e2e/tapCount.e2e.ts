/**
 * How many taps a dine-in order takes from home to sent: three items from one, two and three
 * categories of the menu, every tap counted as the waiter makes it.
 */
import type { Locator, Page } from '@playwright/test';
import { itemRow, signIn, standInState, tableRow } from './fixtures/app';
import { APP_URL, expect, expectAccessible, test } from './fixtures/test';

/** Items without options, by their category in the seed's menu (the first category first). */
const CASES: { categories: string; items: [category: string, item: string][]; taps: number }[] = [
  {
    categories: 'one',
    items: [
      ['Vorspeisen', 'Bruschetta mit Tomaten'],
      ['Vorspeisen', 'Obatzda mit Brezel'],
      ['Vorspeisen', 'Räucherlachs auf Reibekuchen'],
    ],
    taps: 8,
  },
  {
    categories: 'two',
    items: [
      ['Vorspeisen', 'Bruschetta mit Tomaten'],
      ['Suppen', 'Flädlesuppe'],
      ['Suppen', 'Linsensuppe'],
    ],
    taps: 9,
  },
  {
    categories: 'three',
    items: [
      ['Vorspeisen', 'Bruschetta mit Tomaten'],
      ['Suppen', 'Flädlesuppe'],
      ['Salate', 'Caesar Salad mit Hähnchen'],
    ],
    taps: 10,
  },
];

for (const { categories, items, taps } of CASES) {
  test(`three items from ${categories} categor${categories === 'one' ? 'y' : 'ies'} take ${taps} taps from home`, async ({
    page,
  }) => {
    await page.goto(APP_URL);
    await signIn(page);
    let count = 0;
    const tap = async (target: Locator) => {
      await target.tap();
      count += 1;
    };
    const bar = (page: Page) => page.getByRole('navigation', { name: 'Kategorie wählen' });

    await tap(page.getByRole('button', { name: 'Neue Bestellung starten' }));
    await tap(tableRow(page, 'T2'));
    await tap(page.getByRole('button', { name: 'Weiter', exact: true }));
    // The menu opens on its first category, with every category in the bar above the items.
    await expect(bar(page).getByRole('button', { name: 'Vorspeisen' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    let open = 'Vorspeisen';
    for (const [category, item] of items) {
      if (category !== open) {
        await tap(bar(page).getByRole('button', { name: category, exact: true }));
        await expect(bar(page).getByRole('button', { name: category, exact: true })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        open = category;
      }
      await tap(itemRow(page, item).getByRole('button', { name: 'Hinzufügen' }));
    }
    if (categories === 'three') await expectAccessible(page);
    await tap(page.getByRole('button', { name: 'Zur Kasse' }));
    await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
    const before = (await standInState()).orders.length;
    await tap(page.getByRole('button', { name: 'Bestellung bestätigen' }));
    await expect(page.getByRole('heading', { level: 1, name: 'Bestellungen' })).toBeVisible();

    const { orders } = await standInState();
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)?.items.reduce((sum, line) => sum + line.qty, 0)).toBe(3);
    expect(count).toBe(taps);
  });
}
