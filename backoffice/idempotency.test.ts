/*
 * Tests that repeated sends of an order make it once or several times, as the Idempotency-Key
 * rules and the strictness settings decide. Every test builds its own app with `setup`, signs in,
 * counts the orders, sends some through `sendOrder` and counts again. The difference shows whether
 * a send ran or was replayed, which the answer's status alone cannot tell. Faults and strictness
 * are switched on through the control API, and a rule has to be in place before the send it should
 * affect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEPT_FOR_MS } from './idempotency';
import { API, call, control, setup, signIn } from './testClient';

/**
 * The key's fingerprint includes the body text, so a resend has to carry the same content; tests
 * that need another request spread this object and change one part.
 */
const ORDER = {
  items: [{ menu_id: 204, quantity: 2 }],
  table: '',
  note: '',
  location_id: 1,
  order_type: 'pickup',
};

/**
 * Reading the state is a GET, which the key middleware passes through, and control paths skip the
 * fault rules, so counting never uses up a one-time fault.
 */
async function orderCount(app: ReturnType<typeof setup>): Promise<number> {
  return ((await call(app, 'GET', '/__control/state')).json.orders as unknown[]).length;
}

function sendOrder(
  app: ReturnType<typeof setup>,
  token: string,
  key: string | undefined,
  body: unknown = ORDER,
) {
  // Without a key the header is left out altogether; an empty one would be answered with 400
  // instead of running as a request without a key.
  return call(app, 'POST', `${API}/orders`, {
    token,
    body,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
}

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('Idempotency-Key', () => {
  it('the same key gives the first answer again and makes nothing more; without a key every send counts', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    const before = await orderCount(app);
    const first = await sendOrder(app, token, 'k-1');
    const again = await sendOrder(app, token, 'k-1');
    expect(first.status).toBe(201);
    expect(again.status).toBe(first.status);
    expect(again.text).toBe(first.text);
    expect(again.headers.get('Idempotency-Replayed')).toBe('true');
    expect(await orderCount(app)).toBe(before + 1);

    await sendOrder(app, token, undefined);
    await sendOrder(app, token, undefined);
    // One order from the two k-1 sends and two from the sends without a key: 1 + 2 = 3.
    expect(await orderCount(app)).toBe(before + 3);
  });

  // The fingerprint is method, path and body; each row changes just one of these.
  it.each([
    ['another body', { ...ORDER, items: [{ menu_id: 204, quantity: 3 }] }, `${API}/orders`],
    ['another path', ORDER, `${API}/orders/diverse-only`],
  ])('the same key with %s is refused with 422', async (_name, body, path) => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    await sendOrder(app, token, 'k-2');
    const other = await call(app, 'POST', path, { token, body, headers: { 'Idempotency-Key': 'k-2' } });
    expect(other.status).toBe(422);
    expect(other.json).toMatchObject({ ok: false, code: 'IDEMPOTENCY_KEY_REUSED' });
  });

  it('an answer lost after the order was made: the resend with the same key gets the first answer', async () => {
    // With `after` the order is made before its answer is lost. The resend can only get the 201 if
    // that answer was kept before the fault replaced it: a 5xx is not kept, and the resend would
    // then make a second order.
    for (const fault of [{ status: 500 }, { html: true, status: 502 }, { drop: true }]) {
      const app = setup();
      const token = await signIn(app, 'kellner');
      const before = await orderCount(app);
      await control(app, 'faults', { method: 'POST', path: '/orders', after: true, once: true, ...fault });
      // A dropped connection rejects while the other two faults resolve with 500 or 502, so the
      // rejection is turned into a value and the next check accepts either.
      const lost = await sendOrder(app, token, 'k-3').catch((failure: unknown) => failure);
      expect(lost instanceof Error || (lost as { status: number }).status >= 500).toBe(true);
      expect(await orderCount(app)).toBe(before + 1);

      const resend = await sendOrder(app, token, 'k-3');
      expect(resend.status).toBe(201);
      expect(resend.json.order_id).toEqual(expect.any(Number));
      expect(await orderCount(app)).toBe(before + 1);
    }
  });

  it('a second send while the first still runs waits for its answer', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    const before = await orderCount(app);
    await control(app, 'faults', { method: 'POST', path: '/orders', delay_ms: 150, once: true });
    // The checks hold whichever send gets in first: the other takes its answer from the running
    // request or from the kept record.
    const [first, second] = await Promise.all([sendOrder(app, token, 'k-4'), sendOrder(app, token, 'k-4')]);
    expect(second.json.order_id).toBe(first.json.order_id);
    expect(await orderCount(app)).toBe(before + 1);
  });

  it('keys are kept apart per caller, and forgotten after 24 hours', async () => {
    // Only Date is faked, so real timers still fire and awaited calls can finish. It comes before
    // `setup` because IdempotencyRecords by default takes hold of Date.now when it is built.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = setup();
    const waiter = await signIn(app, 'kellner');
    const chef = await signIn(app, 'chef');
    const before = await orderCount(app);
    await sendOrder(app, waiter, 'k-5');
    // The record is filed under a hash of the Authorization header plus the key, so the same key
    // from another token is a new request.
    await sendOrder(app, chef, 'k-5');
    expect(await orderCount(app)).toBe(before + 2);

    // A record is dropped only when it is older than the limit, not at exactly 24 hours; the extra
    // second gets past that edge.
    vi.setSystemTime(Date.now() + KEPT_FOR_MS + 1000);
    await sendOrder(app, waiter, 'k-5');
    expect(await orderCount(app)).toBe(before + 3);
  });

  it('answers that invite another try are not kept: a refusal for a moment runs again', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    const before = await orderCount(app);
    // Without `after` the 503 comes before any order is made, so the second send makes the only
    // one.
    await control(app, 'faults', { method: 'POST', path: '/orders', status: 503, once: true });
    expect((await sendOrder(app, token, 'k-6')).status).toBe(503);
    expect((await sendOrder(app, token, 'k-6')).status).toBe(201);
    expect(await orderCount(app)).toBe(before + 1);
  });
});

