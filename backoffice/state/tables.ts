/** Tables: occupancy computed from orders, seatings and reservations; availability at a moment. */
import {
  DUE_AFTER_MIN,
  DUE_BEFORE_MIN,
  RESERVATION_MINUTES,
  SOON_BEFORE_MIN,
  STATUS,
  isFinishedStatus,
  reservationStart,
  type ReservationRec,
  type SeatingRec,
  type TableOccupancy,
  type TableRec,
} from '../model';
import type { StoreContext } from './context';
import { isOpenReservation } from './reservations';

export function tableStore(ctx: StoreContext) {
  /**
   * Whether today's orders and seatings still hold at a moment: up to a reservation's length ahead.
   * A past moment (a late party being seated) sees the tables as they are now; further ahead only
   * the reservations decide.
   */
  const nearNow = (at: Date) => (at.getTime() - ctx.now().getTime()) / 60000 <= RESERVATION_MINUTES;

  const tables = {
    table(id: number): TableRec | undefined {
      return ctx.state.tables.find((t) => t.id === id);
    },

    liveSeatingAt(tableId: number): SeatingRec | null {
      const live = ctx.state.seatings.filter(
        (s) => s.tableId === tableId && (s.status === 'seated_pending_order' || s.status === 'active_order'),
      );
      return live.at(-1) ?? null;
    },

    /** Reservations of the table that are due at `at` (now or soon) and whose guests are not seated. */
    dueReservations(tableId: number, at: Date): { now: ReservationRec | null; soon: ReservationRec | null } {
      const { state } = ctx;
      let dueNow: ReservationRec | null = null;
      let dueSoon: ReservationRec | null = null;
      for (const r of state.reservations) {
        if (!r.tableIds.includes(tableId) || !isOpenReservation(r)) continue;
        if (state.seatings.some((s) => s.reservationId === r.id && s.status !== 'released')) continue;
        const minutes = (reservationStart(r).getTime() - at.getTime()) / 60000;
        if (minutes <= DUE_BEFORE_MIN && minutes >= -DUE_AFTER_MIN) dueNow ??= r;
        else if (minutes > DUE_BEFORE_MIN && minutes <= SOON_BEFORE_MIN) dueSoon ??= r;
      }
      return { now: dueNow, soon: dueSoon };
    },

    /**
     * A table's occupancy, now or at another moment. Running orders are those not completed or
     * cancelled; of those the active ones are still with the kitchen or waiting to be served, so a
     * table whose guests have been served is occupied without active orders.
     */
    occupancy(table: TableRec, at: Date = ctx.now()): TableOccupancy {
      const live = nearNow(at);
      const running = live
        ? ctx.state.orders.filter(
            (o) => o.diningTableId === table.id && o.orderType === 'dine_in' && !isFinishedStatus(o.statusId),
          )
        : [];
      const active = running.filter((o) => o.statusId !== STATUS.delivered);
      const seating = live ? tables.liveSeatingAt(table.id) : null;
      const due = tables.dueReservations(table.id, at);
      const pendingSeating = seating?.status === 'seated_pending_order' && !seating.orderId;
      let unifiedState = 'free';
      let orderStartAllowed = true;
      let orderStartReason: string | null = null;
      let primarySource: string | null = null;
      if (!table.enabled) {
        unifiedState = 'blocked';
        orderStartAllowed = false;
      } else if (running.length > 0) {
        primarySource = 'order';
        orderStartAllowed = false;
        if (due.now) {
          unifiedState = 'occupied_reserved_conflict';
          orderStartReason = 'conflict';
        } else {
          unifiedState = 'occupied';
        }
      } else if (pendingSeating) {
        unifiedState = 'seated_pending_order';
        orderStartReason = 'seated_pending_order';
        primarySource = 'hostpanel_pending';
      } else if (due.now) {
        unifiedState = 'reserved_now';
        orderStartAllowed = false;
        orderStartReason = 'blocked_reserved_not_seated';
        primarySource = 'reservation';
      } else if (due.soon) {
        unifiedState = 'reserved_soon';
        primarySource = 'reservation';
      }
      return {
        running,
        active,
        seating,
        dueNow: due.now,
        dueSoon: due.soon,
        unifiedState,
        orderStartAllowed,
        orderStartReason,
        primarySource,
      };
    },

    /** Free and reserved tables at a moment, for a party size when given. */
    availability(at: Date, guests: number | null): { available: number[]; reserved: number[] } {
      const { state } = ctx;
      const reserved = new Set<number>();
      for (const r of state.reservations) {
        if (!isOpenReservation(r)) continue;
        const start = reservationStart(r).getTime();
        const t = at.getTime();
        if (t >= start - DUE_BEFORE_MIN * 60000 && t < start + RESERVATION_MINUTES * 60000) {
          for (const id of r.tableIds) reserved.add(id);
        }
      }
      const available: number[] = [];
      for (const table of state.tables) {
        if (!table.enabled || reserved.has(table.id)) continue;
        const max = Number(table.maxCapacity) || 0;
        if (guests !== null && guests > 0 && max > 0 && guests > max) continue;
        const occ = tables.occupancy(table, at);
        if (occ.running.length > 0 || occ.seating) continue;
        available.push(table.id);
      }
      return { available, reserved: [...reserved].sort((a, b) => a - b) };
    },
  };
  return tables;
}

export type TableStore = ReturnType<typeof tableStore>;
