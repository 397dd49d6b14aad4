/**
 * The reservations screen and the new reservation form against the stand-in: the open view from
 * the home badge, confirming and cancelling, seating a reservation that the new order then finds
 * waiting and attaches its order to, and booking with the back office's checks.
 */
import type { Page, Request } from '@playwright/test';
import type { ReservationRec } from '../backoffice/model';
import { accountButton, itemRow, openNewOrder, signIn, tableRow } from './fixtures/app';
import { installNativeBridge, pressBack } from './fixtures/nativeBridge';
import { APP_URL, control, controlGet, expect, expectAccessible, test } from './fixtures/test';

/**
 * The answer of `controlGet('state')` is cast to this shape without a check at run time, so a
 * field missing there reads as undefined and shows up as a failed expectation.
 */
interface StandIn {
  reservations: ReservationRec[];
  seatings: {
    id: number;
    tableId: number;
    status: string;
    orderId: number | null;
    reservationId: number | null;
  }[];
  /**
   * An order names its seating here, and the seating names its order in `orderId`. The seating
   * test checks the link from both ends.
   */
  orders: { id: number; diningTableId: number | null; seatingId: number | null }[];
}

/**
 * Each call fetches the state anew and returns a snapshot that doesn't follow later changes. Plain
 * `expect` on it doesn't retry, so first wait for something on the page that shows the change has
 * gone through.
 */
const standIn = async () => (await controlGet('state')) as StandIn;
/**
 * Looks up by last name alone and takes the first match. With no match the result is undefined
 * despite the `!`, and reading a property such as `statusId` throws.
 */
const byName = async (last: string) => (await standIn()).reservations.find((r) => r.lastName === last)!;

/**
 * The locator is resolved again at each use, so a card kept in a variable still works after the
 * list has been drawn anew. The name matches as a substring of the card's text.
 */
const card = (page: Page, name: string) => page.locator('.reservation-card').filter({ hasText: name });
const heading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Reservierungen' });
/**
 * The pattern demands digits at the end of the label, so waiting for this button also waits for
 * its count.
 */
const badge = (page: Page) => page.getByRole('button', { name: /^Offene Reservierungen anzeigen: \d+$/ });

/**
 * Works out the day inside the page, by the browser's clock and time zone. The local getters
 * matter: `toISOString` would give the UTC day, which at 00:30 in UTC+2 is still the day before.
 * `getMonth` counts from 0, hence the `+ 1`, and padding turns January into `01`, the form a date
 * field accepts.
 */
async function tomorrow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date(Date.now() + 24 * 60 * 60 * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}

/** Every status change sent from now on. */
function statusRequests(page: Page): Request[] {
  // The array is returned while still empty and the listener goes on filling it, so call this
  // before the first tap and keep the reference. A request is recorded when it is sent, whatever
  // the answer.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/reservations\/\d+\/status$/.test(r.url())) sent.push(r);
  });
  return sent;
}

/**
 * Starts from the home screen and goes through the tile, not the badge. Waiting for the first card
 * keeps later counts and filters from running on a list that hasn't loaded, so the day shown needs
 * at least one reservation.
 */
async function openAll(page: Page) {
  await page.locator('.home__tile').filter({ hasText: 'Reservierung' }).locator('.home__tile-main').click();
  await expect(heading(page)).toBeVisible();
  await expect(page.locator('.reservation-card').first()).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.goto(APP_URL);
  await signIn(page);
  // The summary of open reservations has arrived.
  await expect(badge(page)).toBeVisible();
});

test('the home badge opens the open reservations, the tile all of the day', async ({ page }) => {
  // `textContent` reads once without waiting for a number, which is why the setup waits for the
  // badge first.
  const count = Number((await badge(page).textContent())?.trim());
  await badge(page).click();
  await expect(heading(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: `Offen zur Bearbeitung (${count})` })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText('Offen zur Bearbeitung zeigt alle offenen Reservierungen')).toBeVisible();
  await expect(page.locator('.reservation-card')).toHaveCount(count);
  // Given an array, `toHaveText` compares the number of elements as well as each text: with a
  // count of 3, exactly three cards must read `Ausstehend`.
  await expect(page.locator('.reservation-card__status')).toHaveText(Array(count).fill('Ausstehend'));
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Zurück' }).click();
  await openAll(page);
  await expect(page.getByRole('tab', { name: 'Alle' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, 'Katrin Meier')).toContainText('Bestätigt');
  await page.getByLabel('Name, Telefon, Nummer oder Tisch…').fill('t6');
  await expect(page.locator('.reservation-card')).toHaveCount(1);
  await expect(card(page, 'Anna Wolf')).toBeVisible();
});

