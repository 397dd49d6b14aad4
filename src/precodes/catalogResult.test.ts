/*
 * Checks how the raw answer of a pre-order lookup is turned into a result, and how that result is
 * shown and adopted. The first group feeds tidy, odd and random input to the normalizer, whose
 * promise is that the other code gets lists and usable units whatever the server sent. The second
 * group covers the status mark, the amount and expiry texts, and the choice of items and code for
 * an adoption.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  adoptableItems,
  adoptedCode,
  formatAmount,
  formatExpiry,
  normalizeCatalogLookupResult,
  statusMark,
} from './catalogResult';

describe('normalizeCatalogLookupResult', () => {
  it('reads a full answer', () => {
    const result = normalizeCatalogLookupResult({
      code: '483791',
      status: 'active',
      expires_at: '2024-12-19T14:30:00',
      meta: { table_label: ' 12 ', customer_name: 'Sophie Lang' },
      items: [
        { id: 5, qty: 2, name: 'Limonade', comment: ' kalt ', subtotal: 7, price: 3.5, unit_price: 3.5 },
      ],
      totals: [
        { code: 'total', title: 'Gesamt', value: 7 },
        { code: 'tax', value: '1,12 €' },
      ],
    });
    // Table and comment lose their outer spaces, the line amount is the subtotal 7 and not the
    // unit price 3.5, and a total without a title falls back to its code, `tax`.
    expect(result).toEqual({
      code: '483791',
      status: 'active',
      expiresAt: '2024-12-19T14:30:00',
      tableLabel: '12',
      customerName: 'Sophie Lang',
      items: [
        { menuId: 5, qtyText: '2', units: 2, name: 'Limonade', comment: 'kalt', amount: 7, unitPrice: 3.5 },
      ],
      totals: [
        { isGrandTotal: true, label: 'Gesamt', value: 7 },
        { isGrandTotal: false, label: 'tax', value: '1,12 €' },
      ],
    });
  });

  // `units` is what gets ordered and `qtyText` what is shown, so they may differ: 2.7 orders 2 but
  // still reads "2.7", and 0 orders 1 and shows no quantity. The cap of 99 matters because
  // `adoptPreOrder` calls `addToCart` once per unit.
  it.each([
    ['no id', {}, { menuId: null, units: 1, qtyText: '', amount: null, unitPrice: 0 }],
    ['id as digits, qty 0', { id: '7', qty: 0 }, { menuId: 7, units: 1, qtyText: '' }],
    ['negative id, fractional qty', { id: -3, qty: 2.7 }, { menuId: null, units: 2, qtyText: '2.7' }],
    ['qty as text', { id: 4, qty: '3' }, { units: 3, qtyText: '3' }],
    ['unreadable qty', { id: 4, qty: 'viel' }, { units: 1, qtyText: 'viel' }],
    ['a huge qty', { id: 4, qty: 1e9 }, { units: 99 }],
    ['price without subtotal', { price: 3.5, unit_price: '3.5' }, { amount: 3.5, unitPrice: 3.5 }],
    ['empty subtotal text', { subtotal: ' ', price: '12,00' }, { amount: '12,00' }],
    ['odd unit price', { unit_price: { x: 1 } }, { unitPrice: 0 }],
  ])('an item with %s', (_label, raw, expected) => {
    // Compares just the fields a row names; the others may have any value.
    expect(normalizeCatalogLookupResult({ items: [raw] }).items[0]).toMatchObject(expected);
  });

  it('never throws and always gives lists', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (data, entry) => {
        // Random data seldom has an `items` list, so the second input wraps a random entry in the
        // expected shape to reach the code for lines, totals and meta.
        for (const input of [data, { items: [entry], totals: [entry], meta: entry }]) {
          const result = normalizeCatalogLookupResult(input);
          expect(Array.isArray(result.items) && Array.isArray(result.totals)).toBe(true);
          // With zero units the loop in `adoptPreOrder` would silently leave the item out.
          for (const line of result.items) expect(line.units).toBeGreaterThanOrEqual(1);
        }
      }),
    );
  });
});

describe('showing and adopting', () => {
  it.each([
    ['active', 'valid'],
    ['expired', 'expired'],
    ['redeemed', 'unknown'],
    ['', 'unknown'],
  ])('status %j is marked %s', (status, mark) => {
    expect(statusMark(status)).toBe(mark);
  });

  // Zero is a real amount and null a missing one, hence the dash; text from the server passes
  // unchanged. The German form has a no-break space before the euro sign, so a plain space in the
  // expected value would fail.
  it.each([
    [12.5, '12,50\u00a0€', '€12.50'],
    [0, '0,00\u00a0€', '€0.00'],
    ['ca. 12', 'ca. 12', 'ca. 12'],
    [null, '—', '—'],
  ])('amount %j', (value, de, en) => {
    expect(formatAmount(value, 'de')).toBe(de);
    expect(formatAmount(value, 'en')).toBe(en);
  });

  it('formats the expiry in the short form of the language, and leaves other text alone', () => {
    expect(formatExpiry('2024-12-19T14:30:00', 'de')).toBe('19.12.24, 14:30');
    expect(formatExpiry('2024-12-19T14:30:00', 'en')).toBe('19/12/2024, 14:30');
    expect(formatExpiry('morgen früh', 'de')).toBe('morgen früh');
  });

  // The voucher has no id and drops out. ` 48 3791 ` also loses its inner space, the typed code is
  // ignored while the result has one, `0042` keeps its leading zeros as text, and with both empty
  // the code is null rather than an empty string.
  it('adopts the lines with an item, under the code of the result or else the typed one', () => {
    const result = normalizeCatalogLookupResult({
      code: ' 48 3791 ',
      items: [{ id: 5, qty: 2, unit_price: 3.5 }, { name: 'Gutschein' }],
    });
    expect(adoptableItems(result).map((line) => [line.menuId, line.units, line.unitPrice])).toEqual([
      [5, 2, 3.5],
    ]);
    expect(adoptedCode(result, 'x')).toBe('483791');
    expect(adoptedCode({ ...result, code: '' }, ' 0042 ')).toBe('0042');
    expect(adoptedCode({ ...result, code: '' }, '')).toBeNull();
  });
});
