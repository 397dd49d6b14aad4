/**
 * Every normaliser of the back office's answers and the device's records takes hostile input: texts
 * of 10,000 characters, unclosed direction overrides, markup, and values of any other kind where a
 * text is expected. None may throw; texts come out as texts, whatever they held.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeDiningAreasAnswer } from './api/tables';
import { normalizeCurrentUser } from './backend/session';
import { normalizeShiftSummary } from './home/api';
import { normalizeNotificationsPage, normalizeReservationSummary, normalizeSnapshot } from './live/liveApi';
import { normalizeMenuCategories, normalizeMenuItems } from './menu/menuApi';
import { normalizeMenuOptionGroups } from './menu/menuOptions';
import { normalizeComplimentaryState } from './ordering/checkoutApi';
import { normalizeCatalogLookupResult } from './precodes/catalogResult';
import { normalizeOrder, normalizeOrders } from './records/orderRecords';
import { normalizeServiceRequestPage } from './records/serviceRequests';
import { normalizeShelved } from './state/cartShelf';
import { readProgress } from './state/checkoutProgress';
import { normalizeCart } from './state/storedCart';

/** What a hostile back office puts where a text belongs. */
const hostileText = fc.oneof(
  fc.constant('W'.repeat(10_000)),
  fc.constant('\u202E belegt'),
  fc.constant('\u2067\u202Dabc'),
  fc.constant('<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>'),
  fc.constant('{{count}} :label $& $1'),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);
/**
 * Goes beyond texts to the kinds that break careless conversions. The object whose toString is 1
 * makes String(value) throw a TypeError, because no callable conversion gives a primitive, and
 * fc.double can also yield NaN and the infinities. Dictionary keys stay under 50 characters, which
 * leaves out the 10,000-character text and the markup as keys; both still occur as values.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant({ toString: 1 }),
  fc.array(hostileText, { maxLength: 3 }),
  fc.dictionary(
    hostileText.filter((key) => key.length < 50),
    hostileText,
    { maxKeys: 3 },
  ),
);

/** A record with the members the normaliser reads, each hostile, and a few nested lists. */
function hostileRecord(members: string[], lists: Record<string, fc.Arbitrary<unknown>> = {}) {
  // The nested shapes are spread in after the plain members, so a name given in both takes the
  // shape from lists.
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const member of members) shape[member] = hostileValue;
  // With no required keys any member may be missing. Members id and name plus a tables list can
  // give an empty record, one with only a null name, or one with a numeric id and an empty tables
  // list.
  return fc.record({ ...shape, ...lists }, { requiredKeys: [] });
}

/**
 * The seating is a record of hostile members rather than any hostile value, so the normaliser gets
 * past the outer check and has to read the inner members. As with the other members, it may be
 * absent.
 */
const table = hostileRecord(
  ['id', 'name', 'number', 'min_capacity', 'max_capacity', 'unified_state', 'order_start_reason'],
  {
    hostpanel_seating: hostileRecord(['seating_id', 'status', 'order_id', 'source_type', 'guest_count']),
  },
);
/**
 * Up to three tables per area, so the empty list and the list with several entries both occur.
 */
const area = hostileRecord(['id', 'name'], { tables: fc.array(table, { maxLength: 3 }) });
/**
 * Shared by several rows below: menu items, complimentary items, catalog lookups, the option
 * values of a stored cart and the items of a kept cart. A member added here reaches all of them.
 */
const item = hostileRecord(['id', 'name', 'price', 'description', 'image_url', 'label']);
/**
 * Feeds both the single order and the list of orders. Its items are built as records, so the
 * checks on line ids and manual lines meet hostile values one level down.
 */
const order = hostileRecord(
  [
    'id',
    'order_number',
    'status_name',
    'status_id',
    'total',
    'customer_name',
    'order_type',
    'created_at',
    'table_label',
    'comment',
  ],
  {
    items: fc.array(
      hostileRecord(['order_menu_id', 'menu_id', 'name', 'qty', 'price', 'is_manual_line', 'manual_line_id']),
      {
        maxLength: 3,
      },
    ),
    dining_table: hostileRecord(['name', 'label']),
  },
);

/**
 * Each row holds the name used in the test title, the function under test and the inputs shaped
 * for it. The shape matters: a normaliser given only random values would mostly stop at its first
 * check, so a row should name the members its function reads. A further normaliser is covered by
 * adding a row.
 */
