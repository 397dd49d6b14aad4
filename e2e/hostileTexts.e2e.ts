/**
 * Texts of the back office are outside data: a name of 10,000 unbroken characters, an unclosed
 * right-to-left override, markup and emoji go through every screen without widening it, turning
 * the app's own words around or running anything. The named flows below place them in chosen
 * fields; the last tests rewrite every string of every answer, as a proxy could.
 */
import type { Locator, Page } from '@playwright/test';
import {
  cartLine,
  itemRow,
  lookUpCode,
  openAccountPanel,
  openCatalogLookup,
  openNewOrder,
  openSettings,
  signIn,
} from './fixtures/app';
import { APP_URL, DEMO_SUPERVISOR, control, expect, expectAccessible, test } from './fixtures/test';

/**
 * A row of letters without a space offers no place to wrap, so it widens its box unless the style
 * allows breaks inside a word.
 */
const LONG = 'W'.repeat(10_000);
/**
 * U+202E forces the text after it to run right to left. Nothing here closes it, so unless the app
 * isolates the name, words that follow in the same paragraph are reversed too.
 */
const OVERRIDE = '\u202EZwei';
/**
 * Two ways to run: the picture fails to load and its handler sets 1, or the script sets 2. Both
 * are needed because a script element inserted through innerHTML does not run, while an event
 * handler does.
 */
const MARKUP = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
/**
 * The second and third signs consist of several code points, a joined pair and a skin tone, so
 * they also show up code that cuts text in the middle of a sign.
 */
const EMOJI = '🍝🧑‍🍳👍🏽';
/**
 * In CSS pixels; it has to agree with the viewport the tests run with, since expectNothingWider
 * compares against this number and not the window.
 */
const VIEWPORT_WIDTH = 390;

/** Nothing on the page reaches past the right edge of the screen, and the page does not scroll sideways. */
async function expectNothingWider(page: Page): Promise<void> {
  // The measuring runs inside the page and starts from the document's scroll width, so sideways
  // scrolling is caught even where no single box shows the cause.
  const widest = await page.evaluate(() => {
    let right = document.documentElement.scrollWidth;
    // What a strip that scrolls sideways holds past its edge is inside the strip, not the page.
    const clipRight = (element: Element): number => {
      // With no clipping ancestor the edge stays infinite and the box's own right side counts. A
      // chip reaching to 600 inside a strip that ends at 390 counts as 390.
      let edge = Infinity;
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        // Every overflow value but visible cuts off or scrolls, so the narrowest such ancestor
        // decides. The walk stops at body, whose overflow normally applies to the whole viewport.
        if (getComputedStyle(up).overflowX !== 'visible')
          edge = Math.min(edge, up.getBoundingClientRect().right);
      }
      return edge;
    };
    for (const element of document.querySelectorAll('body *')) {
      const box = element.getBoundingClientRect();
      // Boxes without width or height show nothing of their own and are skipped. Adding scrollX
      // turns positions in the window into positions on the page.
      if (box.width > 0 && box.height > 0)
        right = Math.max(right, Math.min(box.right, clipRight(element)) + window.scrollX);
    }
    // Rounding up makes a fraction count: 390.2 becomes 391 and fails.
    return Math.ceil(right);
  });
  expect(widest).toBeLessThanOrEqual(VIEWPORT_WIDTH);
}

/** The first text of the element reads left to right on screen: its first letter left of its last. */
async function expectReadsLeftToRight(element: Locator): Promise<void> {
  // Only one line of text can be judged this way: if the text wraps, its last letter may stand
  // left of its first without being reversed. Callers therefore pass short labels such as a state
  // or a price.
  const order = await element.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    let text = walker.nextNode() as Text | null;
    // Two characters are the least that can show a direction, so blank and single-character text
    // nodes are passed over.
    while (text && text.data.trim().length < 2) text = walker.nextNode() as Text | null;
    if (!text) return null;
    const start = text.data.search(/\S/);
    // Both indexes count within the untrimmed text. For ' frei ' the start is 1 and the end is 5 -
    // 1 = 4, the letter i.
    const end = text.data.trimEnd().length - 1;
    // A range around a single character gives the place where it is drawn, whatever its place in
    // the string.
    const at = (index: number) => {
      const range = document.createRange();
      range.setStart(text!, index);
      range.setEnd(text!, index + 1);
      return range.getBoundingClientRect().left;
    };
    return { first: at(start), last: at(end) };
  });
  // Null means that the element held no suitable text; that must fail, or an empty label would
  // pass as readable.
  expect(order).not.toBeNull();
  expect(order!.first).toBeLessThan(order!.last);
}