test('confirm one, cancel one; declining the question sends nothing', async ({ page }) => {
  // Recording starts before the first question, so that a request sent in spite of declining would
  // be caught.
  const sent = statusRequests(page);
  const before = Number((await badge(page).textContent())?.trim());
  await openAll(page);
  const paul = card(page, 'Paul Krüger');
  await paul.locator('.reservation-card__top').click();
  await expectAccessible(page);

  // The handler has to be in place before the click that raises the dialog, and `once` leaves the
  // next dialog to a handler of its own.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Reservierung wirklich abbrechen?');
    void dialog.dismiss();
  });
  await paul.getByRole('button', { name: 'Abbrechen' }).click();
  // Checked before the two plain expectations below, which read once: the card still offers
  // cancelling after the question was declined.
  await expect(paul.getByRole('button', { name: 'Abbrechen' })).toBeEnabled();
  expect(sent).toHaveLength(0);
  // Through this test `statusId` reads 1 while the reservation is open, 3 once cancelled and 2
  // once confirmed.
  expect((await byName('Krüger')).statusId).toBe(1);

  // Without a listener Playwright dismisses dialogs by itself, and the cancellation would not be
  // sent.
  page.once('dialog', (dialog) => void dialog.accept());
  // Set up before the click and awaited after it. Started later, the wait could miss a summary
  // request that had already gone out and would run into its timeout.
  const summary = page.waitForRequest((r) => r.url().includes('/reservations/summary'));
  await paul.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Reservierung abgebrochen' })).toBeVisible();
  await summary;
  await expect(paul.locator('.reservation-card__status')).toHaveText('Abgebrochen');
  expect((await byName('Krüger')).statusId).toBe(3);

  const anna = card(page, 'Anna Wolf');
  await anna.locator('.reservation-card__top').click();
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Reservierung wirklich bestätigen?');
    void dialog.accept();
  });
  await anna.getByRole('button', { name: 'Bestätigen' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Reservierung bestätigt' })).toBeVisible();
  await expect(anna.locator('.reservation-card__status')).toHaveText('Bestätigt');
  await expect(anna.getByRole('button', { name: 'Bestätigen' })).toHaveCount(0);
  expect((await byName('Wolf')).statusId).toBe(2);
  // One cancellation and one confirmation; the declined question added none.
  expect(sent).toHaveLength(2);

  // The home badge follows at once.
  await page.getByRole('button', { name: 'Zurück' }).click();
  // Both reservations have left the open state, so a badge that began at 5 would now read 3.
  await expect(badge(page)).toHaveText(String(before - 2));
});

