/**
 * What a tile of the tables screen says: the state badge and its tone, the capacity note for the
 * party, the host panel's seating, and whether a tap opens the table's running order.
 */
import { tableRowView, type TableRowView } from '../records/tableHelpers';
import {
  tableHasActiveOrders,
  tableIsConflict,
  tableIsSeatedPendingOrder,
  type DiningArea,
  type DiningTable,
} from '../records/tableState';

export type TileTone = 'amber' | 'blue' | 'red' | 'grey' | 'orange' | 'green' | 'teal';

export type TileBadgeKey =
  | 'handheld.phase21.waiting_for_order'
  | 'handheld.phase21.active_order'
  | 'handheld.phase21.conflict'
  | 'handheld.tables.status_occupied'
  | 'handheld.tables.status_reserved'
  | 'handheld.tables.status_reserved_now'
  | 'handheld.tables.status_reserved_soon'
  | 'handheld.tables.status_available'
  | 'handheld.tables.status_unavailable'
  | 'handheld.tables.status_free';

export type CapacityNote =
  | { key: 'handheld.tables.capacity_too_large'; vars: { min: number } }
  | { key: 'handheld.tables.capacity_too_small'; vars: { max: number } };

export interface TileView {
  badgeKey: TileBadgeKey;
  tone: TileTone;
  /** "min-max" line; null when the table names no minimum. */
  capacity: { min: number; max: number } | null;
  capacityNote: CapacityNote | null;
  /** Guests the host panel seated and who have not ordered yet: as the new order's table rows say. */
  seating: TableRowView['seating'];
  disabled: boolean;
  /** Seated and waiting, or outside the party's capacity. */
  attention: boolean;
  /** Only occupied tables open their running order. */
  occupied: boolean;
}

export interface TileContext {
  /** The availability switch is on and an answer is there. */
  availabilityView: boolean;
  /** Tables occupied in the most recent successful load. */
  occupiedIds: ReadonlySet<number>;
  guestCount: number;
}

type Badge = { badgeKey: TileBadgeKey; tone: TileTone };

const WAITING: Badge = { badgeKey: 'handheld.phase21.waiting_for_order', tone: 'amber' };

/** The three states every view tests first; at most one of them holds. */
function liveState(table: DiningTable): Badge | null {
  if (tableIsSeatedPendingOrder(table)) return WAITING;
  if (tableHasActiveOrders(table)) return { badgeKey: 'handheld.phase21.active_order', tone: 'blue' };
  if (tableIsConflict(table)) return { badgeKey: 'handheld.phase21.conflict', tone: 'red' };
  return null;
}

function plainBadge(table: DiningTable, occupied: boolean): Badge {
  const live = liveState(table);
  if (live) return live;
  switch (table.unified_state || (occupied ? 'occupied' : 'free')) {
    case 'seated_pending_order':
      return WAITING;
    case 'occupied':
      return { badgeKey: 'handheld.tables.status_occupied', tone: 'grey' };
    case 'reserved_now':
      return { badgeKey: 'handheld.tables.status_reserved_now', tone: 'grey' };
    case 'reserved_soon':
      return { badgeKey: 'handheld.tables.status_reserved_soon', tone: 'orange' };
    default:
      return { badgeKey: 'handheld.tables.status_free', tone: 'green' };
  }
}

const RESERVED: Badge = { badgeKey: 'handheld.tables.status_reserved', tone: 'grey' };
const AVAILABLE: Badge = { badgeKey: 'handheld.tables.status_available', tone: 'green' };
const UNAVAILABLE: Badge = { badgeKey: 'handheld.tables.status_unavailable', tone: 'grey' };

function availabilityBadge(
  table: DiningTable,
  occupied: boolean,
  guests: number,
): { badge: Badge; note: CapacityNote | null } {
  const live = liveState(table);
  if (occupied)
    return { badge: live ?? { badgeKey: 'handheld.tables.status_occupied', tone: 'grey' }, note: null };
  const max = table.max_capacity;
  if (!(max > 0)) {
    const badge = live ?? (table.is_reserved ? RESERVED : table.is_available ? AVAILABLE : UNAVAILABLE);
    return { badge, note: null };
  }
  const state = table.unified_state || 'free';
  let badge: Badge;
  if (live) badge = live;
  else if (state === 'seated_pending_order') badge = WAITING;
  else if (table.is_reserved || state === 'reserved_now') badge = RESERVED;
  else if (state === 'reserved_soon')
    badge = { badgeKey: 'handheld.tables.status_reserved_soon', tone: 'orange' };
  else badge = table.is_available ? AVAILABLE : UNAVAILABLE;
  const min = table.min_capacity;
  let note: CapacityNote | null = null;
  if (guests < min) note = { key: 'handheld.tables.capacity_too_large', vars: { min } };
  else if (guests > max) note = { key: 'handheld.tables.capacity_too_small', vars: { max } };
  // A free table that only misses the party size can still be pushed together or split.
  if (note && state === 'free' && !table.is_reserved) {
    badge = { badgeKey: 'handheld.tables.status_available', tone: 'teal' };
  }
  return { badge, note };
}

export function tableTileView(table: DiningTable, context: TileContext): TileView {
  const occupied = table.occupancy_state === 'occupied' || context.occupiedIds.has(table.id);
  let badge: Badge;
  let note: CapacityNote | null = null;
  if (context.availabilityView) ({ badge, note } = availabilityBadge(table, occupied, context.guestCount));
  else badge = plainBadge(table, occupied);
  const seating = tableRowView(table).seating;
  // A switched-off table is never offered as free, whatever its state says.
  if (table.is_enabled === false && (badge.tone === 'green' || badge.tone === 'teal')) {
    badge = { ...badge, tone: 'grey' };
  }
  return {
    ...badge,
    capacity: table.min_capacity > 0 ? { min: table.min_capacity, max: table.max_capacity } : null,
    capacityNote: note,
    seating,
    disabled: table.is_enabled !== true,
    attention: tableIsSeatedPendingOrder(table) || note !== null,
    occupied,
  };
}

/** Ids of the tables whose `occupancy_state` is "occupied". */
export function occupiedTableIds(areas: readonly DiningArea[]): Set<number> {
  const ids = new Set<number>();
  for (const area of areas)
    for (const table of area.tables) if (table.occupancy_state === 'occupied') ids.add(table.id);
  return ids;
}

/** The day to ask a table's running order for: the chosen date-time's date, else today's. */
export function activeOrderDate(dateTime: string, today: string): string {
  return dateTime ? (dateTime.split('T')[0] ?? '') : today;
}
