/**
 * Team messages against the stand-in, with Chromium's fake microphone: a colleague's message and
 * its badges, reading it, replies as text and recorded voice, notices to all, the supervisor's
 * moderation, and a struggling server.
 */
import type { Browser, Page } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import {
  captureNotifications,
  captureSounds,
  navBadge,
  passTime,
  playedSounds,
  shownNotifications,
  signIn,
  tileBadge,
} from './fixtures/app';
import {
  APP_URL,
  DEMO_SUPERVISOR,
  control,
  controlGet,
  expect,
  expectAccessible,
  test,
} from './fixtures/test';
import { firstItems } from '../src/testLists';

// Playwright fixes launchOptions for a whole worker, so this has to stand at the top level of the
// file; inside a describe group it is refused.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    // a microphone that plays a tone, granted without asking
    args: [...QUIET_CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// One snapshot interval (15 s, up to 10 % later) plus one scheduler tick.
const NEXT_SNAPSHOT_MS = 16_500 + 2_000;

/**
 * type is matched by its start, since a recorder may add codec parameters after audio/webm.
 * head_hex needs at least the first four bytes, eight hex digits, for the signature check.
 */
interface StoredVoice {
  type: string;
  bytes: number;
  head_hex: string;
}
/**
 * voice and duration_ms may be null, so the tests assert type 'voice' before they reach into voice
 * with an exclamation mark.
 */
interface StoredMessage {
  id: number;
  from: string;
  type: string;
  body: string;
  duration_ms: number | null;
  voice: StoredVoice | null;
}
/**
 * Messages and broadcasts are read as oldest first: the tests take the newest with slice(-2) or
 * at(-1). unread is keyed by username, such as kellner.
 */
interface ChatState {
  conversations: { id: number; users: string[]; messages: StoredMessage[] }[];
  broadcasts: (StoredMessage & { title: string })[];
  unread: Record<string, { messagesUnread: number; dmUnreadTotal: number; broadcastUnread: number }>;
}

const chatState = async () => (await controlGet('chat')) as ChatState;
/**
 * The order of the two names does not matter. The exclamation mark hides a missing pair from the
 * type checker; the caller would then throw on reading messages or id.
 */
const pairOf = (state: ChatState, a: string, b: string) =>
  state.conversations.find((c) => c.users.includes(a) && c.users.includes(b))!;

/**
 * The lookup is limited to the navigation because the home screen has a tile of the same name.
 * Callers can use the list at once, as the loading text is gone when this returns.
 */
async function openMessages(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Nachrichten' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nachrichten' })).toBeVisible();
  await expect(page.getByText('Wird geladen...')).toHaveCount(0);
}

/**
 * Matches the name anywhere in the entry's text, ignoring case. A name that stands in two entries
 * would make a click fail, because Playwright demands a single match.
 */
const entry = (page: Page, name: string) => page.locator('.inbox__entry', { hasText: name });
/**
 * Goes by the exact heading, so a card that merely mentions the title in its body does not match.
 */