test('a seated reservation waits in the new order, whose order is attached to its seating', async ({
  page,
  allowConsole,
}) => {
  // The host panel links a fresh seating a moment late; checkout tries again after the 409.
  allowConsole(/status of 409 \(Conflict\)/);
  await openAll(page);
  const reza = card(page, 'Reza Karimi');
  await reza.locator('.reservation-card__top').click();
  await expect(reza).toContainText('Kein Tisch zugewiesen');
  await reza.getByRole('button', { name: 'Tisch zuweisen' }).click();
  const picker = page.getByRole('dialog', { name: 'Tisch wählen' });
  await expect(picker.locator('.picker-row').first()).toBeVisible();
  await expectAccessible(page);
  // Tables that fit a party of two come first; taken ones can't be chosen.
  await expect(picker.locator('.picker-row').first()).toContainText('Geeignet');
  // A row's text runs label and state together. Without the `^`, a label that merely ends in 2
  // would match as well.
  await expect(picker.locator('.picker-row').filter({ hasText: /^2Bestellung aktiv/ })).toBeDisabled();
  await picker
    .locator('.picker-row')
    .filter({ hasText: /^T2Geeignet/ })
    .click();
  await expect(page.getByRole('status').filter({ hasText: 'Gäste am Tisch platziert.' })).toBeVisible();
  await expect(picker).toHaveCount(0);
  await expect(reza).toContainText('Zugewiesener Tisch: T2');
  await expect(reza).toContainText('Wartet auf Bestellung');
  await expect(reza.getByRole('button', { name: 'Platzierung aufheben' })).toBeVisible();
  const reservation = await byName('Karimi');
  const seating = (await standIn()).seatings.find((s) => s.reservationId === reservation.id)!;
  // The table labelled T2 has the id 12, which the order is checked against further down. The
  // seating exists before any order does, so its `orderId` is still null.
  expect(seating).toMatchObject({ tableId: 12, status: 'seated_pending_order', orderId: null });

  // The new order's table step shows the table waiting for its order.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await openNewOrder(page);
  const t2 = tableRow(page, 'T2');
  await expect(t2.locator('.table-row__state')).toHaveText('Wartet auf Bestellung');
  await expect(t2).toContainText('Reservierung · Gäste: 2');
  await t2.click();
  // `exact` is needed because a name otherwise matches as a substring, in any letter case.
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('button', { name: 'Hauptgerichte' }).click();
  await itemRow(page, 'Schweinebraten mit Knödel').getByRole('button', { name: 'Hinzufügen' }).click();
  await page.getByRole('button', { name: 'Warenkorb (1)' }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await page.getByRole('button', { name: 'Bestellung bestätigen' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Bestellung gesendet' })).toBeVisible();

  // A second snapshot is needed, as the first was taken before the order was sent.
  const after = await standIn();
  // Found through the seating, not the table: an order sent without its seating leaves this
  // undefined and fails the next line.
  const order = after.orders.find((o) => o.seatingId === seating.id);
  expect(order?.diningTableId).toBe(12);
  expect(after.seatings.find((s) => s.id === seating.id)).toMatchObject({
    status: 'active_order',
    orderId: order?.id,
  });
});

test('a booking in a free slot shows in the list and in the back office', async ({ page }) => {
  await openAll(page);
  const day = await tomorrow(page);
  // `exact` keeps this to the list's own date field, since the form labels its field `Datum *`.
  await page.getByLabel('Datum', { exact: true }).fill(day);
  // A card of the chosen day shows that the list has changed over before the form is opened.
  await expect(card(page, 'Fatima Haddad')).toBeVisible();
  await page.getByRole('button', { name: 'Neue Reservierung' }).click();
  const form = page.getByRole('dialog', { name: 'Neue Reservierung' });
  // The form takes over the day chosen in the list.
  await expect(form.getByLabel('Datum *')).toHaveValue(day);
  await expect(form.getByLabel('Zeit *').locator('option')).toHaveCount(22);
  await expectAccessible(page);
  await form.getByLabel('Zeit *').selectOption('19:30');
  await form.getByLabel('Gäste *').fill('3');
  // The spaces around the name, and the comment made of spaces only, test the trimming: the
  // request carries `Ida` and has no comment field at all.
  await form.getByLabel('Vorname *').fill('  Ida ');
  await form.getByLabel('Nachname *').fill('Lorenz');
  await form.getByLabel('Telefon *').fill('0171 2345678');
  await form.getByLabel('E-Mail *').fill('ida.lorenz@example.de');
  await form.getByLabel('Kommentar').fill('   ');
  // `endsWith` leaves out longer paths such as a status change, which is also a POST.
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/reservations'));
  await form.getByRole('button', { name: 'Reservierung erstellen' }).click();
  // The whole body is compared, so an extra field fails too. The guests typed as text go out as
  // the number 3, and day and time are joined into one string.
  expect((await created).postDataJSON()).toEqual({
    location_id: 1,
    guest: 3,
    sdateTime: `${day} 19:30`,
    first_name: 'Ida',
    last_name: 'Lorenz',
    telephone: '0171 2345678',
    email: 'ida.lorenz@example.de',
  });
  await expect(
    page.getByRole('status').filter({ hasText: 'Reservierung erfolgreich erstellt' }),
  ).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(card(page, 'Ida Lorenz')).toContainText('19:30');
  // The back office keeps the time with seconds and stores the omitted comment as an empty string.
  expect(await byName('Lorenz')).toMatchObject({
    date: day,
    time: '19:30:00',
    guests: 3,
    statusId: 1,
    comment: '',
  });
});

test('refused entries show at their fields and stay', async ({ page, allowConsole }) => {
  allowConsole(/status of 422/);
  await openAll(page);
  const day = await tomorrow(page);
  await page.getByLabel('Datum', { exact: true }).fill(day);
  await page.getByRole('button', { name: 'Neue Reservierung' }).click();
  const form = page.getByRole('dialog', { name: 'Neue Reservierung' });
  await form.getByRole('button', { name: 'Reservierung erstellen' }).click();
  await expect(form.getByText('Zeit ist erforderlich.')).toBeVisible();
  // Several fields are refused at once, and the focus goes to the time.
  await expect(form.getByLabel('Zeit *')).toBeFocused();
  await expect(form.getByText('E-Mail ist erforderlich.')).toBeVisible();

  await form.getByLabel('Zeit *').selectOption('18:00');
  await form.getByLabel('Vorname *').fill('Ida');
  await form.getByLabel('Nachname *').fill('Lorenz');
  await form.getByLabel('Telefon *').fill('ruf an');
  await form.getByLabel('E-Mail *').fill('ida@example.de');
  // Choosing a time clears its message without another submit.
  await expect(form.getByText('Zeit ist erforderlich.')).toHaveCount(0);
  // Meanwhile the 18:00 slot fills up at the host stand.
  for (let i = 0; i < 3; i += 1)
    await control('reservations', { status: 'confirmed', date: day, time: '18:00' });
  // The slot was still on offer when it was chosen, so its refusal can only come with this submit,
  // together with the one for the phone number.
  await form.getByRole('button', { name: 'Reservierung erstellen' }).click();
  await expect(form.getByText('Telefonnummer ist ungültig.')).toBeVisible();
  await expect(form.getByText('Dieser Zeitslot ist ausgebucht.')).toBeVisible();
  await expect(form.getByLabel('Telefon *')).toHaveAttribute('aria-invalid', 'true');
  await expect(form.getByLabel('Vorname *')).toHaveValue('Ida');
  await expect(form.getByLabel('Telefon *')).toHaveValue('ruf an');
  await expectAccessible(page);
  expect((await standIn()).reservations.some((r) => r.lastName === 'Lorenz')).toBe(false);
});

test('a success answer with ok false is not taken for a booking', async ({ page }) => {
  await openAll(page);
  const day = await tomorrow(page);
  await page.getByLabel('Datum', { exact: true }).fill(day);
  await page.getByRole('button', { name: 'Neue Reservierung' }).click();
  const form = page.getByRole('dialog', { name: 'Neue Reservierung' });
  await form.getByLabel('Zeit *').selectOption('20:00');
  await form.getByLabel('Vorname *').fill('Ida');
  await form.getByLabel('Nachname *').fill('Lorenz');
  await form.getByLabel('Telefon *').fill('0171 2345678');
  await form.getByLabel('E-Mail *').fill('ida@example.de');
  // Set only now, for a single POST. The status is 200, so only `ok: false` in the body tells the
  // refusal from a booking.
  await control('faults', {
    path: '/reservations',
    method: 'POST',
    status: 200,
    json: { ok: false, message: 'Reservierungsbuch gesperrt' },
    times: 1,
  });
  await form.getByRole('button', { name: 'Reservierung erstellen' }).click();
  // In the form above its buttons, which stay free to tap.
  await expect(form.getByRole('alert')).toContainText('Reservierungsbuch gesperrt');
  await expect(form.getByRole('button', { name: 'Reservierung erstellen' })).toBeEnabled();
  // An expected count of 0 passes at once if nothing has appeared yet, so this has to follow the
  // alert, which proves that the answer was handled.
  await expect(page.getByText('Reservierung erfolgreich erstellt')).toHaveCount(0);
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Nachname *')).toHaveValue('Lorenz');
  await expect(card(page, 'Ida Lorenz')).toHaveCount(0);
});

test('the back button closes the picker, then the form, then leaves for home', async ({ page }) => {
  await installNativeBridge(page);
  // The sign-in from the setup outlasts the reload, so the test goes straight on from home.
  await page.reload();
  await openAll(page);
  const reza = card(page, 'Reza Karimi');
  await reza.locator('.reservation-card__top').click();
  await reza.getByRole('button', { name: 'Tisch zuweisen' }).click();
  await expect(page.getByRole('dialog', { name: 'Tisch wählen' })).toBeVisible();
  // One press closes the picker alone: the reservations heading must still be there afterwards.
  await pressBack(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(heading(page)).toBeVisible();

  await page.getByRole('button', { name: 'Neue Reservierung' }).click();
  await page.getByRole('dialog', { name: 'Neue Reservierung' }).getByLabel('Vorname *').fill('Ida');
  await pressBack(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Opened again, the form starts empty.
  await page.getByRole('button', { name: 'Neue Reservierung' }).click();
  await expect(page.getByRole('dialog', { name: 'Neue Reservierung' }).getByLabel('Vorname *')).toHaveValue(
    '',
  );
  // The first press closes the reopened form, the second leaves the list for home, where the
  // account button shows.
  await pressBack(page);
  await pressBack(page);
  await expect(accountButton(page)).toBeVisible();
});

test('a failed list load shows its message and code, and the retry brings the list', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/status of 503/);
  await control('faults', {
    path: '/reservations',
    method: 'GET',
    status: 503,
    json: { ok: false, message: 'Wartung' },
    times: 1,
  });
  // `openAll` can't be used here, as it waits for a card and the failed load brings none.
  await page.locator('.home__tile').filter({ hasText: 'Reservierung' }).locator('.home__tile-main').click();
  const panel = page.getByRole('alert').filter({ hasText: 'Fehler' });
  await expect(panel).toContainText('Wartung');
  // The message comes from the body of the answer, the code from its status: 503 becomes
  // `HTTP_503`.
  await expect(panel).toContainText('Code: HTTP_503');
  await expectAccessible(page);
  // The fault was set for one request and is used up, so the retry gets the real list.
  await panel.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(card(page, 'Katrin Meier')).toBeVisible();
});
