/** Reservations. */
import { TERMINAL_RESERVATION_STATUSES, type ReservationRec } from '../model';
import type { StoreContext } from './context';

export function reservationStore(ctx: StoreContext) {
  return {
    reservation(id: number): ReservationRec | undefined {
      return ctx.state.reservations.find((r) => r.id === id);
    },

    unresolvedReservations(): ReservationRec[] {
      return ctx.state.reservations.filter((r) => !TERMINAL_RESERVATION_STATUSES.includes(r.statusId));
    },
  };
}
