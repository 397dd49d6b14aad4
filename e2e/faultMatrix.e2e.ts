/**
 * The fault matrix: one row per endpoint family a screen uses, one cell per fault. Every cell checks
 * that the waiter reads a clear message in view, that nothing is stuck after the answer or the
 * time-out, that the screen recovers without a reload, that what was entered is kept, and that the
 * stand-in holds exactly one order, line or change in the end. A change the back office made before
 * the failure is shown made, never failed. Against a back office that ignores "Idempotency-Key" the
 * change rows run again under the faults that can repeat a change: there, where the browser's own
 * re-sends made a record more than once, the waiter is told of each at once. A screen adds its rows
 * to ROWS.
 */
import { UNDO_WINDOW_MS } from '../src/state/useHeldSends';
import type { Locator, Page } from '@playwright/test';
import { codeField, itemRow, pageTasks, preOrderCard, settle, tableRow } from './fixtures/app';
import {
  FAULTS,
  READ_TIMEOUT_MS,
  REPEATING_FAULTS,
  ANSWERED_IN_THE_END,
  duplicatesNotice,
  SEND_TIMEOUT_MS,
  expectClearMessage,
  expectNoRawTexts,
  matrixTest as test,
  nextRequestTo,
  signInAgain,
  signInForm,
  type Fault,
  type FaultName,
  type Route,
  type StandIn,
  type StandInState,
} from './fixtures/matrix';
import { DEMO_SUPERVISOR, expect } from './fixtures/test';
import { itemAt } from '../src/testLists';

// Cells may run side by side and in any order, so a cell must set up what it needs itself and can
// build on nothing another cell left behind.
test.describe.configure({ mode: 'parallel' });

/**
 * What a row's open hands to its later steps. It holds numbers only, such as order ids or counts
 * taken before the call; a key that open did not set reads as undefined at run time although its
 * type says number.
 */
type Ctx = Record<string, number>;

/** A value the row's `open` handed on; a row that gave none fails here. */
function given(ctx: Ctx, key: string): number {
  const value = ctx[key];
  if (value === undefined) throw new Error(`the row's open() gave no ${key}`);
  return value;
}

interface Row {
  family: string;
  /** Where the fault is put. */
  route: (ctx: Ctx) => Route;
  /** Creates or changes something (a send): its time-out is the send's, and "committed, then lost" applies. */
  changes: boolean;
  user?: string;
  /** The faults that apply, when not all of them do. */
  faults?: Fault['name'][];
  /** A 401 does not end the sign-in here: the screen says so itself (the catalog lookup). */
  keepsSignIn?: boolean;
  /** From home to the moment before the call; what it returns the later steps get. */
  open(page: Page, standIn: StandIn): Promise<Ctx>;
  /** Makes the call (for a load: opens what loads). */
  act(page: Page, ctx: Ctx): Promise<void>;
  /** The failure as the waiter sees it; by default a clear alert in view, and the screen not stuck. */
  failed?(page: Page, fault: Fault, ctx: Ctx): Promise<void>;
  /** Where the screen shows it is not stuck: enabled again after the failure. */
  idle?(page: Page): Locator;
  /** What the waiter entered, still there after the failure. */
  kept?(page: Page): Promise<void>;
  /** After the fault is gone: back to a working screen without a reload (signed in again after a 401). */
  recover(page: Page, ctx: Ctx, fault: Fault, standIn: StandIn): Promise<void>;
  /**
   * The screen shows the change made, without another tap: what a fault after the commit must end
   * in. A row without it keeps no record of its own in the back office (the free item's offer).
   */
  made?(page: Page, ctx: Ctx): Promise<void>;
  /**
   * The faults after the commit under which `made` holds, when not all of them: a change with
   * nothing to read back is shown made only when an answer came after all (the browser's re-send).
   */
  madeUnder?: FaultName[];
  /**
   * What the change made, one label per record, as the waiter knows it ("#1050", "Korkgeld"):
   * exactly one, or, at a back office that ignores the key, more with the waiter told of them.
   */
  records?(before: StandInState, after: StandInState, ctx: Ctx): string[];
  /** What the stand-in holds in the end, against what it held before the call. */
  verify?(before: StandInState, after: StandInState, ctx: Ctx, strict: boolean): void;
}

// ---- steps that rows share ----

const SEND = 'Bestellung bestätigen';

async function toTables(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Neue Bestellung starten/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Neue Bestellung' })).toBeVisible();
}

async function toCategories(page: Page, table = 'T2'): Promise<void> {
  await toTables(page);
  await tableRow(page, table).click();
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  // The menu opens on its first category: its items are in before any fault is laid.
  await expect(page.locator('.item-row').first()).toBeVisible();
}

const toSoups = (page: Page) => page.getByRole('button', { name: 'Suppen', exact: true }).click();

/**
 * Leaves a cart with one lentil soup and, if asked for, one manual line. The cart button is looked
 * up as "Warenkorb (1)" because the manual line is added later, inside the cart.
 */
async function toCheckout(page: Page, table = 'T2', manualLine?: string): Promise<void> {
  await toCategories(page, table);
  await toSoups(page);
  await itemRow(page, 'Linsensuppe').getByRole('button', { name: 'Hinzufügen' }).click();
  await page.getByRole('button', { name: 'Warenkorb (1)' }).click();
  if (manualLine) {
    await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Diverse Position hinzufügen' });
    await dialog.getByLabel('Bezeichnung').fill(manualLine);
    await dialog.getByLabel('Preis').fill('4.5');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
  }
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  // The title is the sign that checkout is open. Rows that read the state or press the send button
  // next rely on it.
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
}

/** From wherever the app stands after a failure back to checkout with the cart as it was. */
async function backToCheckout(page: Page, table = 'T2'): Promise<void> {
  // isVisible answers at once and does not wait. The helper therefore takes the screen as it
  // stands: already at checkout there is nothing to do, on the new order screen the way through
  // the tables is skipped, from elsewhere it starts at home.
  if (await page.getByRole('heading', { level: 1, name: 'Kasse' }).isVisible()) return;
  if (!(await page.getByRole('heading', { level: 1, name: 'Neue Bestellung' }).isVisible()))
    await toTables(page);
  // A cart whose order is under way opens as it is; otherwise the table is chosen again.
  if (!(await page.getByRole('button', { name: 'Zur Kasse' }).isVisible())) {
    // The cart button is matched with any count here, because the cart comes back with one or more
    // lines depending on the row.
    await tableRow(page, table).click();
    await page.getByRole('button', { name: 'Weiter', exact: true }).click();
    await page.getByRole('button', { name: /^Warenkorb \(\d+\)$/ }).click();
  }
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
}

/**
 * Presses send at most once and then waits. If the order already counts as sent, as after a lost
 * answer that was read back, nothing is pressed, so the helper itself cannot cause a second order.
 */
async function sendUntilSent(page: Page): Promise<void> {
  const sent = page.getByText('Bestellung gesendet');
  if (!(await sent.isVisible())) await page.getByRole('button', { name: SEND }).click();
  await expect(sent).toBeVisible();
}

/**
 * Counts the lines of the stored cart, not the pieces: six lentil soups on one line give 1. With
 * no cart in storage the fallback gives 0.
 */
async function cartSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const cart = JSON.parse(window.localStorage.getItem('hh_cart_v1') ?? '{"items":[]}') as {
      items: unknown[];
    };
    return cart.items.length;
  });
}

const nextOrderId = (state: StandInState) => Math.max(...state.orders.map((o) => o.id)) + 1;
const newOrders = (before: StandInState, after: StandInState) => after.orders.slice(before.orders.length);

