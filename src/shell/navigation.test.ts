/*
 * Pins the shell's navigation rules by applying moves to plain state objects and comparing the
 * fields that come out. Starting states come either from a chain of real moves, which shows what
 * one move leaves behind for the next, or from a small builder that sets fields directly. The
 * cases cover which arguments outlive a change of view, how loosely typed input is narrowed, and
 * where back leads from each view. Nothing is rendered or mocked, because the moves return new
 * states instead of changing shared ones.
 */
import { describe, expect, it } from 'vitest';
import {
  afterDiverseBill,
  afterOrderSent,
  afterSignOut,
  backFallback,
  INITIAL_NAVIGATION,
  navigateTo,
  notificationTarget,
  openCheckout,
  openOrderDetail,
  backToOrders,
  pickMessagesTab,
  type NavigationState,
} from './navigation';
import { VIEW_NAMES, type ViewName } from '../state/views';

/**
 * Sets the view directly instead of going through navigateTo, so fields that a real move would
 * reset, such as the messages tab, can be planted beforehand.
 */
const at = (view: ViewName, extra: Partial<NavigationState> = {}): NavigationState => ({
  ...INITIAL_NAVIGATION,
  view,
  ...extra,
});

describe('navigateTo', () => {
  it('keeps the messages tab only for the messages view', () => {
    const withTab = navigateTo(INITIAL_NAVIGATION, 'messages', { initialTab: 'hinweise' });
    expect(withTab.messagesInitialTab).toBe('hinweise');
    // The tab is worked out afresh on each move: opening messages again without an argument yields
    // null, even though the state before it held 'hinweise'.
    expect(navigateTo(withTab, 'messages').messagesInitialTab).toBeNull();
    expect(navigateTo(withTab, 'orders').messagesInitialTab).toBeNull();
  });

  it.each([
    [{ filter: 'unresolved' }, 'unresolved'],
    [{ filter: 'all' }, 'all'],
    [{ filter: 'UNRESOLVED' }, 'all'],
    [undefined, 'all'],
  ])('reservations filter from %j is %s', (args, expected) => {
    // Starting from 'unresolved' makes the 'all' rows meaningful: they pass only if the move
    // overwrites the old filter. The match is exact, so 'UNRESOLVED' counts as 'all'.
    const from = at('home', { reservationsFilter: 'unresolved' });
    expect(navigateTo(from, 'reservations', args).reservationsFilter).toBe(expected);
  });

  it('sets the catalog code for the new order view only, and drops it without an argument', () => {
    const adopted = navigateTo(INITIAL_NAVIGATION, 'newOrder', { catalogCode: '483791' });
    expect(adopted.checkout.catalogCode).toBe('483791');
    // A move to tables leaves the checkout arguments untouched, so the code survives it; opening
    // the new order view is what rewrites the code, to null when none is given.
    expect(navigateTo(adopted, 'tables').checkout.catalogCode).toBe('483791');
    expect(navigateTo(adopted, 'newOrder').checkout.catalogCode).toBeNull();
    // An empty string counts as no code, so later readers have null as the one form of absence.
    expect(navigateTo(adopted, 'newOrder', { catalogCode: '' }).checkout.catalogCode).toBeNull();
  });

  // An id counts only as a positive finite number. The text '31' is not converted, so it ends on
  // the orders list just like a missing id.
  it.each([
    [31, { view: 'orderDetails', selectedOrderId: 31 }],
    [undefined, { view: 'orders' }],
    ['31', { view: 'orders' }],
  ])('a bill of its own, id %j, opens %j', (orderId, expected) => {
    expect(afterDiverseBill(at('diverseBilling'), orderId)).toMatchObject(expected);
  });

  it('forgets the selected order when the orders list opens', () => {
    const detail = openOrderDetail(INITIAL_NAVIGATION, 42);
    expect(detail).toMatchObject({ view: 'orderDetails', selectedOrderId: 42 });
    expect(navigateTo(detail, 'orders').selectedOrderId).toBeNull();
    // Leaving the detail for another view keeps 42 selected; it is opening the orders list that
    // clears it.
    expect(navigateTo(detail, 'tables').selectedOrderId).toBe(42);
  });
});

