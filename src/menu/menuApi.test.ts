// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import {
  getAllMenuItems,
  getMenuCategories,
  getMenuItems,
  normalizeMenuCategory,
  normalizeMenuItem,
} from './menuApi';
import { firstItems, itemAt } from '../testLists';

beforeEach(() => {
  localStorage.clear();
  storeToken('tok');
  // Loading all categories logs each one that fails, so the warning is silenced to keep the test
  // output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Answers by address and returns the mock, so that tests can look at the calls. Calling it again
 * within a test replaces the earlier fetch.
 */
function stub(handler: (url: string) => Response) {
  const fetchMock = vi.fn(async (url: string, _init: RequestInit) => handler(url));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('menu endpoints', () => {
  it('asks in the menu language when one is given, else in the app locale', async () => {
    // The handler builds a new response per call, because a response body can be read only once
    // and this test makes two requests.
    const fetchMock = stub(() =>
      Response.json({ ok: true, categories: [{ category_id: '4', name: 'Suppen' }] }),
    );
    await expect(getMenuCategories('ru')).resolves.toMatchObject({ categories: [{ id: 4, name: 'Suppen' }] });
    await getMenuCategories();
    const [first, second] = firstItems(
      fetchMock.mock.calls.map(([, init]) => init.headers as Record<string, string>),
      2,
    );
    expect(first).toMatchObject({ 'X-ZT-Locale': 'ru', Authorization: 'Bearer tok' });
    // Only the absence of "ru" is checked, so the test does not depend on which app locale is set.
    expect(second['X-ZT-Locale']).not.toBe('ru');
  });

  it('puts the category id into the address unchanged and fails text-first', async () => {
    // A plain text body becomes part of the error message, while the JSON body further down
    // carries no message and leads to the endpoint's fallback text.
    const fetchMock = stub(() => new Response('kaputt', { status: 500 }));
    await expect(getMenuItems('a b', 'de')).rejects.toThrow('HTTP_500__kaputt');
    // The space in "a b" must arrive unencoded, and the end anchor makes sure that nothing follows
    // the id.
    expect(itemAt(fetchMock.mock.calls, 0)[0]).toMatch(/\/menu\/items\?category_id=a b$/);
    stub(() => Response.json({ ok: false }, { status: 404 }));
    await expect(getMenuItems(1)).rejects.toThrow('HTTP_404__Failed to fetch menu items');
  });

  it('lists each item of all categories once, at its first place, without the failing category', async () => {
    stub((url) => {
      // The id is taken from the address as text, hence the comparisons with '1' and '2'.
      const id = /category_id=(\d+)/.exec(url)?.[1];
      if (id === '2') return Response.json({ ok: false }, { status: 500 });
      // Category 1 gives item 5 and an item with id 0, which is dropped. Category 3 gives item 7
      // and a second item 5, whose text id is read as a number and so counts as a duplicate.
      const items =
        id === '1' ? [{ id: 5, name: 'Suppe' }, { id: 0 }] : [{ id: 7 }, { id: '5', name: 'Suppe (Kopie)' }];
      return Response.json({ ok: true, items });
    });
    // The category with a null id is never requested, and category 2 fails without stopping the
    // others.
    const items = await getAllMenuItems([
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
      { id: null, name: 'ohne' },
      { id: 3, name: 'C' },
    ]);
    // The first "Suppe" wins over the later copy, and item 7 has an empty name because none was
    // sent.
    expect(items.map((item) => [item.id, item.name])).toEqual([
      [5, 'Suppe'],
      [7, ''],
    ]);
  });
});

describe('menu records', () => {
  it('apply the fallbacks', () => {
    // An empty image address becomes null and absent options become an empty list, so callers need
    // not check for either.
    expect(
      normalizeMenuItem({ menu_id: '12', menu_name: 'Pizza', menu_price: '9.50', image_url: '' }),
    ).toEqual({
      id: 12,
      name: 'Pizza',
      price: 9.5,
      description: null,
      image_url: null,
      label: null,
      menu_options: [],
    });
    expect(normalizeMenuCategory({ name: 'ohne Id' })).toEqual({ id: null, name: 'ohne Id' });
  });

  // Zero is a real price, while null, absent, empty or unreadable values mean that there is none.
  // In the last row a null price gives way to menu_price.
  it.each([
    [{ price: 0 }, 0],
    [{ price: '0.00' }, 0],
    [{ price: null }, null],
    [{}, null],
    [{ price: '' }, null],
    [{ price: 'auf Anfrage' }, null],
    [{ price: null, menu_price: '4.20' }, 4.2],
  ])('keep no price apart from price 0: %j', (raw, price) => {
    expect(normalizeMenuItem({ id: 1, name: 'Tagesgetränk', ...raw }).price).toBe(price);
  });

  it('never throw on odd input', () => {
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        const item = normalizeMenuItem(raw);
        // An id that cannot be read becomes 0 rather than NaN, so this holds for any input.
        expect(Number.isFinite(item.id)).toBe(true);
        expect(item.price === null || Number.isFinite(item.price)).toBe(true);
        expect(Array.isArray(item.menu_options)).toBe(true);
        expect(typeof normalizeMenuCategory(raw).name).toBe('string');
      }),
    );
  });
});
