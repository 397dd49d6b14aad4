/*
 * Drives the back-office HTTP app in process, checking status codes, JSON bodies and headers of
 * its handheld and host-panel routes. A test builds its own app with setup(), signs in for a
 * bearer token where the route needs one, and sends requests through call(). control() steers the
 * app from outside the tested API: it injects faults, raises service requests, makes seatings and
 * resets. The expectations lean on the seeded data, so ids, prices, table states and counters
 * written here must change together with the seed. Within a test the steps share one app, and
 * later assertions count on what earlier requests left behind.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { SEEDED_TABLE_STATES } from './seed';
import { API, HOSTPANEL, PASSWORD, call, control, setup, signIn, type Json } from './testClient';

describe('sign-in and the bearer check', () => {
  it('signs in with the demo password and answers /me with the roles', async () => {
    const app = setup();
    // The user name is sent with blanks around it while /me answers plain "chef", so sign-in has
    // to trim the name before looking the user up.
    const login = await call(app, 'POST', `${API}/auth/login`, {
      body: { username: ' chef ', password: PASSWORD, name: 'handheld-ui' },
    });
    expect(login.status).toBe(200);
    expect(login.json.ok).toBe(true);
    // 48 lower-case hex digits, which is 24 bytes written as hex.
    expect(login.json.token).toMatch(/^[0-9a-f]{48}$/);
    const me = await call(app, 'GET', `${API}/me`, { token: login.json.token });
    expect(me.json.user).toMatchObject({ username: 'chef', name: 'Thomas Becker' });
    expect(me.json.user.roles).toContain('handheld_supervisor');
    const waiter = await call(app, 'GET', `${API}/me`, { token: await signIn(app, 'kellner') });
    // The order test further down builds on this difference: without the supervisor role, moving
    // an order to preparation is answered with 403.
    expect(waiter.json.user.roles).not.toContain('handheld_supervisor');
  });

  // The last column names the key expected in errors. The 401 rows leave it undefined, which skips
  // that check. A name of three blanks counts as missing and gives 422, so blanks are trimmed
  // before the required check and before any password comparison.
  it.each([
    ['a wrong password', { username: 'kellner', password: 'nope' }, 401, undefined],
    ['an unknown user', { username: 'gast', password: PASSWORD }, 401, undefined],
    ['no password', { username: 'kellner', password: '' }, 422, 'password'],
    ['no user name', { username: '   ', password: PASSWORD }, 422, 'username'],
  ])('refuses %s', async (_name, body, status, field) => {
    const app = setup();
    const answer = await call(app, 'POST', `${API}/auth/login`, { body });
    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(false);
    expect(answer.json.message).toEqual(expect.any(String));
    expect(answer.json.token).toBeUndefined();
    if (field) expect(answer.json.errors[field]).toHaveLength(1);
  });

  it('answers a body that is not JSON with 422 and errors', async () => {
    // The text breaks off after the colon and cannot be parsed. The failure has to come back as an
    // ordinary validation answer under the key "body", in the shape clients already handle for bad
    // fields.
    const answer = await call(setup(), 'POST', `${API}/auth/login`, { body: '{"username":' });
    expect(answer.status).toBe(422);
    expect(answer.json.errors.body).toHaveLength(1);
  });

  // The rows cover reads and writes under both API roots. The two POST rows send no body and still
  // expect 401, so the token is checked before the body is validated.
  it.each([
    ['GET', `${API}/me`],
    ['GET', `${API}/snapshot`],
    ['GET', `${API}/orders`],
    ['POST', `${API}/orders`],
    ['GET', `${API}/dining-areas`],
    ['GET', `${API}/menu/categories`],
    ['GET', `${HOSTPANEL}/tables/seatings`],
    ['POST', `${HOSTPANEL}/tables/seatings/301/attach-order`],
  ])('%s %s needs a valid token', async (method, path) => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // Three ways to fail: no header at all, a real token with one character added, and the real
    // token without the "Bearer " scheme. The last one shows that the scheme is required even when
    // the token itself is valid.
    expect((await call(app, method, path)).status).toBe(401);
    expect((await call(app, method, path, { token: `${token}x` })).status).toBe(401);
    expect((await call(app, method, path, { headers: { Authorization: token } })).status).toBe(401);
  });

  it('ends the token at sign-out', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    expect((await call(app, 'POST', `${API}/auth/logout`, { token })).status).toBe(200);
    // The token text is the same one that just worked for the sign-out, so validity must be looked
    // up on the server and cannot depend on the token's form.
    expect((await call(app, 'GET', `${API}/me`, { token })).status).toBe(401);
  });

  it('answers the reachability check without a token, also under a base path', async () => {
    const app = setup('/tenant');
    // With a base path the routes move as a whole: the prefixed ping answers, and the same route
    // without the prefix is a 404 rather than a second way in.
    expect((await call(app, 'GET', '/tenant/api/handheld/v1/ping')).json.ok).toBe(true);
    expect((await call(app, 'GET', `${API}/ping`)).status).toBe(404);
  });
});

describe('fault injection', () => {
  it('answers a matching route with the injected status and JSON, once', async () => {
    const app = setup();
    // The path is given without the API root. "once" uses the rule up on its first match, which is
    // why the second ping below gets the normal 200 without any clearing.
    await control(app, 'faults', {
      method: 'GET',
      path: '/ping',
      status: 429,
      json: { ok: false, message: 'Zu viele Anfragen' },
      once: true,
    });
    const first = await call(app, 'GET', `${API}/ping`);
    expect(first.status).toBe(429);
    expect(first.json.message).toBe('Zu viele Anfragen');
    expect((await call(app, 'GET', `${API}/ping`)).status).toBe(200);
  });

  it('sends an HTML page or broken JSON, and leaves other methods and routes alone', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // One call can install several rules. The first is limited to GET, so a POST to the same path
    // must pass it; the second names no method.
    await control(app, 'faults', {
      faults: [
        { method: 'GET', path: '/orders', status: 502, html: true },
        { path: '/menu/categories', status: 200, broken_json: true },
      ],
    });
    const html = await call(app, 'GET', `${API}/orders`, { token });
    expect(html.status).toBe(502);
    expect(html.headers.get('content-type')).toContain('text/html');
    expect(html.text).toContain('<html');
    const broken = await call(app, 'GET', `${API}/menu/categories`, { token });
    expect(broken.status).toBe(200);
    // The status is 200, so a client cannot tell from it that anything is wrong. The raw text is
    // parsed here because the point is that parsing throws.
    expect(() => JSON.parse(broken.text)).toThrow();
    // An empty order gets 422 from the real validation, which proves the POST reached the handler
    // and was not caught by the 502 rule for GET.
    expect((await call(app, 'POST', `${API}/orders`, { token, body: {} })).status).toBe(422);
    expect((await call(app, 'GET', `${API}/snapshot`, { token })).status).toBe(200);
  });

  it('delays a route and then answers normally', async () => {
    const app = setup();
    await control(app, 'faults', { path: '/ping', delay_ms: 150 });
    const started = Date.now();
    const answer = await call(app, 'GET', `${API}/ping`);
    // The bound is 10 ms under the injected 150 ms, which leaves room for timers and the clock
    // being rounded; an exact 150 could fail at random.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.json.ok).toBe(true);
  });

  it('holds a request unanswered and not carried out until the rule is cleared, then drops it', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // Both counters are read through control routes, which the hold rule does not touch. Reading
    // them through the held route would hang the test.
    const ordersNow = async () =>
      ((await call(app, 'GET', '/__control/state')).json.orders as unknown[]).length;
    const holding = async () => (await call(app, 'GET', '/__control/faults')).json.holding;
    const before = await ordersNow();
    // This has to be in place before the order is sent, and the token must already have been
    // fetched; after that the order below waits at the rule.
    await control(app, 'faults', { method: 'POST', path: '/orders', exact: true, hold: true });
    let answered = false;
    // The request is deliberately not awaited, since it settles no earlier than the rule is
    // cleared. Promise.resolve guarantees a promise to attach handlers to, whatever request()
    // returns. The body is a valid order, so it would raise the order count if it were ever
    // carried out.
    const held = Promise.resolve(
      app.request(`${API}/orders`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ items: [{ menu_id: 1103, quantity: 1 }], order_type: 'pickup' }),
      }),
    );
    // finally() returns a second promise that rejects along with held. Without the catch that
    // rejection would be reported as unhandled and fail the run; held itself still rejects and is
    // checked below.
    void held.finally(() => (answered = true)).catch(() => undefined);
    // The request reaches the hold rule some time after it is started, so the count is polled.
    // Checking "answered" before the count is 1 would prove nothing, because the request might not
    // have arrived yet.
    await vi.waitFor(async () => expect(await holding()).toBe(1));
    expect(answered).toBe(false);
    await control(app, 'faults/clear');
    // Clearing the rule drops the held request instead of letting it continue. The caller sees a
    // TypeError, the same error fetch raises for a network failure.
    await expect(held).rejects.toThrow(TypeError);
    // The count is taken after the rejection, so an order carried out late, on release, would show
    // up here.
    expect(await ordersNow()).toBe(before);
    expect(await holding()).toBe(0);
    // A reset lets go of them as well.
    await control(app, 'faults', { path: '/ping', hold: true });
    // A ping needs no token or body, which is enough to show that a reset releases held requests
    // in the same way as clearing does.
    const again = Promise.resolve(app.request(`${API}/ping`));
    await vi.waitFor(async () => expect(await holding()).toBe(1));
    await control(app, 'reset');
    await expect(again).rejects.toThrow(TypeError);
  });

  it('drops the connection, and going down takes every API route with it until up', async () => {
    const app = setup();
    // "times: 1" lets the rule match a single request, so the next ping goes through with no
    // clean-up in between.
    await control(app, 'faults', { path: '/ping', drop: true, times: 1 });
    await expect(app.request(`${API}/ping`)).rejects.toThrow(TypeError);
    expect((await call(app, 'GET', `${API}/ping`)).status).toBe(200);

    await control(app, 'down', { mode: '503' });
    expect((await call(app, 'GET', `${API}/ping`)).status).toBe(503);
    // No token is sent, yet the answer is 503 and not 401: while the app is down, the outage is
    // decided before the bearer check.
    expect((await call(app, 'GET', `${HOSTPANEL}/tables/seatings`)).status).toBe(503);
    // Changes the mode while the app is already down; no "up" is needed in between. The same ping
    // now fails as a lost connection instead of answering 503.
    await control(app, 'down', { mode: 'drop' });
    await expect(app.request(`${API}/ping`)).rejects.toThrow(TypeError);
    // Control routes have to stay reachable during an outage, otherwise nothing could bring the
    // app up again.
    expect((await call(app, 'GET', '/__control/state')).status).toBe(200);
    await control(app, 'up');
    expect((await call(app, 'GET', `${API}/ping`)).status).toBe(200);
  });
});

describe('snapshot', () => {
  it('keeps its entity tag while the counters stay and changes it when one moves', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    const first = await call(app, 'GET', `${API}/snapshot`, { token });
    const tag = first.headers.get('etag')!;
    // An entity tag is a quoted string, and the quotes belong to the value. It is sent back
    // unchanged in If-None-Match.
    expect(tag).toMatch(/^".+"$/);
    // These are the seeded counters. The later serviceOpen value of 4 is this 3 plus the one
    // request raised below.
    expect(first.json).toMatchObject({
      ok: true,
      orders: { ready: 2, prep: 4, delivered: 2 },
      serviceOpen: 3,
    });

    // A 304 carries no body, so the client must keep the snapshot it already holds.
    const unchanged = await call(app, 'GET', `${API}/snapshot`, { token, headers: { 'If-None-Match': tag } });
    expect(unchanged.status).toBe(304);
    expect(unchanged.text).toBe('');

    // A manual line changes an order but no counter.
    await call(app, 'POST', `${API}/orders/5005/diverse-lines`, {
      token,
      body: { title: 'Brot', qty: 1, unit_price: 2, tax_mode: 'included' },
    });
    // Still 304, so the tag has to be built from the counters alone. Deriving it from whole orders
    // would make polling clients reload for changes the snapshot does not show.
    expect(
      (await call(app, 'GET', `${API}/snapshot`, { token, headers: { 'If-None-Match': tag } })).status,
    ).toBe(304);

    // Raised from the control side, as a guest would do it, so the open count moves without any
    // request by the signed-in waiter.
    await control(app, 'service-requests', { table_label: '4' });
    const changed = await call(app, 'GET', `${API}/snapshot`, { token, headers: { 'If-None-Match': tag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(changed.json.serviceOpen).toBe(4);
  });
});

describe('orders', () => {
  it('takes an order through its states, with the roles the queue expects', async () => {
    const app = setup();
    // Two users are needed because the steps are split: the chef moves the order through
    // preparation to ready, the waiter delivers, finishes and reopens it.
    const waiter = await signIn(app, 'kellner');
    const chef = await signIn(app, 'chef');
    const created = await call(app, 'POST', `${API}/orders`, {
      token: waiter,
      body: {
        items: [{ menu_id: 1103, quantity: 2 }],
        table: '',
        note: '',
        location_id: 1,
        customer_name: 'Anna (mia)',
        order_type: 'pickup',
      },
    });
    expect(created.status).toBe(201);
    const id = created.json.order_id as number;
    // The control state keeps both sides of an order: "received" holds the request body as sent,
    // "items" holds what the app made of it, with name and unit price taken from the menu because
    // the request carries neither.
    const recorded = (await call(app, 'GET', '/__control/state')).json.orders.find((o: Json) => o.id === id);
    expect(recorded.received[0]).toMatchObject({ customer_name: 'Anna (mia)', order_type: 'pickup' });
    expect(recorded.items).toEqual([
      expect.objectContaining({ menuId: 1103, qty: 2, unitPrice: 2.6, name: 'Espresso' }),
    ]);
    // Reads the order afresh each time, so the status name is checked as stored and translated,
    // not as echoed by the action that set it.
    const status = async (locale = 'de') =>
      (
        await call(app, 'GET', `${API}/orders/${id}`, {
          token: waiter,
          headers: { 'X-ZT-Locale': locale },
        })
      ).json.order.status_name;
    const act = (token: string, body: unknown) =>
      call(app, 'POST', `${API}/orders/${id}/action`, { token, body });

    // Status names come in the language asked for.
    expect(await status()).toBe('Ausstehend');
    expect(await status('en')).toBe('Pending');
    // The chef's identical request on the next line succeeds, so the 403 comes from the role and
    // not from the order's state.
    expect((await act(waiter, { target: 'preparation' })).status).toBe(403);
    expect((await act(chef, { target: 'preparation' })).status).toBe(200);
    expect(await status()).toBe('In Zubereitung');
    // A locale with a region is reduced to its language: "en-GB" gives the English name rather
    // than the German fallback.
    expect(await status('en-GB')).toBe('Preparation');
    // An order in preparation has to become ready before it can be delivered. Skipping that step
    // is a conflict with the current state, hence 409 and not 422, and the order stays in
    // preparation for the next call.
    expect((await act(chef, { target: 'delivered' })).status).toBe(409);
    expect((await act(chef, { target: 'ready' })).status).toBe(200);

    // The waiter who took it gets the order-ready notice.
    const notices = await call(app, 'GET', `${API}/notifications?limit=50`, { token: waiter });
    // The first entry is checked, so the notice just created must come before older ones. read_at
    // is null while it is unread.
    expect(notices.json.data[0]).toMatchObject({
      order_id: id,
      kind: 'order_ready',
      read_at: null,
      payload: { status_id: 4 },
    });

    expect((await act(waiter, { target: 'delivered' })).json.status_name).toBe('Zugestellt');
    expect((await act(waiter, { action: 'finish' })).json.status_name).toBe('Abgeschlossen');
    // Returns just the ids, so membership can be tested without depending on the order of the
    // list.
    const listed = async (query: string) =>
      (await call(app, 'GET', `${API}/orders?limit=50${query}`, { token: waiter })).json.orders.map(
        (o: Json) => o.id,
      );
    // A finished order belongs to the "delivered" group but is left out by default;
    // include_finished=1 brings it back in. Both queries are needed to show that the order is
    // hidden and not lost.
    expect(await listed('&status_target=delivered')).not.toContain(id);
    expect(await listed('&include_finished=1&status_target=delivered')).toContain(id);

    // Reopening needs a reason. The refusal must leave the order finished, because the same action
    // with a reason follows directly.
    expect((await act(waiter, { action: 'reopen' })).status).toBe(422);
    const reopened = await act(waiter, { action: 'reopen', reason: 'Gast zahlt doch später' });
    // A reopened order returns to ready, one step before delivered, and so shows up in the default
    // lists again.
    expect(reopened.json.status_name).toBe('Bereit');
    expect(await listed('&status_target=ready')).toContain(id);
  });

  it('prices options itself and refuses choices the menu does not allow', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // The order stays the same apart from the options, so any refusal below is down to them.
    // Quantity is 2 to show that option prices count per portion.
    const order = (options: unknown) =>
      call(app, 'POST', `${API}/orders`, {
        token,
        body: {
          items: [{ menu_id: 404, quantity: 2, options }],
          table: '4',
          note: '',
          location_id: 1,
          order_type: 'dine_in',
          dining_table_id: 4,
        },
      });
    // A complete and valid choice that the refusals below vary. The quantity on a value counts
    // too: two portions of aioli are charged twice.
    const steak = [
      { id: 2, name: 'Garstufe', values: [{ id: 22, name: 'Medium', price: 0, qty: 1 }] },
      { id: 3, name: 'Beilage', values: [{ id: 34, name: 'Spätzle', price: 99, qty: 1 }] },
      { id: 5, name: 'Soßen', values: [{ id: 53, name: 'Aioli', price: 0, qty: 2 }] },
    ];
    const created = await order(steak);
    expect(created.status).toBe(201);
    // (27.50 + 1.00 side + 2 × 0.80 aioli) × 2, whatever price the device sent.
    expect(created.json.order.total).toBe('60.20');

    // Dropping the first group removes the required one. The error key holds the position of the
    // item in the cart, starting at 0, so the client can mark the right line.
    const missingRequired = await order(steak.slice(1));
    expect(missingRequired.status).toBe(422);
    expect(missingRequired.json.message).toBe('Bitte „Garstufe“ wählen.');
    expect(missingRequired.json.errors).toEqual({ 'items.0.options': ['Bitte „Garstufe“ wählen.'] });
    // Group 8 is not offered for this dish. It is refused rather than ignored, although the other
    // three groups are valid.
    const foreignGroup = await order([...steak, { id: 8, values: [{ id: 81 }] }]);
    expect(foreignGroup.status).toBe(422);
    // The first two groups are kept so that the sauces are the one remaining problem. Three
    // different sauces exceed the limit of 2, while two portions of a single sauce passed above.
    const tooManySauces = await order([
      ...steak.slice(0, 2),
      { id: 5, values: [{ id: 51 }, { id: 52 }, { id: 53 }] },
    ]);
    expect(tooManySauces.json.message).toBe('Höchstens 2 Auswahl(en) für „Soßen“.');
  });

  // Each row breaks one rule and gives the key and the exact text expected for it. In the last row
  // a single espresso at 2.60 is far below the 30 euros a free item needs.
  it.each([
    [
      'an empty cart',
      { items: [], order_type: 'pickup' },
      'items',
      'Die Bestellung braucht mindestens einen Artikel.',
    ],
    [
      'an unknown item',
      { items: [{ menu_id: 424242, quantity: 1 }], order_type: 'pickup' },
      'items.0.menu_id',
      'Unbekannter Artikel.',
    ],
    [
      'a missing order type',
      { items: [{ menu_id: 1103, quantity: 1 }] },
      'order_type',
      'order_type muss dine_in oder pickup sein.',
    ],
    [
      'an unknown table',
      { items: [{ menu_id: 1103, quantity: 1 }], order_type: 'dine_in', dining_table_id: 999 },
      'dining_table_id',
      'Unbekannter Tisch.',
    ],
    [
      'a free item below the threshold',
      { items: [{ menu_id: 1103, quantity: 1 }], order_type: 'pickup', complimentary_menu_item_id: 605 },
      'complimentary_menu_item_id',
      'Der Gratisartikel ist für diese Bestellung nicht verfügbar.',
    ],
  ])('refuses an order with %s', async (_name, body, field, message) => {
    const app = setup();
    const answer = await call(app, 'POST', `${API}/orders`, { token: await signIn(app, 'kellner'), body });
    expect(answer.status).toBe(422);
    // Compares the whole list under the key, so a second message for the same field would fail as
    // well.
    expect(answer.json.errors[field]).toEqual([message]);
  });

  it('answers ids that name nothing with 404', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // Covers an unknown number, text that is no number, zero, and a line that does not exist on an
    // existing order. All of them are a 404; a malformed id is not treated as a validation error.
    for (const path of [
      `${API}/orders/999999`,
      `${API}/orders/abc`,
      `${API}/orders/0/diverse-lines`,
      `${API}/orders/5005/diverse-lines/1`,
    ]) {
      // The last path names a single line, which is addressed with DELETE; the others are reads.
      const method = path.endsWith('/1') ? 'DELETE' : 'GET';
      // The path is passed as the message so that a failure says which case of the loop broke.
      expect((await call(app, method, path, { token })).status, path).toBe(404);
    }
    // The action itself is well formed, so the 404 can only be about the id.
    expect(
      (await call(app, 'POST', `${API}/orders/999999/action`, { token, body: { action: 'finish' } })).status,
    ).toBe(404);
  });
});

describe('tables and seatings', () => {
  it('shows every seeded table in its intended state', async () => {
    const app = setup();
    const { json } = await call(app, 'GET', `${API}/dining-areas`, {
      token: await signIn(app, 'kellner'),
      headers: { 'X-Location': '1' },
    });
    // Flattens the areas into one map from table id to state. Comparing whole maps catches a table
    // that is missing or extra, not just one in the wrong state.
    const states = Object.fromEntries(
      json.areas.flatMap((a: Json) => a.tables).map((t: Json) => [t.id, t.unified_state]),
    );
    expect(states).toEqual(
      Object.fromEntries(Object.entries(SEEDED_TABLE_STATES).map(([id, s]) => [Number(id), s])),
    );
  });

  it('answers the first attach after a seating is made with the table-link code, then attaches', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // Puts one espresso on a given table, so that orders for the right and for the wrong table
    // differ in nothing but the table.
    const place = (tableId: number) =>
      call(app, 'POST', `${API}/orders`, {
        token,
        body: {
          items: [{ menu_id: 1103, quantity: 1 }],
          table: String(tableId),
          note: '',
          location_id: 1,
          order_type: 'dine_in',
          dining_table_id: tableId,
        },
      });
    const attach = (seatingId: number, orderId: number) =>
      call(app, 'POST', `${HOSTPANEL}/tables/seatings/${seatingId}/attach-order`, {
        token,
        body: { order_id: orderId },
        headers: { 'X-Location': '1' },
      });

    // Makes a fresh seating, since the one-time refusal below belongs to the first attach after
    // that. Both orders are placed before any attach, which keeps the sequence of attach calls
    // under control.
    const seated = await control(app, 'seatings', { dining_table_id: 12, guest_count: 3 });
    const seatingId = seated.json.seating_id as number;
    const wrongTable = (await place(14)).json.order_id as number;
    const orderId = (await place(12)).json.order_id as number;

    // Even a matching order is refused the first time. A client has to recognise the code and try
    // again with the same ids instead of giving up.
    const first = await attach(seatingId, orderId);
    expect(first.status).toBe(409);
    expect(first.json).toMatchObject({ ok: false, code: 'ORDER_TABLE_LINK_MISSING' });
    // The one-time refusal is used up by now, so this attempt meets the real check: the order is
    // for table 14, the seating is at table 12. Messages are lowered first, so the capitals in
    // them do not matter.
    expect((await attach(seatingId, wrongTable)).json.message.toLowerCase()).toContain(
      'does not match seating table',
    );
    // The same call as the first attach, now successful. Neither refusal in between has changed
    // the seating.
    const second = await attach(seatingId, orderId);
    expect(second.status).toBe(200);
    expect(second.json.seating).toMatchObject({ status: 'active_order', order_id: orderId });

    // The wrong-table order gets a different message this time: the seating already has an order,
    // and that is checked before the tables are compared.
    const taken = await attach(seatingId, wrongTable);
    expect(taken.json.message.toLowerCase()).toContain('order can only be attached');
    expect((await attach(424242, orderId)).json.message.toLowerCase()).toContain('seating not found');
    const seatings = (await call(app, 'GET', `${HOSTPANEL}/tables/seatings`, { token })).json.seatings;
    expect(seatings.find((s: Json) => s.seating_id === seatingId)).toMatchObject({
      status: 'active_order',
      dining_table_id: 12,
    });
  });

  it('releases a waiting seating, which frees its table', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // Seating 302 is a seeded one that waits at table 8, the table checked at the end.
    const release = () => call(app, 'POST', `${HOSTPANEL}/tables/seatings/302/release`, { token, body: {} });
    expect((await release()).json.seating.status).toBe('released');
    // Releasing twice is a conflict, so a double tap cannot be mistaken for a second successful
    // release.
    expect((await release()).status).toBe(409);
    const { json } = await call(app, 'GET', `${API}/dining-areas`, { token });
    // Table 8 is looked for in the first area, which ties this line to the seeded layout.
    expect(json.areas[0].tables.find((t: Json) => t.id === 8).unified_state).toBe('free');
  });
});

describe('menu', () => {
  it('answers in the language of X-ZT-Locale, German for an unknown one', async () => {
    const app = setup('/tenant');
    // signIn needs the base path as well, because the login route has moved under it.
    const auth = await signIn(app, 'kellner', '/tenant');
    const names = async (locale: string) =>
      (
        await call(app, 'GET', '/tenant/api/handheld/v1/menu/categories', {
          token: auth,
          headers: { 'X-ZT-Locale': locale },
        })
      ).json.categories.map((c: Json) => c.name);
    // Kept as the reference for the fallback: the unknown locale "xx" has to give this same list
    // in full, not just a German first entry.
    const german = await names('de');
    expect(german.length).toBeGreaterThanOrEqual(8);
    expect(german[0]).toBe('Vorspeisen');
    expect((await names('ru'))[0]).toBe('Закуски');
    expect((await names('fa'))[0]).toBe('پیش‌غذا');
    expect(await names('xx')).toEqual(german);

    const items = await call(app, 'GET', '/tenant/api/handheld/v1/menu/items?category_id=4', {
      token: auth,
      headers: { 'X-ZT-Locale': 'ar' },
    });
    const schnitzel = items.json.items.find((i: Json) => i.id === 401);
    expect(schnitzel.name).toBe('شنيتزل فيينا');
    // The picture address is absolute and includes the base path. A path without it would point
    // outside the mounted app.
    expect(schnitzel.image_url).toMatch(/^http:\/\/localhost\/tenant\/media\/menu\/401\.svg$/);
    expect(schnitzel.menu_options[0]).toMatchObject({
      menu_option_id: 3,
      display_type: 'select',
      is_required: true,
    });
    // Only the path part is requested, and without a token: pictures have to load from a plain
    // image tag, which cannot send a bearer header.
    const picture = await app.request(new URL(schnitzel.image_url).pathname);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');

    // A missing category is a malformed request and gives 422; a well-formed id that matches no
    // category gives 404 on the next line.
    expect((await call(app, 'GET', '/tenant/api/handheld/v1/menu/items', { token: auth })).status).toBe(422);
    expect(
      (await call(app, 'GET', '/tenant/api/handheld/v1/menu/items?category_id=777', { token: auth })).status,
    ).toBe(404);
  });

  it('tags both reads per category and language and answers 304 while the tag holds', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // The tag header is left out entirely when no tag is passed, so the first read of a path is
    // always a full one.
    const read = (path: string, locale: string, tag?: string) =>
      call(app, 'GET', `${API}${path}`, {
        token,
        headers: { 'X-ZT-Locale': locale, ...(tag ? { 'If-None-Match': tag } : {}) },
      });
    for (const path of ['/menu/categories', '/menu/items?category_id=4']) {
      const german = await read(path, 'de');
      const tag = german.headers.get('ETag')!;
      expect(tag).toMatch(/^"[0-9a-f]{20}"$/);
      // Vary tells caches that the language header is part of what selects the answer. Without it
      // a cache could serve the German menu to an English device.
      expect(german.headers.get('Vary')).toContain('X-ZT-Locale');
      // Same path, same language, same tag. The 304 repeats the ETag and has no body; comparing
      // the three together shows all of them when one is wrong.
      const again = await read(path, 'de', tag);
      expect([again.status, again.text, again.headers.get('ETag')]).toEqual([304, '', tag]);
      // Another language is another answer: the German tag does not hold for it.
      const english = await read(path, 'en', tag);
      expect(english.status).toBe(200);
      expect(english.headers.get('ETag')).not.toBe(tag);
    }
    // Another category has its own tag; a change of the menu gives a new one.
    const four = await read('/menu/items?category_id=4', 'de');
    const five = await read('/menu/items?category_id=5', 'de');
    expect(five.headers.get('ETag')).not.toBe(four.headers.get('ETag'));
    // Changes the price directly in the app's store. The new tag must therefore follow from the
    // present content; one computed at start-up would wrongly go on answering 304.
    app.store.state.items.find((i) => i.id === 401)!.price += 1;
    const changed = await read('/menu/items?category_id=4', 'de', four.headers.get('ETag')!);
    expect(changed.status).toBe(200);
    expect(changed.headers.get('ETag')).not.toBe(four.headers.get('ETag'));
  });

  it('sends a large category compressed to a client that takes gzip', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // Goes to the app directly instead of through call(), because the compressed bytes are needed
    // as they are.
    const response = await app.request(`${API}/menu/items?category_id=4`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, deflate, br' },
    });
    expect(response.headers.get('Content-Encoding')).toBe('gzip');
    // Both request headers shape this answer, so both must be listed. The compression step has to
    // add to the Vary header set by the menu route and not replace it.
    expect(response.headers.get('Vary')).toMatch(/X-ZT-Locale, Accept-Encoding/);
    // An in-process request has no network client that would unpack the body, so it is unzipped
    // here before parsing.
    const json = JSON.parse(gunzipSync(Buffer.from(await response.arrayBuffer())).toString('utf8'));
    expect(json.items.some((i: Json) => i.id === 401)).toBe(true);
  });
});

describe('checkout extras', () => {
  it('offers a free item from €30 of menu items and honours it only then', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // Asks with item 605 already selected, which shows what happens to a selection when the cart
    // does or does not qualify.
    const state = async (items: unknown) =>
      (
        await call(app, 'POST', `${API}/orders/complimentary/state`, {
          token,
          body: { items, selected_menu_item_id: 605 },
        })
      ).json.data;
    // The order at the end bills two schnitzels at 39.80, so one is 19.90 and stays under 30,
    // while two pass the threshold.
    const below = await state([{ menu_id: 401, quantity: 1 }]);
    // The selection of 605 is dropped to null when the cart no longer qualifies, for instance
    // after an item is removed, so the client does not go on showing a free item.
    expect(below).toMatchObject({ eligible: false, available_items: [], selected_item_id: null });
    const enough = [{ menu_id: 401, quantity: 2 }];
    const above = await state(enough);
    expect(above.eligible).toBe(true);
    expect(above.selected_item_id).toBe(605);
    expect(above.available_items.map((i: Json) => i.id)).toEqual(expect.arrayContaining([603, 605, 1103]));

    const applied = await call(app, 'POST', `${API}/orders/complimentary/apply`, {
      token,
      body: { items: enough, menu_item_id: 603 },
    });
    expect(applied.json.data.selected_item).toMatchObject({ id: 603, name: 'Kleiner Beilagensalat' });
    // Item 401 is on the menu and in the cart but not among the free items, so qualifying for the
    // offer does not open up the whole menu.
    const notOffered = await call(app, 'POST', `${API}/orders/complimentary/apply`, {
      token,
      body: { items: enough, menu_item_id: 401 },
    });
    expect(notOffered.status).toBe(422);

    // A real order must include the required option group 3. The complimentary checks above
    // accepted the same item without it, since they judge the cart's value and not its
    // completeness.
    const schnitzel = { menu_id: 401, quantity: 2, options: [{ id: 3, values: [{ id: 31 }] }] };
    const order = await call(app, 'POST', `${API}/orders`, {
      token,
      body: {
        items: [schnitzel],
        table: '',
        note: '',
        location_id: 1,
        order_type: 'pickup',
        complimentary_menu_item_id: 603,
      },
    });
    expect(order.status).toBe(201);
    const detail = await call(app, 'GET', `${API}/orders/${order.json.order_id}`, { token });
    // The free item was not in the items sent. The app adds it as a line of its own at price 0,
    // marked so that it can be told from a paid one.
    expect(detail.json.order.items.find((i: Json) => i.menu_id === 603)).toMatchObject({
      price: 0,
      is_complimentary: true,
    });
    // Two schnitzels at 19.90 and nothing for the salad.
    expect(detail.json.order.total).toBe('39.80');
  });

  it('creates a diverse-only billing and keeps manual lines with their tax modes', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    const created = await call(app, 'POST', `${API}/orders/diverse-only`, {
      token,
      body: {
        order_type: 'pickup',
        customer_name: 'Feier Müller ',
        table: 'Feier Müller ',
        note: '',
        lines: [
          { title: 'Saalmiete', qty: 1, unit_price: 100, tax_mode: 'excluded', vat_rate: 19 },
          { title: 'Trinkgeld', qty: 1, unit_price: 10, tax_mode: 'none' },
        ],
      },
    });
    expect(created.status).toBe(201);
    const lines = await call(app, 'GET', `${API}/orders/${created.json.order_id}/diverse-lines`, { token });
    // With "excluded" the tax is added on top: 100 plus 19 percent is 119. With "none" the price
    // stands as it is, so 10 stays 10 and needs no rate.
    expect(lines.json.manual_lines.map((l: Json) => l.line_total)).toEqual([119, 10]);
    // Everything wrong at once: a number as the name, a blank title, zero quantity, a negative
    // price and an unknown tax mode. One answer has to report them all, with line errors keyed by
    // position. The keys are sorted because their order is no promise.
    const invalid = await call(app, 'POST', `${API}/orders/diverse-only`, {
      token,
      body: {
        order_type: 'pickup',
        customer_name: 7,
        table: '',
        note: '',
        lines: [{ title: ' ', qty: 0, unit_price: -1, tax_mode: 'x' }],
      },
    });
    expect(Object.keys(invalid.json.errors).sort()).toEqual([
      'customer_name',
      'lines.0.qty',
      'lines.0.tax_mode',
      'lines.0.title',
      'lines.0.unit_price',
    ]);
  });

  it('bills a free table as dine-in, refuses an occupied one and a table on a pickup', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // The given fields are spread last, so they can replace a default such as order_type. With no
    // fields the bill is dine-in without a table, which is the last refusal below.
    const bill = (fields: Json) =>
      call(app, 'POST', `${API}/orders/diverse-only`, {
        token,
        body: {
          order_type: 'dine_in',
          customer_name: 'Tisch 4',
          table: 'Tisch 4',
          note: 'Firma Huber',
          lines: [{ title: 'Korkgeld', qty: 1.5, unit_price: 4, tax_mode: 'included', vat_rate: 19 }],
          ...fields,
        },
      });
    // Only the occupied table is a 409; the blocked table, the unknown one, the pickup with a
    // table and the missing table are all 422. Clients can use that to tell a running order from a
    // wrong entry.
    const refusals = [
      [{ dining_table_id: 2 }, 409, 'Dieser Tisch ist belegt.'],
      [{ dining_table_id: 10 }, 422, 'Dieser Tisch ist gesperrt.'],
      [{ dining_table_id: 999 }, 422, 'Unbekannter Tisch.'],
      [{ order_type: 'pickup', dining_table_id: 4 }, 422, 'Eine Abholung hat keinen Tisch.'],
      [{}, 422, 'Für Vor-Ort-Bestellungen ist ein Tisch erforderlich.'],
    ] as const;
    for (const [fields, status, message] of refusals) {
      const answer = await bill(fields);
      // Status and message are compared as a pair, so a failure shows both and the message
      // identifies the case.
      expect([answer.status, answer.json.message]).toEqual([status, message]);
    }

    // Table 4 is free in the seed, and the refused pickup for it above must not have occupied it.
    const created = await bill({ dining_table_id: 4 });
    expect(created.status).toBe(201);
    // There is nothing to cook on such a bill, and it is found under "delivered" straight away
    // without any action in between.
    const listed = await call(app, 'GET', `${API}/orders?status_target=delivered`, { token });
    expect(listed.json.orders.find((o: Json) => o.id === created.json.order_id)).toBeTruthy();
    const recorded = (await call(app, 'GET', `/__control/orders/${created.json.order_id}`)).json.order;
    // The stored order uses other names than the request: note becomes comment, dining_table_id
    // becomes diningTableId.
    expect(recorded).toMatchObject({
      orderType: 'dine_in',
      diningTableId: 4,
      diverseOnly: true,
      comment: 'Firma Huber',
    });
    expect(recorded.received[0].lines[0].vat_rate).toBe(19);
    // the table now has a running order: a second bill there is refused
    expect((await bill({ dining_table_id: 4 })).status).toBe(409);
  });
});

describe('reservations and guests', () => {
  it('books, confirms and seats a reservation at a free table only', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    const headers = { 'X-Location': '1' };
    const summary = async () =>
      (await call(app, 'GET', `${API}/reservations/summary`, { token, headers })).json;
    // Count and tag are both taken before any booking, so the later comparisons show the effect of
    // this one reservation.
    const before = await summary();
    const revalidate = async (tag: string) =>
      (
        await call(app, 'GET', `${API}/reservations/summary`, {
          token,
          headers: { ...headers, 'If-None-Match': tag },
        })
      ).status;
    const tagBefore = (await call(app, 'GET', `${API}/reservations/summary`, { token, headers })).headers.get(
      'ETag',
    )!;
    expect(await revalidate(tagBefore)).toBe(304);

    // Five fields are wrong: no guests, a time at 03:00 that is not offered, no last name, a
    // telephone number that is too short and an unfinished e-mail address. The first name and
    // location are fine and must not appear among the errors.
    const refused = await call(app, 'POST', `${API}/reservations`, {
      token,
      headers,
      body: {
        location_id: 1,
        guest: 0,
        sdateTime: '2026-03-14 03:00',
        first_name: 'Ida',
        last_name: '',
        telephone: '0171',
        email: 'ida@',
      },
    });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.json.errors).sort()).toEqual([
      'email',
      'guest',
      'last_name',
      'sdateTime',
      'telephone',
    ]);

    const slots = (
      await call(app, 'GET', `${API}/reservations/timeslots?location_id=1&date=2026-03-14`, {
        token,
        headers,
      })
    ).json.timeslots;
    // Slots come with seconds, while the booking below sends "12:30" without them. The app has to
    // treat both as the same time.
    expect(slots[0]).toBe('12:30:00');
    const booked = await call(app, 'POST', `${API}/reservations`, {
      token,
      headers,
      body: {
        location_id: 1,
        guest: 3,
        sdateTime: '2026-03-14 12:30',
        first_name: 'Ida',
        last_name: 'Lorenz',
        telephone: '0171 2345678',
        email: 'ida@example.de',
      },
    });
    expect(booked.status).toBe(201);
    // A new booking starts unresolved, so the count rises by exactly one; the refused attempt
    // before it must not have counted.
    expect((await summary()).unresolved_count).toBe(before.unresolved_count + 1);
    expect(await revalidate(tagBefore)).toBe(200);

    const id = booked.json.id as number;
    const seat = (tableId: number) =>
      call(app, 'POST', `${API}/reservations/${id}/seat-at-dining-table`, {
        token,
        headers,
        body: { dining_table_id: tableId, guest_count: 3 },
      });
    // Table 2 is occupied. The refusal must leave the reservation open, as it is seated at table
    // 19 right afterwards.
    expect((await seat(2)).status).toBe(422);
    const seated = await seat(19);
    expect(seated.json.seating).toMatchObject({
      status: 'seated_pending_order',
      dining_table_id: 19,
      guest_count: 3,
      reservation_id: id,
    });
    // The seating is read back from the floor plan as well, since the table's state there has to
    // follow from the seating and let the waiter start an order.
    const tables = (await call(app, 'GET', `${API}/dining-areas`, { token, headers })).json.areas.flatMap(
      (a: Json) => a.tables,
    );
    expect(tables.find((t: Json) => t.id === 19)).toMatchObject({
      unified_state: 'seated_pending_order',
      order_start_allowed: true,
    });
    // Once the guests are seated, the reservation can no longer be confirmed.
    expect(
      (
        await call(app, 'POST', `${API}/reservations/${id}/status`, {
          token,
          headers,
          body: { action: 'confirm' },
        })
      ).status,
    ).toBe(422);
  });

  it('closes a service request once and counts it for the shift', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    const list = await call(app, 'GET', `${API}/service-requests?status=open&per_page=200`, { token });
    expect(list.json.meta.unprocessed_count).toBe(3);
    const id = list.json.data[0].id as number;
    const done = () =>
      call(app, 'POST', `${API}/service-requests/${id}/status`, { token, body: { status: 'done' } });
    expect((await done()).json.data.status).toBe('done');
    // The second closing is a conflict, so two waiters tapping the same request cannot both be
    // credited.
    expect((await done()).status).toBe(409);
    expect((await call(app, 'GET', `${API}/snapshot`, { token })).json.serviceOpen).toBe(2);
    // One request was closed here and the repeated attempt was refused, so the other one in this
    // count comes from the seed.
    expect((await call(app, 'GET', `${API}/me/shift-summary`, { token })).json.service_requests_done).toBe(2);
    // The second row uses another request that is still open: setting "open" is not an accepted
    // change through this route, whatever the current state.
    const refused = [
      [`${API}/service-requests/999/status`, { status: 'done' }, 404],
      [`${API}/service-requests/${list.json.data[1].id}/status`, { status: 'open' }, 422],
    ] as const;
    for (const [path, body, status] of refused) {
      expect((await call(app, 'POST', path, { token, body })).status).toBe(status);
    }
  });

  it('raises a request at a table with its age, newest first in the queue', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // The age is the sum of both fields, 4 minutes 30 seconds before the app's current time.
    const raised = await control(app, 'service-requests', {
      dining_table_id: 12,
      minutes_ago: 4,
      seconds_ago: 30,
      items: [{ qty: 2, name: 'Cola' }],
    });
    expect(raised.json).toMatchObject({ ok: true, table_label: '12' });
    // The test clock stands at 12:00:00 on 14 March 2026, so the request dates from 11:55:30.
    // Month 2 is March because Date counts months from 0. Comparing milliseconds keeps the check
    // independent of how the time zone is written.
    expect(Date.parse(raised.json.created_at)).toBe(new Date(2026, 2, 14, 11, 55, 30).getTime());
    expect((await control(app, 'service-requests', { dining_table_id: 999 })).status).toBe(400);
    // A label alone is enough, so a request can come from a place that is not a table in the floor
    // plan.
    const fresh = await control(app, 'service-requests', { table_label: 'Bar' });

    const open = await call(app, 'GET', `${API}/service-requests?status=open&per_page=2`, { token });
    expect(open.json.data.map((r: Json) => r.id)).toEqual([fresh.json.id, open.json.data[1].id]);
    // Three seeded, the one for table 12 and the one from the bar make 5; the refused table 999
    // adds nothing. The page holds two entries, so the count covers the whole queue and not just
    // the page.
    expect(open.json.meta.unprocessed_count).toBe(5);
    const all = await call(app, 'GET', `${API}/service-requests?status=all&per_page=200`, { token });
    // Looked up by id, because its age puts it behind newer requests.
    expect(all.json.data.find((r: Json) => r.id === raised.json.id)).toMatchObject({
      status: 'open',
      table_label: '12',
      items: [{ qty: 2, name: 'Cola' }],
    });
    expect(all.json.data.map((r: Json) => r.status)).toContain('cancelled');
  });

  it('looks up online pre-order codes in every state under the general root', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // null stands for "no token". Passing undefined would bring in the default and send the valid
    // token after all.
    const lookup = (code: string, locale = 'de', auth: string | null = token) =>
      call(app, 'GET', `/api/handheld/menucatalog/lookup/${code}`, {
        token: auth ?? undefined,
        headers: { 'X-ZT-Locale': locale },
      });

    const found = await lookup('483791', 'en');
    expect(found.json.data).toMatchObject({ code: '483791', status: 'active', meta: { table_label: '12' } });
    // Lines still on the menu are named in the language asked for. A subtotal is quantity times
    // unit price, for example 2 × 17.50 = 35.
    expect(found.json.data.items.map((i: Json) => [i.id, i.qty, i.name, i.unit_price, i.subtotal])).toEqual([
      [402, 2, 'Roast pork with dumplings', 17.5, 35],
      [804, 2, 'Homemade lemonade', 4.5, 9],
      [701, 1, 'Apple strudel with vanilla sauce', 7.5, 7.5],
      // No longer on the menu: as the guest ordered it.
      [999, 1, 'Spargelcremesuppe', 6.4, 6.4],
    ]);
    // 35 + 9 + 7.50 + 6.40 = 57.90, so the line that has left the menu still counts towards the
    // total.
    expect(found.json.data.totals).toEqual([{ code: 'total', title: 'Total', value: 57.9 }]);
    // Codes are text: read as a number, "0042" would lose its leading zeros.
    expect((await lookup('0042')).json.data.code).toBe('0042');
    // An expired code is still found and returned with its status; it is not treated as unknown.
    expect((await lookup('112233')).json.data.status).toBe('expired');

    // Letters and a 13-digit code are refused for their form, while a well-formed code without an
    // order is a 404. The two 500 codes let clients test server failures: the first has a
    // translated message, the second stays English even for a German device.
    for (const [code, locale, status, answer] of [
      ['9999', 'de', 404, { error: 'not_found', message: 'Code nicht gefunden.' }],
      ['ABCD', 'en', 422, { error: 'invalid_code', message: 'Invalid code.' }],
      ['1234567890123', 'de', 422, { error: 'invalid_code' }],
      ['500500', 'de', 500, { message: 'Interner Serverfehler bei der Code-Prüfung.' }],
      ['500500', 'en', 500, { message: 'Internal error while checking the code.' }],
      ['500501', 'de', 500, { message: 'Catalog service is restarting.' }],
    ] as const) {
      const answered = await lookup(code, locale);
      // The code is put into the compared pair so that a failure names the row.
      expect([code, answered.status]).toEqual([code, status]);
      expect(answered.json).toMatchObject({ ok: false, ...answer });
    }
    expect((await lookup('483791', 'de', null)).status).toBe(401);
    expect((await lookup('483791', 'de', 'not-a-token')).status).toBe(401);
  });
});
