// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { addToCart, loadCart } from '../state/storedCart';
import { consumeAfterCatalogAdoptFlag, consumeCatalogMissingIds } from '../state/orderDraft';
import { adoptPreOrder } from './adoption';
import { adoptableItems, normalizeCatalogLookupResult } from './catalogResult';

const items = adoptableItems(
  normalizeCatalogLookupResult({
    items: [
      { id: 5, qty: 2, name: 'Limonade', unit_price: 3.5, comment: 'ohne Eis' },
      { name: 'Gutschein', unit_price: 10 },
      { id: 999, qty: 1, name: 'Spargelcremesuppe', unit_price: 6.4 },
      { id: 7, qty: '0', name: 'Brot', unit_price: 'frei' },
    ],
  }),
);

const lines = () => loadCart().items.map((line) => [line.menu_id, line.name, line.quantity, line.price]);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  addToCart({ menu_id: 101, name: 'Bruschetta', price: 6.9 });
  localStorage.setItem('hh_table_number', '12');
  localStorage.setItem('hh_order_draft', JSON.stringify({ source: 'menucatalog', table: '3', items: [] }));
});

describe('adoptPreOrder', () => {
  it('replaces the cart with the items still on the menu and names the others for the new order', () => {
    expect(adoptPreOrder(items, new Set([5, 7, 101]))).toEqual([999]);
    expect(lines()).toEqual([
      [5, 'Limonade', 2, 3.5],
      [7, 'Brot', 1, 0],
    ]);
    expect(localStorage.getItem('hh_table_number')).toBeNull();
    expect(localStorage.getItem('hh_order_draft')).toBeNull();
    expect(consumeAfterCatalogAdoptFlag()).toBe(true);
    expect(consumeCatalogMissingIds()).toEqual([999]);
  });

  it('takes every item when the menu could not be read', () => {
    expect(adoptPreOrder(items, null)).toEqual([]);
    expect(lines().map(([id]) => id)).toEqual([5, 999, 7]);
    expect(consumeCatalogMissingIds()).toEqual([]);
  });
});
