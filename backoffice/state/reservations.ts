/** Reservations: lookups, the bookable time slots of a day, new bookings. */
import { RESERVATION_STATUS, TERMINAL_RESERVATION_STATUSES, localDate, type ReservationRec } from '../model';
import type { StoreContext } from './context';

/** Bookable every half hour from 11:30 to 21:30. */
export const OPENING_SLOTS: readonly string[] = Array.from({ length: 21 }, (_, i) => {
  const minutes = 11 * 60 + 30 + i * 30;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
});

/** Bookings that may start in one slot; a slot with this many open bookings is full. */
export const BOOKINGS_PER_SLOT = 3;

export type SlotState = 'free' | 'past' | 'full' | 'closed';

/** A booking as the store takes it: the record's fields, the time as HH:MM, the rest by default. */
export type NewReservation = Pick<
  ReservationRec,
  'statusId' | 'date' | 'time' | 'guests' | 'firstName' | 'lastName' | 'phone' | 'email'
> &
  Partial<Pick<ReservationRec, 'comment' | 'tableIds' | 'locationId'>>;

export function isOpenReservation(r: ReservationRec): boolean {
  return r.statusId === RESERVATION_STATUS.pending || r.statusId === RESERVATION_STATUS.confirmed;
}

export function reservationStore(ctx: StoreContext) {
  const reservations = {
    reservation(id: number): ReservationRec | undefined {
      return ctx.state.reservations.find((r) => r.id === id);
    },

    unresolvedReservations(): ReservationRec[] {
      return ctx.state.reservations.filter((r) => !TERMINAL_RESERVATION_STATUSES.includes(r.statusId));
    },

    /** Open bookings starting in a slot of a day. */
    bookingsAt(date: string, time: string): number {
      return ctx.state.reservations.filter(
        (r) => r.date === date && r.time.slice(0, 5) === time && isOpenReservation(r),
      ).length;
    },

    /** Whether a new booking may start at a day's HH:MM: not before now, in opening hours, not full. */
    slotState(date: string, time: string): SlotState {
      if (!OPENING_SLOTS.includes(time)) return 'closed';
      if (new Date(`${date}T${time}:00`).getTime() <= ctx.now().getTime()) return 'past';
      return reservations.bookingsAt(date, time) >= BOOKINGS_PER_SLOT ? 'full' : 'free';
    },

    /** The free slots of a day, as HH:MM:SS. */
    timeslots(date: string): string[] {
      return OPENING_SLOTS.filter((time) => reservations.slotState(date, time) === 'free').map(
        (time) => `${time}:00`,
      );
    },

    addReservation(input: NewReservation): ReservationRec {
      const id = ++ctx.state.seq.reservation;
      const rec: ReservationRec = {
        id,
        number: `R-${id}`,
        locationId: input.locationId ?? 1,
        statusId: input.statusId,
        date: input.date,
        time: `${input.time.slice(0, 5)}:00`,
        guests: input.guests,
        firstName: input.firstName,
        lastName: input.lastName,
        phone: input.phone,
        email: input.email,
        comment: input.comment ?? '',
        tableIds: input.tableIds ?? [],
        createdAt: ctx.iso(),
      };
      ctx.state.reservations.push(rec);
      return rec;
    },

    today(): string {
      return localDate(ctx.now());
    },
  };
  return reservations;
}
