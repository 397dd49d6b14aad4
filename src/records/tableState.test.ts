/*
 * Pins down what the table predicates answer for a row, and what the merge and the normalisers
 * keep of their input. `readings` collects every predicate into one object, so a case also states
 * what must stay false. Fixed cases and random rows from `tableRow` both pass through it twice,
 * once raw and once after `normalizeDiningTable`, and the two readings have to agree. The later
 * suites compare whole merged or normalised objects and feed arbitrary values in to show that
 * nothing throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  mergeTableSeatingFields,
  normalizeDiningAreas,
  normalizeDiningTable,
  normalizeHostpanelSeating,
  tableActiveOrderCount,
  tableBlocksNewOrder,
  tableHasActiveOrders,
  tableIsConflict,
  tableIsReservedSoon,
  tableIsSeatedPendingOrder,
} from './tableState';

/**
 * The order id is left to the case because it decides the outcome: 0 and null both mean no order
 * yet, while 12 ends the pending state.
 */
const pendingSeating = (orderId: unknown) => ({
  status: 'seated_pending_order',
  seating_id: 5,
  order_id: orderId,
});

function readings(table: unknown) {
  return {
    count: tableActiveOrderCount(table),
    active: tableHasActiveOrders(table),
    pending: tableIsSeatedPendingOrder(table),
    conflict: tableIsConflict(table),
    soon: tableIsReservedSoon(table),
    blocks: tableBlocksNewOrder(table),
  };
}

const none = { count: 0, active: false, pending: false, conflict: false, soon: false, blocks: false };
/**
 * Running orders suppress both pending and conflict, so those stay false. `blocks` is true here
 * because the count field is positive; the case with ids alone has to override it.
 */
const running = (count: number) => ({ ...none, count, active: true, blocks: true });

describe('table predicates', () => {
  // A positive count blocks even when `order_start_allowed` is true. Otherwise that verdict beats
  // the state: true frees an occupied table, false blocks a free one. With no verdict the combined
  // state decides, and `occupancy_state` matters only when the combined state is missing or empty.
  // A conflict reason alone reports a conflict without blocking, and a pending seating outranks
  // it.
  it.each<[string, unknown, typeof none]>([
    ['nothing', undefined, none],
    ['a text', 'T4', none],
    ['a list', [{ unified_state: 'occupied' }], none],
    ['a count in text form', { occupancy_active_order_count: '3' }, running(3)],
    // The id list stands in for the count, but only the count field blocks a new order.
    [
      'ids without a count',
      { occupancy_active_order_count: 0, occupancy_active_order_ids: [4, 9] },
      { ...running(2), blocks: false },
    ],
    ['an unreadable count', { occupancy_active_order_count: 'many', occupancy_active_order_ids: [] }, none],
    [
      'active orders over a pending state',
      { occupancy_active_order_count: 2, unified_state: 'seated_pending_order' },
      running(2),
    ],
    [
      'active orders over a conflict',
      { occupancy_active_order_count: 1, order_start_reason: 'conflict' },
      running(1),
    ],
    [
      'active orders over a start verdict',
      { occupancy_active_order_count: 1, order_start_allowed: true },
      running(1),
    ],
    ['free', { unified_state: 'free' }, none],
    ['occupied', { unified_state: 'occupied' }, { ...none, blocks: true }],
    ['reserved now', { unified_state: 'reserved_now' }, { ...none, blocks: true }],
    ['reserved soon', { unified_state: 'reserved_soon' }, { ...none, soon: true }],
    ['seated, waiting for its order', { unified_state: 'seated_pending_order' }, { ...none, pending: true }],
    [
      'occupied with a reservation due',
      { unified_state: 'occupied_reserved_conflict' },
      { ...none, conflict: true, blocks: true },
    ],
    ['no combined state, occupied', { occupancy_state: 'occupied' }, { ...none, blocks: true }],
    [
      'an empty combined state, occupied',
      { unified_state: '', occupancy_state: 'occupied' },
      { ...none, blocks: true },
    ],
    ['a free combined state, occupied', { unified_state: 'free', occupancy_state: 'occupied' }, none],
    ['allowed although occupied', { order_start_allowed: true, unified_state: 'occupied' }, none],
    [
      'refused although free',
      { order_start_allowed: false, unified_state: 'free' },
      { ...none, blocks: true },
    ],
    [
      'refused: reserved, not seated',
      {
        order_start_allowed: false,
        order_start_reason: 'blocked_reserved_not_seated',
        unified_state: 'reserved_now',
      },
      { ...none, blocks: true },
    ],
    [
      'allowed: seated, waiting for its order',
      { order_start_allowed: true, order_start_reason: 'seated_pending_order' },
      { ...none, pending: true },
    ],
    [
      'the reason "conflict" in any state',
      { order_start_reason: 'conflict', unified_state: 'free' },
      { ...none, conflict: true },
    ],
    [
      'a conflict reason with a pending seating',
      { order_start_reason: 'conflict', occupancy_primary_source: 'hostpanel_pending' },
      { ...none, pending: true },
    ],
    [
      'a pending host-panel source',
      { occupancy_primary_source: 'hostpanel_pending' },
      { ...none, pending: true },
    ],
    [
      'a pending seating without an order',
      { hostpanel_seating: pendingSeating(0) },
      { ...none, pending: true },
    ],
    [
      'a pending seating with a null order',
      { hostpanel_seating: pendingSeating(null) },
      { ...none, pending: true },
    ],
    ['a pending seating with order 12', { hostpanel_seating: pendingSeating(12) }, none],
    ['a seating with an active order', { hostpanel_seating: { status: 'active_order', order_id: 3 } }, none],
    ['a seating that is not a record', { hostpanel_seating: 'seated_pending_order' }, none],
  ])('reads %s', (_case, table, expected) => {
    expect(readings(table)).toEqual(expected);
    // Normalising must not change any answer. Input that is not a plain record has no fields to
    // read, so it has to come out as `none`.
    expect(readings(normalizeDiningTable(table))).toEqual(isPlainRecord(table) ? expected : none);
  });

  it('never lets more than one of active, pending and conflict hold, raw or normalised', () => {
    // `tableRow` is a `const` declared further down; it can be used here because the test body
    // runs after the module has finished loading.
    fc.assert(
      fc.property(tableRow, (row) => {
        const raw = readings(row);
        expect(readings(normalizeDiningTable(row))).toEqual(raw);
        // The bound is at most one, not exactly one, because a free table is none of the three.
        expect([raw.active, raw.pending, raw.conflict].filter(Boolean).length).toBeLessThanOrEqual(1);
      }),
      { numRuns: 500 },
    );
  });
});

