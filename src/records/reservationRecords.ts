/**
 * Reservation rows as the back office sends them (field names vary between its versions, the
 * status is free German or English text) turned into one record, and the status sorted into a
 * few classes with a label and badge colours.
 */
import { isRecord, type UnknownRecord } from './outsideData';
import { localDateTimeText, parseLocalDate } from './localTime';

// Conversions that cannot throw: JSON may carry objects such as {"toString": 1}.
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Absent or null: the fallback; anything else its text form. */
export function toText(value: unknown, fallback: string): string {
  return value == null ? fallback : textForm(value);
}

/**
 * The value as a number truncated toward zero; absent or unreadable: the fallback. Null and the
 * empty text read as 0, as the ordinary number conversion has it.
 */
export function toWholeNumber(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  let n: number;
  try {
    n = Number(value);
  } catch {
    return fallback;
  }
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export interface ReservationTable {
  id: number;
  name: string;
  min_capacity: number;
  max_capacity: number;
}

export interface Reservation {
  id: number;
  reservation_number: string;
  status_id: number;
  status: string;
  status_raw: string;
  /** YYYY-MM-DD as sent; may be empty. */
  reserve_date: string;
  /** As sent (19:30:00, 19:30); may be empty. */
  reserve_time: string;
  guest_num: number;
  /** May be empty; the screen shows its placeholder for it. */
  customer_name: string;
  customer_phone: string;
  comment: string;
  tables: ReservationTable[];
}

const FALLBACK_PLACEHOLDER = 'Unbekannt';

/** The first of the fields that is present and not null. */
function firstOf(row: UnknownRecord, ...names: string[]): unknown {
  for (const name of names) if (row[name] != null) return row[name];
  return undefined;
}

function reservationTables(value: unknown): ReservationTable[] {
  const list = Array.isArray(value) ? value : isRecord(value) ? [value] : [];
  return list.filter(isRecord).map((table) => ({
    id: toWholeNumber(table.id, 0),
    name: toText(table.name, '-'),
    min_capacity: toWholeNumber(table.min_capacity, 0),
    max_capacity: toWholeNumber(table.max_capacity, 0),
  }));
}

function customerName(row: UnknownRecord, customer: UnknownRecord): string {
  const given = row.customer_name ?? customer.name;
  if (given != null) return toText(given, '');
  return [row.first_name, row.last_name]
    .map((part) => toText(part, ''))
    .filter((part) => part !== '')
    .join(' ');
}

/**
 * One reservation row with every fallback; a row that is not a record maps as an empty one.
 * Fields the app does not read are kept as they came.
 */
export function mapReservation(raw: unknown, placeholder: string): Reservation & UnknownRecord {
  const row = isRecord(raw) ? raw : {};
  const customer = isRecord(row.customer) ? row.customer : {};
  const statusRecord = isRecord(row.status) ? row.status : null;
  const id = toWholeNumber(firstOf(row, 'id', 'reservation_id', 'reservationId'), 0);
  const number = firstOf(row, 'reservation_number', 'reservation_no', 'number');
  // A status sent as a record names its id; its name (when it has one) stands for the text.
  const statusValue = statusRecord ? (statusRecord.name ?? statusRecord.label) : row.status;
  const status = toText(
    statusValue ?? row.status_name ?? row.statusLabel,
    placeholder || FALLBACK_PLACEHOLDER,
  );
  return {
    ...row,
    id,
    reservation_number: number != null ? toText(number, '') : id > 0 ? String(id) : '',
    status_id: toWholeNumber(firstOf(row, 'status_id', 'statusId') ?? statusRecord?.id, 0),
    status,
    status_raw: status,
    reserve_date: toText(firstOf(row, 'reserve_date', 'date', 'reservation_date'), ''),
    reserve_time: toText(firstOf(row, 'reserve_time', 'time', 'reservation_time'), ''),
    guest_num: toWholeNumber(firstOf(row, 'guest_num', 'guest', 'guests'), 0),
    customer_name: customerName(row, customer),
    customer_phone: toText(row.customer_phone ?? row.telephone ?? customer.phone, ''),
    comment: toText(row.comment, ''),
    tables: reservationTables(row.tables),
  };
}

/** The rows of a reservations answer: its `items`, else its `data.items`, else none. */
export function mapReservationList(answer: unknown, placeholder: string): Reservation[] {
  const body = isRecord(answer) ? answer : {};
  const data = isRecord(body.data) ? body.data : {};
  const items = Array.isArray(body.items) ? body.items : Array.isArray(data.items) ? data.items : [];
  return items.map((row) => mapReservation(row, placeholder));
}

// ---------------------------------------------------------------------------------------------
// Status

export type ReservationStatusClass =
  'confirmed' | 'cancelled' | 'pending' | 'no_show' | 'completed' | 'unknown';

export function foldStatusText(value: unknown): string {
  return toText(value, '')
    .toLowerCase()
    .trim()
    .replaceAll('ä', 'a')
    .replaceAll('ö', 'o')
    .replaceAll('ü', 'u')
    .replaceAll('ß', 'ss');
}

// The first row whose parts the folded text contains gives the class.
const STATUS_PARTS: readonly [ReservationStatusClass, readonly string[]][] = [
  ['confirmed', ['bestatigt', 'confirmed']],
  ['cancelled', ['abgebrochen', 'storniert', 'cancel']],
  ['pending', ['ausstehend', 'pending', 'wartend']],
  ['no_show', ['nicht erschienen', 'no-show', 'no_show', 'noshow']],
  ['completed', ['abgeschlossen', 'completed', 'finished']],
];

export function classifyReservationStatus(status: unknown): ReservationStatusClass {
  const folded = foldStatusText(status);
  if (!folded) return 'unknown';
  const row = STATUS_PARTS.find(([, parts]) => parts.some((part) => folded.includes(part)));
  return row ? row[0] : 'unknown';
}

const STATUS_LABEL_KEYS = {
  confirmed: 'handheld.reservations.status.confirmed',
  cancelled: 'handheld.reservations.status.cancelled',
  pending: 'handheld.reservations.status.pending',
  no_show: 'handheld.reservations.status.no_show',
  completed: 'handheld.reservations.status.completed',
  unknown: 'handheld.reservations.status.unlisted',
} as const;

export type StatusLabelKey = (typeof STATUS_LABEL_KEYS)[ReservationStatusClass];

export function reservationStatusLabel(status: unknown, t: (key: StatusLabelKey) => string): string {
  const key = STATUS_LABEL_KEYS[classifyReservationStatus(status)];
  const label = t(key);
  return label === key ? t(STATUS_LABEL_KEYS.unknown) : label;
}

export interface StatusTone {
  background: string;
  text: string;
  border: string;
}

const STATUS_TONES: Record<ReservationStatusClass, StatusTone> = {
  confirmed: { background: '#ecfdf5', text: '#14532d', border: '#bbf7d0' },
  pending: { background: '#fffbeb', text: '#92400e', border: '#fde68a' },
  cancelled: { background: '#fef2f2', text: '#991b1b', border: '#fecaca' },
  no_show: { background: '#fef2f2', text: '#991b1b', border: '#fecaca' },
  completed: { background: '#eef2ff', text: '#312e81', border: '#c7d2fe' },
  unknown: { background: '#f8fafc', text: '#475569', border: '#e2e8f0' },
};

export function reservationStatusTone(statusClass: ReservationStatusClass): StatusTone {
  return STATUS_TONES[statusClass] ?? STATUS_TONES.unknown;
}

// ---------------------------------------------------------------------------------------------
// Tables and times

/** The reservation's first booked table with an id, else 0. */
export function firstReservationTableId(reservation: Pick<Reservation, 'tables'>): number {
  const table = reservation.tables.find((entry) => toWholeNumber(entry.id, 0) > 0);
  return table ? toWholeNumber(table.id, 0) : 0;
}

const HH_MM = /^\d{2}:\d{2}$/;
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The moment to ask the table availability for: the reservation's date and time (12:00 when the
 * time is unreadable), or the present local moment when the date is not YYYY-MM-DD.
 */
