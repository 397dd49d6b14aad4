/**
 * Control endpoints for the tables and reservations: tables put into a state (or the whole busy
 * floor), and reservations added in any status, one at a time or one of each status for today.
 */
import type { Hono } from 'hono';
import { isRecord, type AppEnv } from '../http';
import { bad, body } from './control';
import { RESERVATION_STATUS, cycled, localDate, localTime, type Store } from '../store';
import { TABLE_STATES, type TableState } from '../state/floor';

/**
 * Serves three purposes: it translates names, its values are the list of numbers accepted, and its
 * order sets the times and ids in `/reservations/today`.
 */
const STATUS_BY_NAME: Record<string, number> = {
  pending: RESERVATION_STATUS.pending,
  confirmed: RESERVATION_STATUS.confirmed,
  cancelled: RESERVATION_STATUS.cancelled,
  completed: RESERVATION_STATUS.completed,
  no_show: RESERVATION_STATUS.noShow,
};

/**
 * Made-up guests to fill in for details the caller leaves out.
 */
const PEOPLE: readonly [first: string, last: string, phone: string][] = [
  ['Greta', 'Sommer', '+49 160 2233445'],
  ['Yusuf', 'Çelik', '+49 151 9988776'],
  ['Leonie', 'Hartmann', '+49 176 1122334'],
  ['Amir', 'Rahimi', '+49 172 5566778'],
  ['Sophie', 'Neubauer', '+49 157 3344556'],
];

export function floorControlRoutes(ctl: Hono<AppEnv>, store: Store): void {
  ctl.post('/floor', async (c) => {
    const raw = await body(c);
    // The preset takes precedence: `tables` is ignored when both are sent.
    if (raw.preset === 'busy') {
      store.busyFloor();
      return c.json({ ok: true });
    }
    const tables = isRecord(raw.tables) ? raw.tables : null;
    if (!tables) return bad(c, 'give preset "busy" or tables: { "<id>": "<state>" }');
    for (const [id, state] of Object.entries(tables)) {
      // The cast just satisfies the type of `includes`; this check is what ensures that a known
      // state reaches the store.
      if (!TABLE_STATES.includes(state as TableState))
        return bad(c, `state must be one of ${TABLE_STATES.join(', ')}`);
      if (!store.setTableState(Number(id), state as TableState)) return bad(c, `no table ${id}`);
    }
    return c.json({ ok: true });
  });

  ctl.post('/reservations', async (c) => {
    const raw = await body(c);
    // A number is taken as it is, a name is looked up, and a missing status means pending. The
    // check below then refuses unknown names and unknown numbers alike.
    const statusId =
      typeof raw.status === 'number' ? raw.status : STATUS_BY_NAME[String(raw.status ?? 'pending')];
    if (statusId === undefined || !Object.values(STATUS_BY_NAME).includes(statusId)) {
      return bad(c, `status must be one of ${Object.keys(STATUS_BY_NAME).join(', ')}`);
    }
    const minutes = typeof raw.minutes_from_now === 'number' ? raw.minutes_from_now : 60;
    // Counts from the store's clock, an hour ahead by default; negative minutes give a time in the
    // past.
    const start = new Date(store.now().getTime() + minutes * 60000);
    // Date and time can be set independently. With just a date, the time of day still comes from
    // `minutes_from_now`.
    const date = typeof raw.date === 'string' ? raw.date : localDate(start);
    const time = typeof raw.time === 'string' ? raw.time : localTime(start);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^\d{2}:\d{2}/.test(time))
      return bad(c, 'date YYYY-MM-DD, time HH:MM');
    // Entries that are not numbers are dropped silently, while a number that matches no table
    // refuses the whole call.
    const tableIds = Array.isArray(raw.table_ids)
      ? raw.table_ids.filter((id): id is number => typeof id === 'number')
      : [];
    if (tableIds.some((id) => !store.table(id))) return bad(c, 'table_ids names an unknown table');
    // The reservation sequence picks the guest, and each detail sent replaces its own fallback.
    // The fallback email is built from the picked guest's names, not from names in the body.
    const [first, last, phone] = cycled(PEOPLE, store.state.seq.reservation);
    const text = (name: string, fallback: string) =>
      typeof raw[name] === 'string' ? (raw[name] as string) : fallback;
    const rec = store.addReservation({
      statusId,
      date,
      time,
      guests: typeof raw.guests === 'number' ? raw.guests : 2,
      firstName: text('first_name', first),
      lastName: text('last_name', last),
      phone: text('phone', phone),
      email: text('email', `${first}.${last}@example.de`.toLowerCase()),
      comment: text('comment', ''),
      tableIds,
    });
    return c.json({ ok: true, id: rec.id, number: rec.number });
  });

  /** One reservation of each status for today, a quarter of an hour apart. */
  ctl.post('/reservations/today', (c) => {
    const today = localDate(store.now());
    const ids: Record<string, number> = {};
    Object.entries(STATUS_BY_NAME).forEach(([name, statusId], i) => {
      // At 23:20 the first two land on 23:35 and 23:50. The third would be 00:05 tomorrow, so it
      // is moved to 22:35, 45 minutes back instead of ahead.
      let start = new Date(store.now().getTime() + (i + 1) * 15 * 60000);
      // Late in the evening the day's remaining hours run out; take earlier times of today instead.
      if (localDate(start) !== today) start = new Date(store.now().getTime() - (i + 1) * 15 * 60000);
      const [first, last, phone] = cycled(PEOPLE, i);
      // Party sizes run from 2 to 6 with the index, and no tables are assigned. The ids are
      // returned under the status names, so a test can pick the one it needs.
      ids[name] = store.addReservation({
        statusId,
        date: today,
        time: localTime(start),
        guests: 2 + i,
        firstName: first,
        lastName: last,
        phone,
        email: `${first}.${last}@example.de`.toLowerCase(),
      }).id;
    });
    return c.json({ ok: true, ids });
  });
}