const noticeCard = (page: Page, title: string) =>
  page.locator('.notice-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Records one second or more with the fake microphone and stops. */
async function recordASecond(page: Page, stopLabel: string): Promise<void> {
  // The wait goes by the mark on screen, not by a fixed sleep. Leaving 0:00 is what lets a caller
  // expect a stored duration of at least 1000 ms.
  const elapsed = page.locator('.rec-line__elapsed');
  await expect(elapsed).toBeVisible();
  // A loaded machine may draw 0:03 as the first mark past the start; any is a second or more.
  await expect(elapsed).not.toHaveText('0:00', { timeout: 5_000 });
  // The label is a parameter because the conversation's composer calls this button "Stopp" and the
  // notice dialog "Aufnahme stoppen".
  await page.getByRole('button', { name: stopLabel }).click();
}

/** A second member of staff on their own phone; its page errors fail the test as well. */
async function colleague(browser: Browser, username: string) {
  // A context of its own has separate storage, so this sign-in leaves the first user's session
  // alone.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'de-DE',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the page loads, so errors during start-up are caught too.
  // They are merely collected here: the caller has to compare the list with an empty one and then
  // close the context.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(APP_URL);
  await signIn(page, username);
  return { page, errors, close: () => context.close() };
}

test('a colleague’s message raises the badges and plays the message sound; reading it lowers them', async ({
  page,
}) => {
  await captureSounds(page);
  await captureNotifications(page);
  // Installed before the app loads, so that the timers it starts run on the clock that passTime
  // moves.
  await page.clock.install();
  await page.goto(APP_URL);
  await signIn(page);
  // The counts run 2, 3, 1: two unread at the start, one more from Lena, then two fewer once her
  // conversation is read.
  await expect(navBadge(page, 'Nachrichten')).toHaveText('2');
  await expect(tileBadge(page, 'Nachrichten')).toHaveText('2');

  await control('chat/messages', { from: 'lena', to: 'kellner', body: 'Tisch 4 möchte bestellen' });
  await passTime(page, NEXT_SNAPSHOT_MS);
  await expect(navBadge(page, 'Nachrichten')).toHaveText('3');
  await expect(tileBadge(page, 'Nachrichten')).toHaveText('3');
  // The list must hold exactly one sound, so the two messages already unread at sign-in may not
  // have played any.
  expect(await playedSounds(page)).toEqual([expect.stringMatching(/\/sounds\/message\.mp3$/)]);
  // new messages sound; they raise no system notification
  expect(await shownNotifications(page)).toEqual([]);

  await openMessages(page);
  await expect(page).toHaveURL(/[?&]tab=direct(&|$)/);
  // Two of the three unread are Lena's: the one sent above and one that was waiting before.
  await expect(entry(page, 'Lena Fischer').locator('.badge')).toHaveText('2');
  await expectAccessible(page);

  await entry(page, 'Lena Fischer').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Lena Fischer' })).toBeVisible();
  await expect(page.locator('.bubble--in', { hasText: 'Tisch 4 möchte bestellen' })).toBeVisible();
  await expect.poll(async () => (await chatState()).unread.kellner?.dmUnreadTotal).toBe(0);
  await expectAccessible(page);

  await passTime(page, NEXT_SNAPSHOT_MS);
  await expect(navBadge(page, 'Nachrichten')).toHaveText('1');
  // back in the inbox the conversation has nothing unread
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(entry(page, 'Lena Fischer').locator('.badge')).toHaveCount(0);
});

test('a text reply and a recorded voice message reach the colleague, who can play it back', async ({
  page,
  browser,
}) => {
  await page.goto(APP_URL);
  await signIn(page);
  await openMessages(page);
  await entry(page, 'Lena Fischer').click();

  const field = page.getByRole('textbox', { name: 'Nachricht eingeben' });
  // Spaces alone do not count as a message, yet spaces around a real text are kept, as the stored
  // body further down shows.
  await field.fill('   ');
  await expect(page.getByRole('button', { name: 'Senden' })).toBeDisabled();
  await field.fill('  Bin unterwegs  ');
  await field.press('Enter');
  // hasText evens out white space, so the bubble cannot show whether the outer spaces were sent;
  // the stored body settles that.
  await expect(page.locator('.bubble--out', { hasText: 'Bin unterwegs' })).toBeVisible();
  await expect(field).toHaveValue('');

  await page.getByRole('button', { name: 'Sprachnachricht aufnehmen' }).click();
  await expect(page.locator('.rec-line__status')).toHaveText('Aufnahme');
  await expectAccessible(page);
  await recordASecond(page, 'Stopp');
  // The stopped recording waits in the composer as a blob URL and is sent by a separate tap.
  await expect(page.locator('.composer audio')).toHaveAttribute('src', /^blob:/);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.locator('.bubble--out .voice-bubble')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Nachricht eingeben' })).toBeVisible();

  // The last two stored messages are the two just sent, text before voice. Both bubbles are on
  // screen by now, so the state is not read too early.
  const [text, voice] = firstItems(pairOf(await chatState(), 'kellner', 'lena').messages.slice(-2), 2);
  expect(text).toMatchObject({ from: 'kellner', type: 'text', body: '  Bin unterwegs  ' });
  expect(voice).toMatchObject({ from: 'kellner', type: 'voice', body: '[voice message]' });
  expect(voice.voice!.type).toMatch(/^audio\/webm/);
  // a WebM file starts with the EBML signature
  expect(voice.voice!.head_hex.startsWith('1a45dfa3')).toBe(true);
  // A size above 1000 bytes rules out a file that has the right signature but hardly any sound
  // behind it.
  expect(voice.voice!.bytes).toBeGreaterThan(1_000);
  expect(voice.duration_ms).toBeGreaterThanOrEqual(1_000);

  const lena = await colleague(browser, 'lena');
  await openMessages(lena.page);
  // The colleague sees the same conversation under the other person's name, and the recording as
  // an incoming bubble.
  await entry(lena.page, 'Mia Wagner').click();
  const bubble = lena.page.locator('.bubble--in .voice-bubble').first();
  // The audio gets its blob URL after this tap, so the player is looked at afterwards.
  await bubble.getByRole('button', { name: 'Sprachnachricht laden' }).click();
  const player = bubble.locator('audio');
  await expect(player).toHaveAttribute('src', /^blob:/);
  const played = await player.evaluate(async (audio: HTMLAudioElement) => {
    // Chromium lets muted audio start without a user gesture, which a call from evaluate does not
    // provide. If play() is rejected, evaluate rejects and the test fails.
    audio.muted = true;
    await audio.play();
    // The playhead moving on is the proof that the recording plays.
    while (audio.currentTime === 0 && !audio.ended)
      await new Promise((resolve) => audio.addEventListener('timeupdate', resolve, { once: true }));
    return audio.currentTime;
  });
  expect(played).toBeGreaterThan(0);
  expect(lena.errors).toEqual([]);
  await lena.close();
});

test('a voice message whose answer was lost is sent again as the same message', async ({
  page,
  allowConsole,
}) => {
  // Chromium logs a response with status 500 as a console error, which this test brings about
  // itself.
  allowConsole(/status of 500/);
  await page.goto(APP_URL);
  await signIn(page);
  await openMessages(page);
  await entry(page, 'Lena Fischer').click();
  const conversation = pairOf(await chatState(), 'kellner', 'lena');
  const voiceCount = async () =>
    pairOf(await chatState(), 'kellner', 'lena').messages.filter(
      (m) => m.from === 'kellner' && m.type === 'voice',
    ).length;
  // Later counts are compared with this one, so voice messages already in the conversation do not
  // matter.
  const before = await voiceCount();

  await page.getByRole('button', { name: 'Sprachnachricht aufnehmen' }).click();
  await recordASecond(page, 'Stopp');
  await control('faults', {
    path: `/chat/conversations/${conversation.id}/messages/voice`,
    method: 'POST',
    after: true,
    times: 1,
  });
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.locator('.composer__error')).toHaveText('Injected failure (HTTP 500)');
  // the back office took it although its answer was lost
  expect(await voiceCount()).toBe(before + 1);
  await expect(page.locator('.composer audio')).toHaveAttribute('src', /^blob:/);

  await page.getByRole('button', { name: 'Senden' }).click();
  // The error and the recording must be gone before the count is read; otherwise it could be taken
  // before the second answer.
  await expect(page.locator('.composer__error')).toHaveCount(0);
  await expect(page.locator('.composer audio')).toHaveCount(0);
  // Still one more than before: with 0 at the start it reads 1 after the failed send and 1 after
  // the repeat. A repeat taken as a new message would give 2.
  expect(await voiceCount()).toBe(before + 1);
});

