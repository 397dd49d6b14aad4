// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToken, storeToken } from '../backend/apiClient';
import { EMPTY_CHECKOUT } from '../records/checkoutArgs';
import { carriedNotices, clearNotices } from './carriedNotices';
import {
  ACTIVE_CART_TAG_KEY,
  CART_STORAGE_KEY,
  KEPT_CART_MS,
  KEPT_CARTS_KEY,
  nameUnnamedSession,
  putAwayForSignOut,
  readShelf,
  readTag,
  settleCartsAtStart,
  TABLE_NUMBER_KEY,
  takeDeviceFor,
} from './cartShelf';
import { CHECKOUT_PROGRESS_KEY, newProgress, RECENT_ORDERS_KEY, saveProgress } from './checkoutProgress';
import { DEVICE_USER_KEY, ownedKey } from './deviceUser';
import { openCartAt, waiterCarts } from './keptCarts';
import { addToCart, loadCart } from './storedCart';

const MIA = 'kellner@backoffice';
const JAN = 'chef@backoffice';
/**
 * A fixed clock handed to the sign-in, sign-out and start-up calls below, so that the age of a
 * kept cart is exact to the millisecond.
 */
const NOW = Date.UTC(2025, 4, 1, 18);
const soup = { id: 204, name: 'Linsensuppe', price: 5.5 };

/** Signs `owner` in as the sign-in screen does. */
function signIn(owner: string, now = NOW): void {
  storeToken(`token-${owner}`);
  takeDeviceFor(owner, now);
}

function signOut(now = NOW): void {
  // The cart is put away while its owner is still signed in: putAwayForSignOut asks signedInOwner
  // whose shelf to use, and with no owner it only empties the active slot, so the cart would be
  // lost. The token therefore goes last.
  putAwayForSignOut(now);
  clearToken();
}

/** A legacy device: what an earlier version of the app left in the store. */
function legacyCart(table: string | null): void {
  // Neither a tag nor an owner is written, so readTag answers 'none' and settleCartsAtStart has to
  // decide by who is signed in. The table number has its own key, which is where untaggedFacts
  // looks for the place.
  localStorage.setItem(
    CART_STORAGE_KEY,
    JSON.stringify({
      items: [{ menu_id: 204, line_key: 'paid:204', name: 'Linsensuppe', price: 5.5, quantity: 2 }],
      total: 11,
    }),
  );
  if (table) localStorage.setItem(TABLE_NUMBER_KEY, table);
}

/**
 * Names the unowned keys that still hold something. An empty list means the next waiter finds
 * nothing, and a failing assertion shows which key was left.
 */
const shared = () =>
  [CART_STORAGE_KEY, CHECKOUT_PROGRESS_KEY, TABLE_NUMBER_KEY, ACTIVE_CART_TAG_KEY, RECENT_ORDERS_KEY].filter(
    (key) => localStorage.getItem(key) !== null,
  );

