// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, storeToken } from '../backend/apiClient';
import { overrideBuildSettings } from '../backend/buildSettings';
import { NO_TOKEN, UNAUTHORIZED } from '../backend/apiError';
import { listServiceRequests, updateServiceRequestStatus } from './serviceRequests';
import { itemAt } from '../testLists';

/**
 * Requests go to the page's own origin, which jsdom supplies here.
 */
const ROOT = `${window.location.origin}/api/handheld/v1`;

type Answer = () => Response;

/**
 * Answers are used up in the order given, one per request. A request beyond the last one throws,
 * so calling this without answers makes any request an error.
 */
function stubFetch(...answers: Answer[]) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => {
    const next = answers.shift();
    if (!next) throw new Error('unexpected request');
    return next();
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Both helpers return a function, so the response is created only when the request arrives and its
 * body is still unread.
 */
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });
const text = (status: number, body: string) => () => new Response(body, { status });

beforeEach(() => {
  window.localStorage.clear();
  // The locale set here is what the `X-ZT-Locale` header is expected to carry; it is taken back
  // after each test so that it does not leak into others.
  overrideBuildSettings({ HANDHELD_LOCALE: 'de' });
  storeToken('tok');
});

afterEach(() => {
  overrideBuildSettings(undefined);
  vi.unstubAllGlobals();
});

describe('listServiceRequests', () => {
  it('asks for the status, then the page size, without the location header', async () => {
    const fetchMock = stubFetch(
      json(200, { data: [{ id: 4, status: 'open' }], meta: { unprocessed_count: 1 } }),
    );
    const page = await listServiceRequests('all');
    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    expect(url).toBe(`${ROOT}/service-requests?status=all&per_page=200`);
    expect(init.method).toBe('GET');
    // The full header set is compared, so an added `X-Location` would fail the test.
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      'X-ZT-Locale': 'de',
      Authorization: 'Bearer tok',
    });
    // The row's `status` is read as `state`, and the count comes from `meta.unprocessed_count`.
    expect(page).toMatchObject({ unprocessedCount: 1, requests: [{ id: 4, state: 'open' }] });
  });

  it('does not look at ok in a successful answer', async () => {
    // The body uses other names than the test above: rows under `requests` and the count under
    // `count_open`. Both shapes must give the same kind of page, even with `ok` false.
    stubFetch(json(200, { ok: false, requests: [{ id: 1 }], count_open: 3 }));
    expect(await listServiceRequests('open')).toMatchObject({ unprocessedCount: 3, requests: [{ id: 1 }] });
  });

  // A message in the body wins over the fallback, except for a 401, where 'expired' is ignored in
  // favour of the fixed `UNAUTHORIZED` text.
  it.each([
    ['a failure with its message', json(500, { message: 'Wartung' }), 'Wartung'],
    ['a failure without one', json(404, {}), 'Failed to fetch service requests'],
    ['a body that is not JSON', text(200, '<html>'), /JSON/],
    ['a 401', json(401, { message: 'expired' }), UNAUTHORIZED],
  ])('fails on %s', async (_name, answer, message) => {
    stubFetch(answer);
    await expect(listServiceRequests('open')).rejects.toThrow(message);
  });

  it('a 401 removes the token, and then nothing more is sent', async () => {
    // Only one answer is queued. Had the second call been sent, it would fail with 'unexpected
    // request' instead of `NO_TOKEN`.
    const fetchMock = stubFetch(json(401, {}));
    await expect(listServiceRequests('open')).rejects.toThrow(UNAUTHORIZED);
    expect(readToken()).toBeNull();
    await expect(listServiceRequests('open')).rejects.toThrow(NO_TOKEN);
    expect(fetchMock).toHaveBeenCalledOnce();
  });
});

describe('updateServiceRequestStatus', () => {
  it('sends the single status member', async () => {
    const fetchMock = stubFetch(json(200, { ok: true, data: { id: 7 } }));
    await updateServiceRequestStatus(7, 'done');
    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    expect(url).toBe(`${ROOT}/service-requests/7/status`);
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({ status: 'done' });
  });

  // Unlike the list, this endpoint needs `ok` in the body: a 200 without it is a failure with the
  // fallback text. `toThrow` looks for a part of the message, so 'bereits erledigt' matches the
  // longer sentence.
  it.each([
    ['ok missing', json(200, { data: {} }), 'Failed to update status'],
    ['ok false with a message', json(200, { ok: false, message: 'Schon erledigt' }), 'Schon erledigt'],
    [
      'a conflict',
      json(409, { ok: false, message: 'Diese Anfrage ist bereits erledigt.' }),
      'bereits erledigt',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    stubFetch(answer);
    await expect(updateServiceRequestStatus(7, 'cancelled')).rejects.toThrow(message);
  });

  it('sends nothing without a token', async () => {
    // Takes away the token stored before each test.
    window.localStorage.clear();
    const fetchMock = stubFetch();
    await expect(updateServiceRequestStatus(7, 'done')).rejects.toThrow(NO_TOKEN);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