const NORMALISERS: [string, (value: unknown) => unknown, fc.Arbitrary<unknown>][] = [
  [
    'dining areas',
    normalizeDiningAreasAnswer,
    hostileRecord(['ok'], { areas: fc.array(area, { maxLength: 3 }) }),
  ],
  ['menu categories', normalizeMenuCategories, fc.array(hostileRecord(['id', 'name']), { maxLength: 3 })],
  ['menu items', normalizeMenuItems, fc.array(item, { maxLength: 3 })],
  [
    'option groups',
    normalizeMenuOptionGroups,
    fc.array(hostileRecord(['menu_option_id', 'name', 'display_type', 'values']), { maxLength: 3 }),
  ],
  ['orders', normalizeOrders, fc.array(order, { maxLength: 3 })],
  ['an order', normalizeOrder, order],
  [
    'the complimentary offer',
    normalizeComplimentaryState,
    hostileRecord(['eligible', 'selected_item_id', 'ui_message'], {
      available_items: fc.array(item, { maxLength: 3 }),
    }),
  ],
  [
    'the current user',
    normalizeCurrentUser,
    hostileRecord(['ok'], { user: hostileRecord(['id', 'username', 'name', 'roles']) }),
  ],
  [
    'the snapshot',
    normalizeSnapshot,
    hostileRecord(['messagesUnread', 'serviceOpen', 'orders', 'notificationsUnread']),
  ],
  [
    'notifications',
    normalizeNotificationsPage,
    hostileRecord(['unread_count'], {
      data: fc.array(hostileRecord(['id', 'type', 'title', 'body', 'read_at', 'payload']), { maxLength: 3 }),
    }),
  ],
  [
    'the reservation summary',
    normalizeReservationSummary,
    hostileRecord(['unresolved_count', 'unresolved_today_count', 'terminal_statuses']),
  ],
  [
    'the shift summary',
    normalizeShiftSummary,
    hostileRecord(['orders_created', 'orders_delivered', 'first_login_at']),
  ],
  [
    'service requests',
    normalizeServiceRequestPage,
    hostileRecord(['total'], {
      data: fc.array(hostileRecord(['id', 'table_name', 'status', 'note', 'created_at', 'items']), {
        maxLength: 3,
      }),
    }),
  ],
  [
    'a catalog lookup',
    normalizeCatalogLookupResult,
    hostileRecord(['code', 'table', 'status'], { items: fc.array(item, { maxLength: 3 }) }),
  ],
  [
    'the stored cart',
    normalizeCart,
    hostileRecord(['total', 'visit', 'round'], {
      items: fc.array(
        hostileRecord(['menu_id', 'line_key', 'name', 'price', 'quantity', 'description', 'label'], {
          options: fc.array(hostileRecord(['id', 'name'], { values: fc.array(item, { maxLength: 2 }) }), {
            maxLength: 2,
          }),
          diverse_payload: hostileRecord(['title', 'qty', 'unit_price', 'tax_mode', 'vat_rate', 'note']),
        }),
        { maxLength: 3 },
      ),
    }),
  ],
  [
    'the checkout progress',
    readProgress,
    hostileRecord(['key', 'body', 'orderId', 'lines', 'manual', 'manualDone', 'args']),
  ],
  [
    'a kept cart',
    normalizeShelved,
    hostileRecord(['label', 'catalogCode', 'note', 'hint', 'keptAt', 'progress'], {
      place: hostileRecord(['kind', 'table', 'code']),
      cart: hostileRecord(['total'], { items: fc.array(item, { maxLength: 2 }) }),
    }),
  ],
];

describe('normalisers take hostile input', () => {
  // The loop runs while the tests are collected, so every row becomes a test of its own and a
  // failure names its normaliser.
  for (const [name, normalise, input] of NORMALISERS) {
    it(`${name}: never throws, also on values of any kind`, () => {
      // Each run draws either a shaped input or a value of any kind in place of the whole answer,
      // 150 runs per row. On a failure fast-check shrinks the value to a smaller one that still
      // fails.
      fc.assert(
        fc.property(fc.oneof(input, hostileValue), (value) => {
          // Turning the result into JSON walks through all it holds, so a result with a cycle or a
          // BigInt fails as well, not only a throw inside the normaliser. What the result contains
          // is not checked here.
          expect(() => JSON.stringify(normalise(value))).not.toThrow();
        }),
        { numRuns: 150 },
      );
    });
  }

  it('texts come out as the texts they were: markup and overrides are not touched, just kept as text', () => {
    // Only three members are given, so the order also has to come through with the rest absent.
    const normalised = normalizeOrder({
      id: 1,
      customer_name: '\u202E<b>x</b>',
      status_name: 'W'.repeat(10_000),
    });
    // The direction override and the tags must both survive: stripping or escaping either one
    // would change the text and fail this comparison.
    expect(normalised.customer_name).toBe('\u202E<b>x</b>');
    // The full 10,000 characters must remain, so a length limit inside the normaliser would show
    // up here.
    expect(normalised.status_name).toHaveLength(10_000);
  });
});
