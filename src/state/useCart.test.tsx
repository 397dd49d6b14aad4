// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORED_VALUE_POLL_MS } from './storedValue';
import { addToCart, CART_STORAGE_KEY, cartStore, clearCart, useCart } from './storedCart';

/**
 * Exercises the cart store with a plain listener and through two mounted components that draw the
 * line count. Storage is emptied before each test, so counts start at 0. A write by addToCart
 * reaches its subscribers before the call returns, while one put straight into localStorage shows
 * after the poll interval has been advanced.
 */
function CartCount() {
  const cart = useCart();
  return <p>{`${cart.items.length} lines`}</p>;
}

const soup = { menu_id: 7, id: 7, name: 'Suppe', price: 4.5 };

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  cleanup();
});

describe('the cart store', () => {
  it('tells its listeners of a write in this page at once, and stops when they leave', () => {
    const listener = vi.fn();
    const stop = cartStore.subscribe(listener);
    addToCart(soup);
    expect(listener).toHaveBeenCalledOnce();
    expect(cartStore.get().items.map((line) => line.name)).toEqual(['Suppe']);

    stop();
    clearCart();
    // The one call is still that of addToCart: clearCart ran after stop() and added none.
    expect(listener).toHaveBeenCalledOnce();
  });

  it('redraws every screen showing the cart, for writes here and in another page', async () => {
    // Switched on before the render, so that a timer started while mounting already runs on the
    // clock the test advances.
    vi.useFakeTimers();
    render(
      <>
        <CartCount />
        <CartCount />
      </>,
    );
    expect(screen.getAllByText('0 lines')).toHaveLength(2);
    act(() => void addToCart(soup));
    expect(screen.getAllByText('1 lines')).toHaveLength(2);

    // Another page writes; this WebView brings no change event, the comparison finds it.
    window.localStorage.setItem(CART_STORAGE_KEY, JSON.stringify({ items: [], total: 0 }));
    await act(async () => void vi.advanceTimersByTime(STORED_VALUE_POLL_MS));
    expect(screen.getAllByText('0 lines')).toHaveLength(2);
  });
});
