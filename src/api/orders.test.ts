// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, RequestCounter, storeToken } from '../backend/apiClient';
import { overrideBuildSettings } from '../backend/buildSettings';
import { NO_TOKEN, UNAUTHORIZED } from '../backend/apiError';
import { json, stubFetch, text, type Answer } from '../testFetch';
import {
  createDiverseLine,
  editOrder,
  fetchDiverseLines,
  fetchOrders,
  isEditError,
  removeDiverseLine,
  updateOrderStatus,
} from './orders';
import { itemAt } from '../testLists';

/**
 * Checks the orders calls from the URL, headers and body they send to the value or error they give
 * back, with only `fetch` replaced. Each test queues answers with `stubFetch`, makes the call and
 * reads the recorded request through `sent`. Token, locale and request counter are shared state
 * outside the tests, so they are set anew before each one. The failure tests cover two styles:
 * status updates fail with a coded message, while edits fail with an error object holding status,
 * validation errors and raw body.
 */
const ROOT = `${window.location.origin}/api/handheld/v1`;

/**
 * Reads the recorded request number `call`, counted from 0. A request without a body gives
 * undefined, because parsing the text "undefined" would throw.
 */
function sent(fetchMock: ReturnType<typeof stubFetch>, call = 0) {
  const [url, init] = itemAt(fetchMock.mock.calls, call);
  return {
    url,
    method: init.method,
    headers: init.headers as Record<string, string>,
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
  };
}

beforeEach(() => {
  window.localStorage.clear();
  // The counter outlives a test, and the diverse-line test below expects exact totals.
  RequestCounter.clear();
  overrideBuildSettings({ HANDHELD_LOCALE: 'de' });
  // Must come after the clear, which would wipe the token again.
  storeToken('tok');
  // `updateOrderStatus` logs each action it sends.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  overrideBuildSettings(undefined);
  vi.unstubAllGlobals();
});

describe('fetchOrders', () => {
  // `status_target` pushes out `status` when both are given; empty texts leave no trace in the
  // query. The limit is 50 unless set.
  it.each([
    [{}, '?limit=50'],
    [{ statusTarget: 'ready' as const, status: 'pending' }, '?limit=50&status_target=ready'],
    [{ limit: 10, includeFinished: true, status: 'pending' }, '?limit=10&include_finished=1&status=pending'],
    [{ status: '', statusTarget: '' as const }, '?limit=50'],
  ])('%j asks for /orders%s', async (options, query) => {
    const fetchMock = stubFetch(json(200, { ok: true, orders: [{ id: 1 }] }));
    const orders = await fetchOrders(options);
    expect(sent(fetchMock).url).toBe(`${ROOT}/orders${query}`);
    // Only ids are compared, so other fields filled in by normalising don't matter here.
    expect(orders.map((o) => o.id)).toEqual([1]);
  });

  it('reads a missing list as empty and fails with the fallback text', async () => {
    stubFetch(json(200, { ok: true }), json(200, { ok: false }));
    await expect(fetchOrders()).resolves.toEqual([]);
    await expect(fetchOrders()).rejects.toThrow('Failed to fetch orders');
  });
});