async function expectNothingRan(page: Page): Promise<void> {
  // The mark lives on window and is lost at a page load, so this check covers only what happened
  // since the last one.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
}

// The names are set before any page is opened, so the first answers already carry them. The keys
// are ids; the tests find the entries again by 'WWWW' and 'Zwei', the parts of the names that are
// easy to match.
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
  // The state stands beside the overridden name, so it is the text that would be turned around if
  // the override reached past the name.
  await expectReadsLeftToRight(overridden.locator('.table-row__state'));
  await expectNothingWider(page);
  await expectAccessible(page);

  // The long table's suggestion fills the guest name.
  await page.locator('.table-row').filter({ hasText: 'WWWW' }).click();
  const guest = page.getByLabel('Gastname (optional)');
  // The pattern ends right after the W's and the closing bracket, so the suggestion must keep its
  // full shape around the long name.
  await expect(guest).toHaveValue(/^Gast \(Gastraum · W+\)$/);
  await expectReadsLeftToRight(page.locator('.new-order__summary'));
  await expectNothingWider(page);
  // A guest name that long the back office would refuse; an overridden one it takes.
  await guest.fill(`${OVERRIDE} ${MARKUP}`);
  // Without exact, the name would match any button whose label merely contains 'Weiter'.
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();

  await page.getByRole('button', { name: 'Suppen', exact: true }).click();
  // These are items 204 and 205 as renamed above; adding one of each gives the count of 2 in the
  // cart button's label.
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
  // The new order is recognised by the long name, which both its table and one of its items carry.
  const mine = page.locator('.order-card').filter({ hasText: 'WWWW' });
  await expect(mine).toBeVisible();
  await expectNothingWider(page);
  await expectAccessible(page);
  // Checked last because the test loads the page only once: a mark set on an earlier screen would
  // still be there.
  await expectNothingRan(page);
});

test("the page's policy runs no script that is not the app's own file", async ({ page, allowConsole }) => {
  // Both refusals are written to the console, so each wording is allowed; the second covers only
  // the one address used below.
  allowConsole(
    /(Executing inline script|Loading the script 'https:\/\/scripts.invalid\/x.js') violates the following Content Security Policy/,
  );
  await page.goto(APP_URL);
  // The sign-in field shows that the app's own script did run, so the policy does not simply
  // refuse everything.
  await expect(page.locator('input[name="username"]')).toBeVisible();
  const { ran, refused } = await page.evaluate(async () => {
    const refused: string[] = [];
    // Listening starts before either script is inserted. For an inline script blockedURI is the
    // word 'inline', for a foreign one its address.
    document.addEventListener('securitypolicyviolation', (event) => refused.push(event.blockedURI));
    // An inline script runs as it is put in, if it runs at all.
    const inline = document.createElement('script');
    inline.textContent = 'window.__ran = "inline"';
    document.body.append(inline);
    const ran = (window as unknown as { __ran?: string }).__ran ?? null;
    // A foreign one ends in "error" either way: refused, or not found at an address that cannot exist.
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.invalid/x.js';
    // The promise is made before the element is inserted, so its error event cannot pass unheard.
    const ended = new Promise((resolve) => foreign.addEventListener('error', resolve));
    document.body.append(foreign);
    await ended;
    // Sorting makes the result independent of the order in which the reports arrive.
    return { ran, refused: refused.sort() };
  });
  // This is the proof that the policy did the refusing: the error event alone would look the same
  // for an address that was merely not found.
  expect(refused).toEqual(['https://scripts.invalid/x.js', 'inline']);
  expect(ran).toBeNull();
});

