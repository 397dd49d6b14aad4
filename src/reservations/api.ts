/** Endpoints of the reservations: the day's list, free time slots, new bookings, status, seating. */
import { asJsonBody, buildQuery, requestJson, type JsonBody } from '../backend/request';
import { numericValue } from '../records/outsideData';
import { toText, toWholeNumber } from '../records/reservationRecords';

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
  // The back office expects the question mark even when no pair follows.
  const pairs = buildQuery({ date, from, to, status, q, mode, limit, page }).replace(/^\?/, '');
  return requestJson(
    {
      path: `/reservations?${pairs}`,
      headers: 'standardWithLocation',
      answer: 'textFirst',
      fallback: 'Failed to fetch reservations',
    },
    asJsonBody,
  );
}

/** Free times of a day as HH:MM:SS or HH:MM texts; a 2xx answer with `ok` false fails. */
export function getReservationTimeslots(locationId: number, date: string): Promise<string[]> {
  return requestJson(
    {
      path: '/reservations/timeslots',
      query: { location_id: locationId, date },
      headers: 'standardWithLocation',
      answer: 'textFirst',
      fallback: 'Failed to fetch timeslots',
    },
    normalizeTimeslots,
  );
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
  return requestJson(
    {
      method: 'POST',
      path: '/reservations',
      headers: 'standardWithLocation',
      body: reservation,
      idempotencyKey,
      answer: 'textFirst',
      validationFallback: 'Validation failed',
      fallback: 'Failed to create reservation',
    },
    asJsonBody,
  );
}

export type ReservationAction = 'confirm' | 'cancel';

export function updateReservationStatus(id: number, action: ReservationAction): Promise<JsonBody> {
  return requestJson(
    {
      method: 'POST',
      path: `/reservations/${encodeURIComponent(String(id))}/status`,
      headers: 'standardWithLocation',
      body: { action },
      answer: 'textFirstPlain',
      fallback: 'Status update failed',
    },
    asJsonBody,
  );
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
  return requestJson(
    {
      method: 'POST',
      path: `/reservations/${reservation}/seat-at-dining-table`,
      headers: 'standardWithLocation',
      body,
      answer: 'textFirstPlain',
      fallback: 'Reservation seating failed',
    },
    asJsonBody,
  );
}
