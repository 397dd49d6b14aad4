/** Endpoints of the reservations: the day's list, free time slots, new bookings, status, seating. */
import { asJsonBody, buildQuery, type Endpoint, type JsonBody } from '../backend/endpoint';
import { request } from '../backend/request';
import { numericValue } from '../records/outsideData';
import { toText, toWholeNumber } from '../records/reservationRecords';

const RESERVATIONS = {
  /** The back office expects the question mark even when no pair follows. */
  list: {
    path: '/reservations?{+pairs}',
    headers: 'standardWithLocation',
    reading: 'textFirst',
    fallback: 'Failed to fetch reservations',
    normalise: asJsonBody,
  },
  timeslots: {
    path: '/reservations/timeslots',
    headers: 'standardWithLocation',
    reading: 'textFirst',
    fallback: 'Failed to fetch timeslots',
    normalise: normalizeTimeslots,
  },
  create: {
    method: 'POST',
    path: '/reservations',
    headers: 'standardWithLocation',
    reading: 'textFirst',
    validationFallback: 'Validation failed',
    fallback: 'Failed to create reservation',
    normalise: asJsonBody,
  },
  status: {
    method: 'POST',
    path: '/reservations/{id}/status',
    headers: 'standardWithLocation',
    reading: 'textFirstPlain',
    fallback: 'Status update failed',
    normalise: asJsonBody,
  },
  seat: {
    method: 'POST',
    path: '/reservations/{id}/seat-at-dining-table',
    headers: 'standardWithLocation',
    reading: 'textFirstPlain',
    fallback: 'Reservation seating failed',
    normalise: asJsonBody,
  },
} satisfies Record<string, Endpoint<unknown>>;

export interface ReservationListOptions {
  from?: string;
  to?: string;
  status?: string;
  q?: string;
  /** "unresolved": the reservations open for action, over all days. */
  mode?: string;
  limit?: number;
  page?: number;
}

/** The reservations of a day (the answer; `mapReservationList` reads its rows). */
export function listReservations(
  date: string | null,
  options: ReservationListOptions = {},
): Promise<JsonBody> {
  const { from, to, status, q, mode, limit, page } = options;
  const pairs = buildQuery({ date, from, to, status, q, mode, limit, page }).replace(/^\?/, '');
  return request(RESERVATIONS.list, { params: { pairs } });
}

/** Free times of a day as HH:MM:SS or HH:MM texts; a 2xx answer with `ok` false fails. */
export function getReservationTimeslots(locationId: number, date: string): Promise<string[]> {
  return request(RESERVATIONS.timeslots, { query: { location_id: locationId, date } });
}

export function normalizeTimeslots(value: unknown): string[] {
  const slots = asJsonBody(value).timeslots;
  return Array.isArray(slots) ? slots.map((slot) => toText(slot, '')) : [];
}

export interface NewReservation {
  location_id: number;
  guest: number;
  /** YYYY-MM-DD HH:MM */
  sdateTime: string;
  first_name: string;
  last_name: string;
  telephone: string;
  email: string;
  /** Left out when empty. */
  comment?: string;
}

/**
 * Books a reservation. A 422 with field errors fails with the body's message (carrying `errors`
 * and the status); a 2xx answer with `ok` false fails like any other refusal. The same key makes a
 * resend after a lost answer the same booking.
 */
export function createReservation(reservation: NewReservation, idempotencyKey?: string): Promise<JsonBody> {
  return request(RESERVATIONS.create, { body: reservation, idempotencyKey });
}

export type ReservationAction = 'confirm' | 'cancel';

export function updateReservationStatus(id: number, action: ReservationAction): Promise<JsonBody> {
  return request(RESERVATIONS.status, { params: { id }, body: { action } });
}

/** Seats a reservation's guests at a table; the host panel then holds a seating waiting for its order. */
export async function seatReservationAtTable(
  reservationId: unknown,
  tableId: unknown,
  guestCount?: unknown,
): Promise<JsonBody> {
  const reservation = numericValue(reservationId);
  const table = numericValue(tableId);
  if (!(reservation > 0) || !(table > 0)) throw new Error('Invalid reservation or table id');
  const body: JsonBody = { dining_table_id: table };
  const guests = guestCount == null ? 0 : toWholeNumber(guestCount, 0);
  if (guests > 0) body.guest_count = guests;
  return request(RESERVATIONS.seat, { params: { id: reservation }, body });
}
