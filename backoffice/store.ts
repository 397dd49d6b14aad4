/**
 * In-memory state of the stand-in back office and the operations on it: sign-in sessions, orders
 * with their states and prices, host-panel seatings, reservations, service requests, notifications,
 * and the table occupancy computed from all of them.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { ITEMS, type CategoryDef, type ItemDef, type OptionGroupDef } from './menuData';
import {
  DUE_AFTER_MIN,
  DUE_BEFORE_MIN,
  RESERVATION_MINUTES,
  RESERVATION_STATUS,
  SOON_BEFORE_MIN,
  STATUS,
  TERMINAL_RESERVATION_STATUSES,
  isFinishedStatus,
  localDate,
  manualLineAmounts,
  reservationStart,
  type ChatCounts,
  type ChosenGroup,
  type ManualLineRec,
  type OrderItemRec,
  type OrderRec,
  type OrderType,
  type ReservationRec,
  type SeatingRec,
  type StoreState,
  type TableOccupancy,
  type TableRec,
  type User,
} from './model';
import { emptyState, seedDemo } from './seed';

export * from './model';

export interface StoreOptions {
  /** The clock; tests fix it. */
  now?: () => Date;
  /** Extra seed: a category of this many items (benchmarks). Default from HANDHELD_BENCH_MENU_ITEMS. */
  benchMenuItems?: number;
  /** Extra seed: this many running orders (benchmarks). Default from HANDHELD_BENCH_ORDERS. */
  benchOrders?: number;
}

export type Store = ReturnType<typeof createStore>;

