/*
 * Exercises the reservation, table and seating endpoints of the back office in process, from the
 * HTTP call down to the records in its store. Each test gets its own signed-in app from
 * `signedIn`, acts through `get`, `post` or `control`, and then checks the answer or reads
 * `app.store` directly. Order matters inside a test: later expectations build on bookings,
 * seatings and orders made earlier in it. The moments used are relative to the fixed noon clock,
 * so changing that clock changes which slots count as past and which tables count as held.
 */
import { describe, expect, it } from 'vitest';
import { BUSY_FLOOR } from './state/floor';
import { API, HOSTPANEL, call, control, setup, signIn, type Json } from './testClient';

// The clock of `setup` stands at 12:00 on 14 March 2026.
const TODAY = '2026-03-14';
/**
 * Sent by `get` and `post` alike; the tests that use `call` directly have to pass it themselves.
 */
const headers = { 'X-Location': '1' };

/**
 * Signs in before handing out the helpers, because `get` and `post` close over the token. `app` is
 * returned too, so a test can pick records from the store or change them without going through the
 * API.
 */
async function signedIn() {
  const app = setup();
  const token = await signIn(app, 'kellner');
  const get = (path: string) => call(app, 'GET', `${API}${path}`, { token, headers });
  // `root` exists for the seating calls, which live under `HOSTPANEL` instead of `API`; the path
  // stays relative to either.
  const post = (path: string, body: unknown = {}, root = API) =>
    call(app, 'POST', `${root}${path}`, { token, headers, body });
  return { app, token, get, post };
}

/**
 * A booking valid in everything but perhaps its time. `fields` is spread last, so it can replace
 * any member, `sdateTime` included.
 */
const booking = (sdateTime: string, fields: Json = {}) => ({
  location_id: 1,
  guest: 2,
  sdateTime,
  first_name: 'Ida',
  last_name: 'Lorenz',
  telephone: '0171 2345678',
  email: 'ida@example.de',
  ...fields,
});

/**
 * Areas hold their tables nested; flattening them lets a test find a table by id without knowing
 * its area.
 */
const tablesOf = (json: Json): Json[] => json.areas.flatMap((area: Json) => area.tables);

describe('time slots and bookings', () => {
  it('offers the free slots ahead; a slot with three bookings is full until one is cancelled', async () => {
    const { get, post } = await signedIn();
    const slots = async (date = TODAY) =>
      (await get(`/reservations/timeslots?location_id=1&date=${date}`)).json.timeslots as string[];
    const today = await slots();
    // At 12:00 the slot of that very minute is no longer offered, so the day's list opens with the
    // next half hour.
    expect(today[0]).toBe('12:30:00');
    expect(today).not.toContain('12:00:00');
    // A day wholly ahead shows the full list of 21, untouched by the clock; a day gone by gives an
    // empty list, not an error.
    expect(await slots('2026-03-15')).toHaveLength(21);
    expect(await slots('2026-03-13')).toEqual([]);

    const ids: number[] = [];
    // Each of the three must be accepted, which proves the limit is not reached early; the ids are
    // kept so one can be cancelled below.
    for (let i = 0; i < 3; i += 1) {
      const booked = await post('/reservations', booking(`${TODAY} 18:00`));
      expect(booked.status).toBe(201);
      ids.push(booked.json.id);
    }
    expect(await slots()).not.toContain('18:00:00');
    // The list and the booking are checked separately: a client holding an old list could still
    // ask for 18:00, so the booking itself has to refuse it.
    const full = await post('/reservations', booking(`${TODAY} 18:00`));
    expect(full.status).toBe(422);
    expect(full.json.errors.sdateTime[0]).toBe('Dieser Zeitslot ist ausgebucht.');

    // Three bookings less one leaves two, below the limit, so the same slot is offered again.
    expect((await post(`/reservations/${ids[0]}/status`, { action: 'cancel' })).status).toBe(200);
    expect(await slots()).toContain('18:00:00');
  });

  // Each row spoils one field of an otherwise valid 19:00 booking, so the error can only come from
  // that field. The 30 February row guards against date rollover: `new Date(2026, 1, 30)` becomes
  // 2 March, which would be reported as past instead of invalid. The comment of 1001 characters is
  // one over the limit.
  it.each([
    [
      'a past slot',
      { sdateTime: `${TODAY} 11:30` },
      'sdateTime',
      'Dieser Zeitpunkt liegt in der Vergangenheit.',
    ],
    [
      'outside opening hours',
      { sdateTime: `${TODAY} 23:00` },
      'sdateTime',
      'Zu dieser Zeit ist keine Reservierung möglich.',
    ],
    [
      'a date that does not exist',
      { sdateTime: '2026-02-30 18:00' },
      'sdateTime',
      'Datum und Uhrzeit fehlen oder sind ungültig.',
    ],
    ['a bad phone', { telephone: 'ruf an' }, 'telephone', 'Telefonnummer ist ungültig.'],
    ['a bad e-mail', { email: 'ida@example' }, 'email', 'E-Mail-Adresse ist ungültig.'],
    [
      'a long comment',
      { comment: 'x'.repeat(1001) },
      'comment',
      'Kommentar ist zu lang (max. 1000 Zeichen).',
    ],
  ])('refuses %s with its field error', async (_case, fields, field, message) => {
    const { app, post } = await signedIn();
    const before = app.store.state.reservations.length;
    const refused = await post('/reservations', booking(`${TODAY} 19:00`, fields));
    expect(refused.status).toBe(422);
    // `toMatchObject` compares arrays by length as well, so the field must carry exactly this one
    // message.
    expect(refused.json).toMatchObject({ ok: false, errors: { [field]: [message] } });
    // A refusal must leave nothing behind in the store, even though the answer already said 422.
    expect(app.store.state.reservations).toHaveLength(before);
  });

  it('books a slot, which then lists as pending for the day', async () => {
    const { get, post } = await signedIn();
    const booked = await post('/reservations', booking('2026-03-15 19:30', { comment: 'Fensterplatz' }));
    // The time goes in as 19:30 and comes back with seconds, the form the slot list uses too.
    expect(booked.json.reservation).toMatchObject({
      reserve_time: '19:30:00',
      status: 'Ausstehend',
      comment: 'Fensterplatz',
    });
    const day = (await get('/reservations?date=2026-03-15')).json.items as Json[];
    expect(day.map((r) => r.id)).toContain(booked.json.id);
  });

  it('refuses without a token or with a body that is not JSON', async () => {
    const { app, token } = await signedIn();
    // Uses `call` because `post` would add the token; the body is valid, so the 401 is due to the
    // missing token alone.
    expect(
      (await call(app, 'POST', `${API}/reservations`, { headers, body: booking(`${TODAY} 19:00`) })).status,
    ).toBe(401);
    // `call` sends a string body as it stands, which lets this cut-off JSON reach the server; an
    // object would have been serialised into valid JSON.
    expect(
      (await call(app, 'POST', `${API}/reservations`, { token, headers, body: '{"guest":' })).status,
    ).toBe(422);
  });
});

