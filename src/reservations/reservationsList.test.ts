/*
 * Checks the rules behind the reservations list as plain functions: which reservations still need
 * action, what filter and search keep, what a card says about seating, and when a failed seating
 * means the table is gone. Several rules have an order of precedence (final ids before status
 * text, a live seating before the booked table, field errors before the message), and many cases
 * set two sources against each other to show which one wins.
 */
import { describe, expect, it } from 'vitest';
import { mapReservation, type Reservation } from '../records/reservationRecords';
import {
  isOpenForAction,
  reservationFilterOf,
  reservationTableLabel,
  seatingBlock,
  seatingsByReservation,
  seatingTableGone,
  terminalStatusInfo,
  visibleReservations,
} from './reservationsList';
import type { SeatingRow } from '../api/tables';
import { itemAt } from '../testLists';

/**
 * Sends raw rows through the real mapper, so the rules are tried on records as it builds them and
 * a case names just the fields it is about.
 */
const reservation = (row: Record<string, unknown>): Reservation => mapReservation(row, 'Unbekannt');

describe('open for action', () => {
  // With a `status_id` of 0 the text decides, by word parts in lower case: "cancelled by guest"
  // contains "cancel" and is settled. "Nicht erschienen" contains none of the parts and an empty
  // status has none to find, so both stay open.
  it.each([
    ['Bestätigt', false],
    ['Confirmed', false],
    ['Abgebrochen', false],
    ['Storniert', false],
    ['cancelled by guest', false],
    ['Ausstehend', true],
    ['Nicht erschienen', true],
    ['', true],
  ])('by text: %s is open: %s', (status, open) => {
    expect(isOpenForAction({ status_id: 0, status }, [])).toBe(open);
    // Ids win only when both sides have them.
    expect(isOpenForAction({ status_id: 0, status }, [5, 6])).toBe(open);
  });

  // The ids contradict the texts on purpose. Id 5 is in the list and closes an "Ausstehend"; id 7
  // is not and keeps a "Bestätigt" open. With an empty list the text decides again, so the same id
  // 5 is open.
  it('by the final status ids when there are any', () => {
    expect(isOpenForAction({ status_id: 5, status: 'Ausstehend' }, [5, 6])).toBe(false);
    expect(isOpenForAction({ status_id: 7, status: 'Bestätigt' }, [5, 6])).toBe(true);
    expect(isOpenForAction({ status_id: 5, status: 'Ausstehend' }, [])).toBe(true);
  });

  // Names and ids are filtered separately, so they need not line up: the nameless status still
  // gives id 6, and the one with id 0 still gives its name. The text "odd" is no record and drops
  // out of both.
  it('final statuses: names joined, ids kept when whole and above 0', () => {
    expect(
      terminalStatusInfo([
        { id: 5, name: 'Storniert' },
        { id: '6', name: '' },
        { id: 0, name: 'Null' },
        { id: 'x' },
        'odd',
      ]),
    ).toEqual({ names: 'Storniert / Null', ids: [5, 6] });
  });

  it.each([
    ['unresolved', 'unresolved'],
    ['all', 'all'],
    ['offen', 'all'],
    [undefined, 'all'],
  ])('filter %s reads as %s', (value, filter) => {
    expect(reservationFilterOf(value)).toBe(filter);
  });
});

describe('visible reservations', () => {
  // Two of the four are settled by their text, 2 and 3, while the no-show 4 is open by text and
  // closed only once its id is among the final ones.
  const list = [
    reservation({
      id: 1,
      reservation_number: 'R-101',
      customer_name: 'Anna Maier',
      telephone: '0171 555',
      status: 'Ausstehend',
      tables: [{ id: 4, name: 'Fenster 4' }],
    }),
    reservation({
      id: 2,
      reservation_number: 'R-102',
      first_name: 'Bernd',
      status: 'Bestätigt',
      status_id: 2,
    }),
    reservation({
      id: 3,
      reservation_number: 'R-103',
      customer_name: 'Cem',
      status: 'Storniert',
      status_id: 3,
      tables: [{ id: 9, name: 'Terrasse 9' }],
    }),
    reservation({
      id: 4,
      reservation_number: 'R-104',
      customer_name: 'Dora',
      status: 'Nicht erschienen',
      status_id: 4,
    }),
  ];
  const ids = (shown: Reservation[]) => shown.map((r) => r.id);

  // The status filter runs before the search, so "terrasse" under "unresolved" finds nothing:
  // reservation 3 has that table but is cancelled. The search text is trimmed and lower-cased
  // first, which is why " MAIER " finds reservation 1. The ids are compared in order, so the
  // list's own order has to survive.
  it.each([
    ['all', '', [], [1, 2, 3, 4]],
    ['unresolved', '', [], [1, 4]],
    ['unresolved', '', [2, 3, 4], [1]],
    ['all', 'anna', [], [1]],
    ['all', ' MAIER ', [], [1]],
    ['all', '555', [], [1]],
    ['all', 'r-102', [], [2]],
    ['all', 'terrasse', [], [3]],
    ['unresolved', 'terrasse', [], []],
    ['all', 'nobody', [], []],
  ] as const)('%s, search "%s", final ids %j', (filter, search, terminal, expected) => {
    expect(ids(visibleReservations(list, filter, search, terminal))).toEqual(expected);
  });

  // A table without a name keeps its place as "-" in the joined label; a reservation without
  // tables gives a single "-".
  it('table labels', () => {
    expect(reservationTableLabel(itemAt(list, 0))).toBe('Fenster 4');
    expect(reservationTableLabel(reservation({ tables: [{ id: 1, name: 'A' }, { id: 2 }] }))).toBe('A, -');
    expect(reservationTableLabel(itemAt(list, 1))).toBe('-');
  });
});

