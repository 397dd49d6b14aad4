/**
 * How well a table fits a party, the availability answer laid over the live table list, and the
 * reservations screen's table picker: which tables may be chosen, what their rows say, their order.
 */
import { isRecord } from './outsideData';
import {
  mergeTableSeatingFields,
  tableHasActiveOrders,
  tableIsConflict,
  tableIsSeatedPendingOrder,
  type DiningArea,
  type DiningTable,
} from './tableState';
import { toText, toWholeNumber } from './reservationRecords';

/** The answer of the availability request, read with its fallbacks. */
export interface TableAvailability {
  /** The areas as of the asked time; empty when the answer sent none. */
  areas: DiningArea[];
  available_table_ids: number[];
  reserved_table_ids: number[];
}

export type CapacityFit = 'ok' | 'tight' | 'unknown';

function numberOr0(value: unknown): number {
  try {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

function integerOr0(value: unknown): number {
  const n = Number.parseInt(toText(value, ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** "unknown" without a maximum; a table with no minimum fits any party up to its maximum. */
export function capacityFit(party: unknown, minimum: unknown, maximum: unknown): CapacityFit {
  const [size, min, max] = [numberOr0(party), numberOr0(minimum), numberOr0(maximum)];
  if (max < 1) return 'unknown';
  return size >= min && size <= max ? 'ok' : 'tight';
}

// ---------------------------------------------------------------------------------------------
// Availability overlay

/**
 * The tables with `is_available` and `is_reserved` at the asked time, built from the answer's own
 * areas when it sent any, else from the given ones; each row carries over the live seating fields
 * of the same table from the given areas.
 */
export function overlayAvailability(
  areas: unknown,
  availability: TableAvailability | null | undefined,
): DiningArea[] {
  if (!Array.isArray(areas)) return [];
  const given = areas as DiningArea[];
  if (!availability) return given;
  const live = new Map<number, DiningTable>();
  for (const area of given) {
    if (!isRecord(area) || !Array.isArray(area.tables)) continue;
    for (const table of area.tables) if (isRecord(table)) live.set(numberOr0(table.id), table);
  }
  const available = new Set(availability.available_table_ids);
  const reserved = new Set(availability.reserved_table_ids);
  const source = availability.areas.length > 0 ? availability.areas : given;
  return source.map((area) => ({
    ...area,
    tables: (Array.isArray(area.tables) ? area.tables : []).map((table) => {
      const id = numberOr0(table.id);
      const row: DiningTable = {
        ...table,
        min_capacity: integerOr0(table.min_capacity),
        max_capacity: integerOr0(table.max_capacity),
        is_available: available.has(id),
        is_reserved: reserved.has(id),
      };
      const liveRow = live.get(id);
      return liveRow ? mergeTableSeatingFields(row, liveRow) : row;
    }),
  }));
}

// ---------------------------------------------------------------------------------------------
// Directory and picker rows

export interface TableDirectoryEntry {
  id: number;
  name: string;
  areaName: string;
  min_capacity: number;
  max_capacity: number;
}

export interface PickerTable extends TableDirectoryEntry {
  tableRow: DiningTable;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

const sortKey = (entry: TableDirectoryEntry) => `${entry.areaName} ${entry.name}`;

/** Enabled tables with an id (an absent `is_enabled` counts as enabled), by area and name. */
export function buildPickerTables(areas: unknown): PickerTable[] {
  if (!Array.isArray(areas)) return [];
  const entries: PickerTable[] = [];
  for (const area of areas) {
    if (!isRecord(area)) continue;
    const areaName = toText(area.name, '');
    const tables = Array.isArray(area.tables) ? area.tables : [];
    for (const table of tables) {
      if (!isRecord(table)) continue;
      const id = toWholeNumber(table.id, 0);
      if (id < 1 || table.is_enabled === false) continue;
      entries.push({
        id,
        name: toText(table.name, '') || `#${id}`,
        areaName,
        min_capacity: toWholeNumber(table.min_capacity, 0),
        max_capacity: toWholeNumber(table.max_capacity, 0),
        tableRow: table as unknown as DiningTable,
      });
    }
  }
  return entries.sort((a, b) => collator.compare(sortKey(a), sortKey(b)));
}

export function buildTableDirectory(areas: unknown): TableDirectoryEntry[] {
  return buildPickerTables(areas).map(({ tableRow: _row, ...entry }) => entry);
}

type Translate<K extends string> = (key: K, vars?: Record<string, string | number>) => string;

export type SeatingHintKey =
  | 'handheld.tables.hostpanel_reservation'
  | 'handheld.reservations.pickerWalkinLabel'
  | 'handheld.reservations.guest_one'
  | 'handheld.reservations.guest_many';

/** Who the host panel seated at a table still waiting for its order; empty otherwise. */
export function seatingHintText(row: unknown, t: Translate<SeatingHintKey>): string {
  const seating = isRecord(row) ? row.hostpanel_seating : undefined;
  if (!isRecord(seating) || toText(seating.status, '') !== 'seated_pending_order') return '';
  const fromReservation =
    toText(seating.source_type, '') === 'reservation' || numberOr0(seating.reservation_id) > 0;
  const label = t(
    fromReservation ? 'handheld.tables.hostpanel_reservation' : 'handheld.reservations.pickerWalkinLabel',
  );
  const guests = numberOr0(seating.guest_count) > 0 ? numberOr0(seating.guest_count) : 0;
  if (guests < 1) return label;
  return `${label} · ${guests} ${t(guests === 1 ? 'handheld.reservations.guest_one' : 'handheld.reservations.guest_many')}`;
}

export type CapacityHintKey = 'handheld.tables.capacity_too_large' | 'handheld.tables.capacity_too_small';

/** For a party outside the table's capacity: from how many guests, or how few at most. */
export function capacityHintText(
  row: unknown,
  party: unknown,
  fit: CapacityFit,
  t: Translate<CapacityHintKey>,
): string {
  if (fit !== 'tight' || !isRecord(row)) return '';
  const min = integerOr0(row.min_capacity);
  const max = integerOr0(row.max_capacity);
  const size = numberOr0(party);
  if (min > 0 && size < min) return t('handheld.tables.capacity_too_large', { min });
  if (max > 0 && size > max) return t('handheld.tables.capacity_too_small', { max });
  return '';
}

export type PickBlockReason =
  'conflict' | 'active_order' | 'waiting' | 'occupied' | 'reserved' | 'reserved_soon';

export type PickBadgeKey =
  | 'handheld.phase21.waiting_for_order'
  | 'handheld.phase21.active_order'
  | 'handheld.tables.status_occupied'
  | 'handheld.tables.status_reserved'
  | 'handheld.tables.status_reserved_soon'
  | 'handheld.phase21.conflict'
  | 'handheld.reservations.pickerCapacityMismatch'
  | 'handheld.reservations.suitableTable';

export interface PickFields {
  pickFit: CapacityFit;
  pickSelectable: boolean;
  pickBlockReason: PickBlockReason | null;
  pickBadgeLabel: string;
  pickDetailLine: string;
  /** 0 selectable and fits, 1 selectable otherwise, 2 not selectable. */
  pickSortTier: number;
}

const BADGE_OF_REASON: Record<PickBlockReason, PickBadgeKey> = {
  waiting: 'handheld.phase21.waiting_for_order',
  active_order: 'handheld.phase21.active_order',
  occupied: 'handheld.tables.status_occupied',
  reserved: 'handheld.tables.status_reserved',
  reserved_soon: 'handheld.tables.status_reserved_soon',
  conflict: 'handheld.phase21.conflict',
};

export type PickerTextKey = PickBadgeKey | SeatingHintKey | CapacityHintKey;

type UnknownRow = Record<string, unknown>;

function blockReason(row: UnknownRow, availabilityPresent: boolean): PickBlockReason | null {
  const state = toText(row.unified_state, '');
  if (tableIsConflict(row)) return 'conflict';
  if (tableHasActiveOrders(row)) return 'active_order';
  if (tableIsSeatedPendingOrder(row)) return 'waiting';
  if (toText(row.occupancy_state, '') === 'occupied') return 'occupied';
  if (state === 'reserved_now' || (availabilityPresent && row.is_reserved === true)) return 'reserved';
  if (state === 'reserved_soon') return 'reserved_soon';
  return null;
}

/** Whether the table may be chosen for a party, and what its picker row says. */
export function classifyPickerTable(
  row: unknown,
  party: unknown,
  t: Translate<PickerTextKey>,
  availabilityPresent = true,
): PickFields {
  const record: UnknownRow = isRecord(row) ? row : {};
  const fit = capacityFit(party, record.min_capacity, record.max_capacity);
  const reason = blockReason(record, availabilityPresent);
  let badge: PickBadgeKey;
  let detail = '';
  if (reason) {
    badge = BADGE_OF_REASON[reason];
    if (reason === 'waiting') detail = seatingHintText(record, t);
  } else if (fit === 'tight') {
    badge = 'handheld.reservations.pickerCapacityMismatch';
    detail = capacityHintText(record, party, fit, t);
  } else {
    badge = 'handheld.reservations.suitableTable';
  }
  return {
    pickFit: fit,
    pickSelectable: reason === null,
    pickBlockReason: reason,
    pickBadgeLabel: t(badge),
    pickDetailLine: detail,
    pickSortTier: reason !== null ? 2 : fit === 'ok' ? 0 : 1,
  };
}

export type ClassifiedPickerTable = PickerTable & Partial<PickFields>;

const FIT_RANK: Record<string, number> = { ok: 0, tight: 1 };

/** Selectable and fitting first, then selectable, then the rest; by fit, then area and name. */
export function comparePickerRows(a: ClassifiedPickerTable, b: ClassifiedPickerTable): number {
  return (
    (a.pickSortTier ?? 9) - (b.pickSortTier ?? 9) ||
    (FIT_RANK[a.pickFit ?? ''] ?? 2) - (FIT_RANK[b.pickFit ?? ''] ?? 2) ||
    collator.compare(sortKey(a), sortKey(b))
  );
}
