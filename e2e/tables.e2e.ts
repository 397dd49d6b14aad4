/**
 * The tables screen against the stand-in: every table state in the same words as the new order's
 * table step, availability at a chosen moment and party size, a table's running order, and the
 * failures of each load.
 */
import type { Page } from '@playwright/test';
import { openNewOrder, signIn, tableRow } from './fixtures/app';
import { APP_URL, control, expect, expectAccessible, test } from './fixtures/test';
import { itemAt } from '../src/testLists';

const tile = (page: Page, name: string) =>
  page
    .locator('.table-tile')
    .filter({ has: page.locator('.table-tile__name', { hasText: new RegExp(`^${name}$`) }) });

async function openTables(page: Page) {
  await page.getByRole('button', { name: /^Verfügbarkeit/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Tische' })).toBeVisible();
  await expect(page.locator('.table-tile').first()).toBeVisible();
}

/** A local date-time of the page's clock, as a date-time entry writes it. */
function localDateTime(page: Page, offsetMs: number): Promise<string> {
  return page.evaluate((offset) => {
    const d = new Date(Date.now() + offset);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
  }, offsetMs);
}

test.beforeEach(async ({ page }) => {
  await control('floor', { preset: 'busy' });
  await page.goto(APP_URL);
  await signIn(page);
});

test('every table state reads as in the new order table step', async ({ page }) => {
  // name, tile badge, tile extra line, table-step state words, the step lets it be chosen
  const expected: [string, string, string | null, string | null, boolean][] = [
    ['1', 'Bestellung aktiv', null, 'belegt', false],
    ['3', 'Belegt', null, 'belegt', false],
    ['4', 'Wartet auf Bestellung', 'Reservierung · 2 Gäste', 'Wartet auf Bestellung', true],
    ['7', 'Wartet auf Bestellung', 'Walk-in · 2 Gäste', 'Wartet auf Bestellung', true],
    ['5', 'Reservierung bald', null, 'Reservierung bald', true],
    ['6', 'Reserviert (jetzt)', null, 'Tisch ist reserviert, aber noch nicht platziert', false],
    ['9', 'Konflikt', null, 'Konflikt', false],
    ['T2', 'Frei', null, null, true],
  ];
  await openTables(page);
  await expectAccessible(page);
  for (const [name, badge, extra] of expected) {
    await expect(tile(page, name).locator('.table-tile__badge')).toHaveText(badge);
    if (extra) await expect(tile(page, name).locator('.table-tile__seating')).toHaveText(extra);
  }
  await expect(tile(page, '10')).toContainText('Deaktiviert');

  await page.getByRole('button', { name: 'Zurück' }).click();
  await openNewOrder(page);
  for (const [name, , extra, words, choosable] of expected) {
    const row = tableRow(page, name);
    if (words) await expect(row.locator('.table-row__state')).toHaveText(words);
    else await expect(row.locator('.table-row__state')).toHaveCount(0);
    if (extra) await expect(row).toContainText(extra.replace(/ · (\d+) Gäste/, ' · Gäste: $1'));
    if (choosable) await expect(row).toBeEnabled();
    else await expect(row).toBeDisabled();
  }
});

test('availability at a chosen moment and party size', async ({ page }) => {
  await openTables(page);
  await page.getByRole('switch', { name: 'Verfügbarkeit anzeigen umschalten' }).check();
  // The default moment is an hour from now on the device's own clock.
  await expect(page.getByLabel('Datum & Zeit')).toHaveValue(await localDateTime(page, 60 * 60 * 1000));
  await expect(tile(page, '5').locator('.table-tile__badge')).toHaveText('Reserviert');

  const tomorrow = (await localDateTime(page, 24 * 60 * 60 * 1000)).slice(0, 10);
  await control('reservations', {
    status: 'confirmed',
    date: tomorrow,
    time: '19:00',
    table_ids: [12],
    guests: 4,
  });
  const asked = page.waitForRequest((r) => r.url().includes('/tables/availability?'));
  await page.getByLabel('Datum & Zeit').fill(`${tomorrow}T19:00`);
  expect(new URL((await asked).url()).search).toBe(
    `?datetime=${encodeURIComponent(`${tomorrow}T19:00`)}&guest=4`,
  );
  // Tomorrow evening: T2 is booked, today's reservation of 6 is long over, today's orders are gone.
  await expect(tile(page, 'T2').locator('.table-tile__badge')).toHaveText('Reserviert');
  await expect(tile(page, '6').locator('.table-tile__badge')).toHaveText('Verfügbar');
  await expect(tile(page, '1').locator('.table-tile__badge')).toHaveText('Verfügbar');

  const party = page.getByLabel('Anzahl Gäste');
  await party.fill('6x');
  await expect(party).toHaveValue('4');
  const askedForSix = page.waitForRequest((r) => r.url().includes('guest=6'));
  await party.fill('06');
  await party.press('Enter');
  await askedForSix;
  await expect(party).toHaveValue('6');
  await expect(tile(page, '1')).toContainText('Zu klein (Max 4)');
  await expect(tile(page, '1')).toHaveClass(/table-tile--teal/);
  await expect(tile(page, 'Stammtisch')).toContainText('Ab 8 Gäste');
  await expectAccessible(page);

  // Switched off, the floor shows its state of now again.
  await page.getByRole('switch', { name: 'Verfügbarkeit anzeigen umschalten' }).uncheck();
  await expect(tile(page, '1').locator('.table-tile__badge')).toHaveText('Bestellung aktiv');
});

test('an occupied table opens its order, one without an order says so', async ({ page, allowConsole }) => {
  // The lookup of a table without a running order is answered 404.
  allowConsole(/status of 404/);
  await openTables(page);
  const state = (await (await fetch(`${APP_URL.replace('/handheld/', '')}/__control/state`)).json()) as {
    orders: { id: number; orderNumber: number; diningTableId: number | null; statusId: number }[];
  };
  const running = (tableId: number) =>
    state.orders.filter((o) => o.diningTableId === tableId && o.statusId < 9);

  // Table 13 is occupied by a served order; once it is settled, the lookup finds nothing.
  for (const order of running(13)) await control(`orders/${order.id}/status`, { status_id: 10 });
  await tile(page, 'T3').click();
  await expect(page.getByRole('status').filter({ hasText: 'Keine laufende Bestellung' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Tische' })).toBeVisible();

  // Free tables lead nowhere.
  await expect(tile(page, 'T2').getByRole('button')).toHaveCount(0);

  const lookup = page.waitForResponse((r) => r.url().includes('/tables/1/active-order'));
  await tile(page, '1').click();
  const answer = await lookup;
  const today = (await localDateTime(page, 0)).slice(0, 10);
  expect(new URL(answer.url()).search).toBe(`?date=${today}`);
  expect((await answer.json()).order_id).toBe(itemAt(running(1), 0).id);
  // The shell shows that order's detail in place of the floor.
  await expect(
    page.getByRole('heading', { level: 1, name: `Bestellung #${itemAt(running(1), 0).orderNumber}` }),
  ).toBeVisible();
  await expectAccessible(page);
});

test('each load fails with its message in view and recovers on retry', async ({ page, allowConsole }) => {
  allowConsole(/status of 50[03]/);
  await control('faults', { path: '/dining-areas', status: 500, times: 1 });
  await page.getByRole('button', { name: /^Verfügbarkeit/ }).click();
  const panel = page.getByRole('alert').filter({ hasText: 'Fehler' });
  await expect(panel).toContainText('Injected failure (HTTP 500)');
  await expect(panel).toContainText('Code: HTTP_500');
  await expectAccessible(page);
  await panel.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(tile(page, '1')).toBeVisible();

  await control('faults', {
    path: '/tables/availability',
    status: 503,
    json: { ok: false, message: 'Planung offline' },
  });
  await page.getByRole('switch', { name: 'Verfügbarkeit anzeigen umschalten' }).check();
  const notice = page.locator('.tables-availability').getByRole('alert');
  await expect(notice).toContainText('HTTP_503__Planung offline');
  // The floor stays in view while availability is missing.
  await expect(tile(page, '1').locator('.table-tile__badge')).toHaveText('Bestellung aktiv');
  await control('faults/clear');
  await notice.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(notice).toBeHidden();
  await expect(tile(page, 'T2').locator('.table-tile__badge')).toHaveText('Verfügbar');
});
