/**
 * Puts tables into a chosen state for tests and demos, by creating what makes the state in the
 * back office (orders, seatings, reservations), never by writing the state itself.
 */
import { ITEMS } from '../menuData';
import { RESERVATION_STATUS, STATUS, cycled, isFinishedStatus, localDate, localTime } from '../model';
import type { StoreContext } from './context';
import type { OrderStore } from './orders';
import type { NewReservation } from './reservations';
import type { NewSeating } from './seatings';

/**
 * Turns a wanted table state into the records from which occupancy is later computed.
 * setTableState first clears the table, then adds an order, a reservation, a seating or a mix of
 * them, with times relative to the store's clock. The result therefore drifts as the clock moves
 * on: a booking made as soon becomes due. busyFloor applies the same step to a fixed plan of
 * tables. Orders and bookings are created through the injected stores, while table flags and
 * released seatings are written directly.
 */
export const TABLE_STATES = [
  'free',
  'active_order',
  'occupied',
  'seated_reservation',
  'seated_walk_in',
  'reserved_now',
  'reserved_soon',
  'conflict',
  'disabled',
] as const;

/**
 * Follows the list above; without `as const` there it would widen to plain string.
 */
export type TableState = (typeof TABLE_STATES)[number];

/** Twenty tables with every state at least twice and a handful of running orders. */
export const BUSY_FLOOR: Record<number, TableState> = {
  1: 'active_order',
  2: 'active_order',
  3: 'occupied',
  4: 'seated_reservation',
  5: 'reserved_soon',
  6: 'reserved_now',
  7: 'seated_walk_in',
  8: 'active_order',
  9: 'conflict',
  10: 'disabled',
  11: 'active_order',
  12: 'free',
  13: 'occupied',
  14: 'reserved_now',
  15: 'seated_reservation',
  16: 'reserved_soon',
  17: 'conflict',
  18: 'active_order',
  19: 'free',
  20: 'seated_walk_in',
};

const GUESTS: readonly [first: string, last: string][] = [
  ['Clara', 'Vogel'],
  ['Deniz', 'Aydın'],
  ['Henrik', 'Lange'],
  ['Ines', 'Roth'],
  ['Jan', 'Keller'],
  ['Mariam', 'Nasser'],
];

interface FloorDeps {
  orders: Pick<OrderStore, 'createOrder' | 'setStatus'>;
  createSeating(input: NewSeating): unknown;
  /**
   * Only the id is needed, to link a seating to its booking.
   */
  addReservation(input: NewReservation): { id: number };
}