describe('status changes', () => {
  it('confirms a pending reservation once; a settled or unknown one is refused', async () => {
    const { app, post } = await signedIn();
    // Takes a pending record from the store's starting data; the test needs at least one with
    // status 1 there.
    const pending = app.store.state.reservations.find((r) => r.statusId === 1)!;
    // A function, so that the identical request can be sent twice and only the state of the
    // reservation differs.
    const confirm = () => post(`/reservations/${pending.id}/status`, { action: 'confirm' });
    expect((await confirm()).json.reservation.status).toBe('Bestätigt');
    const again = await confirm();
    expect(again.status).toBe(422);
    expect(again.json.code).toBe('RESERVATION_SETTLED');
    // An unknown reservation is a 404, whereas a known one that can no longer change answers 422.
    expect((await post(`/reservations/999999/status`, { action: 'confirm' })).status).toBe(404);
    expect((await post(`/reservations/${pending.id}/status`, { action: 'maybe' })).status).toBe(422);
  });
});

describe('availability at a moment', () => {
  it('follows the reservations and seatings at the asked time', async () => {
    const { app, get, post } = await signedIn();
    // `guest` is left out of the query when it is undefined, and also when it is 0, so a party of
    // 0 cannot be tested through this helper.
    const at = async (datetime: string, guest?: number) =>
      (
        await get(
          `/tables/availability?datetime=${encodeURIComponent(datetime)}${guest ? `&guest=${guest}` : ''}`,
        )
      ).json;

    await post('/reservations', booking(`${TODAY} 19:00`));
    // Relies on new bookings being appended: the last record is the one just made.
    const reservation = app.store.state.reservations.at(-1)!;
    // The booking names no table, so table 12 is assigned on the stored record itself; the
    // requests that follow read it from there.
    reservation.tableIds = [12];
    const evening = await at(`${TODAY}T19:00`);
    expect(evening.reserved_table_ids).toContain(12);
    expect(evening.available_table_ids).not.toContain(12);
    expect(tablesOf(evening).find((t) => t.id === 12)).toMatchObject({ unified_state: 'reserved_now' });
    // Orders running now (table 2) hold the table at lunch but not in the evening.
    const lunch = await at(`${TODAY}T12:30`);
    expect(lunch.available_table_ids).not.toContain(2);
    expect(lunch.reserved_table_ids).not.toContain(12);
    expect(evening.available_table_ids).toContain(2);
    // Both members must follow the asked moment: an order running at noon may not show up in the
    // count for 19:00.
    expect(tablesOf(evening).find((t) => t.id === 2)).toMatchObject({
      occupancy_state: 'free',
      occupancy_active_order_count: 0,
    });
    expect(tablesOf(lunch).find((t) => t.id === 2)).toMatchObject({ occupancy_state: 'occupied' });
    // A party larger than a table leaves it out; a disabled table is never available.
    expect((await at(`${TODAY}T19:00`, 7)).available_table_ids).not.toContain(1);
    expect(evening.available_table_ids).not.toContain(10);

    // A seating made now holds its table now, not tomorrow.
    expect((await at(`${TODAY}T12:30`)).available_table_ids).toContain(19);
    // The reservation is for 19:00 with table 12 assigned, yet it can be seated at noon on table
    // 19. Table 19 was seen free just before, so its absence afterwards is due to this seating.
    const seated = await post(`/reservations/${reservation.id}/seat-at-dining-table`, {
      dining_table_id: 19,
    });
    expect(seated.status).toBe(200);
    expect((await at(`${TODAY}T12:30`)).available_table_ids).not.toContain(19);
    // Same time of day as the check above, so the date alone makes the difference.
    expect((await at('2026-03-15T12:30')).available_table_ids).toContain(19);
  });

  it('refuses an unreadable moment or party', async () => {
    const { get } = await signedIn();
    expect((await get('/tables/availability?datetime=heute')).status).toBe(422);
    // Built by hand so that `guest=0` really reaches the server and is refused, not treated as no
    // party given.
    expect((await get(`/tables/availability?datetime=${TODAY}T19:00&guest=0`)).status).toBe(422);
  });
});