describe('updateOrderStatus', () => {
  // 'accept' drops its reason, but 'reopen' keeps even an empty one and leaves it out only for
  // null. In the last row `status_id` is not passed on.
  it.each([
    ['accept', 'why', { target: 'preparation' }],
    ['reopen', 'Gast kam zurück', { action: 'reopen', reason: 'Gast kam zurück' }],
    ['reopen', null, { action: 'reopen' }],
    ['reopen', '', { action: 'reopen', reason: '' }],
    [{ target: 'delivered', status_id: 4 }, 'late', { target: 'delivered', reason: 'late' }],
  ])('%j with reason %j sends %j', async (action, reason, body) => {
    const fetchMock = stubFetch(json(200, { ok: true }));
    await updateOrderStatus(12, action, reason);
    expect(sent(fetchMock)).toMatchObject({ url: `${ROOT}/orders/12/action`, method: 'POST', body });
    // `toMatchObject` above tolerates extra members in the body; this exact comparison catches a
    // stray `status_id` or `reason`.
    expect(sent(fetchMock).body).toEqual(body);
  });

  // A 403 gives the fixed code and not the server's "nope". Of the 300 letters in the 500 answer,
  // 200 go into the message.
  it.each([
    ['403', text(403, '{"ok":false,"message":"nope"}'), 'FORBIDDEN'],
    ['500 with a long text', text(500, 'x'.repeat(300)), `STATUS_UPDATE_FAILED_HTTP_500__${'x'.repeat(200)}`],
    ['401', text(401, ''), UNAUTHORIZED],
  ])('fails on %s', async (_name, answer, message) => {
    stubFetch(answer);
    // The anchors matter: a plain text would match as a part, so a message with all 300 letters
    // would pass too.
    await expect(updateOrderStatus(3, 'finish')).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it('does not look at ok, and returns a text answer as it is', async () => {
    stubFetch(json(200, { ok: false, status: 'x' }), text(200, 'done'));
    await expect(updateOrderStatus(3, 'finish')).resolves.toEqual({ ok: false, status: 'x' });
    await expect(updateOrderStatus(3, 'finish')).resolves.toBe('done');
  });

  // Undoes the sign-in from `beforeEach`; the call has to fail before it reaches `fetch`.
  it('without a token sends nothing', async () => {
    window.localStorage.clear();
    const fetchMock = stubFetch();
    await expect(updateOrderStatus(3, 'finish')).rejects.toThrow(NO_TOKEN);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('editOrder failures', () => {
  // `as const` keeps the literal type `true` that a deleting edit item requires; a plain boolean
  // would not fit.
  const edit = { items: [{ order_menu_id: 1, delete: true as const }] };

  // Turns the rejection into a value. Had the edit succeeded, its result would land in `error` and
  // fail the `isEditError` check.
  async function failureOf(answer: Answer) {
    stubFetch(answer);
    const error = await editOrder(5, edit).catch((e: unknown) => e);
    expect(isEditError(error)).toBe(true);
    return error;
  }

  // The message comes from `message`, else `error`, else the fallback "Request failed"; a text
  // body is wrapped as a `message`. For 401 the fixed text takes its place, and the server's
  // "expired" survives only in `raw`.
  it.each([
    [
      '422 with field errors',
      json(422, { ok: false, message: 'Invalid', errors: { qty: ['too small'] } }),
      { status: 422, message: 'Invalid', errors: { qty: ['too small'] } },
    ],
    [
      '200 with ok false',
      json(200, { ok: false, message: 'Locked' }),
      { status: 200, message: 'Locked', errors: null },
    ],
    ['an error member only', json(403, { error: 'Not allowed' }), { status: 403, message: 'Not allowed' }],
    [
      'a text body',
      text(502, 'Bad gateway'),
      { status: 502, message: 'Bad gateway', raw: { message: 'Bad gateway' } },
    ],
    ['an empty body', text(500, ''), { status: 500, message: 'Request failed', errors: null }],
    [
      '401',
      json(401, { message: 'expired' }),
      { status: 401, message: UNAUTHORIZED, errors: null, raw: { message: 'expired' } },
    ],
  ])('%s', async (_name, answer, expected) => {
    expect(await failureOf(answer)).toMatchObject(expected);
  });

  // The queued answer is a function here, so `fetch` itself rejects. Status 0 is still a number,
  // which `isEditError` needs.
  it('a network failure is status 0 with its cause', async () => {
    const cause = new TypeError('Failed to fetch');
    const error = await failureOf(() => Promise.reject(cause));
    expect(error).toMatchObject({ status: 0, message: 'NETWORK_ERROR', errors: null, raw: null, cause });
  });

  it('401 removes the token; success returns the order', async () => {
    await failureOf(json(401, {}));
    expect(readToken()).toBeNull();
    // The 401 has just removed the token; without a new one the next edit would fail before
    // sending.
    storeToken('tok');
    const fetchMock = stubFetch(json(200, { ok: true, order: { id: 5, status_name: 'Pending' } }));
    const result = await editOrder(5, edit);
    expect(result.order?.status_name).toBe('Pending');
    expect(sent(fetchMock)).toMatchObject({ method: 'PATCH', url: `${ROOT}/orders/5/edit`, body: edit });
  });
});

describe('diverse lines', () => {
  it('go out without the locale header and uncounted; the others carry it', async () => {
    const fetchMock = stubFetch(
      json(200, { ok: true, manual_lines: [{ id: 2, title: 'Korkgeld' }] }),
      json(200, { ok: true }),
      json(200, { ok: true, orders: [] }),
    );
    // The answer has no `qty`; normalising fills in 1.
    expect((await fetchDiverseLines(8))[0]).toMatchObject({ id: 2, title: 'Korkgeld', qty: 1 });
    await removeDiverseLine(8, 2);
    // Checked before `fetchOrders` runs, so the later total of 1 can only come from that call.
    expect(RequestCounter.total()).toBe(0);
    await fetchOrders();
    expect(RequestCounter.total()).toBe(1);

    // The exact comparison is what proves the locale header absent.
    expect(sent(fetchMock, 0).headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    expect(sent(fetchMock, 1)).toMatchObject({ method: 'DELETE', url: `${ROOT}/orders/8/diverse-lines/2` });
    expect(sent(fetchMock, 2).headers['X-ZT-Locale']).toBe('de');
  });

  // Title and note are trimmed, and a note of blanks disappears. A price of 0 is still sent,
  // '19.0' stays a text with its zero, and an empty rate is left out.
  it.each([
    [
      { title: ' Wein ', qty: 1, unitPrice: 0, taxMode: 'included' as const, vatRate: '19.0', note: ' ' },
      { title: 'Wein', qty: 1, unit_price: 0, tax_mode: 'included', vat_rate: '19.0' },
    ],
    [
      { title: 'Service', qty: 2, unitPrice: 3.5, taxMode: 'none' as const, vatRate: '', note: ' bar ' },
      { title: 'Service', qty: 2, unit_price: 3.5, tax_mode: 'none', note: 'bar' },
    ],
  ])('create sends %j as %j', async (line, body) => {
    const fetchMock = stubFetch(json(200, { ok: true }));
    await createDiverseLine(8, line);
    expect(sent(fetchMock).body).toEqual(body);
  });
});