test('a notice to all staff, as text and as voice, shows on the notices tab', async ({ page }) => {
  await page.goto(APP_URL);
  await signIn(page);
  await openMessages(page);
  await page.getByRole('button', { name: 'Neue Nachricht erstellen' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Neue Nachricht' });
  await dialog.getByRole('button', { name: 'Hinweis', exact: true }).click();
  await dialog.getByLabel('Titel (optional):').fill('Küche');
  // A title alone is not enough to send; the text below it is what enables the button.
  await expect(dialog.getByRole('button', { name: 'Senden' })).toBeDisabled();
  await dialog.getByLabel('Nachricht:').fill('Heute kein Fisch');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Senden' }).click();
  await expect(dialog.getByText('Hinweis gesendet.')).toBeVisible();
  // the confirmation stays a moment before the notices show, marked as the tab in view
  await expect(dialog).toBeHidden({ timeout: 5_000 });
  await expect(page.getByRole('button', { name: 'Hinweise' })).toHaveAttribute('aria-pressed', 'true');
  const card = noticeCard(page, 'Küche');
  await expect(card).toContainText('Heute kein Fisch');
  await expect(card).toContainText('Mia Wagner');
  expect((await chatState()).broadcasts.at(-1)).toMatchObject({
    from: 'kellner',
    title: 'Küche',
    body: 'Heute kein Fisch',
    type: 'text',
  });

  await page.getByRole('button', { name: 'Neue Nachricht erstellen' }).first().click();
  // The dialog locator from the first round is used again: Playwright looks it up anew for each
  // action, so it finds the newly opened dialog.
  await dialog.getByRole('button', { name: 'Hinweis', exact: true }).click();
  await dialog.getByLabel('Titel (optional):').fill('Durchsage');
  await dialog.getByRole('button', { name: 'Sprachnachricht aufnehmen' }).click();
  await expect(dialog.getByText('Aufnahme läuft…')).toBeVisible();
  await expect(dialog.getByLabel('Nachricht:')).toBeDisabled();
  // exact is needed here: names otherwise match as substrings regardless of case, and
  // "Sprachnachricht an Team senden" contains "senden".
  await expect(dialog.getByRole('button', { name: 'Senden', exact: true })).toBeDisabled();
  await recordASecond(page, 'Aufnahme stoppen');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Sprachnachricht an Team senden' }).click();
  await expect(dialog.getByText('Hinweis gesendet.')).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 5_000 });
  await expect(noticeCard(page, 'Durchsage').locator('.voice-bubble')).toBeVisible();
  const notice = (await chatState()).broadcasts.at(-1)!;
  expect(notice).toMatchObject({ from: 'kellner', title: 'Durchsage', type: 'voice' });
  expect(notice.voice!.head_hex.startsWith('1a45dfa3')).toBe(true);
});

