// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken, ValidatorCache } from '../backend/apiClient';
import { getMenuItems } from './menuApi';
import { MenuAnswers } from './menuAnswers';
import { itemAt } from '../testLists';

/**
 * The price is a text here, so the tests also see it arrive as the number 4.5.
 */
const items = (name: string) => ({ ok: true, items: [{ id: 1, name, price: '4.50' }] });

/** Answers in turn; records the entity tag each request named. */
function backOffice(...answers: (() => Response)[]) {
  // The array is returned before any request is made and fills up as they go out, so it is
  // compared at the end of a test. Undefined stands for a request without a tag.
  const sentTags: (string | undefined)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sentTags.push((init.headers as Record<string, string>)['If-None-Match']);
      const next = answers.shift();
      // One request more than planned rejects, so a needless read cannot go unnoticed.
      if (!next) throw new Error('unexpected request');
      return next();
    }),
  );
  return sentTags;
}

/**
 * Gives a function rather than a response, so that each response is built only when its turn
 * comes.
 */
const ok = (body: unknown, tag: string) => () =>
  new Response(JSON.stringify(body), { status: 200, headers: { ETag: tag } });
/**
 * Passed uncalled, like the result of ok. The body must be null, since the Response constructor
 * throws on a 304 with a body.
 */
const notModified = () => new Response(null, { status: 304 });

// Local storage and the validator cache outlive a single test. The token is stored last so that
// the clearing cannot remove it.
beforeEach(() => {
  window.localStorage.clear();
  ValidatorCache.clear();
  storeToken('tok');
});
afterEach(() => vi.unstubAllGlobals());

describe('MenuAnswers', () => {
  // Four reads: the first names no tag, the second sends "a" and gets 304, the third sends "a"
  // again and gets a new answer, and the fourth sends "b". Identity is checked with toBe, because
  // an equal copy would not show that the kept object was returned.
  it('a category read again sends its tag; 304 gives the very same kept answer, a change the new one', async () => {
    const sentTags = backOffice(
      ok(items('Suppe'), 'W/"a"'),
      notModified,
      ok(items('Eintopf'), 'W/"b"'),
      notModified,
    );
    const answers = new MenuAnswers();
    const first = await getMenuItems(4, 'de', answers);
    const again = await getMenuItems(4, 'de', answers);
    expect(again).toBe(first);
    expect(answers.peek('menu-items:4:de')).toBe(first);
    const changed = await getMenuItems(4, 'de', answers);
    expect(changed.items.map((i) => [i.name, i.price])).toEqual([['Eintopf', 4.5]]);
    expect(await getMenuItems(4, 'de', answers)).toBe(changed);
    expect(sentTags).toEqual([undefined, 'W/"a"', 'W/"a"', 'W/"b"']);
  });

  it('keeps categories and languages apart, and a new visit starts without kept answers', async () => {
    const sentTags = backOffice(
      ok(items('Suppe'), 'W/"de4"'),
      ok(items('Soup'), 'W/"en4"'),
      ok(items('Salat'), 'W/"de5"'),
      notModified,
      ok(items('Suppe'), 'W/"de4"'),
    );
    const visit = new MenuAnswers();
    await getMenuItems(4, 'de', visit);
    expect(itemAt((await getMenuItems(4, 'en', visit)).items, 0).name).toBe('Soup');
    await getMenuItems(5, 'de', visit);
    // Only the second English read of category 4 finds a kept answer under its key, so it alone
    // sends a tag.
    expect(itemAt((await getMenuItems(4, 'en', visit)).items, 0).name).toBe('Soup');
    // The next visit holds no answer, so a tag left in the validator cache is not sent.
    const nextVisit = new MenuAnswers();
    expect(nextVisit.peek('menu-items:4:de')).toBeUndefined();
    expect(itemAt((await getMenuItems(4, 'de', nextVisit)).items, 0).name).toBe('Suppe');
    expect(sentTags).toEqual([undefined, undefined, undefined, 'W/"en4"', undefined]);
  });

  // The unexpected 304 uses up the first answer; with nothing kept, a plain second request has to
  // fetch the items.
  it('a 304 to a read that named no tag is read again in full', async () => {
    backOffice(notModified, ok(items('Suppe'), 'W/"a"'));
    const answer = await getMenuItems(4, 'de', new MenuAnswers());
    expect(itemAt(answer.items, 0).name).toBe('Suppe');
  });
});
