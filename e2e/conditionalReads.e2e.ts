/**
 * What an idle device asks the back office: the reservation summary and the chat lists are read
 * again with the entity tag of their last answer and a 304 keeps what is shown; the messages screen
 * asks for its lists again only once the snapshot's chat counters moved, or after the safety interval.
 */
import type { Page } from '@playwright/test';
import { openWithLiveClock, passTime, signIn, tileBadge } from './fixtures/app';
import { control, expect, test } from './fixtures/test';

interface Read {
  path: string;
  tag: string | null;
  status: number;
}

const WATCHED = /\/api\/handheld\/v1(\/reservations\/summary|\/chat\/conversations|\/chat\/broadcasts)$/;

/** Every answered read of the watched lists, with the tag it was sent with. */
function recordReads(page: Page): Read[] {
  const reads: Read[] = [];
  page.on('response', (response) => {
    const match = WATCHED.exec(new URL(response.url()).pathname);
    const path = match?.[1];
    if (path === undefined || response.request().method() !== 'GET') return;
    reads.push({
      path,
      tag: response.request().headers()['if-none-match'] ?? null,
      status: response.status(),
    });
  });
  return reads;
}

const of = (reads: Read[], path: string) => reads.filter((read) => read.path === path);

// The safety interval of the chat lists (300 s) plus one list interval and a tick.
const PAST_SAFETY_MS = 300_000 + 16_500 + 2_000;

test('the summary and the chat lists are revalidated with their tags and accept 304', async ({
  page,
  context,
}) => {
  await openWithLiveClock(page, context);
  const reads = recordReads(page);
  await signIn(page);
  await expect(tileBadge(page, 'Reservierung')).toBeVisible();
  const badge = await tileBadge(page, 'Reservierung').innerText();

  await passTime(page, 60_000);
  const summaries = of(reads, '/reservations/summary');
  expect(summaries.length).toBeGreaterThanOrEqual(3);
  expect(summaries[0]).toMatchObject({ tag: null, status: 200 });
  for (const later of summaries.slice(1))
    expect(later).toMatchObject({ tag: expect.stringMatching(/^(W\/)?"/), status: 304 });
  await expect(tileBadge(page, 'Reservierung')).toHaveText(badge);

  await page.getByRole('navigation').getByRole('button', { name: 'Nachrichten' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nachrichten' })).toBeVisible();
  const entries = page.locator('.inbox__entry');
  await expect(entries.first()).toBeVisible();
  const shown = await entries.count();
  const firstLoad = of(reads, '/chat/conversations').length;

  // Nothing changes: within the safety interval no list is asked for, after it one 304.
  await passTime(page, 60_000);
  expect(of(reads, '/chat/conversations').length).toBe(firstLoad);
  await passTime(page, PAST_SAFETY_MS - 60_000);
  const revalidated = of(reads, '/chat/conversations').slice(firstLoad);
  expect(revalidated.length).toBe(1);
  expect(revalidated[0]).toMatchObject({ tag: expect.stringMatching(/^(W\/)?"/), status: 304 });
  await expect(entries).toHaveCount(shown);

  // A colleague writes: the snapshot's counters move, and the next list poll brings the conversation.
  await control('chat/messages', { from: 'lena', body: 'Tisch 4 wartet' });
  await passTime(page, 16_500 + 2_000 + 16_500 + 2_000);
  const afterMessage = of(reads, '/chat/conversations').slice(firstLoad + 1);
  expect(afterMessage.map((read) => read.status)).toContain(200);
  await expect(page.locator('.inbox__entry', { hasText: 'Tisch 4 wartet' })).toBeVisible();

  // The notices: the first load is a full one; the first poll after it asks after the last notice
  // and keeps that answer's tag, and the next one (counters or safety interval) is a 304.
  await page.getByRole('button', { name: 'Hinweise' }).click();
  const noticesFrom = of(reads, '/chat/broadcasts').length;
  await passTime(page, 33_000 + 2_000);
  expect(of(reads, '/chat/broadcasts').length).toBeGreaterThan(noticesFrom);
  const polledFrom = of(reads, '/chat/broadcasts').length;
  await passTime(page, PAST_SAFETY_MS + 33_000);
  const notices = of(reads, '/chat/broadcasts').slice(polledFrom);
  expect(notices.some((read) => read.tag !== null && read.status === 304)).toBe(true);
});
