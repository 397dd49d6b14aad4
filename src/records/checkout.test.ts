/*
 * Pins the request bodies and retry rules that checkout derives from its inputs. Four shared line
 * fixtures (plain, with options, complimentary, manual) go through `cart` and `lineViews`, and the
 * resulting views feed `orderBody`, `paidItems` and `manualLineBody`. Because cases share the
 * fixtures, a variant is spread into a new object rather than changed in place. The operator
 * marker and the retry rules need no cart and are checked from tables of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import type { Cart, CartLine } from './cart';
import {
  attachAttempts,
  attachDelay,
  isFatalAttachError,
  isRetryableAttachError,
  lineViews,
  manualLineBody,
  orderBody,
  paidItems,
  withOperatorMarker,
} from './checkout';
import { itemAt } from '../testLists';

/**
 * Group 3 with value 7 has the signature ob44941c9, which ends the pizza's `line_key`.
 */
const cheese = [{ id: 3, name: 'Käse', values: [{ id: 7, name: 'Extra', price: 1, qty: 1 }] }];

/**
 * The total can stay 0, since `lineViews` reads only `items`.
 */
function cart(...items: CartLine[]): Cart {
  return { items, total: 0 };
}

const soup: CartLine = { menu_id: 5, line_key: 'paid:5', name: 'Suppe', price: 4, quantity: 2, options: [] };
const pizza: CartLine = {
  menu_id: 12,
  line_key: 'paid:12:ob44941c9',
  name: 'Pizza',
  price: 9,
  quantity: 1,
  options: cheese,
};
/**
 * The flag makes this line complimentary, not the price of 0; `orderBody` sends just its id, 8.
 */
const free: CartLine = {
  menu_id: 8,
  line_key: 'free:8',
  is_complimentary: true,
  name: 'Brot',
  price: 0,
  quantity: 1,
  options: [],
};
/**
 * The padded title and blank note exercise the trimming in `manualLineBody`.
 */
const manual: CartLine = {
  menu_id: -17,
  line_key: 'manual:1:abc',
  is_manual_line: true,
  name: 'Korkgeld',
  price: 5,
  quantity: 1,
  diverse_payload: {
    title: ' Korkgeld ',
    qty: 1,
    unit_price: 5,
    tax_mode: 'excluded',
    vat_rate: '19',
    note: '  ',
  },
};

describe('withOperatorMarker', () => {
  // Only an exact " (mia)" at the end counts as already marked, so "Anna (max)" gains a second
  // bracket. A blank guest name returns before any suffix is built.
  it.each([
    ['Anna', 'mia', 'Anna (mia)'],
    [' Anna ', ' mia ', 'Anna (mia)'],
    ['Anna (mia)', 'mia', 'Anna (mia)'],
    ['Anna (max)', 'mia', 'Anna (max) (mia)'],
    ['Anna', '', 'Anna'],
    ['', 'mia', ''],
    ['  ', 'mia', ''],
  ])('%j with %j gives %j', (name, marker, expected) => {
    expect(withOperatorMarker(name, marker)).toBe(expected);
  });
});

