/*
 * Checks the prices and option texts of cart lines, including input that is no number.
 */
import { describe, expect, it } from 'vitest';
import { formatEuro, lineAmount, optionSummary, optionSurcharge } from './cart';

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
    // Käse adds 0.5 × 2 and Speck 1 × 1, so 2 per unit; the line below is (4 + 2) × 3 = 18.
    expect(optionSurcharge(options)).toBe(2);
    expect(lineAmount({ price: 4, quantity: 3, options })).toBe(18);
    expect(optionSummary(options)).toBe('2× Käse · Speck');
    expect(lineAmount({ price: 'abc', quantity: 'x' })).toBe(0);
  });

  // Leading digits are enough here: '3.456abc' is read as 3.456 and rounded to 3.46.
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
