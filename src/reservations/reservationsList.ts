/**
 * The rules of the reservations screen that need no screen: which reservations are still open for
 * action, the search, what a card says about its table and seating, and how failures read.
 */
import { isRecord } from '../records/outsideData';
import type { SeatingRow } from '../api/tables';
import {
  classifyReservationStatus,
  firstReservationTableId,
  toText,
  toWholeNumber,
  type Reservation,
  type ReservationStatusClass,
} from '../records/reservationRecords';

export type ReservationFilter = 'all' | 'unresolved';

export function reservationFilterOf(value: unknown): ReservationFilter {
  return value === 'unresolved' ? 'unresolved' : 'all';
}

export interface TerminalStatus {
  id: unknown;
  name: unknown;
}

/** The back office's final statuses: their names for the summary chip, their ids for the rule. */
export function terminalStatusInfo(statuses: readonly unknown[]): { names: string; ids: number[] } {
  const records = statuses.filter(isRecord);
  return {
    names: records
      .map((status) => toText(status.name, ''))
      .filter((name) => name !== '')
      .join(' / '),
    ids: records
      .map((status) => Number(toWholeNumber(status.id, 0)))
      .filter((id) => Number.isInteger(id) && id > 0),
  };
}

const SETTLED_PARTS = ['confirm', 'bestät', 'cancel', 'abgebroch', 'storni'];

/**
 * Whether confirm and cancel still apply: by the back office's final status ids when it sent them,
 * else by the status text.
 */
export function isOpenForAction(
  reservation: Pick<Reservation, 'status_id' | 'status'>,
  terminalIds: readonly number[],
): boolean {
  if (terminalIds.length > 0 && reservation.status_id > 0)
    return !terminalIds.includes(reservation.status_id);
  const status = reservation.status.toLowerCase();
  return !SETTLED_PARTS.some((part) => status.includes(part));
}

/** The names of the booked tables, or "-". */
export function reservationTableLabel(reservation: Pick<Reservation, 'tables'>): string {
  return reservation.tables.length > 0
    ? reservation.tables.map((table) => table.name || '-').join(', ')
    : '-';
}

/** The unresolved filter, then the search over name, phone, number and table names; answer order kept. */
export function visibleReservations(
  reservations: readonly Reservation[],
  filter: ReservationFilter,
  search: string,
  terminalIds: readonly number[],
): Reservation[] {
  const needle = search.trim().toLowerCase();
  return reservations.filter((reservation) => {
    if (filter === 'unresolved' && !isOpenForAction(reservation, terminalIds)) return false;
    if (!needle) return true;
    const fields = [reservation.customer_name, reservation.customer_phone, reservation.reservation_number];
    return (
      fields.some((field) => field.toLowerCase().includes(needle)) ||
      reservation.tables.some((table) => table.name.toLowerCase().includes(needle))
    );
  });
}

/** Reservation id to its host-panel seating; a later row for the same reservation wins. */
export function seatingsByReservation(rows: readonly SeatingRow[]): Map<number, SeatingRow> {
  const map = new Map<number, SeatingRow>();
  for (const row of rows) if ((row.reservation_id ?? 0) > 0) map.set(row.reservation_id!, row);
  return map;
}

export type SeatingBlock =
  | { kind: 'active_order'; table: string }
  | { kind: 'waiting'; table: string; seatingId: number }
  | { kind: 'booked'; table: string; tableId: number }
  /** Cancelled, completed or a no-show: nobody is to be seated any more. */
  | { kind: 'closed'; table: string | null }
  | { kind: 'none' };

const CLOSED_STATUSES: ReadonlySet<ReservationStatusClass> = new Set(['cancelled', 'completed', 'no_show']);

function seatedTableName(tableId: number, tableNames: ReadonlyMap<number, string>): string {
  if (!(tableId > 0)) return '-';
  return tableNames.get(tableId) ?? `Table ${tableId}`;
}

/** What the card's seating part shows: the live seating, else the booked table, else nothing. */
export function seatingBlock(
  reservation: Reservation,
  seating: SeatingRow | undefined,
  tableNames: ReadonlyMap<number, string>,
): SeatingBlock {
  if (seating?.status === 'active_order') {
    return { kind: 'active_order', table: seatedTableName(seating.dining_table_id, tableNames) };
  }
  if (seating?.status === 'seated_pending_order') {
    return {
      kind: 'waiting',
      table: seatedTableName(seating.dining_table_id, tableNames),
      seatingId: seating.seating_id,
    };
  }
  const tableId = firstReservationTableId(reservation);
  const label = reservationTableLabel(reservation);
  const table = tableId > 0 ? (label === '-' ? `Table ${tableId}` : label) : null;
  if (CLOSED_STATUSES.has(classifyReservationStatus(reservation.status_raw || reservation.status))) {
    return { kind: 'closed', table };
  }
  return table !== null ? { kind: 'booked', table, tableId } : { kind: 'none' };
}

const GONE_PARTS = ['not found', 'occupied', 'already exists', 'already assigned', 'cannot'];

/**
 * The chosen table was taken or vanished meanwhile. A refusal whose field errors name something
 * other than the table (the reservation itself, cancelled by now) is not about the table: its own
 * words say why, and no other table would do.
 */
export function seatingTableGone(message: string, status: number | undefined, errors?: unknown): boolean {
  const fields = isRecord(errors) ? Object.keys(errors) : [];
  if (fields.length > 0 && !fields.includes('dining_table_id')) return false;
  const lower = message.toLowerCase();
  return status === 422 || GONE_PARTS.some((part) => lower.includes(part));
}
