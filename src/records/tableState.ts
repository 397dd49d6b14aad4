/**
 * Dining areas, tables and their occupancy as the back office reports them. The app never works
 * occupancy out itself: every screen reads a table through these predicates, so all of them agree.
 * The predicates take any value (a normalised table, a raw row of another answer, nothing at all).
 */
import { isRecord, type UnknownRecord } from './outsideData';

export interface HostpanelSeating {
  /** "seated_pending_order" (guests seated, no order yet) or "active_order"; empty when absent. */
  status: string;
  /** 0 when unreadable. */
  seating_id: number;
  /** The attached order; null when none. */
  order_id: number | null;
  /** "reservation" for a seated reservation; anything else is a walk-in. */
  source_type: string;
  reservation_id: number | null;
  /** 0 when absent. */
  guest_count: number;
}

export interface DiningTable {
  id: number;
  name: string;
  /** Null when the back office sent none (callers fall back to the name where they need one). */
  number: string | null;
  /** 0 = not set. */
  min_capacity: number;
  /** 0 = not set. */
  max_capacity: number;
  /** Kept as sent: absent means not switched off for some readers and "not enabled" for others. */
  is_enabled?: boolean;
  occupancy_state: string;
  occupancy_active_order_count: number;
  occupancy_active_order_ids: unknown[];
  occupancy_primary_source: string;
  unified_state?: string;
  /** Absent: decide from the state. */
  order_start_allowed?: boolean;
  order_start_reason?: string;
  hostpanel_seating?: HostpanelSeating;
  /** Added on the client by the availability overlay. */
  is_available?: boolean;
  is_reserved?: boolean;
}

export interface DiningArea {
  id: number;
  name: string;
  tables: DiningTable[];
}