test('hostile names on the tables, reservations and messages screens', async ({ page }) => {
  // Each outside field of the card gets a different kind of text, and table 2 adds its overridden
  // name from the setup above.
  await control('reservations', {
    status: 'pending',
    first_name: LONG,
    last_name: OVERRIDE,
    comment: MARKUP,
    table_ids: [2],
  });
  // The message puts the long run first and the markup after it: the inbox entry is found by its
  // W's, and the opened conversation must show the markup as text.
  await control('chat/messages', { from: 'lena', to: 'kellner', body: `${LONG} ${MARKUP}` });
  await control('chat/broadcasts', { from: 'lena', title: OVERRIDE, body: MARKUP });
  await page.goto(APP_URL);
  await signIn(page);

  await page.getByRole('button', { name: /^Verfügbarkeit/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Tische' })).toBeVisible();
  const tile = page.locator('.table-tile').filter({ hasText: 'Zwei' });
  await expect(tile).toBeVisible();
  // The badge is the app's own word next to the overridden table name.
  await expectReadsLeftToRight(tile.locator('.table-tile__badge'));
  await expectNothingWider(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Zurück' }).first().click();

  // The tile is narrowed to its main part because its badge can be a separate control with an
  // action of its own.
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
  // Finding the markup as visible text shows that it was neither turned into elements nor dropped.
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

// ---- every string of every answer ----

/** One value carrying all of it: the override opens first and is never closed. */
const HOSTILE = `${OVERRIDE} ${MARKUP} ${EMOJI} ${LONG}`;

/**
 * Walks the value to any depth and builds a new one: { id: 4, tags: ['a'] } becomes { id: 4, tags:
 * [HOSTILE] }. Property names stay, so the app still finds its fields, but dates, states and
 * addresses sent as strings are replaced as well.
 */
function rewritten(value: unknown): unknown {
  if (typeof value === 'string') return HOSTILE;
  if (Array.isArray(value)) return value.map(rewritten);
  // null has to be excluded by hand, since its typeof is 'object' too; it falls through and is
  // returned as it is.
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, rewritten(entry)]));
  return value;
}

/**
 * From now on every JSON answer of the back office reaches the page with each of its strings
 * replaced, the way a proxy between them could. Ids, counts and truth values pass unchanged.
 */
async function rewriteEveryAnswer(page: Page): Promise<void> {
  await page.route(/\/api\//, async (route) => {
    // The request really goes to the back office, so counts, ids and status codes are genuine and
    // only the texts differ.
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    // Anything that is not JSON, or names no type, goes on to the page untouched.
    if (!type.includes('json')) return route.fulfill({ response });
    const headers = { ...response.headers() };
    // The body is handed over decoded and of another length.
    delete headers['content-encoding'];
    delete headers['content-length'];
    // The status is kept, so the texts of refusals sent as JSON are rewritten too.
    await route.fulfill({ status: response.status(), headers, json: rewritten(await response.json()) });
  });
}

/**
 * The app's own words read left to right: every text on the page that is not the hostile value
 * (nor a piece of it) has its first letter left of its last, where both stand on one line.
 */
async function expectOwnWordsUnreversed(page: Page): Promise<void> {
  const reversed = await page.evaluate(() => {
    // Recognises any piece of the hostile value: direction controls, angle brackets, three W's in
    // a row or a pictograph. A text node that mixes such a piece with the app's words is skipped
    // as a whole.
    const hostile = /[\u202a-\u202e\u2066-\u2069<>]|WWW|\p{Extended_Pictographic}/u;
    const letter = /\p{L}/u;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      if (hostile.test(text) || node.parentElement?.closest('script, style, [hidden]')) continue;
      // Letters are used because digits and punctuation can take another place without the words
      // being reversed. The match indexes count in the same units as a range's offsets.
      const letters = [...text.matchAll(/\p{L}/gu)];
      if (letters.length < 2 || !letter.test(text)) continue;
      const rectOf = (index: number) => {
        const range = document.createRange();
        range.setStart(node!, index);
        range.setEnd(node!, index + 1);
        return range.getBoundingClientRect();
      };
      const firstLetter = letters[0];
      const lastLetter = letters.at(-1);
      if (firstLetter?.index === undefined || lastLetter?.index === undefined) continue;
      const first = rectOf(firstLetter.index);
      const last = rectOf(lastLetter.index);
      // A width of 0 means the letter is not drawn. Tops more than 2 pixels apart mean two lines,
      // where left and right say nothing about direction.
      if (first.width === 0 || last.width === 0 || Math.abs(first.top - last.top) > 2) continue;
      // Read normally, a word's first letter is at 20 and its last at 90; under an override the
      // two change places and the text is noted.
      if (first.left >= last.left) found.push(text.trim());
    }
    return found;
  });
  // Comparing the list with an empty one, instead of counting, puts the reversed texts themselves
  // into the failure message.
  expect(reversed, 'the app’s own words reversed').toEqual([]);
}

/**
 * The app's own words and amounts stay whole beside outside text: no word of a text that is not the
 * hostile value stands on two lines (the outside text beside it has to wrap instead).
 */
