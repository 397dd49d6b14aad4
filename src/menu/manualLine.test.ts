/*
 * Pins down how the free-text line form is checked and read. One table covers refusals with the
 * field and text key reported, a second covers accepted forms with the values they give, and a
 * property test runs the number reader over generated amounts. The last table fixes the limit
 * above which a line is asked about.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readDecimalText } from '../records/decimalText';
import { EMPTY_MANUAL_LINE_FORM, isImplausibleAmount, readManualLineForm } from './manualLine';

describe('the manual-line form', () => {
  // Rows with two bad fields fix the order of checking: an empty title is reported before a
  // quantity of 0, and a quantity of 0 before a price of -1.
  it.each([
    [{ title: ' ' }, 'title', 'handheld.orderDetail.title_required'],
    [{ title: '', qty: '0' }, 'title', 'handheld.orderDetail.title_required'],
    [{ qty: '' }, 'qty', 'handheld.orderDetail.qty_invalid'],
    [{ qty: '0' }, 'qty', 'handheld.orderDetail.qty_invalid'],
    [{ qty: '-1' }, 'qty', 'handheld.orderDetail.qty_invalid'],
    [{ qty: 'zwei' }, 'qty', 'handheld.orderDetail.qty_unreadable'],
    [{ qty: '1e999' }, 'qty', 'handheld.orderDetail.qty_unreadable'],
    [{ qty: '0', unit_price: '-1' }, 'qty', 'handheld.orderDetail.qty_invalid'],
    [{ unit_price: '-0.01' }, 'unit_price', 'handheld.orderDetail.price_invalid'],
    [{ unit_price: '-0,01' }, 'unit_price', 'handheld.orderDetail.price_invalid'],
    // Anything but digits with one comma or point is refused, not guessed.
    [{ unit_price: 'x' }, 'unit_price', 'handheld.orderDetail.price_unreadable'],
    [{ unit_price: '8,5,0' }, 'unit_price', 'handheld.orderDetail.price_unreadable'],
    [{ unit_price: '1.000,50' }, 'unit_price', 'handheld.orderDetail.price_unreadable'],
    [{ unit_price: '€8' }, 'unit_price', 'handheld.orderDetail.price_unreadable'],
    [{ unit_price: '8 50' }, 'unit_price', 'handheld.orderDetail.price_unreadable'],
    [{ unit_price: '1e3' }, 'unit_price', 'handheld.orderDetail.price_unreadable'],
    [{ vat_rate: 'sieben' }, 'vat_rate', 'handheld.orderDetail.vat_unreadable'],
    [{ vat_rate: '-7' }, 'vat_rate', 'handheld.orderDetail.vat_unreadable'],
  ])('%j is refused at %s with %s', (fields, field, key) => {
    // The base form with the title "Wein" is valid, so a refusal comes from the row's own fields,
    // which are spread last.
    expect(readManualLineForm({ ...EMPTY_MANUAL_LINE_FORM, title: 'Wein', ...fields })).toEqual({
      ok: false,
      problem: { field, key },
    });
  });

  // Fields a row leaves out keep the form's defaults, which is why the quantity reads as 1 in rows
  // that only set a price.
  it.each([
    [{ unit_price: '' }, { qty: 1, unitPrice: 0, vatRate: '' }],
    [
      { qty: '0,5', unit_price: '8,50' },
      { qty: 0.5, unitPrice: 8.5, vatRate: '' },
    ],
    [
      { qty: '2', unit_price: '8.50', vat_rate: ' 7,5 ' },
      { qty: 2, unitPrice: 8.5, vatRate: '7.5' },
    ],
    [{ unit_price: ',5' }, { qty: 1, unitPrice: 0.5, vatRate: '' }],
    [{ unit_price: '8,' }, { qty: 1, unitPrice: 8, vatRate: '' }],
  ])('%j reads as %j', (fields, values) => {
    // Title and note carry outer spaces on purpose, so each row also checks that both are trimmed.
    const read = readManualLineForm({ ...EMPTY_MANUAL_LINE_FORM, title: ' Wein ', note: ' rot ', ...fields });
    expect(read).toEqual({
      ok: true,
      line: { title: 'Wein', taxMode: 'included', note: 'rot', ...values },
    });
  });

  it('reads an amount with either separator as the number it shows', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), fc.constantFrom(',', '.'), (cents, separator) => {
        // The cents are padded to two digits: 805 becomes "8,05", whereas without padding it would
        // read "8,5" and mean 8.50.
        const typed = `${Math.floor(cents / 100)}${separator}${String(cents % 100).padStart(2, '0')}`;
        // Exact comparison works because dividing by 100 gives the double nearest to the decimal
        // value, the same one that parsing the text gives.
        expect(readDecimalText(typed)).toEqual({ kind: 'number', value: cents / 100 });
      }),
    );
  });

  // The limit itself is not asked about, only amounts above it. It applies to the product: 2 ×
  // 250.5 is 501 and is asked about, while 0.5 × 999 is 499.5 and passes.
  it.each([
    [1, 500, false],
    [1, 500.01, true],
    [2, 250.5, true],
    [100, 8.5, true],
    [0.5, 999, false],
  ])('%d × %d is asked about: %s', (qty, unitPrice, asked) => {
    expect(isImplausibleAmount({ qty, unitPrice })).toBe(asked);
  });
});
