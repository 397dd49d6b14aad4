/** The new reservation form without its dialog: values, the entry checks, the body it sends. */
import type { NewReservation } from '../api/reservations';

export interface ReservationFormValues {
  date: string;
  time: string;
  /** Null when the entry reads as no number. */
  guest: number | null;
  first_name: string;
  last_name: string;
  telephone: string;
  email: string;
  comment: string;
}

export const FIELD_LIMITS = {
  first_name: 128,
  last_name: 128,
  telephone: 64,
  email: 191,
  comment: 1000,
} as const;

export function initialFormValues(day: string): ReservationFormValues {
  return {
    date: day,
    time: '',
    guest: 2,
    first_name: '',
    last_name: '',
    telephone: '',
    email: '',
    comment: '',
  };
}

/** The party as typed, read as a base-10 integer; an unreadable entry gives no number. */
export function guestFromInput(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

const CLOCK_START = /^\d{2}:\d{2}/;

/** A slot of the form HH:MM:SS is offered as HH:MM; other entries as they are. */
export function slotText(slot: string): string {
  return /^\d{2}:\d{2}:\d{2}$/.test(slot) ? slot.slice(0, 5) : slot;
}

/** The chosen time cut to HH:MM when it starts that way. */
export function submittedTime(time: string): string {
  return CLOCK_START.test(time) ? time.slice(0, 5) : time;
}

/**
 * One or more characters that are neither blank nor "@", one "@", then such characters with a dot
 * that has at least one character on each side.
 */
export function isPlausibleEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export type FormErrorKey =
  | 'handheld.reservations.err_date'
  | 'handheld.reservations.err_time'
  | 'handheld.reservations.err_guest'
  | 'handheld.reservations.err_first_name'
  | 'handheld.reservations.err_last_name'
  | 'handheld.reservations.err_phone'
  | 'handheld.reservations.err_email_required'
  | 'handheld.reservations.err_email_invalid';

/** The entry checks; one message key per failed field (the time already cut). */
export function checkEntries(
  values: ReservationFormValues,
): Partial<Record<keyof ReservationFormValues, FormErrorKey>> {
  const errors: Partial<Record<keyof ReservationFormValues, FormErrorKey>> = {};
  if (!values.date) errors.date = 'handheld.reservations.err_date';
  if (!values.time) errors.time = 'handheld.reservations.err_time';
  if (values.guest === null || !Number.isInteger(values.guest) || values.guest < 1) {
    errors.guest = 'handheld.reservations.err_guest';
  }
  if (!values.first_name.trim()) errors.first_name = 'handheld.reservations.err_first_name';
  if (!values.last_name.trim()) errors.last_name = 'handheld.reservations.err_last_name';
  if (!values.telephone.trim()) errors.telephone = 'handheld.reservations.err_phone';
  const email = values.email.trim();
  if (!email) errors.email = 'handheld.reservations.err_email_required';
  else if (!isPlausibleEmail(email)) errors.email = 'handheld.reservations.err_email_invalid';
  return errors;
}

/** The body of the booking: trimmed texts, the comment only when something is left of it. */
export function reservationBody(values: ReservationFormValues, locationId: number): NewReservation {
  const body: NewReservation = {
    location_id: Math.trunc(locationId),
    guest: Math.trunc(values.guest ?? 0),
    sdateTime: `${values.date} ${values.time}`,
    first_name: values.first_name.trim(),
    last_name: values.last_name.trim(),
    telephone: values.telephone.trim(),
    email: values.email.trim(),
  };
  const comment = values.comment.trim();
  if (comment) body.comment = comment;
  return body;
}

/** The back office's field errors (a message or a list of them per field) read as texts. */
export function serverFieldErrors(errors: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return result;
  for (const [field, value] of Object.entries(errors)) {
    const first = Array.isArray(value) ? value.find((entry) => typeof entry === 'string') : value;
    if (typeof first === 'string' && first) result[field] = first;
  }
  return result;
}