test('a supervisor opens a pair and deletes its messages; the last one closes the pair', async ({ page }) => {
  await page.goto(APP_URL);
  await signIn(page, DEMO_SUPERVISOR);
  await openMessages(page);
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: 'Moderation' }).click();
  await entry(page, 'Mia Wagner ↔ Lena Fischer').click();
  await expect(
    page.getByRole('heading', { level: 1, name: 'Moderation: Mia Wagner ↔ Lena Fischer' }),
  ).toBeVisible();
  const bubbles = page.locator('.bubble');
  // The loop below deletes exactly two messages, so the pair has to start with two; one left over
  // from elsewhere would keep the pair open.
  await expect(bubbles).toHaveCount(2);
  await expectAccessible(page);

  // left is the number of messages remaining after each deletion. At 1 the count is awaited, so
  // that the next first() does not hit the bubble being removed; at 0 the view closes, which is
  // checked after the loop.
  for (const left of [1, 0]) {
    await bubbles.first().getByRole('button', { name: 'Löschen' }).click();
    const confirm = page.getByRole('dialog', { name: 'Diese Nachricht löschen?' });
    await expect(confirm).toContainText('Möchten Sie diese Nachricht wirklich löschen?');
    if (left === 1) await expectAccessible(page);
    await confirm.getByRole('button', { name: 'Löschen' }).click();
    await expect(confirm).toBeHidden();
    if (left > 0) await expect(bubbles).toHaveCount(left);
  }
  // the emptied pair closed and left the list
  await expect(page.getByRole('heading', { level: 1, name: 'Nachrichten' })).toBeVisible();
  await expect(page.getByText('Keine Konversationen')).toBeVisible();
  expect(pairOf(await chatState(), 'kellner', 'lena').messages).toEqual([]);

  await page.getByRole('button', { name: 'Hinweise' }).click();
  // This part goes as far as the question and cancels, so the notice is not deleted.
  await page.locator('.notice-card').getByRole('button', { name: 'Löschen' }).first().click();
  const confirm = page.getByRole('dialog', { name: 'Hinweis löschen?' });
  await expect(confirm).toContainText('Möchten Sie diesen Hinweis wirklich löschen?');
  await confirm.locator('.dialog__footer').getByRole('button', { name: 'Abbrechen' }).click();
  await expect(confirm).toBeHidden();
});

test('a waiter sees no moderation controls; the address can ask for the notices', async ({ page }) => {
  // The tab is asked for before sign-in, so the request has to outlast both the sign-in and the
  // way through the home screen.
  await page.goto(`${APP_URL}?tab=hinweise`);
  await signIn(page);
  await page
    .getByRole('button', { name: /^Nachrichten/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Hinweise' })).toHaveAttribute('aria-pressed', 'true');
  await expect(noticeCard(page, 'Dienstbesprechung')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menü' })).toHaveCount(0);
  // The name matches as a substring in any case, so this rules out longer labels with "löschen" as
  // well. The notice was awaited first, so an unfinished screen cannot pass.
  await expect(page.getByRole('button', { name: 'Löschen' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Direkt' }).click();
  await entry(page, 'Lena Fischer').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Lena Fischer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Löschen' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Konversation löschen' })).toHaveCount(0);
  await expectAccessible(page);
});

test('a first conversation load answered 500 says so; the polls pause quietly and the list comes back', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/status of 500/);
  await page.clock.install();
  await page.goto(APP_URL);
  await signIn(page);
  const loads: string[] = [];
  // Counts requests for the list itself: the pattern ends at the query or the end of the address,
  // so /chat/conversations/7/messages is not counted.
  page.on('request', (request) => {
    if (/\/chat\/conversations(\?|$)/.test(request.url()) && request.method() === 'GET')
      loads.push(request.url());
  });
  // Set after sign-in and right before the screen opens, so the single failure falls on the first
  // load of the list.
  await control('faults', { method: 'GET', path: '/chat/conversations', status: 500, times: 1 });
  await openMessages(page);
  // not "no messages": the list is not known
  await expect(page.getByRole('alert')).toContainText('Fehler beim Laden');
  await expect(page.getByText('Du hast aktuell keine direkten Nachrichten.')).toHaveCount(0);

  // the next poll falls inside the 20 s pause and asks nothing
  await passTime(page, 17_000);
  expect(loads).toHaveLength(1);
  await expect(entry(page, 'Lena Fischer')).toHaveCount(0);

  // About 34 s have now passed since the failure, beyond the 20 s pause, so this poll does ask.
  await passTime(page, 17_000);
  await expect(entry(page, 'Lena Fischer')).toBeVisible();
  // One failed load and one good one; the poll skipped in between sent nothing.
  expect(loads).toHaveLength(2);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