describe('a stricter back office', () => {
  it('ignoring the key, a repeated send makes its change again; a reset honours the key again', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    // The middleware reads this setting on each request, so it applies to the running app.
    await control(app, 'strictness', { ignore_idempotency_key: true });
    const before = await orderCount(app);
    const first = await sendOrder(app, token, 'k-7');
    const again = await sendOrder(app, token, 'k-7');
    expect(again.json.order_id).not.toBe(first.json.order_id);
    expect(again.headers.get('Idempotency-Replayed')).toBeNull();
    expect(await orderCount(app)).toBe(before + 2);

    await control(app, 'reset');
    // Counted afresh, since the reset may change how many orders there are.
    const after = await orderCount(app);
    const token2 = await signIn(app, 'kellner');
    await sendOrder(app, token2, 'k-8');
    await sendOrder(app, token2, 'k-8');
    expect(await orderCount(app)).toBe(after + 1);
  });

  it('refusing busy tables, a second dine-in order at a table whose order runs is refused', async () => {
    const app = setup();
    const token = await signIn(app, 'kellner');
    const dineIn = { ...ORDER, order_type: 'dine_in', table: '1', dining_table_id: 1 };
    // Lenient by default: two orders at one table.
    expect((await sendOrder(app, token, undefined, dineIn)).status).toBe(201);
    // These two orders also leave table 1 with running orders for the strict check below.
    expect((await sendOrder(app, token, undefined, dineIn)).status).toBe(201);
    await control(app, 'strictness', { refuse_busy_tables: true });
    const refused = await sendOrder(app, token, undefined, dineIn);
    expect(refused.status).toBe(409);
    expect(refused.json).toMatchObject({
      ok: false,
      code: 'TABLE_NOT_AVAILABLE',
      message: 'Dieser Tisch ist für eine neue Bestellung nicht verfügbar.',
    });
    // An order without a table still goes through, so the setting does not block ordering as a
    // whole.
    expect((await sendOrder(app, token, undefined, ORDER)).status).toBe(201);
  });
});