async function expectOwnWordsWhole(page: Page): Promise<void> {
  const split = await page.evaluate(() => {
    // The pattern is repeated here because a function given to evaluate runs in the page and
    // cannot see constants of the test.
    const hostile = /[\u202a-\u202e\u2066-\u2069<>]|WWW|\p{Extended_Pictographic}/u;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      if (hostile.test(text) || !node.parentElement?.checkVisibility()) continue;
      // A word ends at white space, dashes, a middle dot or a slash, since a line may properly
      // break there: 'Geräte-/Browser' is checked as 'Geräte' and 'Browser'.
      for (const word of text.matchAll(/[^\s\u2010-\u2014·/-]+/gu)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A range that wraps yields a rectangle for each line. Tops of 100 and 120 give a set of
        // two and the word counts as split; rectangles without width are left out because they
        // show nothing.
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) found.push(word[0]);
      }
    }
    return found;
  });
  expect(split, 'the app’s own words split across lines').toEqual([]);
}

/** What every screen must hold up to. */
async function expectScreenHolds(page: Page): Promise<void> {
  // These layout checks read the page once and do not wait, so callers first wait for something
  // that belongs to the screen they want judged.
  await expectNothingWider(page);
  await expectOwnWordsUnreversed(page);
  await expectOwnWordsWhole(page);
  await expectNothingRan(page);
  await expectAccessible(page);
}

/** Signed in on clean answers, then the page is loaded afresh with every answer rewritten. */
async function openRewritten(page: Page, user?: string): Promise<void> {
  await page.goto(APP_URL);
  // The sign-in comes before the rewriting because its answer carries the token as a string, which
  // would be replaced like any other.
  await signIn(page, user);
  await rewriteEveryAnswer(page);
  await page.reload();
  // The navigation appearing shows that the session outlasted the reload and that the app starts
  // on rewritten answers.
  await expect(page.getByRole('navigation')).toBeVisible();
}