export function floorStore(ctx: StoreContext, deps: FloorDeps) {
  const plainItems = ITEMS.filter((item) => !item.options && !item.complimentary);
  // Kept outside ctx.state, so the guest names go on rotating across calls and resets.
  let guestIndex = 0;

  const at = (minutesFromNow: number) => new Date(ctx.now().getTime() + minutesFromNow * 60000);

  const reserve = (
    tableId: number,
    guests: number,
    minutesFromNow: number,
    statusId: number = RESERVATION_STATUS.confirmed,
  ) => {
    const [first, last] = cycled(GUESTS, guestIndex++);
    const start = at(minutesFromNow);
    // Date and time come from the same moment, so a booking 60 minutes ahead made at 23:30 lands
    // on the next day at 00:30. The phone number uses the sequence before addReservation raises
    // it: booking 12 gets the number built from 11.
    return deps.addReservation({
      statusId,
      date: localDate(start),
      time: localTime(start),
      guests,
      firstName: first,
      lastName: last,
      phone: `+49 171 ${String(4400000 + ctx.state.seq.reservation)}`,
      email: `${first}.${last}@example.de`.toLowerCase().replace(/[^a-z0-9.@-]/g, ''),
      tableIds: [tableId],
    });
  };

  const order = (tableId: number, statusId: number) => {
    // The assertion holds because setTableState has already found the table before it calls this.
    const table = ctx.state.tables.find((t) => t.id === tableId)!;
    const item = cycled(plainItems, tableId * 3);
    // Backdating also sets statusChangedAt 25 minutes back, so a kitchenTick with a shorter
    // readyAfterMs moves an order in preparation to ready at once.
    deps.orders.createOrder({
      createdBy: 1,
      orderType: 'dine_in',
      table: table.number ?? table.name,
      diningTableId: tableId,
      customerName: '',
      comment: '',
      items: [
        { menuId: item.id, qty: 2, unitPrice: item.price, options: [], comment: '', complimentary: false },
      ],
      complimentaryMenuItemId: null,
      catalogCode: null,
      statusId,
      createdAt: at(-25).toISOString(),
    });
  };

  /** Running orders finished, seatings released, open bookings moved off the table. */
  const clear = (tableId: number) => {
    const { state } = ctx;
    // Orders go first: setStatus looks for a seating that is still active_order, closes it and
    // completes its reservation. Releasing seatings before this would leave that reservation open.
    for (const o of state.orders) {
      if (o.diningTableId === tableId && !isFinishedStatus(o.statusId))
        deps.orders.setStatus(o, STATUS.completed, null);
    }
    // Catches what no finished order has closed, such as guests seated without an order.
    for (const s of state.seatings) {
      if (s.tableId === tableId && (s.status === 'seated_pending_order' || s.status === 'active_order'))
        s.status = 'released';
    }
    // The booking itself stays: tables [3, 4] cleared for 3 become [4], and a booking for table 3
    // alone is left with no table.
    for (const r of state.reservations) r.tableIds = r.tableIds.filter((id) => id !== tableId);
  };

  const floor = {
    setTableState(tableId: number, tableState: TableState): boolean {
      const table = ctx.state.tables.find((t) => t.id === tableId);
      // An unknown table is refused before anything is changed.
      if (!table) return false;
      clear(tableId);
      // Set on each call, so any other state also re-enables a table that was disabled.
      table.enabled = tableState !== 'disabled';
      // Kept between 2 and 4: a capacity of 6 gives 4, 3 gives 3, and a missing or non-numeric one
      // gives 2.
      const party = Math.max(2, Math.min(4, Number(table.maxCapacity) || 2));
      switch (tableState) {
        case 'active_order':
          order(tableId, STATUS.preparation);
          break;
        case 'occupied':
          order(tableId, STATUS.delivered);
          break;
        case 'conflict':
          // The served order keeps the table occupied while the booking 5 minutes ahead is due,
          // which needs DUE_BEFORE_MIN to be at least 5.
          order(tableId, STATUS.delivered);
          reserve(tableId, party, 5);
          break;
        case 'seated_reservation': {
          // The booking must exist before the seating that refers to it. Its start lies 10 minutes
          // back, as if the party had already arrived.
          const reservation = reserve(tableId, party, -10);
          deps.createSeating({
            tableId,
            sourceType: 'reservation',
            reservationId: reservation.id,
            guestCount: party,
          });
          break;
        }
        case 'seated_walk_in':
          deps.createSeating({ tableId, sourceType: 'walk_in', reservationId: null, guestCount: 2 });
          break;
        case 'reserved_now':
          reserve(tableId, party, 5);
          break;
        case 'reserved_soon':
          // Counts as soon only while 60 is above DUE_BEFORE_MIN and not above SOON_BEFORE_MIN.
          reserve(tableId, party, 60);
          break;
        case 'free':
        case 'disabled':
          // Cleared above; `enabled` says which of the two.
          break;
      }
      return true;
    },

    busyFloor(): void {
      // Object keys arrive as strings, hence Number. Ids without a table are skipped, as the false
      // result is ignored.
      for (const [id, tableState] of Object.entries(BUSY_FLOOR)) floor.setTableState(Number(id), tableState);
    },
  };
  return floor;
}
