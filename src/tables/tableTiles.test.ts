/*
 * Builds tables from loose fields, turns them into tiles in the plain and the availability view,
 * and compares what each tile says. The first group of cases covers the badge and its tone, the
 * second the capacity note together with the attention mark. A longer case follows the seating
 * box, the capacity line, the disabled mark and the occupied flag, and the last one checks which
 * day a running order is looked up for.
 */
import { describe, expect, it } from 'vitest';
import { activeOrderDate, tableTileView, type TileContext } from './tableTiles';
import { normalizeDiningTable } from '../records/tableState';

/**
 * The party of 4 has no effect in this view: the plain badge is worked out from the table and its
 * occupancy alone.
 */
const plain: TileContext = { availabilityView: false, occupiedIds: new Set(), guestCount: 4 };
/**
 * The defaults describe a party of 4, which just fits the tables for 2 to 4 used below, so a row
 * gets a capacity note only when it passes another party size or changes the table.
 */
const avail = (guestCount = 4, occupied: number[] = []): TileContext => ({
  availabilityView: true,
  occupiedIds: new Set(occupied),
  guestCount,
});

/**
 * A seating still waiting for its order. Rows add it to a table whose own state says "free" or
 * nothing, to show that the seating alone is enough for the waiting badge.
 */
const seated = { status: 'seated_pending_order', seating_id: 3, source_type: 'reservation', guest_count: 4 };

