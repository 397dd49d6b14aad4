import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatEuro, lineAmount, normalizeCart, optionSummary, optionSurcharge } from './cart';

describe('amounts and money', () => {
  it('prices options per unit and summarises them', () => {
    const options = [
      {
        id: 1,
        name: 'Extras',
        values: [
          { id: 1, name: ' Käse ', price: 0.5, qty: 2 },
          { id: 2, name: 'Speck', price: 1, qty: 1 },
          { id: 3, name: '', price: 0, qty: 1 },
        ],
      },
    ];
    expect(optionSurcharge(options)).toBe(2);
    expect(lineAmount({ price: 4, quantity: 3, options })).toBe(18);
    expect(optionSummary(options)).toBe('2× Käse · Speck');
    expect(lineAmount({ price: 'abc', quantity: 'x' })).toBe(0);
  });

  it.each([
    [12.5, '€12.50'],
    [0, '€0.00'],
    [1234.567, '€1234.57'],
    ['3.456abc', '€3.46'],
    ['abc', '€0.00'],
  ])('formats %j as %s', (value, text) => {
    expect(formatEuro(value)).toBe(text);
  });
});

describe('a cart read from the device store', () => {
  // JSON can carry objects that do not become a primitive.
  const odd = fc.oneof(fc.jsonValue(), fc.constant({ toString: 1, valueOf: 1 }));
  const member = (names: string[]) =>
    fc.record(Object.fromEntries(names.map((name) => [name, odd])), { requiredKeys: [] });
  const value = member(['id', 'name', 'price', 'qty']);
  const optionGroup = fc.oneof(
    member(['id', 'name']).map((g) => ({ ...g, values: [] })),
    fc.record({ id: odd, name: odd, values: fc.array(fc.oneof(value, odd), { maxLength: 3 }) }),
    odd,
  );
  const line = fc.oneof(
    member(['menu_id', 'line_key', 'name', 'price', 'quantity', 'is_complimentary', 'is_manual_line']),
    fc.record(
      {
        menu_id: odd,
        line_key: odd,
        name: odd,
        price: odd,
        quantity: odd,
        description: odd,
        label: odd,
        options: fc.oneof(fc.array(optionGroup, { maxLength: 3 }), odd),
        menu_options: odd,
        diverse_payload: fc.oneof(
          member(['title', 'qty', 'unit_price', 'tax_mode', 'vat_rate', 'note']),
          odd,
        ),
      },
      { requiredKeys: [] },
    ),
    odd,
  );
  const stored = fc.oneof(
    fc.record(
      { items: fc.array(line, { maxLength: 4 }), total: odd, visit: odd, round: odd },
      { requiredKeys: ['items'] },
    ),
    odd,
  );

  it('comes out in the form the model declares, whatever was stored', () => {
    const isText = (v: unknown) => typeof v === 'string';
    const isNumber = (v: unknown) => typeof v === 'number';
    fc.assert(
      fc.property(stored, (raw) => {
        const cart = normalizeCart(JSON.parse(JSON.stringify(raw) ?? 'null'));
        expect(Number.isFinite(cart.total)).toBe(true);
        for (const item of cart.items) {
          expect(Number.isInteger(item.menu_id)).toBe(true);
          expect([item.line_key, item.name].every(isText)).toBe(true);
          expect(isText(item.price) || Number.isFinite(item.price)).toBe(true);
          expect(Number.isFinite(item.quantity)).toBe(true);
          for (const text of [item.description, item.image_url, item.label]) {
            expect(text === undefined || text === null || isText(text)).toBe(true);
          }
          for (const chosen of item.options ?? []) {
            expect(isNumber(chosen.id) && isText(chosen.name) && Array.isArray(chosen.values)).toBe(true);
            for (const v of chosen.values) {
              expect(isNumber(v.id) && isText(v.name) && Number.isFinite(v.price) && v.qty >= 1).toBe(true);
            }
          }
          if (item.diverse_payload) {
            const { title, qty, unit_price, tax_mode, note } = item.diverse_payload;
            expect([title, tax_mode, note].every(isText) && [qty, unit_price].every(Number.isFinite)).toBe(
              true,
            );
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