describe('seating block', () => {
  // The default is a seating at table 4 that waits for its order, made for reservation 1; `fields`
  // is spread last so that a case can override any part of it.
  const seating = (fields: Partial<SeatingRow>): SeatingRow => ({
    status: 'seated_pending_order',
    seating_id: 8,
    order_id: null,
    source_type: 'reservation',
    reservation_id: 1,
    guest_count: 2,
    dining_table_id: 4,
    ...fields,
  });
  // Table 4 alone has a name here, so a seating at table 31 falls back to "Table 31", and table id
  // 0 gives "-".
  const names = new Map([[4, 'Fenster 4']]);
  const booked = reservation({ id: 1, tables: [{ id: 12, name: 'T12' }] });
  const bookedNameless = reservation({ id: 1, tables: [{ id: 12 }] });
  const unbooked = reservation({ id: 1 });

  // A live seating wins over the booking: the party booked on T12 but seated at table 4 shows
  // "Fenster 4". A released seating counts as none, so the booked table shows again.
  it.each<[string, Reservation, SeatingRow | undefined, unknown]>([
    ['booked, not seated', booked, undefined, { kind: 'booked', table: 'T12', tableId: 12 }],
    ['an empty table list', reservation({ id: 1, tables: [] }), undefined, { kind: 'none' }],
    ['no table', unbooked, undefined, { kind: 'none' }],
    ['seated and waiting', booked, seating({}), { kind: 'waiting', table: 'Fenster 4', seatingId: 8 }],
    [
      'an order attached',
      booked,
      seating({ status: 'active_order', order_id: 5 }),
      { kind: 'active_order', table: 'Fenster 4' },
    ],
    [
      'a table not in the directory',
      unbooked,
      seating({ dining_table_id: 31 }),
      { kind: 'waiting', table: 'Table 31', seatingId: 8 },
    ],
    [
      'a seating without a table',
      unbooked,
      seating({ dining_table_id: 0 }),
      { kind: 'waiting', table: '-', seatingId: 8 },
    ],
    // Nobody is seated for a reservation that is over, whether it booked a table or not.
    [
      'cancelled, booked',
      reservation({ id: 1, status: 'Storniert', tables: [{ id: 12, name: 'T12' }] }),
      undefined,
      { kind: 'closed', table: 'T12' },
    ],
    [
      'cancelled, no table',
      reservation({ id: 1, status: 'cancelled' }),
      undefined,
      { kind: 'closed', table: null },
    ],
    ['a no-show', reservation({ id: 1, status: 'No-show' }), undefined, { kind: 'closed', table: null }],
    ['confirmed', reservation({ id: 1, status: 'Bestätigt' }), undefined, { kind: 'none' }],
    [
      'a released seating',
      booked,
      seating({ status: 'released' }),
      { kind: 'booked', table: 'T12', tableId: 12 },
    ],
  ])('%s', (_case, res, row, expected) => {
    expect(seatingBlock(res, row, names)).toEqual(expected);
  });

  it('a booked table named "-" reads as its id', () => {
    expect(seatingBlock(bookedNameless, undefined, names)).toEqual({
      kind: 'booked',
      table: 'Table 12',
      tableId: 12,
    });
  });

  // Rows 1 and 3 belong to the same reservation, and the map keeps the one set last, seating 3.
  it('seatings by reservation; the later row wins, rows without a reservation are left out', () => {
    const map = seatingsByReservation([
      seating({ seating_id: 1 }),
      seating({ seating_id: 2, reservation_id: null }),
      seating({ seating_id: 3 }),
    ]);
    expect([...map.entries()].map(([id, row]) => [id, row.seating_id])).toEqual([[1, 3]]);
  });
});

describe('a seating that failed', () => {
  // Field errors are looked at first: when they name fields but not `dining_table_id`, the answer
  // is false even though the status is 422 and the text contains "cannot". Without them a 422 is
  // enough whatever its wording, and for other statuses the message must contain one of the known
  // parts, in any letter case, as "OCCUPIED" shows.
  it.each<[string, number | undefined, unknown, boolean]>([
    ['Table not found', undefined, undefined, true],
    ['Tisch ist OCCUPIED', 409, undefined, true],
    ['Seating already exists', undefined, undefined, true],
    ['Table already assigned', undefined, undefined, true],
    ['Cannot seat here', undefined, undefined, true],
    ['Dieser Tisch ist nicht mehr verfügbar.', 422, undefined, true],
    ['Dieser Tisch ist nicht mehr verfügbar.', 422, { dining_table_id: ['…'] }, true],
    // Refused for the reservation itself: no table is gone, its words say why.
    ['Diese Reservierung kann nicht mehr platziert werden.', 422, { reservation: ['…'] }, false],
    ['Cannot seat a cancelled reservation', 422, { reservation: ['…'] }, false],
    ['Server error', 500, undefined, false],
  ])('seating failure "%s" (%s, %j) means the table is gone: %s', (message, status, errors, gone) => {
    expect(seatingTableGone(message, status, errors)).toBe(gone);
  });
});
