/*
 * Exercises the order endpoints end to end: reading one order, manual lines, reprints, reopening
 * and corrections. Each test obtains its own app and tokens through `signedIn`, sends requests
 * with `call`, and then often reads the result back through the control routes, so that stored
 * state is checked and not just the answer. The refusal tests pair a status code with the field or
 * message reported. Those for corrections also compare the order before and after, because a
 * refused change must leave it as it was.
 */
import { describe, expect, it } from 'vitest';
import { API, call, control, setup, signIn, type Json } from './testClient';
import { firstItems, itemAt } from '../src/testLists';

// Seeded orders: 5001 in preparation at table 2 with three lines, 5005 served with the manual line
// "Korkgeld", 5009 completed.
const PREPARING = 5001;
const SERVED = 5005;
const COMPLETED = 5009;

/**
 * Both tokens belong to the same app, so a test can let the waiter and the chef act on one order.
 */
async function signedIn() {
  const app = setup();
  return { app, waiter: await signIn(app, 'kellner'), chef: await signIn(app, 'chef') };
}

describe('one order in full', () => {
  it('answers its information, lines with options, manual lines and totals', async () => {
    const { app, waiter } = await signedIn();
    const { status, json } = await call(app, 'GET', `${API}/orders/${SERVED}`, { token: waiter });
    expect(status).toBe(200);
    const order = json.order;
    expect(order).toMatchObject({
      id: SERVED,
      status_id: 5,
      status_name: 'Zugestellt',
      customer_name: 'Herr Neumann',
    });
    // Manual lines sit in the same `items` array, so they are filtered out first. `toEqual` then
    // fixes the number and order of the menu lines, while `objectContaining` leaves room for
    // further fields.
    expect(order.items.filter((i: Json) => !i.is_manual_line)).toEqual([
      expect.objectContaining({
        order_menu_id: expect.any(Number),
        menu_id: 404,
        qty: 1,
        options: expect.any(Array),
      }),
      expect.objectContaining({ menu_id: 1001, qty: 2 }),
    ]);
    expect(order.items.find((i: Json) => i.is_manual_line)).toMatchObject({
      name: 'Korkgeld',
      manual_line_id: expect.any(Number),
    });
    const total = order.totals.find((t: Json) => t.code === 'total').value;
    // The sum runs over menu lines and the manual line alike, so a total that left out the manual
    // line's amount would fail here. Two decimals of tolerance absorb floating-point rounding.
    const lines = order.items.reduce((sum: number, i: Json) => sum + i.subtotal, 0);
    expect(total).toBeCloseTo(lines, 2);
  });

  it('needs a token and an order of the location', async () => {
    const { app, waiter } = await signedIn();
    expect((await call(app, 'GET', `${API}/orders/${SERVED}`)).status).toBe(401);
    expect((await call(app, 'GET', `${API}/orders/999`, { token: waiter })).status).toBe(404);
    // An id that is no number is answered like an unknown order, with 404 and not with a
    // validation error.
    expect((await call(app, 'GET', `${API}/orders/abc/diverse-lines`, { token: waiter })).status).toBe(404);
  });
});

