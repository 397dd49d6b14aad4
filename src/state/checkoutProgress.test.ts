// @vitest-environment jsdom
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_CHECKOUT } from '../records/checkoutArgs';
import {
  CHECKOUT_PROGRESS_KEY,
  loadProgress,
  manualLinesToSend,
  newProgress,
  readProgress,
  saveProgress,
} from './checkoutProgress';

// Progress lives under one fixed key, so a record left by one test would be loaded by the next.
beforeEach(() => localStorage.clear());

describe('checkout progress', () => {
  it('survives the store as written, and names the manual lines still to send in order', () => {
    // Every value here is one `readProgress` accepts, so the round trip must be exact. Both manual
    // lines are noted but only `manual:a` is done, which leaves `manual:b`.
    const progress = {
      ...newProgress('{"items":[]}', { ...EMPTY_CHECKOUT, tableNumber: '8' }, 302, 'k-1', 1000),
      orderId: 51,
      lines: { 'paid:1': 2, 'manual:a': 1, 'manual:b': 1 },
      manual: { 'manual:a': 'Korkgeld', 'manual:b': 'Blumen' },
      manualDone: ['manual:a'],
    };
    saveProgress(progress);
    expect(loadProgress()).toEqual(progress);
    expect(manualLinesToSend(progress)).toEqual([{ key: 'manual:b', title: 'Blumen' }]);
  });

  it('each intended order has a key of its own, in the form of a UUID', () => {
    // No key is passed, so each call draws its own even though body and arguments are the same.
    const keys = new Set(Array.from({ length: 50 }, () => newProgress('{}', EMPTY_CHECKOUT, null).key));
    expect(keys.size).toBe(50);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('a damaged or foreign record reads as none or as its sound parts, and never throws', () => {
    localStorage.setItem(CHECKOUT_PROGRESS_KEY, '{not json');
    expect(loadProgress()).toBeNull();
    expect(readProgress({ key: '', body: '{}' })).toBeNull();
    // Only `key` and `body` are required; the rest is repaired field by field. The text '12' is no
    // number and becomes null, -1 units and the numeric 1 are dropped, and missing args become the
    // empty checkout.
    expect(
      readProgress({ key: 'k', body: '{}', orderId: '12', lines: { a: -1, b: 2 }, manualDone: [1, 'x'] }),
    ).toMatchObject({
      orderId: null,
      lines: { b: 2 },
      manualDone: ['x'],
      args: EMPTY_CHECKOUT,
    });
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        // A throw in here fails the property too, so this line checks the "never throws" half.
        const read = readProgress(raw);
        expect(read === null || typeof read.key === 'string').toBe(true);
      }),
    );
  });
});