// Conversions that cannot throw: JSON may carry objects such as {"toString": 1}, which do not
// become a primitive.
function text(value: unknown): string {
  if (value == null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

function optionalText(value: unknown): string | undefined {
  return value == null ? undefined : text(value);
}

function convert(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/** The ordinary decimal conversion; absent and null read as 0, unreadable text as NaN. */
function toNumber(value: unknown): number {
  return value == null ? 0 : convert(value);
}

function finiteOrZero(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

function numberOrNull(value: unknown): number | null {
  if (value == null) return null;
  const n = convert(value);
  return Number.isNaN(n) ? null : n;
}

function capacity(value: unknown): number {
  const n = Number.parseInt(text(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/** A seating record (of a table or of the host panel's seatings list, which may call its id `id`). */
export function normalizeHostpanelSeating(raw: unknown): HostpanelSeating | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    status: text(raw.status),
    seating_id: finiteOrZero(raw.seating_id ?? raw.id),
    order_id: numberOrNull(raw.order_id),
    source_type: text(raw.source_type),
    reservation_id: numberOrNull(raw.reservation_id),
    guest_count: finiteOrZero(raw.guest_count),
  };
}

function withOptional<T, K extends keyof T>(target: T, key: K, value: T[K] | undefined) {
  if (value !== undefined) target[key] = value;
}

/** A table record with the fallbacks applied; reads the same through every predicate as the raw row. */
export function normalizeDiningTable(raw: unknown): DiningTable {
  const row = isRecord(raw) ? raw : {};
  const table: DiningTable = {
    id: finiteOrZero(row.id ?? row.dining_table_id),
    name: text(row.name),
    number: row.number == null ? null : text(row.number),
    min_capacity: capacity(row.min_capacity),
    max_capacity: capacity(row.max_capacity),
    occupancy_state: text(row.occupancy_state),
    occupancy_active_order_count: finiteOrZero(row.occupancy_active_order_count),
    occupancy_active_order_ids: Array.isArray(row.occupancy_active_order_ids)
      ? row.occupancy_active_order_ids
      : [],
    occupancy_primary_source: text(row.occupancy_primary_source),
  };
  withOptional(table, 'is_enabled', typeof row.is_enabled === 'boolean' ? row.is_enabled : undefined);
  withOptional(table, 'unified_state', optionalText(row.unified_state));
  withOptional(
    table,
    'order_start_allowed',
    typeof row.order_start_allowed === 'boolean' ? row.order_start_allowed : undefined,
  );
  withOptional(table, 'order_start_reason', optionalText(row.order_start_reason));
  withOptional(table, 'hostpanel_seating', normalizeHostpanelSeating(row.hostpanel_seating));
  withOptional(table, 'is_available', typeof row.is_available === 'boolean' ? row.is_available : undefined);
  withOptional(table, 'is_reserved', typeof row.is_reserved === 'boolean' ? row.is_reserved : undefined);
  return table;
}

export function normalizeDiningArea(raw: unknown): DiningArea {
  const area = isRecord(raw) ? raw : {};
  return {
    id: finiteOrZero(area.id),
    name: text(area.name),
    tables: Array.isArray(area.tables) ? area.tables.map(normalizeDiningTable) : [],
  };
}

/** The `areas` of a dining-areas answer; absent or odd lists give none. */
export function normalizeDiningAreas(raw: unknown): DiningArea[] {
  return Array.isArray(raw) ? raw.map(normalizeDiningArea) : [];
}

// ---------------------------------------------------------------------------------------------
// Predicates

export function tableActiveOrderCount(table: unknown): number {
  if (!isRecord(table)) return 0;
  const count = toNumber(table.occupancy_active_order_count);
  if (Number.isFinite(count) && count > 0) return count;
  const ids = table.occupancy_active_order_ids;
  return Array.isArray(ids) && ids.length > 0 ? ids.length : 0;
}

export function tableHasActiveOrders(table: unknown): boolean {
  return tableActiveOrderCount(table) > 0;
}

/** Guests seated by the host panel and no order yet; active orders rule it out. */
export function tableIsSeatedPendingOrder(table: unknown): boolean {
  if (!isRecord(table) || tableActiveOrderCount(table) > 0) return false;
  if (text(table.occupancy_primary_source) === 'hostpanel_pending') return true;
  if (text(table.unified_state) === 'seated_pending_order') return true;
  if (table.order_start_allowed === true && text(table.order_start_reason) === 'seated_pending_order')
    return true;
  const seating = table.hostpanel_seating;
  if (!isRecord(seating) || text(seating.status) !== 'seated_pending_order') return false;
  return !(toNumber(seating.order_id) > 0);
}

/** Occupied while a reservation is due; a pending seating or active orders rule it out. */
export function tableIsConflict(table: unknown): boolean {
  if (!isRecord(table) || tableIsSeatedPendingOrder(table) || tableHasActiveOrders(table)) return false;
  if (text(table.order_start_reason) === 'conflict') return true;
  return text(table.unified_state) === 'occupied_reserved_conflict';
}

export function tableIsReservedSoon(table: unknown): boolean {
  return isRecord(table) && text(table.unified_state) === 'reserved_soon';
}

const BLOCKING_STATES = new Set(['occupied', 'reserved_now', 'occupied_reserved_conflict']);

/** Whether a new order may not be started at the table. A running order blocks whatever the verdict. */
export function tableBlocksNewOrder(table: unknown): boolean {
  if (!isRecord(table)) return false;
  const count = toNumber(table.occupancy_active_order_count);
  if (Number.isFinite(count) && count > 0) return true;
  if (table.order_start_allowed === false) return true;
  if (table.order_start_allowed === true) return false;
  const state = text(table.unified_state);
  if (BLOCKING_STATES.has(state)) return true;
  return state === '' && text(table.occupancy_state) === 'occupied';
}

function tableIdOf(row: UnknownRecord): unknown {
  return row.id ?? row.dining_table_id;
}

/**
 * Carries the host panel's live fields of a table (its seating and the start verdict) onto another
 * row of the same table. Rows of different tables, or anything that is not a record, leave the row
 * as it is. Values taken over are read with the table fallbacks.
 */
export function mergeTableSeatingFields<T>(row: T, liveRow: unknown): T {
  if (!isRecord(row) || !isRecord(liveRow)) return row;
  const ownId = tableIdOf(row);
  const liveId = tableIdOf(liveRow);
  if (ownId != null && liveId != null && convert(ownId) !== convert(liveId)) return row;
  const merged: UnknownRecord = { ...row };
  if (liveRow.hostpanel_seating != null) {
    merged.hostpanel_seating = normalizeHostpanelSeating(liveRow.hostpanel_seating);
  }
  if (liveRow.order_start_allowed != null) {
    merged.order_start_allowed =
      typeof liveRow.order_start_allowed === 'boolean' ? liveRow.order_start_allowed : undefined;
  }
  if (liveRow.order_start_reason != null) merged.order_start_reason = text(liveRow.order_start_reason);
  return merged as T;
}