/** A cart past the free item's €30: six lentil soups. */
async function toCheckoutWithOffer(page: Page): Promise<void> {
  await toCategories(page);
  await toSoups(page);
  await itemRow(page, 'Linsensuppe').getByRole('button', { name: 'Hinzufügen' }).click();
  // The first soup came from "Hinzufügen", the five presses here make it six, which the cart
  // button below must then show.
  for (let more = 0; more < 5; more += 1)
    await itemRow(page, 'Linsensuppe').getByRole('button', { name: '+' }).click();
  await page.getByRole('button', { name: 'Warenkorb (6)' }).click();
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kasse' })).toBeVisible();
}

/**
 * Found by its accessible name. With no offer the region is absent, which rows check as a count of
 * 0.
 */
const offer = (page: Page) => page.getByRole('region', { name: 'Kostenlose Beilage verfügbar' });

/**
 * Reads the stored cart like cartSize, but counts just the lines flagged as complimentary. A line
 * without the flag is an ordinary one and is left out.
 */
async function freeLines(page: Page): Promise<number> {
  return page.evaluate(() => {
    const cart = JSON.parse(window.localStorage.getItem('hh_cart_v1') ?? '{"items":[]}') as {
      items: { is_complimentary?: boolean }[];
    };
    return cart.items.filter((line) => line.is_complimentary === true).length;
  });
}

/**
 * The same order under its two names: the server's paths go by id, the screen shows orderNumber.
 * Mixing them up would put a fault on a path the screen does not call.
 */
interface SeededOrder {
  id: number;
  orderNumber: number;
  /** The orders list's tab that shows it. */
  tab: string;
}

// Seeded: ready for pickup (Herr Yılmaz); in preparation at table 2 with three menu lines; served at T3.
const READY_PICKUP: SeededOrder = { id: 5008, orderNumber: 1048, tab: 'Bereit' };
/**
 * The order in preparation serves two rows: the supervisor's corrections, and table 2, whose
 * active order must open as this one.
 */
const PREPARING: SeededOrder = { id: 5001, orderNumber: 1041, tab: 'Vorbereitung' };
const SERVED: SeededOrder = { id: 5005, orderNumber: 1045, tab: 'Zugestellt' };

/**
 * Goes by way of the orders list and stops after the click, without waiting for the order to load.
 * A caller that goes on to work in the detail screen waits for detailTitle first.
 */
async function toDetail(page: Page, order = READY_PICKUP): Promise<void> {
  await toOrders(page, order.tab);
  await page.getByRole('button', { name: `#${order.orderNumber}`, exact: true }).click();
}

/**
 * Carries the order number, so it proves that the right order has loaded and not merely that some
 * detail screen is open.
 */
const detailTitle = (page: Page, order = READY_PICKUP) =>
  page.getByRole('heading', { level: 1, name: `Bestellung #${order.orderNumber}` });

/**
 * Matches a toast of any kind, good news or bad; errorToast below is the narrower one for
 * failures.
 */
const toast = (page: Page) => page.locator('.toast');

