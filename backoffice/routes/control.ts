/**
 * The control API for tests and demos, under `<base>/__control/` and only when switched on: reset,
 * faults, down/up, the kitchen, guests' requests, counters, seatings, benchmark seeds, and a read
 * of the recorded state so browser tests can check exactly what arrived. Tokens are never shown.
 */
import type { Context, Hono } from 'hono';
import type { FaultRegistry, FaultRule } from '../faults';
import type { IdempotencyRecords } from '../idempotency';
import { isRecord, type AppEnv, type JsonRecord } from '../http';
import type { Names } from '../menuData';
import { STATUS, STATUS_NAMES, statusName, type Store, type User } from '../store';

/**
 * The routes change this object in place, through `/kitchen` and `/reset`, so whoever holds the
 * same object sees new values at once.
 */
export interface KitchenSettings {
  enabled: boolean;
  startAfterMs: number;
  readyAfterMs: number;
}

/**
 * `kitchenDefaults` must be a different object from `kitchen`: `/reset` copies the one over the
 * other, which would restore nothing if they were the same.
 */
interface ControlContext {
  store: Store;
  faults: FaultRegistry;
  idempotency: IdempotencyRecords;
  kitchen: KitchenSettings;
  kitchenDefaults: KitchenSettings;
}

/** A refused control call. */
export const bad = (c: Context, message: string) => c.json({ ok: false, message }, 400);

/** The control call's JSON object (empty when there is no body). */
export async function body(c: Context): Promise<JsonRecord> {
  // Read as text first because `JSON.parse` throws on an empty string, and many control calls are
  // sent without a body. Broken JSON still throws here and reaches the `onError` handler as a
  // `SyntaxError`.
  const text = await c.req.text();
  if (!text.trim()) return {};
  const parsed: unknown = JSON.parse(text);
  return isRecord(parsed) ? parsed : {};
}

/**
 * Numeric text such as "5" is not converted but yields undefined, so the caller's default or its
 * refusal applies.
 */
export const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
export const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Without a username all users are meant; a name nobody has gives an empty list, so the caller
 * then changes nothing.
 */
export function usersFor(store: Store, username: unknown): User[] {
  const users = store.state.users;
  return typeof username === 'string' ? users.filter((u) => u.username === username) : users;
}

/**
 * Returns either the finished rule or, as a string, the reason for refusing it. The caller tells
 * the two apart with `typeof`.
 */
function faultRule(raw: JsonRecord): FaultRule | string {
  const path = str(raw.path);
  if (!path) return 'path is required';
  const status = num(raw.status);
  // Responses with 204 or 304 can't carry a body, and the standard `Response` constructor accepts
  // no status outside 200 to 599.
  if (status !== undefined && (status < 200 || status > 599 || status === 204 || status === 304))
    return 'status must be 200-599 and have a body';
  // `once` wins over `times`: with both `once: true` and `times: 5` the rule gets 1. Below, a
  // count of 2.7 is cut to 2, and 0 or a negative count is treated as not given.
  const times = raw.once === true ? 1 : num(raw.times);
  return {
    path,
    query: str(raw.query),
    exact: raw.exact === true,
    method: str(raw.method),
    delayMs: num(raw.delay_ms ?? raw.delayMs),
    hold: raw.hold === true,
    status,
    body: str(raw.body),
    json: raw.json,
    html: raw.html === true,
    brokenJson: raw.broken_json === true || raw.brokenJson === true,
    drop: raw.drop === true,
    after: raw.after === true,
    redirect: str(raw.redirect),
    times: times !== undefined && times > 0 ? Math.floor(times) : undefined,
  };
}

