/**
 * The in-memory state of the stand-in back office, put together from one module per domain under
 * state/: sign-in sessions, the menu, orders, tables, seatings, reservations, notifications, guests'
 * service requests, the team chat, the live counters and the benchmark seeds.
 *
 * A new domain is a new module there: `xxxStore(ctx, …the modules it uses)` returning its
 * operations, spread into the store below. State of its own lives in the module and is emptied and
 * seeded through `ctx.onReset`, so the shared records in model.ts need not change.
 */
import type { StoreState } from './model';
import { emptyState, seedDemo } from './seed';
import { benchStore } from './state/bench';
import { chatStore } from './state/chat';
import { floorStore } from './state/floor';
import type { StoreContext } from './state/context';
import { liveStore } from './state/live';
import { menuStore } from './state/menu';
import { notificationStore } from './state/notifications';
import { orderStore } from './state/orders';
import { preOrderStore } from './state/preOrders';
import { reservationStore } from './state/reservations';
import { seatingStore } from './state/seatings';
import { serviceStore } from './state/service';
import { sessionStore } from './state/sessions';
import { tableStore } from './state/tables';

export * from './model';
export { BENCH_CATEGORY_ID } from './state/bench';
export { demoPassword } from './state/sessions';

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

export function createStore(options: StoreOptions = {}) {
  const now = options.now ?? (() => new Date());
  const iso = () => now().toISOString();
  let state: StoreState = emptyState();
  const resetListeners: (() => void)[] = [];
  const ctx: StoreContext = {
    get state() {
      return state;
    },
    now,
    iso,
    onReset: (listener) => void resetListeners.push(listener),
  };

  const sessions = sessionStore(ctx);
  const notifications = notificationStore(ctx, sessions);
  const orders = orderStore(ctx, notifications);
  const bench = benchStore(ctx, orders);
  const menu = menuStore(ctx);
  const chat = chatStore(ctx, sessions);
  const seatings = seatingStore(ctx);
  const reservations = reservationStore(ctx);
  const floor = floorStore(ctx, {
    orders,
    createSeating: seatings.createSeating,
    addReservation: reservations.addReservation,
  });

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
      for (const listener of resetListeners) listener();
      const items = options.benchMenuItems ?? envCount('HANDHELD_BENCH_MENU_ITEMS');
      const benchOrders = options.benchOrders ?? envCount('HANDHELD_BENCH_ORDERS');
      if (items > 0) bench.seedBenchMenu(items);
      if (benchOrders > 0) bench.seedBenchOrders(benchOrders);
    },

    ...sessions,
    ...menu,
    ...preOrderStore(ctx, menu),
    ...notifications,
    ...orders,
    ...tableStore(ctx),
    ...seatings,
    ...reservations,
    ...floor,
    ...serviceStore(ctx),
    ...chat,
    ...liveStore(ctx, chat),
    ...bench,
  };

  store.reset();
  return store;
}