describe('tile badge and tone', () => {
  // The rows follow the order in which the badge is decided. Waiting, active orders and conflict
  // win over `unified_state`, which is why one active order beats "reserved_soon". In the
  // availability view a party of 6 at a free table for 4 turns the tile teal even with
  // `is_available` false, while a reserved table keeps its grey badge. A maximum of 0 skips the
  // capacity check altogether.
  it.each<[string, Record<string, unknown>, TileContext, string, string]>([
    ['plain: free', { unified_state: 'free' }, plain, 'handheld.tables.status_free', 'green'],
    ['plain: no state', {}, plain, 'handheld.tables.status_free', 'green'],
    [
      'plain: no state, occupied',
      { occupancy_state: 'occupied' },
      plain,
      'handheld.tables.status_occupied',
      'grey',
    ],
    [
      'plain: occupied by the last load',
      { id: 7 },
      { ...plain, occupiedIds: new Set([7]) },
      'handheld.tables.status_occupied',
      'grey',
    ],
    [
      'plain: reserved now',
      { unified_state: 'reserved_now' },
      plain,
      'handheld.tables.status_reserved_now',
      'grey',
    ],
    [
      'plain: reserved soon',
      { unified_state: 'reserved_soon' },
      plain,
      'handheld.tables.status_reserved_soon',
      'orange',
    ],
    [
      'plain: waiting by state',
      { unified_state: 'seated_pending_order' },
      plain,
      'handheld.phase21.waiting_for_order',
      'amber',
    ],
    [
      'plain: waiting by seating',
      { unified_state: 'free', hostpanel_seating: seated },
      plain,
      'handheld.phase21.waiting_for_order',
      'amber',
    ],
    [
      'plain: active orders whatever the state',
      { occupancy_state: 'occupied', occupancy_active_order_count: 1, unified_state: 'reserved_soon' },
      plain,
      'handheld.phase21.active_order',
      'blue',
    ],
    [
      'plain: conflict',
      { occupancy_state: 'occupied', unified_state: 'occupied_reserved_conflict' },
      plain,
      'handheld.phase21.conflict',
      'red',
    ],
    [
      'availability: active orders whatever the state',
      { occupancy_state: 'occupied', occupancy_active_order_ids: [3], unified_state: 'free' },
      avail(),
      'handheld.phase21.active_order',
      'blue',
    ],
    [
      'availability: occupied, served',
      { occupancy_state: 'occupied', unified_state: 'occupied' },
      avail(),
      'handheld.tables.status_occupied',
      'grey',
    ],
    [
      'availability: reserved now',
      { unified_state: 'reserved_now' },
      avail(),
      'handheld.tables.status_reserved',
      'grey',
    ],
    [
      'availability: reserved at the time',
      { unified_state: 'free', is_reserved: true, is_available: false },
      avail(),
      'handheld.tables.status_reserved',
      'grey',
    ],
    [
      'availability: soon',
      { unified_state: 'reserved_soon', is_available: true },
      avail(),
      'handheld.tables.status_reserved_soon',
      'orange',
    ],
    [
      'availability: available',
      { unified_state: 'free', is_available: true },
      avail(),
      'handheld.tables.status_available',
      'green',
    ],
    [
      'availability: not available',
      { unified_state: 'free', is_available: false },
      avail(),
      'handheld.tables.status_unavailable',
      'grey',
    ],
    [
      'availability: party too large, free',
      { unified_state: 'free', is_available: false },
      avail(6),
      'handheld.tables.status_available',
      'teal',
    ],
    [
      'availability: party too small, no state',
      { is_available: true },
      avail(1),
      'handheld.tables.status_available',
      'teal',
    ],
    [
      'availability: party too large, reserved',
      { unified_state: 'free', is_reserved: true },
      avail(6),
      'handheld.tables.status_reserved',
      'grey',
    ],
    [
      'availability: party too large, soon',
      { unified_state: 'reserved_soon' },
      avail(6),
      'handheld.tables.status_reserved_soon',
      'orange',
    ],
    [
      'availability, no maximum: reserved',
      { max_capacity: 0, is_reserved: true },
      avail(),
      'handheld.tables.status_reserved',
      'grey',
    ],
    [
      'availability, no maximum: available',
      { max_capacity: 0, is_available: true },
      avail(),
      'handheld.tables.status_available',
      'green',
    ],
    [
      'availability, no maximum: waiting',
      { max_capacity: 0, hostpanel_seating: seated },
      avail(),
      'handheld.phase21.waiting_for_order',
      'amber',
    ],
  ])('%s', (_case, fields, context, badgeKey, tone) => {
    // The row's fields come last so that they can replace the defaults: one row sets the id to 7
    // to match its occupied ids, others set `max_capacity` to 0.
    const table = normalizeDiningTable({ id: 1, name: 'T1', min_capacity: 2, max_capacity: 4, ...fields });
    // Compares two keys and leaves the rest of the tile open, so a row need not spell out
    // capacity, seating or the disabled mark.
    expect(tableTileView(table, context)).toMatchObject({ badgeKey, tone });
  });

  // The keys describe the table, not the party: 6 guests exceed the maximum of 4, so the table is
  // too small, and 1 guest is below the minimum of 2, so it is too large. The last three rows have
  // no note for different reasons: no maximum to compare with, an occupied table that returns
  // before the check, and a view that makes no check.
  it.each<[string, Record<string, unknown>, TileContext, unknown]>([
    [
      'a party of 6 at a table for 2 to 4',
      {},
      avail(6),
      { key: 'handheld.tables.capacity_too_small', vars: { max: 4 } },
    ],
    [
      'a party of 1 at a table for 2 to 4',
      {},
      avail(1),
      { key: 'handheld.tables.capacity_too_large', vars: { min: 2 } },
    ],
    ['a party that fits', {}, avail(3), null],
    ['a table without a maximum', { max_capacity: 0 }, avail(9), null],
    ['an occupied table', { occupancy_state: 'occupied' }, avail(9), null],
    ['the plain view', {}, { ...plain, guestCount: 9 }, null],
  ])('capacity note: %s', (_case, fields, context, note) => {
    // The state is "free" unless a row says otherwise, so neither a reservation nor a waiting
    // seating can raise the attention mark here.
    const table = normalizeDiningTable({
      id: 1,
      name: 'T1',
      min_capacity: 2,
      max_capacity: 4,
      unified_state: 'free',
      ...fields,
    });
    const view = tableTileView(table, context);
    expect(view.capacityNote).toEqual(note);
    // Attention means waiting guests or a capacity note. With no seating in these rows, it has to
    // agree with the note exactly.
    expect(view.attention).toBe(note !== null);
  });

  it('seating box, capacity line, disabled mark, and what opens an order', () => {
    // Enabled explicitly, because a table counts as disabled unless `is_enabled` is true.
    const waiting = tableTileView(
      normalizeDiningTable({
        id: 2,
        min_capacity: 2,
        max_capacity: 4,
        is_enabled: true,
        hostpanel_seating: seated,
      }),
      plain,
    );
    // Attention comes from the waiting seating here, as the plain view gives no capacity note.
    // Guests who have sat down without ordering do not make the table occupied, so a tap would
    // find no running order.
    expect(waiting).toMatchObject({
      seating: { kindKey: 'handheld.tables.hostpanel_reservation', guests: 4 },
      capacity: { min: 2, max: 4 },
      disabled: false,
      attention: true,
      occupied: false,
    });
    // Leaves out the guest count, the capacity and the enabled flag, to pin down what the tile
    // says when they are absent.
    const walkIn = tableTileView(
      normalizeDiningTable({
        id: 2,
        hostpanel_seating: { status: 'seated_pending_order', source_type: 'walk_in' },
      }),
      plain,
    );
    // "blocked" has no badge of its own and falls through to the free one. The switched-off flag
    // then replaces the green tone with grey but leaves the badge key as it was.
    const switchedOff = normalizeDiningTable({ id: 3, unified_state: 'blocked', is_enabled: false });
    expect(tableTileView(switchedOff, plain)).toMatchObject({
      badgeKey: 'handheld.tables.status_free',
      tone: 'grey',
      disabled: true,
    });
    // A missing minimum gives no capacity line rather than one starting at 0, and an unknown
    // number of guests stays null.
    expect(walkIn).toMatchObject({
      seating: { kindKey: 'handheld.tables.hostpanel_walkin', guests: null },
      capacity: null,
      disabled: true,
    });
    // The later `status` replaces the one spread from `seated`: the same party once its order
    // exists.
    const ordered = tableTileView(
      normalizeDiningTable({
        id: 2,
        occupancy_state: 'occupied',
        hostpanel_seating: { ...seated, status: 'active_order', order_id: 5 },
      }),
      plain,
    );
    // The seating box goes away as soon as the guests have ordered, and the occupied flag takes
    // over.
    expect(ordered).toMatchObject({ seating: null, occupied: true });
  });

  it("the lookup day is the chosen date, else today's", () => {
    // The chosen date-time wins over today and is cut at the "T", which leaves "2025-03-04".
    expect(activeOrderDate('2025-03-04T19:30', '2025-03-01')).toBe('2025-03-04');
    expect(activeOrderDate('', '2025-03-01')).toBe('2025-03-01');
  });
});
