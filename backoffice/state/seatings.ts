/** Host-panel seatings: guests placed at a table, waiting for or linked to an order. */
import type { SeatingRec } from '../model';
import type { StoreContext } from './context';

export interface NewSeating {
  tableId: number;
  sourceType: 'reservation' | 'walk_in';
  reservationId: number | null;
  guestCount: number;
  /**
   * Left out, this counts as true, so the seating starts out waiting for its order; an explicit
   * false is kept.
   */
  linkPending?: boolean;
  createdAt?: string;
}

export function seatingStore(ctx: StoreContext) {
  return {
    seating(id: number): SeatingRec | undefined {
      return ctx.state.seatings.find((s) => s.id === id);
    },

    // Takes the next id from the shared counter and appends the record, so the newest seating
    // stands last; liveSeatingAt in tables.ts relies on that order. The returned object is the
    // stored one, so changing it changes the state.
    createSeating(input: NewSeating): SeatingRec {
      const seating: SeatingRec = {
        id: ++ctx.state.seq.seating,
        locationId: 1,
        tableId: input.tableId,
        status: 'seated_pending_order',
        orderId: null,
        sourceType: input.sourceType,
        reservationId: input.reservationId,
        guestCount: input.guestCount,
        createdAt: input.createdAt ?? ctx.iso(),
        linkPending: input.linkPending ?? true,
        attachAttempts: [],
      };
      ctx.state.seatings.push(seating);
      return seating;
    },
  };
}
