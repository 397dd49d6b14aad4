/** Endpoints of the reservations: the day's list, free time slots, new bookings, status, seating. */
import { requestJson, buildQuery, type JsonBody } from '../backend/request';
import { toText, toWholeNumber } from './reservationRecords';
import { numericValue } from '../backend/outsideData';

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
export async function listReservations(
  date: string | null,
  options: ReservationListOptions = {},
): Promise<JsonBody> {
  const { from, to, status, q, mode, limit, page } = options;
  // The back office expects the question mark even when no pair follows.
  const pairs = buildQuery({ date, from, to, status, q, mode, limit, page }).replace(/^\?/, '');
  return (await requestJson({
    path: `/reservations?${pairs}`,
    headers: 'standardWithLocation',
    textFirst: true,
    fallback: 'Failed to fetch reservations',
  })) as JsonBody;
}

/** Free times of a day as HH:MM:SS or HH:MM texts; a 2xx answer with `ok` false fails. */
export async function getReservationTimeslots(locationId: number, date: string): Promise<string[]> {
  const body = (await requestJson({
    path: '/reservations/timeslots',
    query: { location_id: locationId, date },
    headers: 'standardWithLocation',
    textFirst: true,
    fallback: 'Failed to fetch timeslots',
  })) as JsonBody;
  return Array.isArray(body.timeslots) ? body.timeslots.map((slot) => toText(slot, '')) : [];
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
 * and the status); a 2xx answer with `ok` false fails like any other refusal.
 */
export async function createReservation(reservation: NewReservation): Promise<JsonBody> {
  return (await requestJson({
    method: 'POST',
    path: '/reservations',
    headers: 'standardWithLocation',
    body: reservation,
    textFirst: true,
    validationFallback: 'Validation failed',
    fallback: 'Failed to create reservation',
  })) as JsonBody;
}

export type ReservationAction = 'confirm' | 'cancel';

export async function updateReservationStatus(id: number, action: ReservationAction): Promise<JsonBody> {
  return (await requestJson({
    method: 'POST',
    path: `/reservations/${encodeURIComponent(String(id))}/status`,
    headers: 'standardWithLocation',
    body: { action },
    textFirst: true,
    plainFailure: true,
    fallback: 'Status update failed',
  })) as JsonBody;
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
  return (await requestJson({
    method: 'POST',
    path: `/reservations/${reservation}/seat-at-dining-table`,
    headers: 'standardWithLocation',
    body,
    textFirst: true,
    plainFailure: true,
    fallback: 'Reservation seating failed',
  })) as JsonBody;
}
