/*
 * Checks how a sent order is recognised among listed ones, in two separate stages. A fixed send
 * time, body and intent describe the order meant, and a builder makes a matching list entry that
 * the cases alter. The first table judges kind, table, guest, time and known ids; the second
 * compares units per menu item. Both pass their raw orders through normalizeOrder first, as the
 * matchers read normalised members.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOrder } from './orderRecords';
import { EMPTY_CHECKOUT } from './checkoutArgs';
import type { OrderBody } from './checkout';
import { mayBeTheOrder, READ_BACK_WINDOW_MS, sameItems, type IntendedOrder } from './orderMatch';

const SENT_AT = Date.parse('2026-03-14T12:00:00Z');
const body: OrderBody = {
  items: [
    { menu_id: 204, quantity: 2 },
    { menu_id: 205, quantity: 1 },
  ],
  table: '12',
  note: '',
  location_id: 1,
  customer_name: 'Gast (Terrasse · T2) (kellner)',
  order_type: 'dine_in',
  complimentary_menu_item_id: 900,
  dining_table_id: 12,
};
const intent: IntendedOrder = {
  body,
  args: { ...EMPTY_CHECKOUT, tableNumber: '12', tableLabel: 'T2' },
  startedAt: SENT_AT,
};

/**
 * extra is spread last, so a case overrides the matching defaults. No items are given, because
 * mayBeTheOrder does not look at them.
 */
const listed = (extra: Record<string, unknown> = {}) =>
  normalizeOrder({
    id: 51,
    order_type: 'dine_in',
    customer_name: 'Gast (Terrasse · T2) (kellner)',
    created_at: new Date(SENT_AT + 2000).toISOString(),
    table_label: 'T2',
    ...extra,
  });

describe('reading back a lost order', () => {
  it.each([
    ['the order meant', {}, [], true],
    [
      'found by its table number instead',
      { table_label: '', dining_table: { name: '', label: '12' } },
      [],
      true,
    ],
    ['another table', { table_label: 'T3' }, [], false],
    ['another guest', { customer_name: 'Herr Huber (kellner)' }, [], false],
    ['a pickup', { order_type: 'pickup' }, [], false],
    [
      'made long before the send',
      { created_at: new Date(SENT_AT - READ_BACK_WINDOW_MS - 1000).toISOString() },
      [],
      false,
    ],
    ['without a readable time', { created_at: 'gestern' }, [], false],
    ['one this device made before', {}, [51], false],
  ])('%s: %s', (_name, extra, known, expected) => {
    // Now is five seconds after the send. The text "gestern" parses to NaN, which fails both
    // window comparisons, so an unreadable time is refused.
    expect(mayBeTheOrder(listed(extra), intent, known, SENT_AT + 5000)).toBe(expected);
  });

  it.each([
    [
      'the same items, the free one counted once',
      [
        [204, 2],
        [205, 1],
        [900, 1],
      ],
      true,
    ],
    [
      'the same units split over two lines',
      [
        [204, 1],
        [204, 1],
        [205, 1],
        [900, 1],
      ],
      true,
    ],
    [
      'a unit more',
      [
        [204, 3],
        [205, 1],
        [900, 1],
      ],
      false,
    ],
    [
      'an item missing',
      [
        [204, 2],
        [900, 1],
      ],
      false,
    ],
    [
      'another item besides',
      [
        [204, 2],
        [205, 1],
        [900, 1],
        [301, 1],
      ],
      false,
    ],
  ])('items: %s', (_name, lines, expected) => {
    const items = (lines as [number, number][]).map(([menuId, qty]) => ({ menu_id: menuId, qty }));
    // Each case also gets a manual line, which sameItems must filter out; the units meant stay 204
    // twice, 205 once and 900 once.
    const withManual = [...items, { menu_id: null, qty: 1, is_manual_line: true, name: 'Korkgeld' }];
    expect(sameItems(normalizeOrder({ id: 51, items: withManual }), body)).toBe(expected);
  });
});
