/*
 * Runs the form check over a table of small overrides laid on the empty form, so a row states just
 * the fields it is about while the others keep their defaults, such as a quantity of "1".
 */
import { describe, expect, it } from 'vitest';
import { manualLineFormError, EMPTY_MANUAL_LINE_FORM } from './manualLine';

describe('manualLineFormError', () => {
  it.each([
    [{ title: ' ' }, 'handheld.orderDetail.title_required'],
    [{ title: 'Wein', qty: '' }, 'handheld.orderDetail.qty_invalid'],
    [{ title: 'Wein', qty: '0' }, 'handheld.orderDetail.qty_invalid'],
    [{ title: 'Wein', unit_price: '-1' }, 'handheld.orderDetail.price_invalid'],
    [{ title: 'Wein', unit_price: '' }, null],
    [{ title: 'Wein', qty: '0.5', unit_price: '3.20' }, null],
  ])('%o gives %s', (fields, expected) => {
    expect(manualLineFormError({ ...EMPTY_MANUAL_LINE_FORM, ...fields })).toBe(expected);
  });
});