describe('seating a reservation', () => {
  it('makes a host-panel seating waiting for its order, which the new order then attaches to', async () => {
    const { app, token, get, post } = await signedIn();
    // Without tables of its own, the reservation gets table 19 purely from the request, and no
    // earlier assignment can blur the result.
    const reservation = app.store.state.reservations.find(
      (r) => r.statusId === 1 && r.tableIds.length === 0,
    )!;
    const seat = await post(`/reservations/${reservation.id}/seat-at-dining-table`, {
      dining_table_id: 19,
      guest_count: 2,
    });
    const seatingId = seat.json.seating.seating_id as number;
    // Reads the table afresh from the dining areas, since the seating must show there and not just
    // in the answer to the seat call.
    const table19 = tablesOf((await get('/dining-areas')).json).find((t) => t.id === 19);
    expect(table19).toMatchObject({
      unified_state: 'seated_pending_order',
      occupancy_primary_source: 'hostpanel_pending',
      hostpanel_seating: {
        seating_id: seatingId,
        status: 'seated_pending_order',
        source_type: 'reservation',
      },
    });
    const seatings = (await call(app, 'GET', `${HOSTPANEL}/tables/seatings`, { token, headers })).json
      .seatings as Json[];
    // Matched by reservation, not by seating id, which checks that the list keeps the link back to
    // the booking.
    expect(seatings.find((s) => s.reservation_id === reservation.id)).toMatchObject({ dining_table_id: 19 });

    // Released, the table is free again and the seating leaves the list.
    expect((await post(`/tables/seatings/${seatingId}/release`, {}, HOSTPANEL)).json.seating.status).toBe(
      'released',
    );
    expect(tablesOf((await get('/dining-areas')).json).find((t) => t.id === 19)).toMatchObject({
      unified_state: 'free',
    });
    // Releasing is not repeatable: the second call finds the seating already released and answers
    // 409.
    expect((await post(`/tables/seatings/${seatingId}/release`, {}, HOSTPANEL)).status).toBe(409);

    // After a release the same reservation may be seated again. The attach below must use this new
    // seating's id, as `seatingId` belongs to the released one.
    const again = await post(`/reservations/${reservation.id}/seat-at-dining-table`, { dining_table_id: 19 });
    const order = await post('/orders', {
      order_type: 'dine_in',
      dining_table_id: 19,
      table: '19',
      items: [{ menu_id: 1103, quantity: 1 }],
    });
    expect(order.status).toBe(201);
    // Kept as a function because the same request is sent twice, with neither the seating nor the
    // order changed by the test in between.
    const attach = () =>
      post(
        `/tables/seatings/${again.json.seating.seating_id}/attach-order`,
        { order_id: order.json.order_id ?? order.json.id },
        HOSTPANEL,
      );
    // The first attach is answered with this code and the identical second one succeeds, so a
    // client has to repeat the call when it meets `ORDER_TABLE_LINK_MISSING`.
    expect((await attach()).json.code).toBe('ORDER_TABLE_LINK_MISSING');
    expect((await attach()).json.seating).toMatchObject({ status: 'active_order' });
    expect(tablesOf((await get('/dining-areas')).json).find((t) => t.id === 19)).toMatchObject({
      unified_state: 'occupied',
    });
  });

  it('refuses a table that is taken, unknown ids and a bad guest count', async () => {
    const { app, post } = await signedIn();
    const reservation = app.store.state.reservations.find(
      (r) => r.statusId === 1 && r.tableIds.length === 0,
    )!;
    // `id` defaults to the pending reservation, so the first three cases vary just the body and
    // the last one just the reservation.
    const seat = (body: Json, id = reservation.id) => post(`/reservations/${id}/seat-at-dining-table`, body);
    expect((await seat({ dining_table_id: 2 })).json.code).toBe('TABLE_NOT_AVAILABLE');
    // A table unknown in the body is invalid input (422); a reservation unknown in the path is not
    // found (404).
    expect((await seat({ dining_table_id: 999 })).status).toBe(422);
    expect((await seat({ dining_table_id: 19, guest_count: 0 })).status).toBe(422);
    expect((await seat({ dining_table_id: 19 }, 999999)).status).toBe(404);
  });
});