function isPlainRecord(value: unknown): boolean {
  // `typeof` gives 'object' for null and for arrays too, so both are excluded separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Mixes the values the predicates react to with arbitrary ones and with the texts "-2" to "3".
 * Arbitrary values alone would hardly ever produce a word like `seated_pending_order`, and the
 * property would then be tested almost entirely on rows where nothing holds.
 */
const loose = (...meaningful: unknown[]) =>
  fc.oneof(fc.constantFrom(...meaningful), fc.anything(), fc.integer({ min: -2, max: 3 }).map(String));
/**
 * The empty `requiredKeys` makes every field optional, so absent fields are tried as well as odd
 * values.
 */
const tableRow = fc.record(
  {
    id: loose(7, '7'),
    occupancy_active_order_count: loose(0, 2, '3', 'x', null),
    occupancy_active_order_ids: loose([], [1, 2]),
    occupancy_primary_source: loose('hostpanel_pending'),
    occupancy_state: loose('occupied', 'free'),
    unified_state: loose(
      'free',
      'occupied',
      'reserved_now',
      'reserved_soon',
      'seated_pending_order',
      'occupied_reserved_conflict',
      '',
      null,
    ),
    order_start_allowed: loose(true, false, null),
    order_start_reason: loose('seated_pending_order', 'conflict', 'blocked_reserved_not_seated'),
    hostpanel_seating: fc.oneof(
      fc.record(
        {
          status: loose('seated_pending_order', 'active_order'),
          order_id: loose(0, 12, null, '5'),
          seating_id: loose(4),
        },
        { requiredKeys: [] },
      ),
      fc.anything(),
    ),
  },
  { requiredKeys: [] },
);

describe('mergeTableSeatingFields', () => {
  // The row's own verdict is the opposite of the live one in the next test, so the result shows
  // which side won.
  const row = {
    id: 7,
    name: 'T7',
    occupancy_active_order_count: 0,
    order_start_allowed: false,
    order_start_reason: 'conflict',
  };

  it('takes the live seating and verdict of the same table', () => {
    // The live row is matched by `dining_table_id` '7' against the id 7, so the key's name and its
    // text form must not matter. Its count of 4 is there to show that it is not taken over.
    const live = {
      dining_table_id: '7',
      occupancy_active_order_count: 4,
      hostpanel_seating: { status: 'seated_pending_order', id: 9, order_id: null, guest_count: '4' },
      order_start_allowed: true,
      order_start_reason: 'seated_pending_order',
    };
    const merged = mergeTableSeatingFields(row, live);
    // Spreading `row` keeps the count at 0. The seating arrives normalised: its `id` becomes
    // `seating_id`, the guest count '4' becomes a number, and missing fields get their fallbacks.
    expect(merged).toEqual({
      ...row,
      hostpanel_seating: {
        status: 'seated_pending_order',
        seating_id: 9,
        order_id: null,
        source_type: '',
        reservation_id: null,
        guest_count: 4,
      },
      order_start_allowed: true,
      order_start_reason: 'seated_pending_order',
    });
    expect(tableIsSeatedPendingOrder(merged)).toBe(true);
    // The merge must leave its input untouched; the original row still holds its old verdict.
    expect(row.order_start_allowed).toBe(false);
  });

  // A null seating or an undefined verdict in the live row must not wipe out what the row already
  // says.
  it.each([
    ['another table', { id: 8, order_start_allowed: true }],
    ['a live row without the fields', { id: 7, hostpanel_seating: null, order_start_allowed: undefined }],
    ['no live row', null],
  ])('keeps the row with %s', (_case, live) => {
    expect(mergeTableSeatingFields(row, live)).toEqual(row);
  });

  it('returns anything but a record as it is', () => {
    expect(mergeTableSeatingFields('x', { id: 7 })).toBe('x');
  });
});

describe('normalizeDiningAreas', () => {
  it('applies the fallbacks', () => {
    expect(normalizeDiningAreas(undefined)).toEqual([]);
    const [area, bare] = normalizeDiningAreas([
      {
        id: '2',
        name: 'Terrasse',
        tables: [
          { id: '4', name: 'T4', number: 4, min_capacity: '2', max_capacity: 'viele', is_enabled: false },
          { dining_table_id: 5, name: 'T5', number: null, unified_state: null, order_start_allowed: 'yes' },
        ],
      },
      { name: 'Saal' },
    ]);
    // The text 'viele' falls back to 0 and the number 4 becomes '4', while a null number stays
    // null, which lets `tableNumberOf` fall back to the name. The verdict 'yes' is not a boolean
    // and is dropped. `is_enabled` is not filled in when absent, and `buildPickerTables` counts
    // such a table as enabled.
    expect(area?.tables).toEqual([
      {
        id: 4,
        name: 'T4',
        number: '4',
        min_capacity: 2,
        max_capacity: 0,
        is_enabled: false,
        occupancy_state: '',
        occupancy_active_order_count: 0,
        occupancy_active_order_ids: [],
        occupancy_primary_source: '',
      },
      {
        id: 5,
        name: 'T5',
        number: null,
        min_capacity: 0,
        max_capacity: 0,
        occupancy_state: '',
        occupancy_active_order_count: 0,
        occupancy_active_order_ids: [],
        occupancy_primary_source: '',
      },
    ]);
    expect(bare).toEqual({ id: 0, name: 'Saal', tables: [] });
  });

  // Such a row carries its key as `id`, not `seating_id`. The absent reservation id becomes null,
  // the absent guest count 0.
  it('reads a seating row of the host panel list by its id', () => {
    expect(
      normalizeHostpanelSeating({
        id: '12',
        status: 'active_order',
        order_id: '40',
        source_type: 'reservation',
      }),
    ).toEqual({
      status: 'active_order',
      seating_id: 12,
      order_id: 40,
      source_type: 'reservation',
      reservation_id: null,
      guest_count: 0,
    });
  });

  it('never throws on odd input', () => {
    // Both conversion methods are numbers instead of functions, so turning this object into a text
    // or a number throws a TypeError unless the reader catches it.
    const unprintable = { toString: 1, valueOf: 1 };
    expect(() =>
      normalizeDiningAreas([
        { name: unprintable, tables: [{ name: unprintable, unified_state: unprintable }] },
      ]),
    ).not.toThrow();
    expect(readings({ unified_state: unprintable, occupancy_active_order_count: unprintable })).toEqual(none);
    // `void` discards the result, so the property can fail only through an exception.
    fc.assert(fc.property(fc.anything(), (raw) => void normalizeDiningAreas(raw)));
    // Arbitrary values seldom have the shape of an area list, so this second property fixes the
    // outer shape and lets the odd values reach the table level.
    fc.assert(
      fc.property(
        fc.array(fc.record({ tables: fc.array(fc.anything()) })),
        (raw) => void normalizeDiningAreas(raw),
      ),
    );
  });
});