describe('checkout arguments', () => {
  // Each field has its own rule: the number 12 becomes the text '12', any kind other than
  // 'takeaway' becomes 'dine_in', the marker loses its outer spaces, and a seating id of 0 becomes
  // null because ids must be above zero.
  it('tidies what the new order screen hands over', () => {
    const state = openCheckout(INITIAL_NAVIGATION, {
      tableNumber: 12,
      diningTableId: 7,
      tableLabel: 'T12',
      catalogCode: '483791',
      fulfillmentKind: 'pickup',
      customerName: 'Frau Berg',
      operatorMarker: '  KB  ',
      hostPanelSeatingId: 0,
    });
    expect(state.view).toBe('checkout');
    expect(state.checkout).toEqual({
      tableNumber: '12',
      diningTableId: 7,
      tableLabel: 'T12',
      catalogCode: '483791',
      fulfillmentKind: 'dine_in',
      customerName: 'Frau Berg',
      operatorMarker: 'KB',
      hostPanelSeatingId: null,
    });
    expect(openCheckout(INITIAL_NAVIGATION, { fulfillmentKind: 'takeaway' }).checkout.fulfillmentKind).toBe(
      'takeaway',
    );
    // NaN has the type number, so a type check alone would let it through; the finite check turns
    // it into null.
    expect(
      openCheckout(INITIAL_NAVIGATION, { hostPanelSeatingId: Number.NaN }).checkout.hostPanelSeatingId,
    ).toBe(null);
  });

  it('back from checkout drops only the seating id; a sent order drops code, marker and seating', () => {
    const inCheckout = openCheckout(INITIAL_NAVIGATION, {
      tableNumber: '5',
      catalogCode: '1234',
      operatorMarker: 'X',
      hostPanelSeatingId: 99,
    });
    const back = backFallback(inCheckout);
    // backFallback may answer with a string instead of a state. Ruling that out here backs the
    // cast below, which checks nothing at run time.
    expect(back).not.toBe('exit-step');
    expect(back).toMatchObject({ view: 'newOrder' });
    // Comparing the whole checkout shows that the code '1234' and the marker 'X' survive the step
    // back, so the order can be continued; the seating id is the one field dropped.
    expect((back as NavigationState).checkout).toEqual({ ...inCheckout.checkout, hostPanelSeatingId: null });

    const sent = afterOrderSent(inCheckout);
    expect(sent.view).toBe('orders');
    expect(sent.checkout).toMatchObject({
      tableNumber: '5',
      catalogCode: null,
      operatorMarker: '',
      hostPanelSeatingId: null,
    });
  });
});

describe('backFallback', () => {
  // Derived from the full list of views, so a view added there is expected to go home unless it is
  // excluded here. The three excluded ones have back rules of their own, tested separately.
  const homeward = VIEW_NAMES.filter((v) => !['home', 'checkout', 'orderDetails'].includes(v));

  it.each(homeward)('%s goes home', (view) => {
    // The planted 'direct' tab shows that going home runs the normal move and clears it, rather
    // than just swapping the view.
    expect(backFallback(at(view, { messagesInitialTab: 'direct' }))).toMatchObject({
      view: 'home',
      messagesInitialTab: null,
    });
  });

  it('order detail goes back to the orders list, or home without an order', () => {
    expect(backFallback(at('orderDetails', { selectedOrderId: 3 }))).toMatchObject({
      view: 'orders',
      selectedOrderId: null,
    });
    // Without a selected order the detail rule does not apply, and the view falls through to the
    // final default, home.
    expect(backFallback(at('orderDetails'))).toMatchObject({ view: 'home' });
  });

  it('order detail goes back to the screen it was opened from', () => {
    // The origin is recorded when the detail opens, from the view shown at that moment, so the
    // move to tables has to come first.
    const fromTables = openOrderDetail(navigateTo(INITIAL_NAVIGATION, 'tables'), 5);
    expect(backFallback(fromTables)).toMatchObject({ view: 'tables', selectedOrderId: null });
    expect(backToOrders(fromTables)).toMatchObject({ view: 'tables', selectedOrderId: null });
    // Another order opened from the detail still leads back to where the first was opened.
    expect(backToOrders(openOrderDetail(fromTables, 6))).toMatchObject({ view: 'tables' });
    // Moving to the orders list does not reset the recorded origin, which is still 'tables' here;
    // opening order 7 from that list replaces it with 'orders'.
    const fromOrders = openOrderDetail(navigateTo(fromTables, 'orders'), 7);
    expect(backFallback(fromOrders)).toMatchObject({ view: 'orders' });
    // A bill made on its own opens its detail; back leads to the orders list, not the billing form.
    expect(backToOrders(afterDiverseBill(at('diverseBilling'), 9))).toMatchObject({ view: 'orders' });
  });

  it('home reaches the exit step', () => {
    expect(backFallback(at('home'))).toBe('exit-step');
  });
});

describe('afterSignOut', () => {
  it('lands on home without a selected order or anything of the checkout', () => {
    // Both values differ from the initial checkout, so the expectation fails if sign-out keeps
    // either the code or the table.
    const checkout = { ...INITIAL_NAVIGATION.checkout, catalogCode: '483791', tableNumber: '4' };
    expect(afterSignOut(at('orderDetails', { selectedOrderId: 8, checkout }))).toMatchObject({
      view: 'home',
      selectedOrderId: null,
      checkout: INITIAL_NAVIGATION.checkout,
    });
  });
});

describe('notificationTarget', () => {
  // Tables and settings are real views, yet a tap may not lead there, so they give null like an
  // unknown route. Reservations is the one route that brings an argument, opening on the
  // unresolved ones.
  it.each([
    ['reservations', { view: 'reservations', args: { filter: 'unresolved' } }],
    ['orders', { view: 'orders' }],
    ['serviceRequests', { view: 'serviceRequests' }],
    ['messages', { view: 'messages' }],
    ['home', { view: 'home' }],
    ['tables', null],
    ['settings', null],
    ['', null],
    [undefined, null],
  ])('route %j', (route, expected) => {
    expect(notificationTarget(route)).toEqual(expected);
  });
});

describe('pickMessagesTab', () => {
  // Direct messages win by being present, not by number: 2 against 5 still opens 'direct'. With
  // nothing unread the answer is 'direct' too.
  it.each([
    [2, 5, 'direct'],
    [0, 5, 'hinweise'],
    [0, 0, 'direct'],
  ])('direct %i, broadcasts %i: %s', (direct, broadcast, expected) => {
    expect(pickMessagesTab(direct, broadcast)).toBe(expected);
  });
});