describe('manual lines and reprints', () => {
  it('adds, lists and removes a manual line, keeping the rate as typed', async () => {
    const { app, waiter } = await signedIn();
    const path = `${API}/orders/${PREPARING}/diverse-lines`;
    // A price of 0 is allowed, and the rate goes in as the text '7'. The listing must return that
    // same text, not the number 7 or a reformatted '7.00'.
    const added = await call(app, 'POST', path, {
      token: waiter,
      body: { title: 'Blumen', qty: 1, unit_price: 0, tax_mode: 'excluded', vat_rate: '7' },
    });
    expect(added.status).toBe(201);
    const listed = (await call(app, 'GET', path, { token: waiter })).json.manual_lines;
    expect(listed).toEqual([
      expect.objectContaining({ title: 'Blumen', unit_price: 0, vat_rate: '7', tax_mode: 'excluded' }),
    ]);
    const id = listed[0].id;
    expect((await call(app, 'DELETE', `${path}/${id}`, { token: waiter })).status).toBe(200);
    // The second delete shows that the line is really gone: a repeated removal is answered 404,
    // not with another success.
    expect((await call(app, 'DELETE', `${path}/${id}`, { token: waiter })).status).toBe(404);
    expect((await call(app, 'GET', path, { token: waiter })).json.manual_lines).toEqual([]);
  });

  // Each row breaks one rule and is otherwise acceptable, because the test expects exactly one key
  // in `errors`. Several rows leave out `unit_price` and still report just their own field, so a
  // missing price is not an error of its own.
  it.each([
    [{ title: '', qty: 1 }, 'title'],
    [{ title: 'X', qty: 0 }, 'qty'],
    [{ title: 'X', qty: -1 }, 'qty'],
    [{ title: 'X', qty: 1, unit_price: -2 }, 'unit_price'],
    [{ title: 'X', qty: 1, tax_mode: 'half' }, 'tax_mode'],
    [{ title: 'X'.repeat(256), qty: 1 }, 'title'],
  ])('refuses the manual line %j in %s', async (body, field) => {
    const { app, waiter } = await signedIn();
    const answer = await call(app, 'POST', `${API}/orders/${PREPARING}/diverse-lines`, {
      token: waiter,
      body,
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.errors)).toEqual([field]);
  });

  it('queues reprints only for lines that exist', async () => {
    const { app, waiter } = await signedIn();
    const print = (id: number, what: string) =>
      call(app, 'POST', `${API}/orders/${id}/${what}`, { token: waiter, body: {} });
    expect((await print(PREPARING, 'print-order-reprint')).status).toBe(200);
    // This order has no manual line, so there is nothing to reprint and the answer is 422. The job
    // list below must therefore hold two entries after three calls.
    expect((await print(PREPARING, 'print-diverse-reprint')).status).toBe(422);
    expect((await print(SERVED, 'print-diverse-reprint')).status).toBe(200);
    const jobs = (await call(app, 'GET', '/__control/state')).json.print_jobs;
    expect(jobs.map((j: Json) => [j.orderId, j.kind])).toEqual([
      [PREPARING, 'order'],
      [SERVED, 'diverse'],
    ]);
  });
});

describe('reopening', () => {
  it('reopens a completed order for anyone with a reason of five characters', async () => {
    const { app, waiter } = await signedIn();
    const reopen = (body: unknown) =>
      call(app, 'POST', `${API}/orders/${COMPLETED}/action`, { token: waiter, body });
    // ' Kalt ' is six characters long as sent but four once trimmed, so the refusal proves that
    // surrounding spaces don't count towards the five.
    expect((await reopen({ action: 'reopen', reason: ' Kalt ' })).status).toBe(422);
    const done = await reopen({ action: 'reopen', reason: 'Gast kam zurück' });
    expect(done.json).toMatchObject({ ok: true, status_name: 'Bereit' });
    const history = (await call(app, 'GET', `/__control/orders/${COMPLETED}`)).json.order.history;
    // The newest history entry is the last one. It must show the step from status 10 to 4 together
    // with the reason given.
    expect(history.at(-1)).toMatchObject({ from: 10, to: 4, reason: 'Gast kam zurück' });
  });
});

