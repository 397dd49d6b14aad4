// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCATION_KEY, storeToken } from '../backend/apiClient';
import {
  attachOrderToSeating,
  attachOrderToSeatingWithRetry,
  createOrder,
  getComplimentaryState,
  DEFAULT_COMPLIMENTARY_STATE,
} from './checkout';
import { itemAt } from '../testLists';

/**
 * Checks the calls that send an order and link it to a table's seating, with the real request code
 * running and only `fetch` replaced. A test queues its answers with `answers`, makes the call,
 * then looks at the recorded requests, their times, or the value or error that came out. The retry
 * tests go through `run`, which drives the waits between attempts on a fake clock. Token and
 * location are put into `localStorage` before each test, because the request headers are built
 * from them.
 */
type Answer = { status: number; body: string };

/**
 * Answers are used up in order and the last one repeats, so `answers(missingLink)` alone serves a
 * whole retry loop.
 */
function answers(...list: Answer[]) {
  const times: number[] = [];
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => {
    // Under fake timers this is the faked time, so differences between entries are exactly the
    // waits.
    times.push(Date.now());
    const next = itemAt(list, 0);
    if (list.length > 1) list.shift();
    // A response body can be read only once, so each call gets a new Response even when the same
    // answer repeats.
    return new Response(next.body, { status: next.status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, times };
}

const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });
const missingLink = json(409, {
  ok: false,
  message: 'Order table link missing',
  code: 'ORDER_TABLE_LINK_MISSING',
});

beforeEach(() => {
  localStorage.clear();
  storeToken('tok');
  localStorage.setItem(LOCATION_KEY, '2');
  // The retry loop warns before each wait; this keeps the test output quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('attachOrderToSeatingWithRetry', () => {
  async function run(
    seatingId: number,
    orderId: number,
    options?: { maxAttempts?: number; delayMs?: number },
  ) {
    // The fake clock must be in place before the call, or the loop's first wait would run on a
    // real timer.
    vi.useFakeTimers();
    // Both outcomes become a plain value at once. A rejection while the timers run would otherwise
    // count as unhandled, since nothing awaits the promise yet.
    const outcome = attachOrderToSeatingWithRetry(seatingId, orderId, options).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.runAllTimersAsync();
    return outcome;
  }

  it('tries a missing table link three times, 450 ms apart, and fails with the last error', async () => {
    const { fetchMock, times } = answers(missingLink);
    const outcome = await run(81, 500);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // Calls at 0, 450 and 900 ms; no wait follows the third.
    expect([itemAt(times, 1) - itemAt(times, 0), itemAt(times, 2) - itemAt(times, 1)]).toEqual([450, 450]);
    expect(outcome).toMatchObject({
      error: { message: 'Order table link missing', attachCode: 'ORDER_TABLE_LINK_MISSING', httpStatus: 409 },
    });
    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    expect(url).toMatch(/\/api\/hostpanel\/v1\/tables\/seatings\/81\/attach-order$/);
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok', 'X-Location': '2' });
    expect(JSON.parse(String(init.body))).toEqual({ order_id: 500 });
  });

  it('succeeds once the link exists', async () => {
    const { fetchMock } = answers(missingLink, json(200, { ok: true, seating_id: 81 }));
    await expect(run(81, 500)).resolves.toEqual({ value: { ok: true, seating_id: 81 } });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The first row carries the retryable code, yet its message ends the loop: the fatal check wins.
  it.each([
    [
      'a fatal message, whatever the code',
      json(409, { ok: false, message: 'Seating NOT found', code: 'ORDER_TABLE_LINK_MISSING' }),
    ],
    ['401', json(401, {})],
    ['another code', json(422, { ok: false, message: 'Nope', code: 'OTHER' })],
  ])('tries once on %s', async (_case, answer) => {
    const { fetchMock } = answers(answer);
    await run(81, 500);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // 9 is cut to 5, while 0 counts as not given and yields the usual 3.
  it.each([
    [{ maxAttempts: 9 }, 5],
    [{ maxAttempts: 0 }, 3],
  ])('%o gives %i attempts', async (options, expected) => {
    const { fetchMock } = answers(missingLink);
    await run(81, 500, options);
    expect(fetchMock).toHaveBeenCalledTimes(expected);
  });

  // An explicit 0 is kept and not replaced by the default 450.
  it('retries at once with delayMs 0', async () => {
    const { times } = answers(missingLink);
    await run(81, 500, { delayMs: 0 });
    expect(itemAt(times, 2) - itemAt(times, 0)).toBe(0);
  });

  // `Number('x')` is NaN, which fails `> 0` just as 0 does, so both are rejected before any
  // request.
  it('sends nothing for ids that are not above 0', async () => {
    const { fetchMock } = answers(json(200, { ok: true }));
    await expect(attachOrderToSeating(0, 5)).rejects.toThrow('Invalid seating or order id');
    await expect(attachOrderToSeating(81, 'x')).rejects.toThrow('Invalid seating or order id');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('createOrder', () => {
  // The second row has status 200: `ok: false` alone makes it a failure, and without a message the
  // endpoint's fallback is used.
  it.each([
    [
      'the server message, without a status prefix',
      json(422, { ok: false, message: 'Tisch belegt' }),
      'Tisch belegt',
    ],
    ['the fallback', json(200, { ok: false }), 'Failed to submit order'],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'HTTP_502__<html>Bad gateway</html>',
    ],
  ])('fails with %s', async (_case, answer, message) => {
    answers(answer);
    await expect(
      createOrder({ items: [], table: '', note: '', location_id: 1, order_type: 'dine_in' }),
    ).rejects.toThrow(message);
  });
});

describe('getComplimentaryState', () => {
  it('accepts `success` for `ok`, and gives the default state when there is no data', async () => {
    answers(
      json(200, {
        success: true,
        data: { eligible: true, available_items: [{ id: '8', name: 'Brot' }], selected_item_id: null },
      }),
    );
    // The text id '8' becomes the number 8, and the missing label an empty text.
    await expect(getComplimentaryState([{ menu_id: 5, quantity: 1 }], null)).resolves.toEqual({
      eligible: true,
      available_items: [{ id: 8, name: 'Brot', label: '' }],
      selected_item_id: null,
    });
    answers(json(200, { ok: true }));
    await expect(getComplimentaryState([], null)).resolves.toEqual(DEFAULT_COMPLIMENTARY_STATE);
    // `ok` decides when present; `success` counts only in its absence.
    answers(json(200, { ok: false, success: true, message: 'Kein Angebot' }));
    await expect(getComplimentaryState([], null)).rejects.toThrow('Kein Angebot');
  });
});
