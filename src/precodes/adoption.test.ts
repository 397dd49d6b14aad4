// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { storeToken } from '../backend/apiClient';
import { activeCartFacts, waiterCarts } from '../state/keptCarts';
import { addToCart, loadCart } from '../state/storedCart';
import { openCartAt } from '../state/keptCarts';
import { consumeAfterCatalogAdoptFlag, consumeCatalogMissingNames } from '../state/orderDraft';
import { adoptPreOrder } from './adoption';
import { adoptableItems, normalizeCatalogLookupResult } from './catalogResult';

/**
 * Runs adoption against the real cart and draft modules with jsdom's storage, then reads the
 * outcome back through their own functions. Both tests start from a table cart and an old draft,
 * so they also show what adoption keeps and what it removes.
 */
const items = adoptableItems(
  normalizeCatalogLookupResult({
    items: [
      { id: 5, qty: 2, name: 'Limonade', unit_price: 3.5, comment: 'ohne Eis' },
      { name: 'Gutschein', unit_price: 10 },
      { id: 999, qty: 1, name: 'Spargelcremesuppe', unit_price: 6.4, comment: 'heiß' },
      { id: 7, qty: '0', name: 'Brot', unit_price: 'frei' },
    ],
  }),
);
/**
 * Three of the four lines get here: Gutschein has no id. Brot counts as 1 unit at price 0, since
 * its quantity is "0" and its price no number.
 */
const preOrder = { code: '483791', tableLabel: '12', items };

const lines = () => loadCart().items.map((line) => [line.menu_id, line.name, line.quantity, line.price]);

beforeEach(() => {
  // Clearing has to come first, or it would wipe the draft stored below.
  localStorage.clear();
  sessionStorage.clear();
  storeToken('tok');
  openCartAt({ kind: 'table', table: '9' }, '9');
  addToCart({ menu_id: 101, name: 'Bruschetta', price: 6.9 });
  localStorage.setItem('hh_order_draft', JSON.stringify({ source: 'menucatalog', table: '3', items: [] }));
});

describe('adoptPreOrder', () => {
  it('makes a cart of its own with the code and comments, keeps the cart before and names what is gone', () => {
    // 999 is not on this menu, so its name is returned. 101 belongs only to the table's cart and
    // adds nothing.
    expect(adoptPreOrder(preOrder, new Set([5, 7, 101]))).toEqual(['Spargelcremesuppe']);
    expect(lines()).toEqual([
      [5, 'Limonade', 2, 3.5],
      [7, 'Brot', 1, 0],
    ]);
    // The note holds comments of adopted items only, so the soup's is absent. Table 12 is just a
    // hint; the place remains the pre-order.
    expect(activeCartFacts()).toMatchObject({
      place: { kind: 'preorder', code: '483791' },
      catalogCode: '483791',
      note: 'Limonade: ohne Eis',
      hint: '12',
    });
    // 2 Limonade and 1 Brot make 3 units.
    expect(waiterCarts().map((cart) => [cart.place, cart.units])).toEqual([
      [{ kind: 'table', table: '9' }, 1],
      [{ kind: 'preorder', code: '483791' }, 3],
    ]);
    expect(localStorage.getItem('hh_table_number')).toBeNull();
    expect(localStorage.getItem('hh_order_draft')).toBeNull();
    expect(consumeAfterCatalogAdoptFlag()).toBe(true);
    expect(consumeCatalogMissingNames()).toEqual(['Spargelcremesuppe']);
  });

  it('takes every item when the menu could not be read; the same code again replaces its cart', () => {
    expect(adoptPreOrder(preOrder, null)).toEqual([]);
    expect(lines().map(([id]) => id)).toEqual([5, 999, 7]);
    expect(activeCartFacts().note).toBe('Limonade: ohne Eis; Spargelcremesuppe: heiß');
    openCartAt({ kind: 'table', table: '9' });
    adoptPreOrder(preOrder, new Set([5]));
    // The second adoption leaves 2 units, not 4 + 2: the same code replaces its cart.
    expect(waiterCarts().map((cart) => cart.units)).toEqual([1, 2]);
    expect(consumeCatalogMissingNames()).toEqual(['Spargelcremesuppe', 'Brot']);
  });
});