beforeEach(() => {
  localStorage.clear();
  // Notices live in module memory, which localStorage.clear() does not reach; without this, one
  // left by an earlier test would show up in the next.
  clearNotices();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the device between waiters', () => {
  it('keeps what one waiter left from the next, and gives it back to its waiter', () => {
    signIn(MIA);
    openCartAt({ kind: 'table', table: '4' }, '4');
    addToCart(soup);
    // Saved progress marks table 4 as an order that did not finish going out. Table 1, opened
    // next, has none, and that difference decides which cart comes back at sign-in.
    saveProgress(newProgress('{}', { ...EMPTY_CHECKOUT, tableNumber: '4' }, null, 'k-4'));
    openCartAt({ kind: 'table', table: '1' }, '1');
    addToCart(soup);
    signOut();
    expect(shared()).toEqual([]);
    expect(localStorage.getItem(DEVICE_USER_KEY)).toBeNull();

    signIn(JAN);
    expect(waiterCarts()).toEqual([]);
    expect(loadCart().items).toEqual([]);
    signOut();

    // Back again: the cart whose order did not go out is the one worked on, the other waits.
    signIn(MIA);
    // takeDeviceFor finds the active slot empty and takes the first shelf entry with progress. So
    // table 4 returns, although table 1 was the active cart at sign-out.
    expect(readTag()).toMatchObject({
      kind: 'ok',
      tag: { owner: MIA, place: { kind: 'table', table: '4' } },
    });
    expect(JSON.parse(localStorage.getItem(CHECKOUT_PROGRESS_KEY)!)).toMatchObject({ key: 'k-4' });
    expect(localStorage.getItem(TABLE_NUMBER_KEY)).toBe('4');
    expect(waiterCarts().map((cart) => [cart.place, cart.active, cart.inCheckout])).toEqual([
      [{ kind: 'table', table: '1' }, false, false],
      [{ kind: 'table', table: '4' }, true, true],
    ]);
  });

  it('a sign-in lost on the way (no sign-out) leaves the cart to the same waiter, and shelves it for another', () => {
    signIn(MIA);
    openCartAt({ kind: 'table', table: '4' }, '4');
    addToCart(soup);
    // Only the token goes: putAwayForSignOut does not run, so cart and tag stay in the active
    // slot. The next takeDeviceFor compares the tag's owner, leaves the slot alone for the same
    // waiter and shelves it for another.
    clearToken();
    signIn(MIA);
    expect(loadCart().items).toHaveLength(1);
    clearToken();
    signIn(JAN);
    expect(loadCart().items).toHaveLength(0);
    expect(readShelf(MIA).map((entry) => entry.place)).toEqual([{ kind: 'table', table: '4' }]);
  });

  // The last column is both part of the test's title and the switch that picks the assertions
  // below, so its wording must match the comparisons exactly.
  it.each([
    ['an earlier version, signed in', 'legacy', true, 'kept for the session, at its table'],
    ['an earlier version, signed out', 'legacy', false, 'dropped'],
    ['an unreadable tag, signed in', 'broken', true, 'dropped'],
    ["another waiter's, signed in", 'other', true, "on the other waiter's shelf"],
  ] as const)('at start-up, a cart of %s is %s', (_case, left, signedIn, outcome) => {
    legacyCart('9');
    localStorage.setItem(RECENT_ORDERS_KEY, '[5001]');
    // JSON cut off in the middle makes the tag 'broken' rather than absent. Such a cart is dropped
    // even with a waiter signed in, because nothing tells whose it is.
    if (left === 'broken') localStorage.setItem(ACTIVE_CART_TAG_KEY, '{"owner":');
    if (left === 'other')
      localStorage.setItem(
        ACTIVE_CART_TAG_KEY,
        JSON.stringify({ owner: JAN, place: { kind: 'table', table: '9' } }),
      );
    if (signedIn) storeToken('old-token');
    // The legacy row gets a token but no user name, which is why its owner is expected to start
    // with "session:".
    if (left !== 'legacy' && signedIn) localStorage.setItem(DEVICE_USER_KEY, MIA);
    settleCartsAtStart(NOW);

    const tag = readTag();
    if (outcome === 'dropped') expect(shared()).toEqual([]);
    if (outcome === "on the other waiter's shelf") {
      expect(loadCart().items).toEqual([]);
      expect(readShelf(JAN)).toHaveLength(1);
    }
    if (outcome === 'kept for the session, at its table') {
      expect(tag.kind === 'ok' && tag.tag.owner).toMatch(/^session:/);
      expect(waiterCarts()).toMatchObject([{ place: { kind: 'table', table: '9' }, units: 2, active: true }]);
      // The orders the old version noted for everyone are this session's.
      expect(localStorage.getItem(ownedKey(RECENT_ORDERS_KEY, tag.kind === 'ok' ? tag.tag.owner : ''))).toBe(
        '[5001]',
      );
    }
    expect(localStorage.getItem(RECENT_ORDERS_KEY)).toBeNull();
  });

  it("a session from before owners were kept: its carts are its user's once the name is known", () => {
    legacyCart('9');
    storeToken('old-token');
    settleCartsAtStart(NOW);
    openCartAt({ kind: 'table', table: '4' }, '4');
    addToCart(soup);
    // Both places of a cart must change owner here: table 4 is active and gets a new tag, table 9
    // waits on the session's shelf and moves to the shelf of the named user.
    nameUnnamedSession(MIA);
    expect(localStorage.getItem(DEVICE_USER_KEY)).toBe(MIA);
    signOut();
    signIn(MIA);
    expect(waiterCarts().map((cart) => [cart.place, cart.units])).toEqual([
      [{ kind: 'table', table: '4' }, 1],
      [{ kind: 'table', table: '9' }, 2],
    ]);
  });

  it('a kept cart stays a day after it was put away, then goes', () => {
    signIn(MIA);
    openCartAt({ kind: 'table', table: '4' }, '4');
    addToCart(soup);
    signOut(NOW);
    // The limit itself is already too old: a cart aged 86,399,999 ms passes `now - keptAt <
    // KEPT_CART_MS`, one aged 86,400,000 ms does not. An emptied shelf also loses its key instead
    // of storing an empty list.
    settleCartsAtStart(NOW + KEPT_CART_MS - 1);
    expect(readShelf(MIA)).toHaveLength(1);
    settleCartsAtStart(NOW + KEPT_CART_MS);
    expect(readShelf(MIA)).toEqual([]);
    expect(localStorage.getItem(ownedKey(KEPT_CARTS_KEY, MIA))).toBeNull();
  });

  it('a store that refuses to keep the carts keeps them for this run and says so once', () => {
    signIn(MIA);
    openCartAt({ kind: 'table', table: '4' }, '4');
    addToCart(soup);
    // Patched on the prototype, so that writes through any Storage object throw. The module's
    // `toldNotKept` flag is not reset between tests, so this must stay the first test here in
    // which a shelf write is refused.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    openCartAt({ kind: 'table', table: '1' }, '1');
    openCartAt({ kind: 'table', table: '7' }, '7');
    refuse.mockRestore();
    expect(waiterCarts().map((cart) => cart.place)).toEqual([{ kind: 'table', table: '4' }]);
    expect(carriedNotices.get().map((notice) => notice.message)).toEqual([
      { key: 'handheld.order.carts_not_kept' },
    ]);
  });
});
