// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { storeToken } from '../backend/apiClient';
import { EMPTY_CHECKOUT } from '../records/checkoutArgs';
import { TAKEAWAY, type CartPlace } from '../records/cartPlace';
import { takeDeviceFor } from './cartShelf';
import { loadProgress, newProgress, saveProgress } from './checkoutProgress';
import {
  activeCartFacts,
  discardCart,
  forgetSentFacts,
  openCartAt,
  startCartOfItsOwn,
  waiterCarts,
} from './keptCarts';
import { trackSend } from './sendsInFlight';
import { addToCart, clearCart, loadCart } from './storedCart';

const table = (number: string): CartPlace => ({ kind: 'table', table: number });
const preOrder: CartPlace = { kind: 'preorder', code: '483791' };
const soup = { id: 204, name: 'Linsensuppe', price: 5.5 };
const names = () => loadCart().items.map((line) => `${line.quantity}× ${line.name}`);
const listed = () => waiterCarts().map((cart) => [cart.place, cart.units, cart.active]);

/**
 * The fill callback runs on the emptied cart before the tag is written, so the tag takes the visit
 * of the cart holding the Limonade. That match is what keeps the code and note valid.
 */
function adoptPreOrder(): void {
  startCartOfItsOwn(
    { place: preOrder, label: '', catalogCode: '483791', note: 'Limonade: ohne Eis', hint: '12' },
    () => addToCart({ id: 804, name: 'Limonade', price: 4.5 }),
  );
}

beforeEach(() => {
  localStorage.clear();
  // Without a token there is no signed-in owner, and `openCartAt` would answer "busy" for every
  // place.
  storeToken('tok');
  takeDeviceFor('kellner@backoffice');
});

describe("a waiter's carts", () => {
  it('one per place: another place keeps the cart left and opens its own', () => {
    expect(openCartAt(table('4'), '4')).toBe('started');
    addToCart(soup);
    addToCart(soup);
    expect(openCartAt(table('1'), '1')).toBe('started');
    expect(names()).toEqual([]);
    addToCart({ id: 205, name: 'Flädlesuppe', price: 5.2 });
    expect(openCartAt(TAKEAWAY)).toBe('started');
    // Table 4 has an entry on the shelf, so its cart is restored and then taken off the shelf. The
    // take-away cart left here is empty and does not appear in the list below.
    expect(openCartAt(table('4'), '4')).toBe('opened');
    expect(names()).toEqual(['2× Linsensuppe']);
    expect(openCartAt(table('4'), '4')).toBe('same');
    // Listed by table name, the one worked on among them; an empty cart is no cart.
    expect(listed()).toEqual([
      [table('1'), 1, false],
      [table('4'), 2, true],
    ]);
  });

  it('an order under way travels with its cart', () => {
    openCartAt(table('4'), '4');
    addToCart(soup);
    // Progress is stored for the cart worked on. Leaving table 4 shelves it with that cart, and
    // coming back restores it under the same key.
    saveProgress(newProgress('{}', { ...EMPTY_CHECKOUT, tableNumber: '4' }, null, 'k-4'));
    openCartAt(table('1'), '1');
    expect(loadProgress()).toBeNull();
    openCartAt(table('4'), '4');
    expect(loadProgress()?.key).toBe('k-4');
  });

  it('a pre-order goes along to the place chosen for it, only when asked to, and only to a place without a cart', () => {
    openCartAt(table('9'), '9');
    addToCart(soup);
    adoptPreOrder();
    // Table 9 has a kept cart, so the carry option has no effect: the soup comes back and the
    // pre-order is shelved under its own place.
    expect(openCartAt(table('9'), '9', { carryPreOrder: true })).toBe('opened');
    expect(names()).toEqual(['1× Linsensuppe']);
    expect(openCartAt(preOrder)).toBe('opened');
    // Without the option the pre-order stays behind, and table 19 gets an empty cart with no
    // catalog code.
    expect(openCartAt(table('19'), 'W3')).toBe('started');
    expect(activeCartFacts().catalogCode).toBeNull();
    openCartAt(preOrder);
    // The empty cart opened at table 19 before was not kept, so the place counts as free. Only the
    // tag is rewritten with the new place and label; the cart itself and its code stay as they
    // are.
    expect(openCartAt(table('19'), 'W3', { carryPreOrder: true })).toBe('moved');
    expect(activeCartFacts()).toMatchObject({ place: table('19'), label: 'W3', catalogCode: '483791' });
    expect(names()).toEqual(['1× Limonade']);
  });

  it('the pre-order facts belong to the cart they came with, not to what is put together after it', () => {
    adoptPreOrder();
    expect(activeCartFacts().note).toBe('Limonade: ohne Eis');
    // The cart put together after clearing has another visit than the tag records, so
    // `activeCartFacts` blanks the code and note but keeps the place.
    clearCart();
    addToCart(soup);
    expect(activeCartFacts()).toMatchObject({ place: preOrder, catalogCode: null, note: '' });
    adoptPreOrder();
    // Here the cart and its visit are unchanged; the facts go because they are wiped from the tag
    // itself.
    forgetSentFacts();
    expect(activeCartFacts()).toMatchObject({ catalogCode: null, note: '' });
  });

  it('discarding takes the cart and its order under way, kept or worked on', () => {
    openCartAt(table('4'), '4');
    addToCart(soup);
    openCartAt(table('1'), '1');
    addToCart(soup);
    saveProgress(newProgress('{}', EMPTY_CHECKOUT, null, 'k-1'));
    // Table 4 is on the shelf and only loses its entry there. Table 1 is the cart worked on, so
    // discarding it also clears the stored cart and the progress k-1.
    expect(discardCart(table('4'))).toBe(true);
    expect(discardCart(table('1'))).toBe(true);
    expect(listed()).toEqual([]);
    expect(loadProgress()).toBeNull();
  });

  it('the cart being sent stays until its send is over', async () => {
    openCartAt(table('4'), '4');
    addToCart(soup);
    // A placeholder until the promise executor, which runs at once, puts the real resolver here;
    // `finish` is therefore usable right after the next line.
    let finish = () => undefined as void;
    const send = trackSend(new Promise<void>((resolve) => (finish = resolve)));
    // The running send is checked before anything is written, so the refused move and the refused
    // discard both leave the soup in place.
    expect(openCartAt(table('1'), '1')).toBe('busy');
    expect(discardCart(table('4'))).toBe(false);
    expect(names()).toEqual(['1× Linsensuppe']);
    finish();
    // Waiting for the tracked promise lets the send be over before the same move is tried again.
    await send;
    expect(openCartAt(table('1'), '1')).toBe('started');
  });
});
