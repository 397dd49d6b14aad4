/*
 * Pins down what the normalisers make of missing, mistyped and odd back office data. Raw values go
 * through normalizeOrder or the item, line and total normalisers, and the readers for table,
 * search and amount texts are then tried on the results. Tables of examples fix the order of
 * fallbacks between alternative member names. A property test at the end feeds random shapes
 * through the same functions, so that no input makes them throw or yields a non-finite number in
 * the members checked.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  amountText,
  isManualLine,
  manualLineFromItem,
  normalizeManualLine,
  normalizeManualLines,
  normalizeOrder,
  normalizeOrderItem,
  normalizeOrderTotal,
  normalizeOrders,
  orderSearchValues,
  orderTableName,
} from './orderRecords';

describe('amountText', () => {
  // Texts are read by parseFloat, which skips leading blanks and stops at the first character that
  // fits no number: "12.345abc" gives 12.345, shown with two decimals as 12.35. Zero is an amount,
  // while a value without a readable number gives the dash.
  it.each([
    [12.5, '€12.50'],
    ['7', '€7.00'],
    ['12.345abc', '€12.35'],
    [' 3.1 EUR', '€3.10'],
    [-4, '€-4.00'],
    [0, '€0.00'],
    [undefined, '–'],
    [null, '–'],
    ['abc', '–'],
    [Number.NaN, '–'],
  ])('%j reads %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('order fallbacks', () => {
  it('fills every member of an empty or odd order', () => {
    // The list holds a list and an empty object besides plain values, since both have the type
    // "object" but only the second is a record.
    for (const raw of [undefined, null, 'x', 42, [], {}]) {
      const order = normalizeOrder(raw);
      expect(order).toMatchObject({ id: 0, order_number: '', status_name: '', status_id: null, total: null });
      expect(order.items).toEqual([]);
      expect(order.totals).toEqual([]);
      expect(order.dining_table).toEqual({ name: '', label: '' });
      expect(orderTableName(order)).toBe('');
    }
  });

  it('parses numeric texts and keeps status_id as sent', () => {
    const order = normalizeOrder({ id: '17', order_number: 1043, total: '19.90', status_id: '4' });
    expect(order).toMatchObject({ id: 17, order_number: '1043', total: 19.9, status_id: '4' });
    // The type of status_id must survive, because isReadyToServe accepts the number 4 and not the
    // text "4". A blank text counts as no status.
    expect(normalizeOrder({ status_id: 4 }).status_id).toBe(4);
    expect(normalizeOrder({ status_id: '  ' }).status_id).toBeNull();
  });

  // The first member that is not blank wins, from table_label down to table.label. A dining_table
  // that is no object becomes an empty reference, so the search moves on to dining_table_name
  // before it reaches table.name.
  it.each([
    [{ table_label: 'T1', table_name: 'N', dining_table: { name: 'D' } }, 'T1'],
    [{ table_label: ' ', table_name: 'N' }, 'N'],
    [{ dining_table: { label: 'DL' }, dining_table_name: 'DN' }, 'DL'],
    [{ dining_table: 'not an object', dining_table_name: 'DN', table: { name: 'TN' } }, 'DN'],
    [{ table: { label: 'TL' } }, 'TL'],
    [{ table: { name: 5 } }, '5'],
  ])('the table of %j is %s', (raw, table) => {
    expect(orderTableName(normalizeOrder(raw))).toBe(table);
  });

  it('searches by every table, guest and number member, skipping empty ones', () => {
    const order = normalizeOrder({
      id: 9,
      order_number: 'A-1',
      table_label: 'Terrasse 3',
      customer_name: 'Huber',
      guest_name: 'Maria',
      customer: { name: 'M. Huber', first_name: 'Maria', last_name: '' },
    });
    // Values keep their order and are not made unique, so "Maria" appears once as guest_name and
    // once as first_name. The empty last name drops out, and the id comes last, as text.
    expect(orderSearchValues(order)).toEqual([
      'Terrasse 3',
      'Huber',
      'Maria',
      'M. Huber',
      'Maria',
      'A-1',
      '9',
    ]);
  });

  it('drops list entries that are not objects', () => {
    // The entry [2] is dropped too, because isRecord refuses lists. A single record outside a list
    // gives no orders at all.
    expect(normalizeOrders([{ id: 1 }, null, 'x', [2], { id: 3 }]).map((o) => o.id)).toEqual([1, 3]);
    expect(normalizeOrders({ id: 1 })).toEqual([]);
  });
});

describe('item and line fallbacks', () => {
  // quantity is read only when qty is undefined or null. An unreadable qty such as "many" is
  // present, so it goes straight to the default of 1. Options of all groups are flattened into one
  // list, and values without a name are left out.
  it.each([
    [{}, { qty: 1, order_menu_id: null, menu_id: null, price: null, manual_line_id: null }],
    [{ qty: '3', quantity: 5 }, { qty: 3 }],
    [{ qty: null, quantity: '2' }, { qty: 2 }],
    [{ qty: 'many' }, { qty: 1 }],
    [
      { order_menu_id: '12', menu_id: 4, price: '2.5' },
      { order_menu_id: 12, menu_id: 4, price: 2.5 },
    ],
    [
      {
        options: [
          { id: 2, name: 'Garstufe', values: [{ id: 22, name: 'Medium', qty: 1 }] },
          { id: 5, name: 'Extras', values: [{ id: 51, name: 'Speck', qty: 2 }, { name: '' }] },
        ],
      },
      {
        options: [
          { name: 'Medium', qty: 1 },
          { name: 'Speck', qty: 2 },
        ],
      },
    ],
    [{ options: 'Medium' }, { options: [] }],
  ])('item %j', (raw, expected) => {
    expect(normalizeOrderItem(raw)).toMatchObject(expected);
  });

  // Any manual_line_id other than null or undefined marks a manual line: "x" cannot be read and
  // becomes 0, which is still not null. The flag itself must be the boolean true, so the text
  // "true" does not count.
  it.each([
    [{ is_manual_line: true }, true],
    [{ manual_line_id: 0 }, true],
    [{ manual_line_id: 'x' }, true],
    [{ manual_line_id: null }, false],
    [{ is_manual_line: 'true' }, false],
  ])('item %j is a manual line: %s', (raw, manual) => {
    expect(isManualLine(normalizeOrderItem(raw))).toBe(manual);
  });

  // line_total comes first, then subtotal, and only without a readable one is it computed: 2 times
  // 3.5 gives 7, whereas a subtotal of 4 stands although 2 times 3 is 6.
  it.each([
    [{}, { id: 0, title: '', qty: 1, unit_price: 0, line_total: 0 }],
    [
      { id: 5, manual_line_id: 9, title: 'Wein', name: 'x' },
      { id: 5, title: 'Wein' },
    ],
    [
      { manual_line_id: '9', name: 'Korkgeld' },
      { id: 9, title: 'Korkgeld' },
    ],
    [
      { quantity: '2', price: '3.5' },
      { qty: 2, unit_price: 3.5, line_total: 7 },
    ],
    [{ qty: 2, unit_price: 3, line_total: '5' }, { line_total: 5 }],
    [{ qty: 2, unit_price: 3, subtotal: 4 }, { line_total: 4 }],
  ])('manual line %j', (raw, expected) => {
    expect(normalizeManualLine(raw)).toMatchObject(expected);
  });

  it('turns a manual item into a removable manual line', () => {
    // The item has no subtotal, so its null counts as absent and the line total is computed as 2
    // times 4. The id comes from manual_line_id.
    const item = normalizeOrderItem({ manual_line_id: 7, name: 'Service', qty: 2, price: '4', note: 'n' });
    expect(manualLineFromItem(item)).toEqual({
      id: 7,
      title: 'Service',
      qty: 2,
      unit_price: 4,
      line_total: 8,
      tax_mode: '',
      note: 'n',
    });
  });

  it('reads totals', () => {
    expect(normalizeOrderTotal({ code: 'total', value: '12.5' })).toEqual({
      code: 'total',
      title: '',
      value: 12.5,
    });
  });
});

describe('the normalisers never throw', () => {
  const member = fc.oneof(fc.anything(), fc.string(), fc.double(), fc.integer(), fc.constant(null));
  // With no required keys, members may be absent as well as wrongly typed, and the nested shapes
  // let the generator get past the first record check.
  const orderLike = fc.record(
    {
      id: member,
      order_number: member,
      status_name: member,
      status_id: member,
      total: member,
      table: fc.oneof(member, fc.record({ name: member, label: member })),
      customer: fc.oneof(member, fc.record({ name: member, first_name: member })),
      items: fc.oneof(member, fc.array(fc.oneof(member, fc.dictionary(fc.string(), member)))),
      totals: fc.oneof(member, fc.array(member)),
    },
    { requiredKeys: [] },
  );

  it('on any input, and their texts are texts and their numbers finite', () => {
    fc.assert(
      fc.property(fc.oneof(orderLike, fc.anything()), (raw) => {
        const order = normalizeOrder(raw);
        expect(typeof order.status_name).toBe('string');
        expect(Number.isFinite(order.id)).toBe(true);
        expect(order.total === null || Number.isFinite(order.total)).toBe(true);
        for (const item of order.items) expect(Number.isFinite(item.qty)).toBe(true);
        // These two calls have no expectation of their own; a throw inside them fails the
        // property.
        orderSearchValues(order);
        amountText(raw);
        // A value that is no list is wrapped in one, so that a lone record still reaches
        // normalizeManualLine.
        for (const line of normalizeManualLines(Array.isArray(raw) ? raw : [raw])) {
          expect(Number.isFinite(line.qty) && Number.isFinite(line.unit_price)).toBe(true);
        }
      }),
    );
  });
});