async function toDiverseBilling(page: Page): Promise<void> {
  await toTables(page);
  await page.getByRole('button', { name: 'Diverse-Abrechnung starten' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Diverse-Abrechnung' })).toBeVisible();
}

async function toService(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Service' }).click();
}

const serviceRow = (page: Page) => page.locator('.service-row').first();

/**
 * Takes two steps, the navigation and then the tab, so it also works from another screen and
 * leaves the wanted tab open whichever one the list starts with.
 */
async function toOrders(page: Page, tab = 'Bereit'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Bestellungen' }).click();
  await page.locator('.orders-tabs').getByRole('button', { name: tab, exact: true }).click();
}

/**
 * Picks the card by the button holding its exact number, so "#104" would not find the card of
 * #1048.
 */
const orderCard = (page: Page, orderNumber: number) =>
  page
    .locator('.order-card')
    .filter({ has: page.getByRole('button', { name: `#${orderNumber}`, exact: true }) });

const errorToast = (page: Page) => page.locator('.toast--error');

/**
 * Only the click, for use as the act of a row: the load it starts is meant to fail. toTablesScreen
 * adds the wait for the title and is for the steps that should succeed.
 */
const openTablesScreen = (page: Page) => page.getByRole('button', { name: /^Verfügbarkeit/ }).click();

async function toTablesScreen(page: Page): Promise<void> {
  await openTablesScreen(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Tische' })).toBeVisible();
}

const availabilitySwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Verfügbarkeit anzeigen umschalten' });

const showAvailability = (page: Page) => availabilitySwitch(page).check();

/**
 * The name is compared as a whole: "2" must not find the tile "T2" or "12", both of which contain
 * it.
 */
const tableTile = (page: Page, name: string) =>
  page
    .locator('.table-tile')
    .filter({ has: page.locator('.table-tile__name', { hasText: new RegExp(`^${name}$`) }) });

// A reservation of this moment, made for the cell, at W3: free, and held by no reservation of the seed.
const GUEST = 'Ida Lorenz';
/**
 * The id behind the table's name; the control calls below take ids, not names.
 */
const FREE_TABLE_ID = 19;

async function freshReservation(standIn: StandIn, status: string, seated = false): Promise<Ctx> {
  const { id: reservationId } = (await standIn.control('reservations', {
    status,
    minutes_from_now: 0,
    table_ids: [FREE_TABLE_ID],
    guests: 2,
    first_name: 'Ida',
    last_name: 'Lorenz',
  })) as { id: number };
  if (!seated) return { reservationId };
  const { seating_id: seatingId } = (await standIn.control('seatings', {
    dining_table_id: FREE_TABLE_ID,
    reservation_id: reservationId,
    guest_count: 2,
  })) as { seating_id: number };
  return { reservationId, seatingId };
}

/**
 * The tile is found by its text and then its main part is clicked. Without the wait for a title,
 * so that it can serve as the act of the row that loads the list.
 */
const openReservations = (page: Page) =>
  page.locator('.home__tile').filter({ hasText: 'Reservierung' }).locator('.home__tile-main').click();

async function toReservations(page: Page): Promise<void> {
  await openReservations(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Reservierungen' })).toBeVisible();
}

/**
 * Found by the guest's name, so the card is the one made for this cell and not a seeded one.
 */
const guestCard = (page: Page) => page.locator('.reservation-card').filter({ hasText: GUEST });

/** The reservations screen with the cell's reservation opened. */
async function toGuestCard(page: Page): Promise<void> {
  // The reservation must exist before this runs: the list is loaded here, and the card is then
  // opened by its top part to reach the buttons.
  await toReservations(page);
  await guestCard(page).locator('.reservation-card__top').click();
}

/** Every question the screen asks before a change is answered yes. */
function acceptQuestions(page: Page): void {
  // Playwright dismisses a page's dialogs when nobody listens, which would cancel the change. The
  // listener stays on the page, so a repeated click in recover is answered too. Call it once per
  // page: a second listener would try to accept the same dialog again.
  page.on('dialog', (dialog) => void dialog.accept());
}

/**
 * A change of a reservation from its card, by a button that goes once the change is made. Refused or
 * failed, the card offers the button again; made though its answer was lost, the card read back
 * shows it done.
 */
function reservationChangeRow(change: {
  family: string;
  route: (ctx: Ctx) => string;
  reservation: (standIn: StandIn) => Promise<Ctx>;
  button: string;
  /** What the card shows once the change is made. */
  done: RegExp;
  verify(after: StandInState, ctx: Ctx): void;
}): Row {
  const button = (page: Page) => guestCard(page).getByRole('button', { name: change.button, exact: true });
  return {
    family: change.family,
    route: (ctx) => ({ method: 'POST', path: change.route(ctx) }),
    changes: true,
    async open(page, standIn) {
      const ctx = await change.reservation(standIn);
      acceptQuestions(page);
      await toGuestCard(page);
      await expect(button(page)).toBeEnabled();
      return ctx;
    },
    act: (page) => button(page).click(),
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await expectClearMessage(errorToast(page));
      await expect(button(page)).toBeEnabled();
    },
    async made(page) {
      await expect(guestCard(page)).toContainText(change.done);
      await expect(errorToast(page)).toHaveCount(0);
    },
    async recover(page, _ctx, fault) {
      if (fault.name === '401') await toGuestCard(page);
      await expect(guestCard(page).locator('.reservation-card__details')).toBeVisible();
      if (!change.done.test(await guestCard(page).innerText())) await button(page).click();
      await expect(guestCard(page)).toContainText(change.done);
    },
    verify: (_before, after, ctx) => change.verify(after, ctx),
  };
}

/**
 * Takes for granted that the reservation of the cell still exists; a missing one makes the check
 * fail when its status is read.
 */
const reservationOf = (state: StandInState, ctx: Ctx) =>
  state.reservations.find((r) => r.id === ctx.reservationId)!;

const newReservationForm = (page: Page) => page.getByRole('dialog', { name: 'Neue Reservierung' });

/** The new reservation form for tomorrow, whose time slots are all still to come. */
async function toNewReservation(page: Page): Promise<void> {
  // The date is worked out inside the page because the page's clock is replaced for the cell and
  // may have been moved on. It is put together from local parts, padded to two digits, so 5 March
  // gives month "03" and day "05" as a date field needs.
  await toReservations(page);
  const tomorrow = await page.evaluate(() => {
    const d = new Date(Date.now() + 24 * 60 * 60 * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  await page.getByLabel('Datum', { exact: true }).fill(tomorrow);
  await page.getByRole('button', { name: 'Neue Reservierung' }).click();
}

/**
 * Needs the form open for a day on which 19:30 is offered, which toNewReservation sees to. After a
 * 401 the form is filled again from here with the same values.
 */
async function fillNewReservation(page: Page): Promise<void> {
  const form = newReservationForm(page);
  await form.getByLabel('Zeit *').selectOption('19:30');
  await form.getByLabel('Gäste *').fill('3');
  await form.getByLabel('Vorname *').fill('Ida');
  await form.getByLabel('Nachname *').fill('Lorenz');
  await form.getByLabel('Telefon *').fill('0171 2345678');
  await form.getByLabel('E-Mail *').fill('ida.lorenz@example.de');
}

/**
 * Looks for the last name that fillNewReservation enters. A double booking would show as two.
 */
const reservationsOfGuest = (state: StandInState) =>
  state.reservations.filter((r) => r.lastName === 'Lorenz');

/**
 * Stops after the click, as the row that loads the conversations needs it; toMessages waits and
 * chooses the direct conversations.
 */
const openMessages = (page: Page) =>
  page.getByRole('navigation').getByRole('button', { name: 'Nachrichten' }).click();

/** The messages screen at its direct conversations (it opens where something is unread). */
async function toMessages(page: Page): Promise<void> {
  await openMessages(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Nachrichten' })).toBeVisible();
  await page.getByRole('group', { name: 'Nachrichten' }).getByRole('button', { name: 'Direkt' }).click();
}

// Seeded: the conversation of the waiter with Lena Fischer.
const CONVERSATION_ID = 41;
/**
 * Found by the partner's name in the list; clicking it opens the thread whose id is in
 * CONVERSATION_ID.
 */
const lenaEntry = (page: Page) => page.locator('.inbox__entry', { hasText: 'Lena Fischer' });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Nachricht eingeben' });

/**
 * The first bubble shows that the thread itself has loaded, not just its frame.
 */
async function toThread(page: Page): Promise<void> {
  await toMessages(page);
  await lenaEntry(page).click();
  await expect(page.locator('.bubble').first()).toBeVisible();
}

/**
 * Types but does not send, so the row can put its fault in place before the message leaves.
 */
async function typeReply(page: Page): Promise<void> {
  await toThread(page);
  await messageField(page).fill('Bin gleich da');
}

/**
 * Filters by sender and text, so the seeded messages of the conversation do not count and a
 * message sent twice would give 2.
 */
const sentReplies = (state: StandInState) =>
  state.chat.conversations
    .find((c) => c.id === CONVERSATION_ID)!
    .messages.filter((m) => m.from === 'kellner' && m.body === 'Bin gleich da');

const newMessageDialog = (page: Page) => page.getByRole('dialog', { name: 'Neue Nachricht' });

/**
 * Opens the dialog, switches it to a notice and fills both fields, without sending. The text must
 * stay the same as in noticesSent and in the row's kept check.
 */
async function typeNotice(page: Page): Promise<void> {
  await toMessages(page);
  // More than one button can carry this name, so the first is taken.
  await page.getByRole('button', { name: 'Neue Nachricht erstellen' }).first().click();
  const dialog = newMessageDialog(page);
  await dialog.getByRole('button', { name: 'Hinweis', exact: true }).click();
  await dialog.getByLabel('Titel (optional):').fill('Küche');
  await dialog.getByLabel('Nachricht:').fill('Heute kein Fisch');
}

/**
 * The counterpart of sentReplies for notices: sender and text pick out the one that this cell
 * sends.
 */
const noticesSent = (state: StandInState) =>
  state.chat.broadcasts.filter((b) => b.from === 'kellner' && b.body === 'Heute kein Fisch');

/** The supervisor's edit mode of the order in preparation, its first line one more. */
async function toCorrection(page: Page): Promise<void> {
  // Raises the first line by one in the form only; nothing reaches the server until saveButton is
  // pressed. With 2 on the order the counter then reads 3.
  await page.getByRole('button', { name: 'Bearbeiten', exact: true }).click();
  await page.locator('.edit-line').first().getByRole('button', { name: /^\+ / }).click();
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Speichern', exact: true });
/**
 * The count in edit mode, which is what the user has changed and not yet what the server holds.
 */
const firstLineCount = (page: Page) => page.locator('.edit-line').first().locator('.stepper__count');

const reopenDialog = (page: Page) => page.getByRole('dialog', { name: 'Bestellung wieder öffnen' });

/** The served order, finished by the till meanwhile, with the reopen dialog and its reason. */
async function toReopen(page: Page, standIn: StandIn): Promise<void> {
  await standIn.control(`orders/${SERVED.id}/status`, { status_id: 5 });
  await toDetail(page, SERVED);
  await expect(detailTitle(page, SERVED)).toBeVisible();
  await standIn.control(`orders/${SERVED.id}/status`, { status_id: 10 });
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  await expect(page.locator('.status-pill')).toHaveText('Abgeschlossen');
  await page.getByRole('button', { name: 'Wieder öffnen', exact: true }).click();
  await reopenDialog(page).getByRole('textbox').fill('Kalte Suppe');
}

/**
 * A load whose failure the screen shows with a retry button: the retry brings what it loads, and
 * after a lost sign-in the way there is taken again.
 */
function loadRow(load: {
  family: string;
  /**
   * A fixed route, without the context, because these loads do not depend on anything made for the
   * cell.
   */
  route: Route;
  /**
   * Brings the page to the point just before the load. Left out, the load starts from home.
   */
  open?(page: Page): Promise<void>;
  /**
   * Only starts the load. It must not wait for the result, since the fault is in place by then.
   */
  act(page: Page): Promise<void>;
  /** The retry button's name. */
  retry?: string;
  /**
   * What must stay in view while the load has failed, for a screen that had something to show
   * before.
   */
  kept?(page: Page): Promise<void>;
  /** From home to the loaded screen, once signed in again. */
  again(page: Page): Promise<void>;
  /** What the load shows once it succeeds. */
  loaded(page: Page): Promise<void>;
}): Row {
  // Also serves as the row's idle: the retry button being enabled is the sign that the screen is
  // not stuck.
  const retry = (page: Page) => page.getByRole('button', { name: load.retry ?? 'Erneut versuchen' });
  return {
    family: load.family,
    route: () => load.route,
    changes: false,
    // Wraps the optional step, as a row's open has to return a context; an empty one is enough
    // here.
    async open(page) {
      await load.open?.(page);
      return {};
    },
    act: load.act,
    idle: retry,
    ...(load.kept ? { kept: load.kept } : {}),
    // After a 401 the retry button went with its screen, so the way is taken from home. In the
    // other cases the retry alone has to bring the content back.
    async recover(page, _ctx, fault) {
      if (fault.name === '401') await load.again(page);
      else await retry(page).click();
      await load.loaded(page);
    },
  };
}

// ---- the rows ----

const ROWS: Row[] = [
  {
    family: 'sign-in',
    route: () => ({ method: 'POST', path: '/auth/login' }),
    changes: true,
    // A sign-in changes no business data; a session whose answer was lost stays behind on the server.
    faults: [
      '401',
      '403',
      '429',
      '500',
      'HTML 200',
      'broken JSON 200',
      'delay past the time-out',
      'dropped connection',
    ],
    async open(page) {
      await page.getByRole('button', { name: 'Konto' }).click();
      await page.getByRole('button', { name: 'Abmelden' }).click();
      await page.locator('input[name="username"]').fill('kellner');
      await page.locator('input[name="password"]').fill('demo1234');
      return {};
    },
    act: (page) => signInForm(page).click(),
    async failed(page, fault) {
      const alert = page.getByRole('alert');
      await expectClearMessage(alert);
      // A refusal of the server is no wrong password, nor is a failure of the server.
      if (fault.name === '401' || fault.name === '403') {
        await expect(alert).toContainText('Bitte Benutzername und Passwort prüfen.');
      } else await expect(alert).toContainText('Verbindung fehlgeschlagen.');
    },
    idle: signInForm,
    kept: async (page) => expect(page.locator('input[name="username"]')).toHaveValue('kellner'),
    async recover(page) {
      await signInForm(page).click();
      await expect(page.getByRole('button', { name: 'Konto' })).toBeVisible();
    },
    // One session for the sign-in that went through; none left open by the failed ones.
    verify: (before, after) => expect(after.sessions.length).toBe(before.sessions.length + 1),
  },
  loadRow({
    family: 'new order: dining areas',
    route: { method: 'GET', path: '/dining-areas' },
    act: (page) => page.getByRole('button', { name: /^Neue Bestellung starten/ }).click(),
    retry: 'Erneut laden',
    again: toTables,
    loaded: (page) => expect(tableRow(page, 'T2')).toBeVisible(),
  }),
  {
    family: 'new order: menu categories',
    route: () => ({ method: 'GET', path: '/menu/categories' }),
    changes: false,
    open: async () => ({}),
    // The categories load as the screen opens; their failure shows on the categories step. The
    // tables come first, so that the clock moved past the categories' time-out meets no read of them.
    async act(page) {
      await page.getByRole('button', { name: /^Neue Bestellung starten/ }).click();
      await expect(tableRow(page, 'T2').or(signInForm(page))).toBeVisible();
    },
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await tableRow(page, 'T2').click();
      await page.getByRole('button', { name: 'Weiter', exact: true }).click();
      await expectClearMessage(page.getByRole('alert'));
    },
    idle: (page) => page.getByRole('button', { name: 'Erneut versuchen' }),
    async recover(page, _ctx, fault) {
      if (fault.name === '401') await toCategories(page);
      else await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      await expect(page.getByRole('button', { name: 'Suppen', exact: true })).toBeVisible();
    },
  },
  loadRow({
    family: 'new order: menu items',
    route: { method: 'GET', path: '/menu/items' },
    open: toCategories,
    act: toSoups,
    async again(page) {
      await toCategories(page);
      await toSoups(page);
    },
    loaded: (page) => expect(itemRow(page, 'Linsensuppe')).toBeVisible(),
  }),
  {
    family: 'checkout: order',
    route: () => ({ method: 'POST', path: '/orders', exact: true }),
    changes: true,
    async open(page, standIn) {
      await toCheckout(page);
      return { orderId: nextOrderId(await standIn.state()) };
    },
    act: (page) => page.getByRole('button', { name: SEND }).click(),
    // An order the back office made although its answer was lost is found and counts as sent.
    made: (page) => expect(page.getByText('Bestellung gesendet')).toBeVisible(),
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await expectClearMessage(page.getByRole('alert'));
      await expect(page.getByRole('button', { name: SEND })).toBeEnabled();
      expect(await cartSize(page)).toBe(1);
    },
    async recover(page) {
      await backToCheckout(page);
      await sendUntilSent(page);
    },
    records: (before, after) => newOrders(before, after).map((order) => `#${order.orderNumber}`),
    verify(before, after) {
      for (const order of newOrders(before, after))
        expect(order.items.map((i) => [i.menuId, i.qty])).toEqual([[204, 1]]);
    },
  },
  {
    family: 'checkout: manual line',
    route: (ctx) => ({ method: 'POST', path: `/orders/${ctx.orderId}/diverse-lines` }),
    changes: true,
    async open(page, standIn) {
      await toCheckout(page, 'T2', 'Korkgeld');
      return { orderId: nextOrderId(await standIn.state()) };
    },
    act: (page) => page.getByRole('button', { name: SEND }).click(),
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      const alert = page.getByRole('alert');
      await expectClearMessage(alert);
      await expect(alert).toContainText('Bestellung angelegt, nur die Position „Korkgeld“ fehlt noch');
      await expect(page.getByRole('button', { name: SEND })).toBeEnabled();
      expect(await cartSize(page)).toBe(2);
    },
    made: (page) => expect(page.getByText('Bestellung gesendet')).toBeVisible(),
    async recover(page) {
      await backToCheckout(page);
      await sendUntilSent(page);
    },
    records: (_before, after, ctx) =>
      after.orders.find((o) => o.id === ctx.orderId)!.manualLines.map((line) => line.title),
    verify(before, after) {
      expect(after.orders).toHaveLength(before.orders.length + 1);
    },
  },
  {
    family: 'checkout: seating link',
    route: (ctx) => ({
      method: 'POST',
      path: `/api/hostpanel/v1/tables/seatings/${ctx.seatingId}/attach-order`,
    }),
    changes: true,
    async open(page, standIn) {
      await toCheckout(page, '8');
      return { orderId: nextOrderId(await standIn.state()), seatingId: 302 };
    },
    act: (page) => page.getByRole('button', { name: SEND }).click(),
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      // The order stands; the host panel has to link the table itself, and the next screen says so.
      await expect(page.getByRole('heading', { level: 1, name: 'Bestellungen' })).toBeVisible();
      await expectClearMessage(page.getByRole('alert').filter({ hasText: 'HostPanel-Sitzung' }));
    },
    // Linked although the answer was lost: found in the host panel's seatings, no warning. Not so
    // after a 500: the first try meets the table link not there yet, and the 500 hides that answer;
    // nothing is linked, and the warning says so.
    madeUnder: ['committed, then lost', ANSWERED_IN_THE_END],
    async made(page) {
      await expect(page.getByRole('heading', { level: 1, name: 'Bestellungen' })).toBeVisible();
      await expect(page.getByRole('alert').filter({ hasText: 'HostPanel-Sitzung' })).toHaveCount(0);
    },
    async recover(page, _ctx, fault) {
      if (fault.name !== '401') return;
      await backToCheckout(page, '8');
      await sendUntilSent(page);
    },
    verify(before, after, ctx) {
      expect(after.orders).toHaveLength(before.orders.length + 1);
      expect(after.orders.filter((o) => o.id === ctx.orderId)).toHaveLength(1);
    },
  },
  {
    family: 'orders list: the list',
    // The supervisor's first tab: the live task's look for ready orders asks for another.
    route: () => ({ method: 'GET', path: '/orders', query: 'status_target=preparation' }),
    changes: false,
    user: DEMO_SUPERVISOR,
    open: async () => ({}),
    act: (page) => page.getByRole('navigation').getByRole('button', { name: 'Bestellungen' }).click(),
    idle: (page) => page.locator('.orders-tabs').getByRole('button', { name: 'Vorbereitung', exact: true }),
    async recover(page, _ctx, fault) {
      const tab = page.locator('.orders-tabs').getByRole('button', { name: 'Vorbereitung', exact: true });
      if (fault.name === '401')
        await page.getByRole('navigation').getByRole('button', { name: 'Bestellungen' }).click();
      else await tab.click();
      await expect(page.locator('.order-card').first()).toBeVisible();
    },
  },
  {
    family: 'orders list: status action',
    route: (ctx) => ({ method: 'POST', path: `/orders/${ctx.orderId}/action` }),
    changes: true,
    async open(page, standIn) {
      const ready = itemAt(
        (await standIn.state()).orders.filter((o) => o.statusId === 4).sort((a, b) => b.id - a.id),
        0,
      );
      await toOrders(page);
      await expect(orderCard(page, ready.orderNumber)).toBeVisible();
      return { orderId: ready.id, orderNumber: ready.orderNumber };
    },
    async act(page, ctx) {
      await orderCard(page, given(ctx, 'orderNumber')).getByRole('button', { name: 'Zugestellt' }).click();
      // Past the moment in which the tap could be taken back.
      await page.clock.runFor(UNDO_WINDOW_MS);
    },
    // Made, though the answer was lost: read back, the card leaves the tab as served, unfailed.
    async made(page, ctx) {
      await expect(orderCard(page, given(ctx, 'orderNumber'))).toHaveCount(0);
      await expect(page.locator('.order-card__failure')).toHaveCount(0);
    },
    async failed(page, fault, ctx) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      const card = orderCard(page, given(ctx, 'orderNumber'));
      await expectClearMessage(card.locator('.order-card__failure'));
      await expect(card.getByRole('button', { name: 'Zugestellt' })).toBeEnabled();
    },
    async recover(page, ctx, fault) {
      if (fault.name === '401') await toOrders(page);
      await expect(page.locator('.order-card').first()).toBeVisible();
      const card = orderCard(page, given(ctx, 'orderNumber'));
      if ((await card.count()) > 0) {
        await card.getByRole('button', { name: 'Zugestellt' }).click();
        await page.clock.runFor(UNDO_WINDOW_MS);
      }
      await expect(card).toHaveCount(0);
    },
    verify(before, after, ctx) {
      const was = before.orders.find((o) => o.id === ctx.orderId)!;
      const now = after.orders.find((o) => o.id === ctx.orderId)!;
      expect(now.statusId).toBe(5);
      expect(now.history.length).toBe(was.history.length + 1);
    },
  },
  {
    family: 'checkout: free item',
    route: () => ({ method: 'POST', path: '/orders/complimentary/apply' }),
    changes: true,
    async open(page) {
      await toCheckoutWithOffer(page);
      await expect(offer(page)).toBeVisible();
      return {};
    },
    act: (page) => offer(page).getByRole('button', { name: 'Kostenlos hinzufügen' }).first().click(),
    kept: async (page) => expect(await cartSize(page)).toBe(1),
    async made(page) {
      await expect(page.getByText('Zu dieser Bestellung hinzugefügt.')).toBeVisible();
      expect(await freeLines(page)).toBe(1);
    },
    madeUnder: [ANSWERED_IN_THE_END],
    async recover(page, _ctx, fault) {
      if (fault.name === '401') await backToCheckout(page);
      await offer(page).getByRole('button', { name: 'Kostenlos hinzufügen' }).first().click();
      await expect(page.getByText('Zu dieser Bestellung hinzugefügt.')).toBeVisible();
      expect(await freeLines(page)).toBe(1);
    },
  },
  {
    family: 'checkout: the offer',
    route: () => ({ method: 'POST', path: '/orders/complimentary/state' }),
    changes: true,
    open: async () => ({}),
    act: (page) => toCheckoutWithOffer(page).catch(() => undefined),
    made: (page) => expect(offer(page)).toBeVisible(),
    madeUnder: [ANSWERED_IN_THE_END],
    // Without the back office's verdict there is no offer; sending goes on without it.
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await expect(page.getByRole('button', { name: SEND })).toBeEnabled();
      await expect(offer(page)).toHaveCount(0);
    },
    async recover(page, _ctx, fault) {
      if (fault.name !== '401') await page.getByRole('button', { name: 'Zurück', exact: true }).click();
      await backToCheckout(page);
      await expect(offer(page)).toBeVisible();
    },
  },
  loadRow({
    family: 'order detail: the order',
    route: { method: 'GET', path: `/orders/${READY_PICKUP.id}`, exact: true },
    open: (page) => toOrders(page),
    act: (page) => page.getByRole('button', { name: `#${READY_PICKUP.orderNumber}`, exact: true }).click(),
    retry: 'Aktualisieren',
    again: (page) => toDetail(page),
    loaded: (page) => expect(detailTitle(page)).toBeVisible(),
  }),
  {
    family: 'order detail: reprint',
    route: () => ({ method: 'POST', path: `/orders/${READY_PICKUP.id}/print-order-reprint` }),
    changes: true,
    async open(page) {
      await toDetail(page);
      await expect(detailTitle(page)).toBeVisible();
      return {};
    },
    act: (page) => page.getByRole('button', { name: 'Bestellung drucken', exact: true }).click(),
    idle: (page) => page.getByRole('button', { name: 'Bestellung drucken', exact: true }),
    made: (page) => expect(toast(page)).toHaveText(/Bestellung an Druck gesendet\./),
    madeUnder: [ANSWERED_IN_THE_END],
    async recover(page, _ctx, fault) {
      if (fault.name === '401') {
        await toDetail(page);
        await expect(detailTitle(page)).toBeVisible();
      }
      await page.getByRole('button', { name: 'Bestellung drucken', exact: true }).click();
      await expect(toast(page)).toHaveText(/Bestellung an Druck gesendet\./);
    },
  },
  {
    family: 'order detail: manual line',
    route: () => ({ method: 'POST', path: `/orders/${READY_PICKUP.id}/diverse-lines` }),
    changes: true,
    async open(page) {
      await toDetail(page);
      await page.getByRole('button', { name: 'Diverse hinzufügen', exact: true }).click();
      const form = page.getByRole('dialog', { name: 'Diverse Position hinzufügen' });
      await form.getByLabel('Bezeichnung').fill('Blumen');
      return {};
    },
    act: (page) =>
      page
        .getByRole('dialog', { name: 'Diverse Position hinzufügen' })
        .getByRole('button', { name: 'Speichern' })
        .click(),
    kept: (page) =>
      expect(
        page.getByRole('dialog', { name: 'Diverse Position hinzufügen' }).getByLabel('Bezeichnung'),
      ).toHaveValue('Blumen'),
    async made(page) {
      await expect(page.getByRole('dialog', { name: 'Diverse Position hinzufügen' })).toHaveCount(0);
      await expect(toast(page)).toHaveText('Diverse-Position hinzugefügt.');
    },
    async recover(page, _ctx, fault) {
      const form = page.getByRole('dialog', { name: 'Diverse Position hinzufügen' });
      if (fault.name === '401') {
        await toDetail(page);
        await page.getByRole('button', { name: 'Diverse hinzufügen', exact: true }).click();
        await form.getByLabel('Bezeichnung').fill('Blumen');
      }
      await form.getByRole('button', { name: 'Speichern' }).click();
      await expect(form).toHaveCount(0);
    },
    records(before, after) {
      const blumen = (state: StandInState) =>
        state.orders.find((o) => o.id === READY_PICKUP.id)!.manualLines.filter((l) => l.title === 'Blumen');
      return blumen(after)
        .slice(blumen(before).length)
        .map((line) => line.title);
    },
  },
  {
    family: 'order detail: served',
    route: () => ({ method: 'POST', path: `/orders/${READY_PICKUP.id}/action` }),
    changes: true,
    async open(page) {
      await toDetail(page);
      await expect(detailTitle(page)).toBeVisible();
      return {};
    },
    act: (page) => page.getByRole('button', { name: 'Zugestellt', exact: true }).click(),
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await expectClearMessage(page.getByRole('alert'));
      await expect(page.getByRole('button', { name: 'Zugestellt', exact: true })).toBeEnabled();
    },
    // Made, though the answer was lost: the order read again shows it served.
    async made(page) {
      await expect(page.locator('.status-pill')).toHaveText('Zugestellt');
      await expect(page.getByRole('button', { name: 'Wird aktualisiert…' })).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
    async recover(page, _ctx, fault) {
      if (fault.name === '401') await toDetail(page);
      await expect(detailTitle(page)).toBeVisible();
      const served = page.getByRole('button', { name: 'Zugestellt', exact: true });
      if (await served.isVisible()) await served.click();
      await expect(page.locator('.status-pill')).toHaveText('Zugestellt');
      // The name shows at once; the change is in once the button is no longer busy.
      await expect(page.getByRole('button', { name: 'Wird aktualisiert…' })).toHaveCount(0);
    },
    verify(before, after) {
      const was = before.orders.find((o) => o.id === READY_PICKUP.id)!;
      const now = after.orders.find((o) => o.id === READY_PICKUP.id)!;
      expect(now.statusId).toBe(5);
      expect(now.history.length).toBe(was.history.length + 1);
    },
  },
  {
    family: 'diverse billing: the bill',
    route: () => ({ method: 'POST', path: '/orders/diverse-only' }),
    changes: true,
    async open(page) {
      await toDiverseBilling(page);
      await page.getByLabel('Kunde / Referenz (optional)').fill('Firma Huber');
      await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
      const dialog = page.getByRole('dialog', { name: 'Diverse hinzufügen' });
      await dialog.getByLabel('Bezeichnung').fill('Saalmiete');
      await dialog.getByLabel('Preis').fill('120');
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog).toBeHidden();
      return {};
    },
    act: (page) => page.getByRole('button', { name: 'Abrechnung erstellen' }).click(),
    made: (page) => expect(page.getByRole('heading', { level: 1, name: /^Bestellung #\d+$/ })).toBeVisible(),
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await expectClearMessage(page.getByRole('alert'));
      await expect(page.getByRole('button', { name: 'Abrechnung erstellen' })).toBeEnabled();
    },
    kept: async (page) => {
      if (await signInForm(page).isVisible()) return;
      await expect(page.getByLabel('Kunde / Referenz (optional)')).toHaveValue('Firma Huber');
      await expect(page.locator('.diverse__line')).toHaveCount(1);
    },
    async recover(page, _ctx, fault, standIn) {
      if (fault.name === '401') await this.open(page, standIn);
      await page.getByRole('button', { name: 'Abrechnung erstellen' }).click();
      await expect(page.getByRole('heading', { level: 1, name: /^Bestellung #\d+$/ })).toBeVisible();
    },
    records(before, after) {
      const bills = (state: StandInState) =>
        state.orders.filter((o) => (o as { diverseOnly?: boolean }).diverseOnly);
      return bills(after)
        .slice(bills(before).length)
        .map((bill) => `#${bill.orderNumber}`);
    },
  },
  {
    family: 'service: the queue',
    route: () => ({ method: 'GET', path: '/service-requests' }),
    changes: false,
    open: async () => ({}),
    act: toService,
    idle: (page) => page.getByRole('button', { name: 'Aktualisieren' }).last(),
    async recover(page, _ctx, fault) {
      if (fault.name === '401') await toService(page);
      else await page.getByRole('button', { name: 'Aktualisieren' }).first().click();
      await expect(serviceRow(page)).toBeVisible();
    },
  },
  {
    family: 'service: done',
    route: () => ({ method: 'POST', path: '/service-requests/' }),
    changes: true,
    async open(page, standIn) {
      await toService(page);
      await expect(serviceRow(page)).toBeVisible();
      return { open: (await standIn.state()).service_requests.filter((r) => r.status === 'open').length };
    },
    async act(page) {
      await serviceRow(page).getByRole('button', { name: 'Erledigt' }).click();
      await page
        .getByRole('dialog', { name: 'Service erledigen?' })
        .getByRole('button', { name: 'Erledigen' })
        .click();
    },
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await expectClearMessage(page.getByRole('alert'));
    },
    // Done, though the answer was lost: the list read again no longer holds it, and says no failure.
    async made(page, ctx) {
      await expect(page.locator('.service-row')).toHaveCount(given(ctx, 'open') - 1);
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
    async recover(page, ctx, fault) {
      if (fault.name === '401') await toService(page);
      await expect(serviceRow(page)).toBeVisible();
      const rows = page.locator('.service-row');
      if ((await rows.count()) === given(ctx, 'open')) {
        await serviceRow(page).getByRole('button', { name: 'Erledigt' }).click();
        await page
          .getByRole('dialog', { name: 'Service erledigen?' })
          .getByRole('button', { name: 'Erledigen' })
          .click();
      }
      await expect(rows).toHaveCount(given(ctx, 'open') - 1);
    },
    verify(_before, after, ctx) {
      expect(after.service_requests.filter((r) => r.status === 'open')).toHaveLength(given(ctx, 'open') - 1);
    },
  },
  {
    family: 'catalog lookup',
    route: () => ({ method: 'GET', path: '/api/handheld/menucatalog/lookup' }),
    changes: false,
    keepsSignIn: true,
    async open(page) {
      await page.getByRole('button', { name: /^Online-Vorbestellcode/ }).click();
      await page
        .getByLabel(/^(Code|Vorbestellcode)/)
        .first()
        .fill('483791');
      return {};
    },
    act: (page) => page.getByRole('button', { name: 'Code prüfen' }).click(),
    idle: (page) => page.getByRole('button', { name: 'Code prüfen' }),
    kept: async (page) => {
      if (await signInForm(page).isVisible()) return;
      await expect(codeField(page)).toHaveValue('483791');
    },
    async recover(page) {
      await page.getByRole('button', { name: 'Code prüfen' }).click();
      await expect(preOrderCard(page, '483791')).toBeVisible();
    },
  },
  {
    family: 'home: live counters',
    route: () => ({ method: 'GET', path: '/snapshot' }),
    changes: false,
    // The first snapshot answered and shown: the next one is the cell's, not one already on its way.
    async open(page) {
      await expect(page.getByRole('status').filter({ hasText: 'Online' })).toBeVisible();
      return {};
    },
    // The next poll of the snapshot task (every 15 s, give or take a tenth), tick by tick: a tick
    // finding another task's run still under way leaves the poll to a later one.
    async act(page) {
      let polled = false;
      void nextRequestTo(page, { method: 'GET', path: '/snapshot' }).then(
        () => (polled = true),
        () => undefined,
      );
      // Not `settle`: the faulty answer may be held back, and the cell lets the page's time-out pass.
      for (let tick = 0; tick < 20 && !polled; tick += 1) {
        await page.clock.runFor(2000);
        await pageTasks(page);
      }
    },
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await expectClearMessage(page.getByRole('status').filter({ hasText: 'Offline' }));
    },
    async recover(page) {
      // Backed off by now, perhaps: up to a minute to the next poll.
      const online = page.getByRole('status').filter({ hasText: 'Online' });
      for (let tick = 0; tick < 40 && !(await online.isVisible()); tick += 1) {
        await page.clock.runFor(2000);
        await settle(page);
      }
      await expect(online).toBeVisible();
    },
  },
  loadRow({
    family: 'tables: the floor',
    route: { method: 'GET', path: '/dining-areas' },
    act: openTablesScreen,
    again: toTablesScreen,
    loaded: (page) => expect(tableTile(page, 'T2')).toBeVisible(),
  }),
  loadRow({
    family: 'tables: availability',
    route: { method: 'GET', path: '/tables/availability' },
    async open(page) {
      await toTablesScreen(page);
      await expect(tableTile(page, 'T2')).toBeVisible();
    },
    // A tap, not `check()`: a 401 ends the session before the switch could be read back as on.
    act: (page) => availabilitySwitch(page).click(),
    // The switch stays on, and the floor as it is now stays in view.
    async kept(page) {
      await expect(availabilitySwitch(page)).toBeChecked();
      await expect(tableTile(page, 'T2')).toBeVisible();
    },
    async again(page) {
      await toTablesScreen(page);
      await showAvailability(page);
    },
    loaded: (page) => expect(tableTile(page, 'T2').locator('.table-tile__badge')).toHaveText('Verfügbar'),
  }),
  {
    family: "tables: a table's order",
    route: () => ({ method: 'GET', path: '/tables/2/active-order' }),
    changes: false,
    async open(page) {
      await toTablesScreen(page);
      await expect(tableTile(page, '2')).toBeVisible();
      return {};
    },
    act: (page) => tableTile(page, '2').click(),
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await expectClearMessage(errorToast(page));
      // Not the same as a table without an order.
      await expect(errorToast(page)).not.toContainText('Keine laufende Bestellung');
    },
    async recover(page, _ctx, fault) {
      if (fault.name === '401') await toTablesScreen(page);
      await tableTile(page, '2').click();
      await expect(detailTitle(page, PREPARING)).toBeVisible();
    },
  },
  loadRow({
    family: 'reservations: the list',
    route: { method: 'GET', path: '/reservations', exact: true },
    act: openReservations,
    again: toReservations,
    loaded: (page) => expect(page.locator('.reservation-card').first()).toBeVisible(),
  }),
  reservationChangeRow({
    family: 'reservations: confirm',
    route: (ctx) => `/reservations/${ctx.reservationId}/status`,
    reservation: (standIn) => freshReservation(standIn, 'pending'),
    button: 'Bestätigen',
    done: /Bestätigt/,
    verify: (after, ctx) => expect(reservationOf(after, ctx).statusId).toBe(2),
  }),
  reservationChangeRow({
    family: 'reservations: cancel',
    route: (ctx) => `/reservations/${ctx.reservationId}/status`,
    reservation: (standIn) => freshReservation(standIn, 'pending'),
    button: 'Abbrechen',
    done: /Abgebrochen/,
    verify: (after, ctx) => expect(reservationOf(after, ctx).statusId).toBe(3),
  }),
  reservationChangeRow({
    family: 'reservations: seat at the table',
    route: (ctx) => `/reservations/${ctx.reservationId}/seat-at-dining-table`,
    reservation: (standIn) => freshReservation(standIn, 'confirmed'),
    button: 'Gäste an Tisch setzen',
    done: /Wartet auf Bestellung/,
    verify(after, ctx) {
      const seatings = after.seatings.filter((s) => s.reservationId === ctx.reservationId);
      expect(seatings.map((s) => s.status)).toEqual(['seated_pending_order']);
    },
  }),
  reservationChangeRow({
    family: 'reservations: release the seating',
    route: (ctx) => `/api/hostpanel/v1/tables/seatings/${ctx.seatingId}/release`,
    reservation: (standIn) => freshReservation(standIn, 'confirmed', true),
    button: 'Platzierung aufheben',
    // Released, the card offers seating again.
    done: /Gäste an Tisch setzen/,
    verify(after, ctx) {
      const seatings = after.seatings.filter((s) => s.reservationId === ctx.reservationId);
      expect(seatings.map((s) => s.status)).toEqual(['released']);
    },
  }),
  loadRow({
    family: 'new reservation: time slots',
    route: { method: 'GET', path: '/reservations/timeslots' },
    async open(page) {
      await toNewReservation(page);
      await expect(newReservationForm(page).getByLabel('Zeit *').locator('option')).not.toHaveCount(1);
      await newReservationForm(page).getByRole('button', { name: 'Abbrechen' }).click();
    },
    act: (page) => page.getByRole('button', { name: 'Neue Reservierung' }).click(),
    again: toNewReservation,
    loaded: (page) =>
      newReservationForm(page)
        .getByLabel('Zeit *')
        .selectOption('19:30')
        .then(() => undefined),
  }),
  {
    family: 'new reservation: the booking',
    route: () => ({ method: 'POST', path: '/reservations', exact: true }),
    changes: true,
    async open(page) {
      await toNewReservation(page);
      await fillNewReservation(page);
      return {};
    },
    act: (page) => newReservationForm(page).getByRole('button', { name: 'Reservierung erstellen' }).click(),
    async made(page) {
      await expect(page.getByText('Reservierung erfolgreich erstellt')).toBeVisible();
      await expect(newReservationForm(page)).toHaveCount(0);
    },
    idle: (page) => newReservationForm(page).getByRole('button', { name: 'Reservierung erstellen' }),
    kept: (page) => expect(newReservationForm(page).getByLabel('Nachname *')).toHaveValue('Lorenz'),
    async recover(page, _ctx, fault) {
      if (fault.name === '401') {
        await toNewReservation(page);
        await fillNewReservation(page);
      }
      await newReservationForm(page).getByRole('button', { name: 'Reservierung erstellen' }).click();
      await expect(page.getByText('Reservierung erfolgreich erstellt')).toBeVisible();
      await expect(newReservationForm(page)).toHaveCount(0);
    },
    records: (_before, after) => reservationsOfGuest(after).map((r) => r.lastName),
  },
  loadRow({
    family: 'messages: the conversations',
    route: { method: 'GET', path: '/chat/conversations', exact: true },
    act: openMessages,
    again: toMessages,
    loaded: (page) => expect(lenaEntry(page)).toBeVisible(),
  }),
  loadRow({
    family: 'messages: a thread',
    route: { method: 'GET', path: `/chat/conversations/${CONVERSATION_ID}/messages` },
    async open(page) {
      await toMessages(page);
      await expect(lenaEntry(page)).toBeVisible();
    },
    act: (page) => lenaEntry(page).click(),
    again: toThread,
    loaded: (page) => expect(page.locator('.bubble').first()).toBeVisible(),
  }),
  {
    family: 'messages: a text message',
    route: () => ({ method: 'POST', path: `/chat/conversations/${CONVERSATION_ID}/messages`, exact: true }),
    changes: true,
    async open(page) {
      await typeReply(page);
      return {};
    },
    act: (page) => page.getByRole('button', { name: 'Senden', exact: true }).click(),
    async made(page) {
      await expect(page.locator('.bubble--out', { hasText: 'Bin gleich da' }).first()).toBeVisible();
      await expect(messageField(page)).toHaveValue('');
    },
    idle: (page) => page.getByRole('button', { name: 'Senden', exact: true }),
    kept: (page) => expect(messageField(page)).toHaveValue('Bin gleich da'),
    async recover(page, _ctx, fault) {
      if (fault.name === '401') await typeReply(page);
      await page.getByRole('button', { name: 'Senden', exact: true }).click();
      await expect(page.locator('.bubble--out', { hasText: 'Bin gleich da' }).first()).toBeVisible();
      await expect(messageField(page)).toHaveValue('');
    },
    records: (_before, after) => sentReplies(after).map((m) => m.body),
  },
  {
    family: 'messages: a notice to all',
    route: () => ({ method: 'POST', path: '/chat/broadcasts', exact: true }),
    changes: true,
    async open(page) {
      await typeNotice(page);
      return {};
    },
    act: (page) => newMessageDialog(page).getByRole('button', { name: 'Senden', exact: true }).click(),
    made: (page) => expect(newMessageDialog(page).getByText('Hinweis gesendet.')).toBeVisible(),
    idle: (page) => newMessageDialog(page).getByRole('button', { name: 'Senden', exact: true }),
    kept: (page) => expect(newMessageDialog(page).getByLabel('Nachricht:')).toHaveValue('Heute kein Fisch'),
    async recover(page, _ctx, fault) {
      if (fault.name === '401') await typeNotice(page);
      await newMessageDialog(page).getByRole('button', { name: 'Senden', exact: true }).click();
      await expect(newMessageDialog(page).getByText('Hinweis gesendet.')).toBeVisible();
    },
    records: (_before, after) => noticesSent(after).map((notice) => notice.body),
  },
  {
    family: 'order detail: corrections',
    route: () => ({ method: 'PATCH', path: `/orders/${PREPARING.id}/edit` }),
    changes: true,
    user: DEMO_SUPERVISOR,
    async open(page, standIn) {
      await toDetail(page, PREPARING);
      await expect(detailTitle(page, PREPARING)).toBeVisible();
      await toCorrection(page);
      const order = (await standIn.state()).orders.find((o) => o.id === PREPARING.id)!;
      return { qty: itemAt(order.items, 0).qty };
    },
    act: (page) => saveButton(page).click(),
    made: (page) => expect(toast(page)).toHaveText('Bestellung wurde gespeichert.'),
    async failed(page, fault, ctx) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await expectClearMessage(toast(page));
      // Refused for the user: the changes go and the order shows as it is.
      if (fault.name === '403') return expect(page.locator('.edit-line')).toHaveCount(0);
      await expect(saveButton(page)).toBeEnabled();
      await expect(firstLineCount(page)).toHaveText(String(given(ctx, 'qty') + 1));
    },
    async recover(page, _ctx, fault) {
      if (fault.name === '401') await toDetail(page, PREPARING);
      if (fault.name === '401' || fault.name === '403') await toCorrection(page);
      await saveButton(page).click();
      await expect(toast(page)).toHaveText('Bestellung wurde gespeichert.');
    },
    verify(before, after, ctx, strict) {
      const was = before.orders.find((o) => o.id === PREPARING.id)!;
      const now = after.orders.find((o) => o.id === PREPARING.id)!;
      expect(itemAt(now.items, 0).qty).toBe(given(ctx, 'qty') + 1);
      // Sent once, or repeated under its key; a back office ignoring the key took each request.
      if (!strict) expect(now.received).toHaveLength(was.received.length + 1);
    },
  },
  {
    family: 'order detail: reopen',
    route: () => ({ method: 'POST', path: `/orders/${SERVED.id}/action` }),
    changes: true,
    async open(page, standIn) {
      await toReopen(page, standIn);
      return {};
    },
    act: (page) => reopenDialog(page).getByRole('button', { name: 'Bestätigen' }).click(),
    // Made, though the answer was lost: the order read back is open again.
    async made(page) {
      await expect(reopenDialog(page)).toHaveCount(0);
      await expect(page.locator('.status-pill')).toHaveText('Bereit');
    },
    async failed(page, fault) {
      if (fault.name === '401') return expect(signInForm(page)).toBeVisible();
      await expectClearMessage(reopenDialog(page).getByRole('alert'));
      await expect(reopenDialog(page).getByRole('button', { name: 'Bestätigen' })).toBeEnabled();
    },
    kept: async (page) => {
      if (await reopenDialog(page).isVisible())
        await expect(reopenDialog(page).getByRole('textbox')).toHaveValue('Kalte Suppe');
    },
    async recover(page, _ctx, fault, standIn) {
      if (fault.name === '401') await toReopen(page, standIn);
      const confirm = reopenDialog(page).getByRole('button', { name: 'Bestätigen' });
      if (await confirm.isVisible()) await confirm.click();
      await expect(reopenDialog(page)).toHaveCount(0);
      await expect(page.locator('.status-pill')).toHaveText('Bereit');
    },
    verify(_before, after) {
      const order = after.orders.find((o) => o.id === SERVED.id)!;
      expect(order.statusId).toBe(4);
      expect(order.history.filter((h) => h.reason === 'Kalte Suppe')).toHaveLength(1);
    },
  },
];

// ---- the cells ----

function faultsOf(row: Row, strict: boolean): Fault[] {
  if (strict) {
    return row.changes && !row.faults ? FAULTS.filter((fault) => REPEATING_FAULTS.includes(fault.name)) : [];
  }
  return FAULTS.filter((fault) =>
    row.faults ? row.faults.includes(fault.name) : row.changes || !fault.committed,
  );
}

/** Made more than once (the browser's re-sends at a back office that ignores the key): each told at once. */
async function expectTold(page: Page, labels: string[]): Promise<void> {
  const notice = duplicatesNotice(page);
  await expect(notice).toBeVisible();
  const orders = labels.every((label) => /^#\d+$/.test(label));
  if (!orders) return expect(notice).toContainText(`${labels.length}-mal`);
  const text = await notice.innerText();
  expect(labels.filter((label) => text.includes(label))).toHaveLength(labels.length - 1);
}

for (const strict of [false, true]) {
  test.describe(strict ? 'key ignored' : 'key honoured', () => {
    for (const row of ROWS) {
      for (const fault of faultsOf(row, strict)) {
        test(`${row.family} × ${fault.name}`, async ({ page, standIn, allowConsole }) => {
          allowConsole(/Failed to load resource|net::ERR_/);
          // A back office that makes every request's change and starts no second order at a busy table.
          if (strict)
            await standIn.control('strictness', { ignore_idempotency_key: true, refuse_busy_tables: true });
          await page.clock.install();
          await standIn.signInPage(page, row.user);
          const ctx = await row.open(page, standIn);
          const before = await standIn.state();
          const route = row.route(ctx);
          await standIn.control('faults', { ...route, ...fault.rule });

          const request = nextRequestTo(page, route);
          await row.act(page, ctx);
          if (fault.name === 'delay past the time-out') {
            await request;
            await page.clock.fastForward((row.changes ? SEND_TIMEOUT_MS : READ_TIMEOUT_MS) + 1000);
          }

          const signsOut = fault.name === '401' && !row.keepsSignIn;
          // Made before the failure: shown made (found by reading back), with no failure beside it.
          const shownMade =
            fault.committed === true &&
            row.made !== undefined &&
            (row.madeUnder ?? [fault.name]).includes(fault.name);
          if (shownMade) await row.made!(page, ctx);
          else if (row.failed) await row.failed(page, fault, ctx);
          else if (signsOut) await expect(signInForm(page)).toBeVisible();
          else await expectClearMessage(page.getByRole('alert').first());
          if (row.idle && !signsOut && !shownMade) await expect(row.idle(page)).toBeEnabled();
          if (!signsOut && !shownMade) await row.kept?.(page);
          await expectNoRawTexts(page);

          await standIn.control('faults/clear');
          if (signsOut && row.family !== 'sign-in') {
            await signInAgain(page, row.user);
            await expect(signInForm(page)).toHaveCount(0);
          }
          if (!shownMade) await row.recover(page, ctx, fault, standIn);
          const after = await standIn.state();
          const records = row.records?.(before, after, ctx);
          if (records && records.length !== 1) {
            expect(strict, `made ${records.length} times: ${records.join(', ')}`).toBe(true);
            expect(records.length).toBeGreaterThan(1);
            await expectTold(page, records);
          }
          row.verify?.(before, after, ctx, strict);
        });
      }
    }
  });
}
