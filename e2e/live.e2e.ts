/**
 * The live updates while signed in: the connection chip follows the back office, and a ready order or
 * a guest's service request raises its badges and its system notification without any reload.
 */
import type { Page } from '@playwright/test';
import { navBadge, openWithLiveClock, passTime, shownNotifications, signIn, tileBadge } from './fixtures/app';
import { control, controlGet, expect, expectAccessible, test } from './fixtures/test';

// One snapshot interval (15 s, up to 10 % later) plus one scheduler tick.
const NEXT_SNAPSHOT_MS = 16_500 + 2_000;

interface StandInState {
  orders: { id: number; createdBy: number; statusId: number }[];
  service_requests: { status: string }[];
}

const chip = (page: Page) => page.getByRole('status').filter({ hasText: /^(Online|Offline|Prüfe…)$/ });

test.beforeEach(async ({ page, context }) => {
  await openWithLiveClock(page, context);
  await signIn(page);
});

test('the connection chip follows the back office going down and coming back', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/net::ERR_EMPTY_RESPONSE/);
  await expect(chip(page)).toHaveText('Online');
  await expect(chip(page)).toHaveAttribute('title', 'Backend erreichbar');
  await expectAccessible(page);

  await control('down');
  await passTime(page, NEXT_SNAPSHOT_MS);
  await expect(chip(page)).toHaveText('Offline');
  await expect(chip(page)).toHaveAttribute('title', 'Backend nicht erreichbar');
  await expectAccessible(page);

  await control('up');
  // A network failure is no overload signal, so the next try comes at the normal interval.
  await passTime(page, NEXT_SNAPSHOT_MS);
  await expect(chip(page)).toHaveText('Online');
});

test('an order the kitchen marks ready raises the orders badges and a notification', async ({ page }) => {
  const state = (await controlGet('state')) as StandInState;
  const ready = state.orders.filter((o) => o.statusId === 4).length;
  // The demo waiter is user 1; the kitchen finishes pending (1) or preparing (2) orders.
  const mine = state.orders.find((o) => o.createdBy === 1 && (o.statusId === 1 || o.statusId === 2));
  if (!mine) throw new Error('the seed has no running order of the demo waiter');

  await expect(tileBadge(page, 'Bestellübersicht')).toHaveText(String(ready));
  await expect(navBadge(page, 'Bestellungen')).toHaveText(String(ready));
  // The first snapshot only sets the baselines.
  expect(await shownNotifications(page)).toEqual([]);

  await control(`orders/${mine.id}/ready`);
  await passTime(page, NEXT_SNAPSHOT_MS);
  await expect(tileBadge(page, 'Bestellübersicht')).toHaveText(String(ready + 1));
  await expect(navBadge(page, 'Bestellungen')).toHaveText(String(ready + 1));
  // Notices and the ready list both see the order; the second alert of the run is swallowed.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Bestellung bereit zur Ausgabe', body: 'Eine Bestellung ist bereit zur Ausgabe.' }]);
  await expectAccessible(page);
});

test('a raised service request raises the service badges and a notification', async ({ page }) => {
  const state = (await controlGet('state')) as StandInState;
  const open = state.service_requests.filter((r) => r.status === 'open').length;
  await expect(tileBadge(page, 'Service')).toHaveText(String(open));
  await expect(navBadge(page, 'Service')).toHaveText(String(open));

  await control('service-requests', { table_label: '7', items: [{ qty: 1, name: 'Rechnung' }] });
  await control('service-requests', { table_label: '8' });
  await passTime(page, NEXT_SNAPSHOT_MS);
  await expect(tileBadge(page, 'Service')).toHaveText(String(open + 2));
  await expect(navBadge(page, 'Service')).toHaveText(String(open + 2));
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Neue Service-Anfrage', body: '2 neue Service-Anfragen eingegangen.' }]);

  await control('service-requests', { table_label: '9' });
  await passTime(page, NEXT_SNAPSHOT_MS);
  await expect(tileBadge(page, 'Service')).toHaveText(String(open + 3));
  await expect
    .poll(async () => (await shownNotifications(page)).at(-1))
    .toEqual({ title: 'Neue Service-Anfrage', body: 'Eine neue Service-Anfrage ist eingegangen.' });
});