export function pickerDateTime(
  reservation: Pick<Reservation, 'reserve_date' | 'reserve_time'>,
  now: Date = new Date(),
): string {
  const start = reservation.reserve_time.slice(0, 5);
  const time = reservation.reserve_time.length >= 5 && HH_MM.test(start) ? start : '12:00';
  return DATE_FORM.test(reservation.reserve_date)
    ? `${reservation.reserve_date}T${time}`
    : localDateTimeText(now);
}

const longDates = new Map<string, Intl.DateTimeFormat>();

/**
 * The long date (weekday, day, month name, year) of a reservation day. A YYYY-MM-DD text is read
 * as that calendar day, not as midnight UTC, which west of Greenwich is the day before.
 */
export function formatReservationDate(text: unknown, locale = 'de-DE'): string {
  const value = toText(text, '');
  if (!value) return '-';
  const date = parseLocalDate(value) ?? new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  let format = longDates.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    longDates.set(locale, format);
  }
  return format.format(date);
}

/** The day's open reservations as the live summary reports them to the screens. */
export interface ReservationSummary {
  unresolvedCount: number;
  unresolvedTodayCount: number;
  /** As the back office sends them (records with `id` and `name`); the reservations screen reads them. */
  terminalStatuses: unknown[];
}

export const EMPTY_RESERVATION_SUMMARY: ReservationSummary = {
  unresolvedCount: 0,
  unresolvedTodayCount: 0,
  terminalStatuses: [],
};
