/*
 * Holds the signature of an option choice to a fixed text and shows which parts of the choice
 * affect it.
 */
import { describe, expect, it } from 'vitest';
import type { CartOptionGroup } from './cart';
import { optionSignature } from './lineSignature';

const group = (id: number, values: Array<[id: number, qty?: number]>, name = 'G'): CartOptionGroup => ({
  id,
  name,
  values: values.map(([valueId, qty]) => ({ id: valueId, name: `v${valueId}`, price: 0, qty: qty ?? 1 })),
});

describe('optionSignature', () => {
  it('hashes one group 3 with value 7 to ob44941c9', () => {
    expect(optionSignature([group(3, [[7]])])).toBe('ob44941c9');
    // Text ids are read as numbers and a missing quantity counts as 1, so the hash is the same.
    expect(optionSignature([{ id: '3', name: 'x', values: [{ id: '7', name: 'y', price: 2 }] }])).toBe(
      'ob44941c9',
    );
  });

  it('ignores the order of values and groups, and names and prices', () => {
    const a = optionSignature([group(3, [[7], [9]]), group(5, [[1]])]);
    const b = optionSignature([group(5, [[1]], 'other'), group(3, [[9], [7]])]);
    expect(a).toBe(b);
    // Quantity does enter the signature: 2 differs from 1, while 0 below reads as 1.
    expect(optionSignature([group(3, [[9, 2]])])).not.toBe(optionSignature([group(3, [[9]])]));
    expect(optionSignature([group(3, [[7, 0]])])).toBe('ob44941c9');
  });
});
