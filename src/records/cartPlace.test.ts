/*
 * Checks how carts are ordered and titled by their place, which table name checkout shows, and how
 * pre-order comments become one note.
 */
import { describe, expect, it } from 'vitest';
import { comparePlaces, placeTitle, preOrderNote, type CartPlace } from './cartPlace';
import { shownTableName } from './checkoutArgs';

/**
 * Stands in for the translator: it gives the key's last segment with the variables' values in
 * brackets, so expectations show which text was chosen without depending on its wording.
 */
const t = (key: string, vars?: Record<string, string | number>) =>
  `${key.split('.').pop()}(${Object.values(vars ?? {}).join()})`;

describe('naming and ordering carts', () => {
  it('lists tables as people read them, then take-away, then pre-orders', () => {
    const carts: { place: CartPlace; label: string }[] = [
      { place: { kind: 'preorder', code: '0042' }, label: '' },
      { place: { kind: 'takeaway' }, label: '' },
      { place: { kind: 'table', table: '10' }, label: '10' },
      { place: { kind: 'table', table: '19' }, label: 'W3' },
      { place: { kind: 'table', table: '2' }, label: '' },
    ];
    // Sorts a copy, since sort works in place. Table 19 is compared by its label W3, table 2 by
    // its number because its label is empty; numeric collation puts 2 before 10.
    expect([...carts].sort(comparePlaces).map((cart) => placeTitle(cart, t))).toEqual([
      'table_badge(2)',
      'table_badge(10)',
      'table_badge(W3)',
      'takeaway()',
      'kept_cart_preorder(0042)',
    ]);
  });

  it.each([
    ['the name the floor shows', { tableNumber: '19', tableLabel: 'W3' }, 'W3'],
    ['the number for a table without a name', { tableNumber: '12', tableLabel: 'Table 12' }, '12'],
    ['the number without a label', { tableNumber: '4', tableLabel: null }, '4'],
  ])('checkout names the table by %s', (_case, args, shown) => {
    expect(shownTableName(args)).toBe(shown);
  });

  // A blank comment drops its item, and a comment without an item name stands alone.
  it("a pre-order's note is its comments, each with its item", () => {
    expect(
      preOrderNote([
        { name: 'Schweinebraten', comment: ' Eine Portion ohne Soße ' },
        { name: 'Limonade', comment: '' },
        { name: '', comment: 'Kinderstuhl' },
      ]),
    ).toBe('Schweinebraten: Eine Portion ohne Soße; Kinderstuhl');
  });
});