describe('control: floors and reservations', () => {
  it('puts the busy floor in place, every state on its tables', async () => {
    const { app, get } = await signedIn();
    expect((await control(app, 'floor', { preset: 'busy' })).json.ok).toBe(true);
    const tables = tablesOf((await get('/dining-areas')).json);
    // Some states share a `unified_state` and are told apart by a second member: `active_order`
    // counts 1 order where `occupied` counts 0, and the two seated states differ in `source_type`.
    const expected: Record<string, Json> = {
      free: { unified_state: 'free' },
      active_order: { unified_state: 'occupied', occupancy_active_order_count: 1 },
      occupied: { unified_state: 'occupied', occupancy_active_order_count: 0, occupancy_state: 'occupied' },
      seated_reservation: {
        unified_state: 'seated_pending_order',
        hostpanel_seating: { source_type: 'reservation' },
      },
      seated_walk_in: {
        unified_state: 'seated_pending_order',
        hostpanel_seating: { source_type: 'walk_in' },
      },
      reserved_now: { unified_state: 'reserved_now' },
      reserved_soon: { unified_state: 'reserved_soon' },
      conflict: { unified_state: 'occupied_reserved_conflict' },
      disabled: { is_enabled: false },
    };
    // `Object.entries` turns the table ids into strings, hence the `Number` in the lookup.
    for (const [id, state] of Object.entries(BUSY_FLOOR)) {
      // Putting `state` on both sides makes a failing diff name the state concerned. A table that
      // is not found spreads to nothing and so fails on its missing members.
      expect({ state, ...tables.find((t) => t.id === Number(id)) }).toMatchObject({
        state,
        ...expected[state],
      });
    }
    // The control endpoints answer bad input with 400, for an unknown state as for an unknown
    // table.
    expect((await control(app, 'floor', { tables: { 12: 'upside_down' } })).status).toBe(400);
    expect((await control(app, 'floor', { tables: { 99: 'free' } })).status).toBe(400);
  });

  it('adds reservations for today, one of each status, and a single one as asked', async () => {
    const { app, get } = await signedIn();
    const { ids } = (await control(app, 'reservations/today')).json;
    const day = (await get(`/reservations?date=${TODAY}`)).json.items as Json[];
    const statusOf = (id: number) => day.find((r) => r.id === id)?.status;
    // Compares what the day's list shows for each returned id. `toEqual` also fails on an extra or
    // missing status name, and an id absent from the list turns up as undefined.
    expect(
      Object.fromEntries(Object.entries(ids).map(([name, id]) => [name, statusOf(id as number)])),
    ).toEqual({
      pending: 'Ausstehend',
      confirmed: 'Bestätigt',
      cancelled: 'Storniert',
      completed: 'Abgeschlossen',
      no_show: 'Nicht erschienen',
    });
    const one = await control(app, 'reservations', {
      status: 'pending',
      date: TODAY,
      time: '20:00',
      table_ids: [14],
      last_name: 'Kern',
    });
    // Checks the stored record, not its view: the time is kept with seconds although it was given
    // as 20:00.
    expect(app.store.reservation(one.json.id)).toMatchObject({
      time: '20:00:00',
      tableIds: [14],
      lastName: 'Kern',
    });
    expect((await control(app, 'reservations', { status: 'vielleicht' })).status).toBe(400);
    expect((await control(app, 'reservations', { table_ids: [99] })).status).toBe(400);
  });
});