describe('corrections', () => {
  // `body` is `unknown` so that the refusal tests can send shapes the endpoint doesn't accept.
  const edit = (app: ReturnType<typeof setup>, token: string, body: unknown, id = PREPARING) =>
    call(app, 'PATCH', `${API}/orders/${id}/edit`, { token, body });

  // Reads the stored lines through the control route, whose fields are camelCase (`orderMenuId`),
  // unlike the `order_menu_id` of the request body.
  async function lines(app: ReturnType<typeof setup>, id = PREPARING) {
    return (await call(app, 'GET', `/__control/orders/${id}`)).json.order.items as Json[];
  }

  it('applies quantities, comments, removals and priced additions with options, and keeps the body', async () => {
    const { app, chef } = await signedIn();
    // The third line is deliberately not mentioned in the body, to show that lines left out of a
    // correction stay untouched.
    const [first, second, third] = firstItems(await lines(app), 3);
    const body = {
      items: [
        { order_menu_id: first.orderMenuId, quantity: 3, comment: 'ohne Zwiebeln' },
        { order_menu_id: second.orderMenuId, delete: true },
      ],
      add: [
        {
          menu_id: 404,
          quantity: 2,
          comment: 'medium',
          options: [
            { id: 2, values: [{ id: 22 }] },
            { id: 3, values: [{ id: 33 }] },
          ],
        },
      ],
      order_comment: 'Geburtstag',
    };
    const answer = await edit(app, chef, body);
    expect(answer.status).toBe(200);
    expect(answer.json.order.comment).toBe('Geburtstag');
    const after = await lines(app);
    // The changed line keeps its id and place, the deleted one disappears, and the addition comes
    // last under a new id.
    expect(after.map((l) => [l.orderMenuId, l.menuId, l.qty, l.comment])).toEqual([
      [first.orderMenuId, first.menuId, 3, 'ohne Zwiebeln'],
      [third.orderMenuId, third.menuId, third.qty, ''],
      [expect.any(Number), 404, 2, 'medium'],
    ]);
    // `unitPrice` is for one piece including its options: with a quantity of 2 it is still 28, not
    // 56.
    const added = itemAt(after, 2);
    expect(added.options.map((g: Json) => g.groupId)).toEqual([2, 3]);
    // The rump steak's €27.50 and €0.50 for the potato salad, priced by the back office.
    expect(added.unitPrice).toBe(28);
    // The recorded body must equal the one sent, so a field renamed or dropped on the way in would
    // show up here.
    expect((await call(app, 'GET', `/__control/orders/${PREPARING}`)).json.order.received.at(-1)).toEqual(
      body,
    );
  });

  it('adds an item without options at its own price, required option groups or not', async () => {
    const { app, chef } = await signedIn();
    // Leaving out `options` is not the same as sending an empty list: this passes, while `options:
    // []` for the same item is refused in the table below.
    const answer = await edit(app, chef, { add: [{ menu_id: 404, quantity: 1 }] });
    expect(answer.status).toBe(200);
    const added = (await lines(app)).at(-1)!;
    expect([added.menuId, added.qty, added.options, added.unitPrice]).toEqual([404, 1, [], 27.5]);
  });

  // The field paths count from 0 within their list, so a line given twice is reported at its
  // second mention, `items.1`. The text 'first' marks where the id of a real line has to go.
  it.each([
    ['an unknown line', { items: [{ order_menu_id: 99999, quantity: 2 }] }, 'items.0.order_menu_id'],
    ['a quantity of 0', { items: [{ order_menu_id: 'first', quantity: 0 }] }, 'items.0.quantity'],
    ['an unknown item', { add: [{ menu_id: 99999, quantity: 1 }] }, 'add.0.menu_id'],
    ['an added quantity of 0', { add: [{ menu_id: 403, quantity: 0 }] }, 'add.0.quantity'],
    [
      'options sent without the required one',
      { add: [{ menu_id: 404, quantity: 1, options: [] }] },
      'add.0.options',
    ],
    [
      'a line given twice',
      {
        items: [
          { order_menu_id: 'first', quantity: 2 },
          { order_menu_id: 'first', delete: true },
        ],
      },
      'items.1.order_menu_id',
    ],
    ['nothing', {}, 'items'],
    ['items that are no list', { items: 'all' }, 'items'],
  ])('refuses %s with 422 and the field', async (_, body, field) => {
    const { app, chef } = await signedIn();
    const before = await lines(app);
    // The table is built before an app exists and can't know the line ids. Replacing the quoted
    // text in the JSON also removes its quotes, so `"order_menu_id":"first"` becomes a number such
    // as `"order_menu_id":12` after parsing.
    const text = JSON.stringify(body).replaceAll('"first"', String(itemAt(before, 0).orderMenuId));
    const answer = await edit(app, chef, JSON.parse(text));
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.errors)).toContain(field);
    expect(await lines(app)).toEqual(before);
  });

  it('refuses a waiter and a finished order with 403 and changes nothing', async () => {
    const { app, waiter, chef } = await signedIn();
    const first = itemAt(await lines(app), 0);
    const body = { items: [{ order_menu_id: first.orderMenuId, quantity: 5 }] };
    const byWaiter = await edit(app, waiter, body);
    expect(byWaiter.status).toBe(403);
    expect(byWaiter.json.ok).toBe(false);
    expect(itemAt(await lines(app), 0).qty).toBe(first.qty);

    // The same body now goes out with the chef's token, whose corrections are accepted while the
    // order is in preparation. The second 403 therefore comes from the status, not from the role.
    await control(app, `orders/${PREPARING}/status`, { status_id: 10 });
    const finished = await edit(app, chef, body);
    expect(finished.status).toBe(403);
    expect(finished.json.message).toBe('Abgeschlossene Bestellungen können nicht bearbeitet werden.');
    expect(itemAt(await lines(app), 0).qty).toBe(first.qty);
  });
});
