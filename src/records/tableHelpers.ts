/**
 * Helpers over the dining areas that every screen choosing or showing tables shares: finding a
 * table, the search over areas, the table number, the pending seating, and what a table row says.
 */
import type { TextKey } from '../texts/translate';
import {
  tableBlocksNewOrder,
  tableIsConflict,
  tableIsReservedSoon,
  tableIsSeatedPendingOrder,
  type DiningArea,
  type DiningTable,
} from './tableState';

export function tablesAvailable(areas: readonly DiningArea[]): boolean {
  return areas.some((area) => area.tables.length > 0);
}

export function findTable(areas: readonly DiningArea[], tableId: number): DiningTable | null {
  for (const area of areas) {
    const table = area.tables.find((candidate) => candidate.id === tableId);
    if (table) return table;
  }
  return null;
}

/**
 * Each area keeps the tables whose name or number contains the search (with `matchAreaName`, all
 * tables of an area whose name contains it); empty areas disappear.
 */
export function filterAreas(
  areas: readonly DiningArea[],
  search: string,
  { matchAreaName = false }: { matchAreaName?: boolean } = {},
): DiningArea[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return areas.filter((area) => area.tables.length > 0);
  return areas
    .map((area) => {
      if (matchAreaName && area.name.toLowerCase().includes(needle)) return area;
      return {
        ...area,
        tables: area.tables.filter(
          (table) =>
            table.name.toLowerCase().includes(needle) || (table.number ?? '').toLowerCase().includes(needle),
        ),
      };
    })
    .filter((area) => area.tables.length > 0);
}

export function tableNumberOf(table: DiningTable): string {
  return table.number ?? table.name;
}

/** The table whose number (its name when it has none) is `number`, with its area. */
export function findTableNumbered(
  areas: readonly DiningArea[],
  number: string,
): { table: DiningTable; area: DiningArea } | null {
  for (const area of areas) {
    const table = area.tables.find((candidate) => tableNumberOf(candidate) === number);
    if (table) return { table, area };
  }
  return null;
}

/** The seating id, when guests sit at the table without an order yet. */
export function pendingSeatingId(table: DiningTable): number | null {
  const seating = table.hostpanel_seating;
  if (!seating || seating.status !== 'seated_pending_order') return null;
  if (seating.order_id != null && seating.order_id !== 0) return null;
  return seating.seating_id > 0 ? seating.seating_id : null;
}

export interface TableRowView {
  blocked: boolean;
  conflict: boolean;
  /** The state word after the name, if any. */
  stateKey: TextKey | null;
  /** The reserved-soon word stands out. */
  stateHighlighted: boolean;
  capacity: { min: number; max: number } | null;
  waitingForOrder: boolean;
  /** The pending seating's kind and guests, when the host panel reports one. */
  seating: { kindKey: TextKey; guests: number | null } | null;
}

export function tableRowView(table: DiningTable): TableRowView {
  const blocked = tableBlocksNewOrder(table);
  const conflict = tableIsConflict(table);
  const reservedSoon = tableIsReservedSoon(table);
  const waiting = tableIsSeatedPendingOrder(table);
  let stateKey: TextKey | null;
  if (blocked) {
    if (
      table.order_start_reason === 'blocked_reserved_not_seated' ||
      table.unified_state === 'reserved_now'
    ) {
      stateKey = 'handheld.phase21.table_reserved_not_seated';
    } else {
      stateKey = conflict ? 'handheld.phase21.conflict' : 'handheld.order.table_occupied_short';
    }
  } else if (reservedSoon) {
    stateKey = 'handheld.order.table_reserved_soon_short';
  } else {
    stateKey = waiting ? 'handheld.phase21.waiting_for_order' : null;
  }
  const seating = table.hostpanel_seating;
  const pending =
    waiting &&
    seating &&
    seating.status === 'seated_pending_order' &&
    (seating.order_id == null || seating.order_id === 0);
  return {
    blocked,
    conflict: blocked && conflict,
    stateKey,
    stateHighlighted: !blocked && reservedSoon,
    capacity: table.min_capacity > 0 ? { min: table.min_capacity, max: table.max_capacity } : null,
    waitingForOrder: waiting,
    seating:
      pending && seating
        ? {
            kindKey:
              seating.source_type === 'reservation' || (seating.reservation_id ?? 0) > 0
                ? 'handheld.tables.hostpanel_reservation'
                : 'handheld.tables.hostpanel_walkin',
            guests: seating.guest_count > 0 ? seating.guest_count : null,
          }
        : null,
  };
}