describe('orderBody', () => {
  it('lists the members in order, with the optional ones only when they have content', () => {
    const body = orderBody(
      {
        tableNumber: '4',
        diningTableId: 31,
        fulfillmentKind: 'dine_in',
        customerName: 'Anna',
        operatorMarker: 'mia',
        catalogCode: ' 48 37-91 ',
      },
      lineViews(cart(soup, pizza, free, manual)),
    );
    // `toEqual` ignores the order of members, so the order is pinned through the keys.
    expect(Object.keys(body)).toEqual([
      'items',
      'table',
      'note',
      'location_id',
      'customer_name',
      'order_type',
      'complimentary_menu_item_id',
      'catalog_code',
      'dining_table_id',
    ]);
    // The manual line is absent from `items`, and " 48 37-91 " is reduced to its digits.
    expect(body).toEqual({
      items: [
        { menu_id: 5, quantity: 2 },
        { menu_id: 12, quantity: 1, options: cheese },
      ],
      table: '4',
      note: '',
      location_id: 1,
      customer_name: 'Anna (mia)',
      order_type: 'dine_in',
      complimentary_menu_item_id: 8,
      catalog_code: '483791',
      dining_table_id: 31,
    });
  });

  it('sends take-away as a pickup without a dining table, and leaves out empty members', () => {
    // Three given inputs vanish here: table id 31 because of take-away, the marker for want of a
    // guest name, and "abc" because it holds no digits.
    const body = orderBody(
      {
        tableNumber: '12',
        diningTableId: 31,
        fulfillmentKind: 'takeaway',
        customerName: '',
        operatorMarker: 'mia',
        catalogCode: 'abc',
      },
      lineViews(cart(soup)),
    );
    expect(body).toEqual({
      items: [{ menu_id: 5, quantity: 2 }],
      table: '12',
      note: '',
      location_id: 1,
      order_type: 'pickup',
    });
    expect(orderBody({}, lineViews(cart(soup))).table).toBe('');
    // An adopted pre-order's comments are the order's note.
    expect(orderBody({}, lineViews(cart(soup)), 'Suppe: ohne Koriander').note).toBe('Suppe: ohne Koriander');
  });

  it('asks the complimentary offer about paid lines only', () => {
    // The pizza's options are dropped, and the paid lines keep their cart order around the two
    // skipped ones.
    expect(paidItems(lineViews(cart(soup, free, manual, pizza)))).toEqual([
      { menu_id: 5, quantity: 2 },
      { menu_id: 12, quantity: 1 },
    ]);
  });
});

describe('manualLineBody', () => {
  const view = (line: CartLine) => itemAt(lineViews(cart(line)), 0);

  it('sends the rate as typed text and leaves out an empty note', () => {
    expect(manualLineBody(view(manual))).toEqual({
      title: 'Korkgeld',
      qty: 1,
      unit_price: 5,
      tax_mode: 'excluded',
      vat_rate: '19',
    });
  });

  it('falls back to the line itself and to "included"', () => {
    // Without a payload the values come from the line, where the text "2.5" becomes the number
    // 2.5.
    const bare: CartLine = {
      ...manual,
      name: ' Wasser ',
      price: '2.5',
      quantity: 3,
      diverse_payload: undefined,
    };
    expect(manualLineBody(view(bare))).toEqual({
      title: 'Wasser',
      qty: 3,
      unit_price: 2.5,
      tax_mode: 'included',
    });
    // An empty `tax_mode` is not nullish, so `??` alone would keep it; the truthiness check gives
    // "included".
    const typed = {
      ...manual,
      diverse_payload: { ...manual.diverse_payload!, tax_mode: '', vat_rate: 7, note: ' kalt ' },
    };
    expect(manualLineBody(view(typed))).toMatchObject({ tax_mode: 'included', vat_rate: '7', note: 'kalt' });
  });
});

describe('seating link retries', () => {
  // Unusable values and 0 take the default of 3, while other numbers are clamped to 1 to 5: 9
  // gives 5 and -2 gives 1.
  it.each([
    [undefined, 3],
    [0, 3],
    ['x', 3],
    [9, 5],
    [-2, 1],
    [2, 2],
  ])('maxAttempts %j gives %i attempts', (given, expected) => {
    expect(attachAttempts(given)).toBe(expected);
  });

  // Unlike the attempts, a delay of 0 is kept, and a negative one takes the default instead of
  // being clamped.
  it.each([
    [undefined, 450],
    [0, 0],
    [-5, 450],
    [100, 100],
  ])('delayMs %j waits %i ms', (given, expected) => {
    expect(attachDelay(given)).toBe(expected);
  });

  // The second row is both, as retryable looks at `attachCode` alone and fatal at the lower-cased
  // message alone.
  it.each([
    [{ message: 'Order table link missing', attachCode: 'ORDER_TABLE_LINK_MISSING' }, true, false],
    [{ message: 'Seating NOT FOUND', attachCode: 'ORDER_TABLE_LINK_MISSING' }, true, true],
    [{ message: 'Order must be a dine-in order' }, false, true],
    [{ message: 'UNAUTHORIZED' }, false, false],
    [{ message: 'HostPanel seating attach failed', attachCode: 'OTHER' }, false, false],
  ])('%o: retryable %s, fatal %s', (error, retryable, fatal) => {
    expect(isRetryableAttachError(error)).toBe(retryable);
    expect(isFatalAttachError(error)).toBe(fatal);
  });
});