export function controlRoutes(
  ctl: Hono<AppEnv>,
  { store, faults, idempotency, kitchen, kitchenDefaults }: ControlContext,
): void {
  // Takes whatever the handlers throw, so they need no try blocks of their own and the caller gets
  // a 400 with a message.
  ctl.onError((error, c) => bad(c, error instanceof SyntaxError ? 'body is not JSON' : error.message));

  ctl.post('/reset', (c) => {
    store.reset();
    faults.clear();
    idempotency.clear();
    // Copies into the existing object instead of replacing it, so that other holders of `kitchen`
    // see the defaults again.
    Object.assign(kitchen, kitchenDefaults);
    return c.json({ ok: true });
  });

  ctl.get('/state', (c) => {
    // Session tokens are the keys of the sessions map, so listing `values()` with two chosen
    // fields keeps them out. An item the menu no longer knows gets the name null, and unread chat
    // counts are keyed by username.
    const s = store.state;
    return c.json({
      ok: true,
      orders: s.orders.map((o) => ({
        ...o,
        status_name: statusName(o.statusId, 'en'),
        totals: store.orderTotals(o),
        items: o.items.map((i) => ({ ...i, name: store.item(i.menuId)?.names[0] ?? null })),
      })),
      seatings: s.seatings,
      reservations: s.reservations,
      service_requests: s.serviceRequests,
      notifications: s.notifications,
      print_jobs: s.printJobs,
      sessions: [...s.sessions.values()].map((session) => ({
        user_id: session.userId,
        created_at: session.createdAt,
      })),
      chat_unread: Object.fromEntries(s.users.map((u) => [u.username, store.chatCounts(u.id)])),
      faults: faults.faults,
      down: faults.down,
      idempotency_replays: idempotency.replays,
      kitchen,
    });
  });

  ctl.get('/orders/:id', (c) => {
    // Unlike `/state`, the lines here are returned as stored, without an item name added.
    const order = store.order(Number(c.req.param('id')));
    if (!order) return c.json({ ok: false, message: 'no such order' }, 404);
    return c.json({
      ok: true,
      order: { ...order, status_name: statusName(order.statusId, 'en'), totals: store.orderTotals(order) },
    });
  });

  ctl.get('/faults', (c) =>
    c.json({ ok: true, faults: faults.faults, down: faults.down, holding: faults.holding }),
  );

  ctl.post('/faults', async (c) => {
    const raw = await body(c);
    // Accepts either `{ "faults": [...] }` or a single rule as the body itself. An empty body
    // counts as one rule without a path and is refused.
    const list = Array.isArray(raw.faults) ? raw.faults : [raw];
    const added = [];
    for (const entry of list) {
      const rule = isRecord(entry) ? faultRule(entry) : 'fault must be an object';
      if (typeof rule === 'string') return bad(c, rule);
      added.push(faults.add(rule));
    }
    return c.json({ ok: true, faults: added });
  });

  ctl.post('/faults/clear', (c) => {
    faults.clearRules();
    return c.json({ ok: true });
  });

  ctl.post('/down', async (c) => {
    const raw = await body(c);
    // The mode may be the text or the number 503; anything else, including no mode at all, means
    // 'drop'.
    const mode = raw.mode === '503' || raw.mode === 503 ? '503' : 'drop';
    faults.down = mode;
    return c.json({ ok: true, down: mode });
  });

  ctl.post('/up', (c) => {
    faults.down = null;
    return c.json({ ok: true, down: null });
  });

  // Other names for tables, areas, categories and menu items (in every menu language), to try
  // what any text from the back office does to the screens. Gone with the next reset.
  ctl.post('/rename', async (c) => {
    const raw = await body(c);
    // JSON object keys are text, so they are turned into numbers to match the ids. Names that are
    // not text are skipped: `{"7":"Bar","8":5}` yields just 7 with "Bar".
    const names = (value: unknown): Map<number, string> =>
      new Map(
        Object.entries(isRecord(value) ? value : {})
          .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
          .map(([id, name]) => [Number(id), name]),
      );
    const state = store.state;
    const tables = names(raw.tables);
    const areas = names(raw.areas);
    const categories = names(raw.categories);
    const items = names(raw.items);
    const everyLanguage = (name: string): Names => [name, name, name, name, name, name, name];
    // Renamed entries are copies in a new array, so the objects held before are not written to.
    // Entries without a new name are carried over as they are.
    state.tables = state.tables.map((t) => (tables.has(t.id) ? { ...t, name: tables.get(t.id)! } : t));
    state.areas = state.areas.map((a) => (areas.has(a.id) ? { ...a, name: areas.get(a.id)! } : a));
    state.categories = state.categories.map((k) =>
      categories.has(k.id) ? { ...k, names: everyLanguage(categories.get(k.id)!) } : k,
    );
    state.items = state.items.map((i) =>
      items.has(i.id) ? { ...i, names: everyLanguage(items.get(i.id)!) } : i,
    );
    return c.json({ ok: true });
  });

  ctl.post('/orders/:id/ready', (c) => {
    const order = store.order(Number(c.req.param('id')));
    if (!order) return c.json({ ok: false, message: 'no such order' }, 404);
    // An order that is already ready, or further on, is refused with 400, so calling this twice
    // succeeds once. To force any known status use `/orders/:id/status`.
    if (order.statusId !== STATUS.pending && order.statusId !== STATUS.preparation) {
      return bad(
        c,
        `order is ${statusName(order.statusId, 'en')}, the kitchen only finishes pending or preparing orders`,
      );
    }
    store.setStatus(order, STATUS.ready, null);
    return c.json({ ok: true, order_id: order.id, status_id: order.statusId });
  });

  ctl.post('/orders/:id/status', async (c) => {
    const order = store.order(Number(c.req.param('id')));
    if (!order) return c.json({ ok: false, message: 'no such order' }, 404);
    const statusId = num((await body(c)).status_id);
    // Checks that the status exists but not whether the step from the current one makes sense, so
    // tests can put an order straight into status 10.
    if (statusId === undefined || !STATUS_NAMES[statusId])
      return bad(c, `status_id must be one of ${Object.keys(STATUS_NAMES).join(', ')}`);
    store.setStatus(order, statusId, null);
    return c.json({ ok: true, order_id: order.id, status_id: order.statusId });
  });

  ctl.post('/kitchen', async (c) => {
    const raw = await body(c);
    // Fields that are missing or of the wrong type keep their current value. `??` lets 0 through
    // as a real delay.
    if (typeof raw.enabled === 'boolean') kitchen.enabled = raw.enabled;
    kitchen.startAfterMs = num(raw.start_after_ms) ?? kitchen.startAfterMs;
    kitchen.readyAfterMs = num(raw.ready_after_ms) ?? kitchen.readyAfterMs;
    return c.json({ ok: true, kitchen });
  });

  ctl.post('/kitchen/tick', async (c) => {
    const raw = await body(c);
    // Missing times become 0 here, not the values set through `/kitchen`, so a tick without a body
    // passes on no waiting time for either step.
    const moved = store.kitchenTick(num(raw.start_after_ms) ?? 0, num(raw.ready_after_ms) ?? 0);
    return c.json({ ok: true, moved });
  });

  // A guest's request, at a seeded table (`dining_table_id`) or under a free label, raised
  // `minutes_ago` and `seconds_ago` back.
  ctl.post('/service-requests', async (c) => {
    const raw = await body(c);
    const tableId = num(raw.dining_table_id);
    const table = tableId === undefined ? undefined : store.table(tableId);
    // A table id that is missing is fine, as the request may use a free label, but one that
    // matches no table is refused.
    if (tableId !== undefined && !table) return bad(c, 'dining_table_id names no table');
    const area = table ? store.state.areas.find((a) => a.id === table.areaId) : undefined;
    const items = Array.isArray(raw.items)
      ? raw.items.filter(isRecord).map((i) => ({ qty: num(i.qty) ?? 1, name: str(i.name) ?? '' }))
      : [];
    // The location comes from the table's area and stays undefined without a table. Two minutes
    // and 30 seconds ago give (2 * 60 + 30) * 1000 = 150000 ms.
    const request = store.raiseServiceRequest({
      locationId: area?.locationId,
      table,
      tableLabel: str(raw.table_label),
      customerName: str(raw.customer_name),
      items,
      note: str(raw.note),
      ageMs: ((num(raw.minutes_ago) ?? 0) * 60 + (num(raw.seconds_ago) ?? 0)) * 1000,
    });
    return c.json({
      ok: true,
      id: request.id,
      table_label: request.tableLabel,
      created_at: request.createdAt,
    });
  });

  ctl.post('/notifications/read', async (c) => {
    const ids = new Set(usersFor(store, (await body(c)).username).map((u) => u.id));
    // Notifications already read keep their first reading time.
    for (const n of store.state.notifications) if (ids.has(n.userId) && !n.readAt) n.readAt = store.iso();
    return c.json({ ok: true });
  });

  ctl.post('/sessions/revoke', async (c) => {
    const ids = new Set(usersFor(store, (await body(c)).username).map((u) => u.id));
    // Deleting entries of a Map while looping over it is allowed in JavaScript; the remaining
    // entries are still visited.
    for (const [token, session] of store.state.sessions)
      if (ids.has(session.userId)) store.state.sessions.delete(token);
    return c.json({ ok: true });
  });

  ctl.post('/seatings', async (c) => {
    const raw = await body(c);
    const table = store.table(num(raw.dining_table_id) ?? 0);
    if (!table) return bad(c, 'dining_table_id names no table');
    const reservationId = num(raw.reservation_id) ?? null;
    // A reservation id alone makes this a reservation, even if `source_type` is missing. The link
    // counts as pending unless `link_ready` is exactly true.
    const seating = store.createSeating({
      tableId: table.id,
      sourceType: raw.source_type === 'reservation' || reservationId ? 'reservation' : 'walk_in',
      reservationId,
      guestCount: num(raw.guest_count) ?? 2,
      linkPending: raw.link_ready !== true,
    });
    return c.json({ ok: true, seating_id: seating.id });
  });

  ctl.post('/seed/bench-menu', async (c) => {
    // Cuts fractions and keeps the count between 1 and 20000: 2.9 becomes 2, 0 becomes 1, 50000
    // becomes 20000, and a missing count 2000.
    const count = Math.min(Math.max(Math.floor(num((await body(c)).items) ?? 2000), 1), 20000);
    return c.json({ ok: true, category_id: store.seedBenchMenu(count), items: count });
  });

  ctl.post('/seed/bench-orders', async (c) => {
    // Same limits as for the menu, with 500 as the default.
    const count = Math.min(Math.max(Math.floor(num((await body(c)).count) ?? 500), 1), 20000);
    const ids = store.seedBenchOrders(count);
    return c.json({ ok: true, count: ids.length, first_id: ids[0], last_id: ids.at(-1) });
  });
}
