// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AFTER_CATALOG_ADOPT_KEY,
  AFTER_CATALOG_ADOPT_MISSING_KEY,
  ORDER_DRAFT_KEY,
  clearOrderDraft,
  consumeAfterCatalogAdoptFlag,
  consumeCatalogMissingNames,
  markCatalogAdopted,
  orderDraftItem,
  readOrderDraft,
} from './orderDraft';

// The draft and the table number lie in `localStorage`, the return flag and the left-out names in
// `sessionStorage`. Both are emptied, since a flag left by one test would break the first
// expectation of the return flag test.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('order draft and return flag', () => {
  it.each([
    ['a wrong source', { source: 'shop', table: '4', items: [] }, false],
    ['items that are not a list', { source: 'menucatalog', table: '4', items: { 5: 1 } }, false],
    ['a catalog draft', { source: 'menucatalog', table: '4', items: [{ menu_id: 5, qty: 2 }] }, true],
  ])('reads a draft with %s', (_case, draft, visible) => {
    localStorage.setItem(ORDER_DRAFT_KEY, JSON.stringify(draft));
    // An accepted draft keeps its elements as written: `menu_id` is not turned into `id` here,
    // which is left to `orderDraftItem`.
    expect(readOrderDraft()).toEqual(visible ? draft : null);
  });

  it('ignores an unreadable draft and removes it', () => {
    localStorage.setItem(ORDER_DRAFT_KEY, 'not json');
    // Reading gives null but leaves the broken string in the store; it goes only with the
    // `clearOrderDraft` call that follows.
    expect(readOrderDraft()).toBeNull();
    expect(clearOrderDraft()).toBe(true);
    expect(localStorage.getItem(ORDER_DRAFT_KEY)).toBeNull();
  });

  it.each([
    [
      { menu_id: '5', qty: 2 },
      { id: 5, qty: 2 },
    ],
    [{ id: 7 }, { id: 7, qty: 1 }],
    [
      { id: 7, qty: 0 },
      { id: 7, qty: 1 },
    ],
    [
      { id: 7, qty: 'x' },
      { id: 7, qty: 1 },
    ],
    [{ id: 0 }, null],
    [null, null],
  ])('reads draft element %j', (element, expected) => {
    // A count of 1 comes about in two ways: a finite number below 1 is raised by `Math.max`, and
    // one that is not finite takes the default.
    expect(orderDraftItem(element)).toEqual(expected);
  });

  it('shows the return flag once', () => {
    expect(consumeAfterCatalogAdoptFlag()).toBe(false);
    markCatalogAdopted();
    expect(sessionStorage.getItem(AFTER_CATALOG_ADOPT_KEY)).toBe('1');
    expect(consumeAfterCatalogAdoptFlag()).toBe(true);
    expect(consumeAfterCatalogAdoptFlag()).toBe(false);
  });

  it('a code adoption forgets the table and names the items left out, once', () => {
    localStorage.setItem('hh_table_number', '12');
    markCatalogAdopted(['Spargelcremesuppe', 'Brot']);
    expect(localStorage.getItem('hh_table_number')).toBeNull();
    expect(consumeCatalogMissingNames()).toEqual(['Spargelcremesuppe', 'Brot']);
    expect(consumeCatalogMissingNames()).toEqual([]);
    // Of these four elements only "Brot" passes the filter: 7 and null are not strings, and the
    // blank one is empty once trimmed.
    sessionStorage.setItem(AFTER_CATALOG_ADOPT_MISSING_KEY, '["Brot", 7, " ", null]');
    expect(consumeCatalogMissingNames()).toEqual(['Brot']);
    sessionStorage.setItem(AFTER_CATALOG_ADOPT_MISSING_KEY, '7,8');
    expect(consumeCatalogMissingNames()).toEqual([]);
    markCatalogAdopted(['Brot']);
    // An adoption that leaves nothing out must remove the names of the one before, or the new
    // order screen would report "Brot" for the wrong order.
    markCatalogAdopted([]);
    expect(consumeCatalogMissingNames()).toEqual([]);
  });
});