/**
 * This and back only build locators, which look nothing up until used, so they can be called
 * before the screen is there.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { level: 1, name });
const back = (page: Page) => page.getByRole('button', { name: 'Zurück' }).first();

test('every string rewritten: home, settings, diverse billing, order taking, checkout', async ({
  page,
  allowConsole,
}) => {
  // Pictures whose address is the rewritten text cannot load.
  allowConsole(/Failed to load resource/);
  // From here on all names from the back office are alike, so its entries are found by class and
  // position, while the app's own German labels still work for buttons and headings.
  await openRewritten(page);
  await expectScreenHolds(page);
  await openAccountPanel(page);
  await expectScreenHolds(page);
  await page.keyboard.press('Escape');
  await openSettings(page);
  await expectScreenHolds(page);
  await back(page).click();

  await page.getByRole('button', { name: /^Neue Bestellung starten/ }).click();
  await expect(heading(page, 'Neue Bestellung')).toBeVisible();
  await expect(page.locator('.table-row').first()).toBeVisible();
  await expectScreenHolds(page);
  await page.getByRole('button', { name: 'Diverse-Abrechnung starten' }).click();
  await expect(heading(page, 'Diverse-Abrechnung')).toBeVisible();
  await expect(page.locator('.diverse__table').first()).toBeVisible();
  await expectScreenHolds(page);
  await back(page).click();
  await expect(heading(page, 'Neue Bestellung')).toBeVisible();

  await page.getByRole('button', { name: 'Abholung' }).click();
  await page.getByRole('button', { name: 'Weiter zum Menü' }).click();
  // The menu opens on its first category, every category in the bar above the items.
  await expect(page.locator('.category-chip').first()).toBeVisible();
  await expectScreenHolds(page);
  await page.locator('.category-chip').nth(1).click();
  await expect(page.locator('.item-row').first()).toBeVisible();
  await expectScreenHolds(page);
  await page.getByRole('button', { name: 'Optionen wählen' }).first().click();
  const options = page.getByRole('dialog');
  await expect(options).toBeVisible();
  await expectScreenHolds(page);
  // The screen is judged again right after confirming, whether the dialog closed or stayed open;
  // Escape then closes one that is still there.
  await options.locator('.options-dialog__confirm').click();
  await expectScreenHolds(page);
  await page.keyboard.press('Escape');
  await expect(options).toBeHidden();

  await page.getByRole('button', { name: /^Warenkorb/ }).click();
  await page.getByRole('button', { name: 'Diverse hinzufügen' }).click();
  const manual = page.getByRole('dialog', { name: 'Diverse Position hinzufügen' });
  // A shortened piece: the override, markup and emoji with their spaces take 86 units, so all
  // three are complete and 169 W's follow. Typed by hand, it tests the app's own input as well as
  // its answers.
  await manual.getByLabel('Bezeichnung').fill(HOSTILE.slice(0, 255));
  // The price is entered with a decimal comma, the German way of writing it.
  await manual.getByLabel('Preis').fill('8,50');
  await manual.getByRole('button', { name: 'Speichern' }).click();
  await expect(manual).toBeHidden();
  await expect(page.locator('.cart-line').first()).toBeVisible();
  await expectScreenHolds(page);
  await page.getByRole('button', { name: 'Zur Kasse' }).click();
  await expect(heading(page, 'Kasse')).toBeVisible();
  await expectScreenHolds(page);
});

test('every string rewritten: orders, an order, tables, reservations', async ({ page, allowConsole }) => {
  allowConsole(/Failed to load resource/);
  // This flow signs in as the supervisor instead of the default user.
  await openRewritten(page, DEMO_SUPERVISOR);
  await page.getByRole('navigation').getByRole('button', { name: 'Bestellungen' }).click();
  await expect(page.locator('.order-card').first()).toBeVisible();
  await expectScreenHolds(page);
  await page.locator('.order-card').first().click();
  // The number in the heading passes the rewriting as a number, so the app's own word in front of
  // it can be matched.
  await expect(heading(page, /^Bestellung #/)).toBeVisible();
  await expect(page.locator('.detail-section').first()).toBeVisible();
  await expectScreenHolds(page);
  await back(page).click();

  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: /^Verfügbarkeit/ }).click();
  await expect(heading(page, 'Tische')).toBeVisible();
  await expect(page.locator('.table-tile').first()).toBeVisible();
  await expectScreenHolds(page);
  await back(page).click();

  await page.locator('.home__tile').filter({ hasText: 'Reservierung' }).locator('.home__tile-main').click();
  await expect(page.locator('.reservation-card').first()).toBeVisible();
  await page.locator('.reservation-card__top').first().click();
  await expectScreenHolds(page);
  const pick = page.locator('.reservation-card__seating').getByRole('button').first();
  // isVisible answers at once without waiting, so the seating step is taken only if its button is
  // already shown; otherwise the test ends with the checks above.
  if (await pick.isVisible()) {
    await pick.click();
    await expectScreenHolds(page);
  }
});

test('every string rewritten: messages, service, the code lookup', async ({ page, allowConsole }) => {
  allowConsole(/Failed to load resource/);
  // The two texts are harmless because they only make sure that there is an entry to show; the
  // rewriting replaces them on their way to the page.
  await control('chat/messages', { from: 'lena', to: 'kellner', body: 'Tisch 4 wartet' });
  await control('service-requests', { table_label: '6', note: 'Bitte Wasser nachschenken' });
  await page.goto(APP_URL);
  await signIn(page);
  // Placed between sign-in and reload for the same reason as in openRewritten: the sign-in needs
  // its real token, and the reload fetches everything anew.
  await rewriteEveryAnswer(page);
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible();

  await page.getByRole('navigation').getByRole('button', { name: 'Nachrichten' }).click();
  await expect(page.locator('.inbox__entry').first()).toBeVisible();
  await expectScreenHolds(page);
  await page.locator('.inbox__entry').first().click();
  await expect(page.locator('.bubble').first()).toBeVisible();
  await expectScreenHolds(page);
  await back(page).click();
  await page.getByRole('button', { name: 'Hinweise', exact: true }).click();
  await expect(page.locator('.notice-card').first()).toBeVisible();
  await expectScreenHolds(page);

  await page.getByRole('navigation').getByRole('button', { name: 'Service' }).click();
  await expect(page.locator('.service-row').first()).toBeVisible();
  await expectScreenHolds(page);
  await page.locator('.service-row__main').first().click();
  // The dialog is awaited before judging, or the checks could pass on the list behind it.
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectScreenHolds(page);
  // The dialog is closed first so that it does not stand in the way of the navigation used next.
  await page.keyboard.press('Escape');

  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await openCatalogLookup(page);
  // Only answers are rewritten, not requests, so the typed code reaches the back office as it is
  // and can still be found.
  await lookUpCode(page, '483791');
  await expect(page.locator('.pre-order').first()).toBeVisible();
  await expectScreenHolds(page);
});