function envCount(name: string): number {
  const raw = process.env[name];
  const n = raw ? Number.parseInt(raw, 10) : 0;
  return Number.isFinite(n) && n > 0 ? Math.min(n, 20000) : 0;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export function demoPassword(): string {
  return process.env.HANDHELD_DEMO_PASSWORD || 'demo1234';
}

export const BENCH_CATEGORY_ID = 99;

export function createStore(options: StoreOptions = {}) {
  const now = options.now ?? (() => new Date());
  const passwordDigest = digest(demoPassword());
  let state: StoreState = emptyState();

  function applyBenchSeeds(): void {
    const items = options.benchMenuItems ?? envCount('HANDHELD_BENCH_MENU_ITEMS');
    const orders = options.benchOrders ?? envCount('HANDHELD_BENCH_ORDERS');
    if (items > 0) store.seedBenchMenu(items);
    if (orders > 0) store.seedBenchOrders(orders);
  }

  const iso = () => now().toISOString();

  const store = {
    get state(): StoreState {
      return state;
    },
    now,
    iso,

    /** Back to the seeded restaurant: every order, session and change is dropped. */
    reset(): void {
      state = emptyState();
      seedDemo(store);
      applyBenchSeeds();
    },

    // Sign-in

    login(username: string, password: string): { token: string; user: User } | null {
      const user = state.users.find((u) => u.username.toLowerCase() === username.toLowerCase());
      const matches = timingSafeEqual(digest(password), passwordDigest);
      if (!user || !matches) return null;
      const token = randomBytes(24).toString('hex');
      state.sessions.set(token, { userId: user.id, createdAt: iso() });
      const first = state.firstLogins.get(user.id);
      if (!first || localDate(new Date(first)) !== localDate(now())) state.firstLogins.set(user.id, iso());
      return { token, user };
    },

    logout(token: string): void {
      state.sessions.delete(token);
    },

    userForToken(token: string): User | null {
      const session = state.sessions.get(token);
      return session ? (state.users.find((u) => u.id === session.userId) ?? null) : null;
    },

    user(id: number): User | undefined {
      return state.users.find((u) => u.id === id);
    },

    // Menu

    item(id: number): ItemDef | undefined {
      return state.items.find((i) => i.id === id);
    },

    group(id: number): OptionGroupDef | undefined {
      return state.groups.find((g) => g.id === id);
    },

    category(id: number): CategoryDef | undefined {
      return state.categories.find((c) => c.id === id);
    },

    unitPrice(item: ItemDef, options: ChosenGroup[]): number {
      let price = item.price;
      for (const chosen of options) {
        const group = store.group(chosen.groupId);
        for (const v of chosen.values) {
          const value = group?.values.find((x) => x.id === v.valueId);
          price += (value?.price ?? 0) * v.qty;
        }
      }
      return Math.round(price * 100) / 100;
    },

    /** The offer rule: from €30 of menu items (list prices) one of the complimentary items is free. */
    complimentaryOffer(paid: { menuId: number; qty: number }[]): {
      eligible: boolean;
      subtotal: number;
      threshold: number;
      items: ItemDef[];
    } {
      const threshold = 30;
      const subtotal = paid.reduce((sum, p) => sum + (store.item(p.menuId)?.price ?? 0) * p.qty, 0);
      return {
        eligible: subtotal >= threshold,
        subtotal: Math.round(subtotal * 100) / 100,
        threshold,
        items: state.items.filter((i) => i.complimentary),
      };
    },

    // Orders

    order(id: number): OrderRec | undefined {
      return state.orders.find((o) => o.id === id);
    },

    createOrder(input: {
      createdBy: number;
      orderType: OrderType;
      table: string;
      diningTableId: number | null;
      customerName: string;
      comment: string;
      items: Omit<OrderItemRec, 'orderMenuId'>[];
      manualLines?: Omit<ManualLineRec, 'id' | 'createdAt' | 'createdBy'>[];
      complimentaryMenuItemId: number | null;
      catalogCode: string | null;
      statusId?: number;
      createdAt?: string;
      diverseOnly?: boolean;
    }): OrderRec {
      const at = input.createdAt ?? iso();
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
        orderTime: input.orderType === 'pickup' ? 'Sofort' : '',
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
      for (const line of input.manualLines ?? []) store.addManualLine(order, line, input.createdBy, at);
      state.orders.push(order);
      return order;
    },

    addManualLine(
      order: OrderRec,
      line: Omit<ManualLineRec, 'id' | 'createdAt' | 'createdBy'>,
      by: number,
      at = iso(),
    ): ManualLineRec {
      const rec: ManualLineRec = { ...line, id: ++state.seq.manualLine, createdAt: at, createdBy: by };
      order.manualLines.push(rec);
      order.updatedAt = at;
      return rec;
    },

    /** Moves an order to a new status and applies what follows from it (notices, seatings, figures). */
    setStatus(order: OrderRec, to: number, by: number | null, reason: string | null = null): void {
      const at = iso();
      order.history.push({ from: order.statusId, to, at, by, reason });
      order.statusId = to;
      order.statusChangedAt = at;
      order.updatedAt = at;
      if (to === STATUS.ready) store.noticeOrderReady(order);
      if (to === STATUS.delivered && by !== null) {
        order.deliveredBy = by;
        order.deliveredAt = at;
      }
      if (isFinishedStatus(to)) {
        const seating = state.seatings.find((s) => s.orderId === order.id && s.status === 'active_order');
        if (seating) {
          seating.status = 'closed';
          const reservation = state.reservations.find((r) => r.id === seating.reservationId);
          if (reservation && reservation.statusId !== RESERVATION_STATUS.cancelled) {
            reservation.statusId = RESERVATION_STATUS.completed;
          }
        }
      }
    },

    /** The kitchen's "ready" goes to the waiter who took the order (or everybody when unknown). */
    noticeOrderReady(order: OrderRec): void {
      const creator = store.user(order.createdBy);
      const recipients = creator ? [creator] : state.users;
      const label = order.table ? `Tisch ${order.table}` : order.customerName || 'Abholung';
      for (const user of recipients) {
        state.notifications.push({
          id: ++state.seq.notification,
          userId: user.id,
          orderId: order.id,
          createdAt: iso(),
          readAt: null,
          title: 'Bestellung bereit',
          body: `Bestellung #${order.orderNumber} (${label}) ist bereit zur Ausgabe.`,
        });
      }
    },

    /** Demo kitchen: pending orders are started, started ones become ready after a while. */
    kitchenTick(startAfterMs: number, readyAfterMs: number): number {
      const t = now().getTime();
      let moved = 0;
      for (const order of state.orders) {
        const age = t - new Date(order.statusChangedAt).getTime();
        if (order.statusId === STATUS.pending && !order.diverseOnly && age >= startAfterMs) {
          store.setStatus(order, STATUS.preparation, null);
          moved += 1;
        } else if (order.statusId === STATUS.preparation && age >= readyAfterMs) {
          store.setStatus(order, STATUS.ready, null);
          moved += 1;
        }
      }
      return moved;
    },

    orderTotals(order: OrderRec): { items: number; manual: number; total: number; tax: number } {
      const items = order.items.reduce((sum, i) => sum + i.unitPrice * i.qty, 0);
      let manual = 0;
      let tax = (items * 19) / 119;
      for (const line of order.manualLines) {
        const { total, tax: lineTax } = manualLineAmounts(line);
        manual += total;
        tax += lineTax;
      }
      const r = (n: number) => Math.round(n * 100) / 100;
      return { items: r(items), manual: r(manual), total: r(items + manual), tax: r(tax) };
    },

    // Tables

    table(id: number): TableRec | undefined {
      return state.tables.find((t) => t.id === id);
    },

    liveSeatingAt(tableId: number): SeatingRec | null {
      const live = state.seatings.filter(
        (s) => s.tableId === tableId && (s.status === 'seated_pending_order' || s.status === 'active_order'),
      );
      return live.at(-1) ?? null;
    },

    /** Reservations of the table that are due at `at` (now or soon) and whose guests are not seated. */
    dueReservations(tableId: number, at: Date): { now: ReservationRec | null; soon: ReservationRec | null } {
      let dueNow: ReservationRec | null = null;
      let dueSoon: ReservationRec | null = null;
      for (const r of state.reservations) {
        if (!r.tableIds.includes(tableId)) continue;
        if (r.statusId !== RESERVATION_STATUS.pending && r.statusId !== RESERVATION_STATUS.confirmed)
          continue;
        if (state.seatings.some((s) => s.reservationId === r.id && s.status !== 'released')) continue;
        const minutes = (reservationStart(r).getTime() - at.getTime()) / 60000;
        if (minutes <= DUE_BEFORE_MIN && minutes >= -DUE_AFTER_MIN) dueNow ??= r;
        else if (minutes > DUE_BEFORE_MIN && minutes <= SOON_BEFORE_MIN) dueSoon ??= r;
      }
      return { now: dueNow, soon: dueSoon };
    },

    /**
     * A table's occupancy. Running orders are those not completed or cancelled; of those the active
     * ones are still with the kitchen or waiting to be served, so a table whose guests have been
     * served is occupied without active orders.
     */
    occupancy(table: TableRec): TableOccupancy {
      const running = state.orders.filter(
        (o) => o.diningTableId === table.id && o.orderType === 'dine_in' && !isFinishedStatus(o.statusId),
      );
      const active = running.filter((o) => o.statusId !== STATUS.delivered);
      const seating = store.liveSeatingAt(table.id);
      const due = store.dueReservations(table.id, now());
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
      const reserved = new Set<number>();
      for (const r of state.reservations) {
        if (r.statusId !== RESERVATION_STATUS.pending && r.statusId !== RESERVATION_STATUS.confirmed)
          continue;
        const start = reservationStart(r).getTime();
        const t = at.getTime();
        if (t >= start - DUE_BEFORE_MIN * 60000 && t < start + RESERVATION_MINUTES * 60000) {
          for (const id of r.tableIds) reserved.add(id);
        }
      }
      const minutesFromNow = (at.getTime() - now().getTime()) / 60000;
      const nearNow = minutesFromNow >= -5 && minutesFromNow <= RESERVATION_MINUTES;
      const available: number[] = [];
      for (const table of state.tables) {
        if (!table.enabled || reserved.has(table.id)) continue;
        const max = Number(table.maxCapacity) || 0;
        if (guests !== null && guests > 0 && max > 0 && guests > max) continue;
        if (nearNow) {
          const occ = store.occupancy(table);
          if (occ.running.length > 0 || occ.seating) continue;
        }
        available.push(table.id);
      }
      return { available, reserved: [...reserved].sort((a, b) => a - b) };
    },

    // Seatings

    seating(id: number): SeatingRec | undefined {
      return state.seatings.find((s) => s.id === id);
    },

    createSeating(input: {
      tableId: number;
      sourceType: 'reservation' | 'walk_in';
      reservationId: number | null;
      guestCount: number;
      linkPending?: boolean;
      createdAt?: string;
    }): SeatingRec {
      const seating: SeatingRec = {
        id: ++state.seq.seating,
        locationId: 1,
        tableId: input.tableId,
        status: 'seated_pending_order',
        orderId: null,
        sourceType: input.sourceType,
        reservationId: input.reservationId,
        guestCount: input.guestCount,
        createdAt: input.createdAt ?? iso(),
        linkPending: input.linkPending ?? true,
        attachAttempts: [],
      };
      state.seatings.push(seating);
      return seating;
    },

    // Reservations

    reservation(id: number): ReservationRec | undefined {
      return state.reservations.find((r) => r.id === id);
    },

    unresolvedReservations(): ReservationRec[] {
      return state.reservations.filter((r) => !TERMINAL_RESERVATION_STATUSES.includes(r.statusId));
    },

    // Live counters

    chatCounts(userId: number): ChatCounts {
      return state.chat.get(userId) ?? { messagesUnread: 0, dmUnreadTotal: 0, broadcastUnread: 0 };
    },

    snapshotFor(user: User): Record<string, unknown> {
      const mine = state.orders.filter((o) => o.locationId === user.locationId);
      const count = (ids: number[]) => mine.filter((o) => ids.includes(o.statusId)).length;
      const notices = state.notifications.filter((n) => n.userId === user.id && !n.readAt);
      const chat = store.chatCounts(user.id);
      return {
        orders: {
          ready: count([STATUS.ready]),
          prep: count([STATUS.pending, STATUS.preparation]),
          delivered: count([STATUS.delivered]),
        },
        messagesUnread: chat.messagesUnread,
        dmUnreadTotal: chat.dmUnreadTotal,
        broadcastUnread: chat.broadcastUnread,
        serviceOpen: state.serviceRequests.filter((s) => s.status === 'open').length,
        notificationsUnread: notices.length,
        orderReadyUnread: notices.length,
      };
    },

    // Benchmarks

    seedBenchMenu(count: number): number {
      state.items = state.items.filter((i) => !i.categoryIds.includes(BENCH_CATEGORY_ID));
      state.categories = state.categories.filter((c) => c.id !== BENCH_CATEGORY_ID);
      state.categories.push({
        id: BENCH_CATEGORY_ID,
        color: '#475569',
        names: [
          'Großes Sortiment',
          'Large range',
          'Geniş ürün yelpazesi',
          'مجموعه بزرگ',
          'تشكيلة كبيرة',
          'Большой ассортимент',
          'Grande assortimento',
        ],
      });
      for (let i = 1; i <= count; i += 1) {
        state.items.push({
          id: 100000 + i,
          categoryIds: [BENCH_CATEGORY_ID],
          price: Math.round((1.5 + (i % 40) * 0.35) * 100) / 100,
          names: [
            `Artikel ${i}`,
            `Item ${i}`,
            `Ürün ${i}`,
            `کالا ${i}`,
            `صنف ${i}`,
            `Позиция ${i}`,
            `Articolo ${i}`,
          ],
          options: i % 7 === 0 ? [1] : undefined,
          picture: i % 10 === 0,
        });
      }
      return BENCH_CATEGORY_ID;
    },

    seedBenchOrders(count: number): number[] {
      const statuses = [STATUS.pending, STATUS.preparation, STATUS.ready, STATUS.delivered];
      const menu = ITEMS.filter((i) => !i.options);
      const ids: number[] = [];
      const start = now().getTime();
      for (let i = 0; i < count; i += 1) {
        const first = menu[i % menu.length];
        const second = menu[(i * 7 + 3) % menu.length];
        const order = store.createOrder({
          createdBy: (i % 2) + 1,
          orderType: 'pickup',
          table: '',
          diningTableId: null,
          customerName: `Abholung ${i + 1}`,
          comment: '',
          items: [
            {
              menuId: first.id,
              qty: 1 + (i % 3),
              unitPrice: first.price,
              options: [],
              comment: '',
              complimentary: false,
            },
            {
              menuId: second.id,
              qty: 1,
              unitPrice: second.price,
              options: [],
              comment: '',
              complimentary: false,
            },
          ],
          complimentaryMenuItemId: null,
          catalogCode: null,
          statusId: statuses[i % statuses.length],
          createdAt: new Date(start - (count - i) * 20000).toISOString(),
        });
        ids.push(order.id);
      }
      return ids;
    },
  };

  store.reset();
  return store;
}
