/** Orders: creation, manual lines, status changes and what follows from them, totals, the demo kitchen. */
import {
  RESERVATION_STATUS,
  STATUS,
  isFinishedStatus,
  manualLineAmounts,
  type ManualLineRec,
  type OrderItemRec,
  type OrderRec,
  type OrderType,
} from '../model';
import { roundCents, type StoreContext } from './context';
import type { NotificationStore } from './notifications';

/**
 * Creates orders in the shared state and moves them through their statuses. createOrder numbers
 * and stores a record; after that, setStatus is where a status change is logged and its effects
 * are applied: the ready notice, the delivery stamp, and the closing of the seating and its
 * reservation. kitchenTick drives setStatus by the age of the current status. orderTotals computes
 * its figures afresh from the lines on each call and stores nothing.
 */
export type ManualLineFields = Omit<ManualLineRec, 'id' | 'createdAt' | 'createdBy'>;

export interface NewOrder {
  createdBy: number;
  orderType: OrderType;
  table: string;
  diningTableId: number | null;
  customerName: string;
  comment: string;
  /**
   * The orderMenuId is left out because createOrder assigns it from the sequence.
   */
  items: Omit<OrderItemRec, 'orderMenuId'>[];
  manualLines?: ManualLineFields[];
  complimentaryMenuItemId: number | null;
  catalogCode: string | null;
  /**
   * Defaults to pending. Seeds pass a later status to place an order directly there, without the
   * effects of setStatus.
   */
  statusId?: number;
  createdAt?: string;
  /**
   * Such an order stays pending in kitchenTick, which does not start it.
   */
  diverseOnly?: boolean;
}

export function orderStore(ctx: StoreContext, notices: Pick<NotificationStore, 'noticeOrderReady'>) {
  const orders = {
    order(id: number): OrderRec | undefined {
      return ctx.state.orders.find((o) => o.id === id);
    },

    createOrder(input: NewOrder): OrderRec {
      const { state } = ctx;
      // One moment serves all the timestamps, so a backdated order also has a backdated status
      // age.
      const at = input.createdAt ?? ctx.iso();
      const order: OrderRec = {
        id: ++state.seq.order,
        orderNumber: ++state.seq.orderNumber,
        statusId: input.statusId ?? STATUS.pending,
        statusChangedAt: at,
        locationId: 1,
        createdBy: input.createdBy,
        createdAt: at,
        updatedAt: at,
        orderType: input.orderType,
        table: input.table,
        diningTableId: input.diningTableId,
        customerName: input.customerName,
        comment: input.comment,
        deliveryComment: '',
        orderTime: '',
        items: input.items.map((i) => ({ ...i, orderMenuId: ++state.seq.orderMenu })),
        manualLines: [],
        complimentaryMenuItemId: input.complimentaryMenuItemId,
        catalogCode: input.catalogCode,
        seatingId: null,
        history: [],
        deliveredBy: null,
        deliveredAt: null,
        diverseOnly: input.diverseOnly ?? false,
        received: [],
      };
      // Passing `at` keeps updatedAt equal to createdAt; the default would stamp a backdated order
      // with the current time.
      for (const line of input.manualLines ?? []) orders.addManualLine(order, line, input.createdBy, at);
      state.orders.push(order);
      return order;
    },

    // Changes only the order it is given, so it also works on one not yet in the state, as
    // createOrder does.
    addManualLine(order: OrderRec, line: ManualLineFields, by: number, at = ctx.iso()): ManualLineRec {
      const rec: ManualLineRec = { ...line, id: ++ctx.state.seq.manualLine, createdAt: at, createdBy: by };
      order.manualLines.push(rec);
      order.updatedAt = at;
      return rec;
    },

    /** Moves an order to a new status and applies what follows from it (notices, seatings, figures). */
    setStatus(order: OrderRec, to: number, by: number | null, reason: string | null = null): void {
      const { state } = ctx;
      const at = ctx.iso();
      // Logged before statusId is overwritten, or `from` would equal `to`. The move itself is not
      // checked, so setting the same status again adds another entry and repeats its effects.
      order.history.push({ from: order.statusId, to, at, by, reason });
      order.statusId = to;
      order.statusChangedAt = at;
      order.updatedAt = at;
      if (to === STATUS.ready) notices.noticeOrderReady(order);
      // With by null, as in automatic moves, the delivery fields keep their earlier values.
      if (to === STATUS.delivered && by !== null) {
        order.deliveredBy = by;
        order.deliveredAt = at;
      }
      if (isFinishedStatus(to)) {
        // Only a seating still active_order is closed, so finishing an order a second time finds
        // none and leaves the reservation alone.
        const seating = state.seatings.find((s) => s.orderId === order.id && s.status === 'active_order');
        if (seating) {
          seating.status = 'closed';
          const reservation = state.reservations.find((r) => r.id === seating.reservationId);
          // A cancelled reservation keeps its status even though its party's order is finished.
          if (reservation && reservation.statusId !== RESERVATION_STATUS.cancelled) {
            reservation.statusId = RESERVATION_STATUS.completed;
          }
        }
      }
    },

    /** Demo kitchen: pending orders are started, started ones become ready after a while. */
    kitchenTick(startAfterMs: number, readyAfterMs: number): number {
      const t = ctx.now().getTime();
      let moved = 0;
      for (const order of ctx.state.orders) {
        // Measured from the last status change, not from creation, so each stage has its own
        // waiting time.
        const age = t - new Date(order.statusChangedAt).getTime();
        // An order moves at most one step per tick. With limits of 5000 and 10000 ms, one pending
        // for 60000 ms is only started now, and becomes ready once a further 10000 ms have passed.
        if (order.statusId === STATUS.pending && !order.diverseOnly && age >= startAfterMs) {
          orders.setStatus(order, STATUS.preparation, null);
          moved += 1;
        } else if (order.statusId === STATUS.preparation && age >= readyAfterMs) {
          orders.setStatus(order, STATUS.ready, null);
          moved += 1;
        }
      }
      return moved;
    },

    orderTotals(order: OrderRec): { items: number; manual: number; total: number; tax: number } {
      const items = order.items.reduce((sum, i) => sum + i.unitPrice * i.qty, 0);
      let manual = 0;
      // Item prices include 19 percent tax, so the share is taken out of the gross sum: 23.80
      // contains 3.80.
      let tax = (items * 19) / 119;
      for (const line of order.manualLines) {
        const { total, tax: lineTax } = manualLineAmounts(line);
        manual += total;
        tax += lineTax;
      }
      // Rounding waits until the end, so the total can differ by a cent from its rounded parts:
      // 1.004 and 1.004 show as 1.00 each but total 2.01.
      return {
        items: roundCents(items),
        manual: roundCents(manual),
        total: roundCents(items + manual),
        tax: roundCents(tax),
      };
    },
  };
  return orders;
}

export type OrderStore = ReturnType<typeof orderStore>;
