// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, RequestCounter, storeToken, ValidatorCache } from './apiClient';
import { overrideBuildSettings } from './buildSettings';
import { saveConnection } from './connection';
import {
  ApiError,
  isUnknownOutcome,
  NO_TOKEN,
  REQUEST_TIMEOUTS,
  requestConditional,
  requestJson,
  statusFromMessage,
  TIMEOUT,
  UNAUTHORIZED,
  type EndpointCall,
} from './request';
import { json, stubFetch, text, type Answer } from '../testFetch';

const asIs = (value: unknown) => value;

beforeEach(() => {
  window.localStorage.clear();
  ValidatorCache.clear();
  RequestCounter.clear();
  overrideBuildSettings({ HANDHELD_LOCALE: 'de' });
  storeToken('tok');
});

afterEach(() => {
  overrideBuildSettings(undefined);
  vi.unstubAllGlobals();
});

describe('the token and the 401 rule', () => {
  it('without a token fails at once and sends nothing', async () => {
    window.localStorage.clear();
    const fetchMock = stubFetch();
    await expect(requestJson({ path: '/me', fallback: 'x' }, asIs)).rejects.toThrow(NO_TOKEN);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('401 clears the token without reading the body; the next call sends nothing', async () => {
    const unauthorized = new Response('<html>expired</html>', { status: 401 });
    const fetchMock = stubFetch(() => unauthorized);
    await expect(
      requestJson({ path: '/orders', fallback: 'x', answer: 'textFirst' }, asIs),
    ).rejects.toMatchObject({
      message: UNAUTHORIZED,
      status: 401,
    });
    expect(unauthorized.bodyUsed).toBe(false);
    expect(readToken()).toBeNull();

    await expect(requestJson({ path: '/me', fallback: 'x' }, asIs)).rejects.toThrow(NO_TOKEN);
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  it('a 401 to a call of an earlier session leaves the session signed in since', async () => {
    let answer: (response: Response) => void = () => undefined;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const late = requestJson({ path: '/snapshot', fallback: 'x' }, asIs);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    // Signed out and in again while that call was on its way.
    storeToken('fresh');
    answer(new Response('', { status: 401 }));
    await expect(late).rejects.toThrow(UNAUTHORIZED);
    expect(readToken()).toBe('fresh');
  });
});

describe('judging the answer', () => {
  const fallback = 'Failed to fetch user info';
  const long = `<html>${'x'.repeat(300)}`;

  it.each<{ name: string; call?: Partial<EndpointCall>; answer: Answer; result: unknown }>([
    { name: 'ok true gives the body', answer: json(200, { ok: true, n: 1 }), result: { ok: true, n: 1 } },
    {
      name: 'pick gives the member',
      call: { pick: 'user' },
      answer: json(200, { ok: true, user: { id: 3 } }),
      result: { id: 3 },
    },
    {
      name: 'success flag when asked for',
      call: { answer: 'okOrSuccess' },
      answer: json(200, { success: true }),
      result: { success: true },
    },
    {
      name: 'status alone when asked for: ok is not looked at',
      call: { answer: 'jsonStatus' },
      answer: json(200, { ok: false, data: [] }),
      result: { ok: false, data: [] },
    },
  ])('$name', async ({ call, answer, result }) => {
    stubFetch(answer);
    expect(await requestJson({ path: '/me', fallback, ...call }, asIs)).toEqual(result);
  });

  it.each<{ name: string; call?: Partial<EndpointCall>; answer: Answer; error: Partial<ApiError> }>([
    {
      name: 'ok false with a message',
      answer: json(200, { ok: false, message: 'Nope' }),
      error: { message: 'Nope', status: 200 },
    },
    {
      name: 'error status without a message',
      answer: json(500, { message: '' }),
      error: { message: fallback, status: 500 },
    },
    {
      name: 'success flag unless asked for',
      answer: json(200, { success: true }),
      error: { message: fallback },
    },
    {
      name: 'status alone still fails a non-success status',
      call: { answer: 'jsonStatus' },
      answer: json(503, { ok: true, message: 'Wartung' }),
      error: { message: 'Wartung', status: 503 },
    },
    {
      name: 'field errors and code',
      answer: json(422, { ok: false, message: 'Ungültig', code: 'E_FIELD', errors: { name: ['required'] } }),
      error: { message: 'Ungültig', status: 422, code: 'E_FIELD', errors: { name: ['required'] } },
    },
    {
      name: 'a fixed 403 text',
      call: { answer: { statusOnly: 'X_', forbidden: 'FORBIDDEN' } },
      answer: json(403, { ok: false, message: 'no' }),
      error: { message: 'FORBIDDEN', status: 403 },
    },
    {
      name: 'text-first failure with a message',
      call: { answer: 'textFirst' },
      answer: json(404, { ok: false, message: 'Not here' }),
      error: { message: 'HTTP_404__Not here', status: 404 },
    },
    {
      name: 'text-first failure without a message',
      call: { answer: 'textFirst' },
      answer: json(500, {}),
      error: { message: `HTTP_500__${fallback}`, status: 500 },
    },
    {
      name: 'text-first body that is not JSON',
      call: { answer: 'textFirst' },
      answer: text(502, long),
      error: { message: `HTTP_502__${long.slice(0, 200)}`, status: 502, notJson: true },
    },
    {
      name: "a proxy's page with a 2xx status where the status alone is judged",
      call: { answer: { statusOnly: 'X_' } },
      answer: text(200, '<!doctype html><title>Portal</title>'),
      error: { message: 'X_200__<!doctype html><title>Portal</title>', status: 200 },
    },
    {
      name: 'a lenient read of a page that is not JSON says so',
      call: { answer: 'lenient', auth: 'none', fallback: 'Login failed (HTTP {status})' },
      answer: text(200, '<html>Portal</html>'),
      error: { message: 'Login failed (HTTP 200)', status: 200, notJson: true },
    },
  ])('fails: $name', async ({ call, answer, error }) => {
    stubFetch(answer);
    const failure = await requestJson({ path: '/me', fallback, ...call }, asIs).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject(error);
    // screens read the status back out of text-first messages
    if (call?.answer === 'textFirst')
      expect(statusFromMessage((failure as ApiError).message)).toBe(error.status);
  });

  it('structuredJson: a body that is not JSON counts as none; a transport failure is status 0', async () => {
    stubFetch(text(502, '<html>Bad gateway</html>'), json(404, { error: 'not_found' }), () => {
      throw new TypeError('Failed to fetch');
    });
    const call: EndpointCall = { path: '/x', fallback, answer: 'structuredJson' };
    const failure = (error: unknown) => error;
    expect(await requestJson(call, asIs).catch(failure)).toMatchObject({
      status: 502,
      raw: null,
      message: fallback,
    });
    expect(await requestJson(call, asIs).catch(failure)).toMatchObject({
      status: 404,
      raw: { error: 'not_found' },
      message: 'not_found',
    });
    expect(await requestJson(call, asIs).catch(failure)).toMatchObject({
      status: 0,
      message: 'NETWORK_ERROR',
    });
  });

  it('a body that is not JSON fails with the JSON reader error', async () => {
    stubFetch(text(200, 'not json'));
    await expect(requestJson({ path: '/me', fallback }, asIs)).rejects.toThrow(SyntaxError);
  });
});

describe('the Idempotency-Key', () => {
  const keyOf = (init: RequestInit) => (init.headers as Record<string, string>)['Idempotency-Key'];

  it('every call that changes something carries one, fresh unless the caller brings its own; reads and the sign-in none', async () => {
    const fetchMock = stubFetch(...Array.from({ length: 6 }, () => json(200, { ok: true })));
    await requestJson({ method: 'POST', path: '/orders', fallback: 'x' }, asIs);
    await requestJson({ method: 'POST', path: '/orders', fallback: 'x' }, asIs);
    await requestJson(
      { method: 'PATCH', path: '/orders/1/edit', fallback: 'x', idempotencyKey: 'mine' },
      asIs,
    );
    await requestJson({ method: 'DELETE', path: '/orders/1/diverse-lines/2', fallback: 'x' }, asIs);
    await requestJson({ path: '/orders', fallback: 'x' }, asIs);
    await requestJson({ method: 'POST', path: '/auth/login', auth: 'none', fallback: 'x' }, asIs);
    const keys = fetchMock.mock.calls.map(([, init]) => keyOf(init));
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys.slice(2)).toEqual(['mine', expect.stringMatching(/^[0-9a-f-]{36}$/), undefined, undefined]);
  });

  it('goes to another origin only when the build allows it', async () => {
    saveConnection('https://other.example', '');
    const fetchMock = stubFetch(json(200, { ok: true }), json(200, { ok: true }));
    await requestJson({ method: 'POST', path: '/orders', fallback: 'x', idempotencyKey: 'k' }, asIs);
    overrideBuildSettings({ HANDHELD_LOCALE: 'de', HANDHELD_IDEMPOTENCY_CROSS_ORIGIN: 'true' });
    await requestJson({ method: 'POST', path: '/orders', fallback: 'x', idempotencyKey: 'k' }, asIs);
    expect(fetchMock.mock.calls.map(([, init]) => keyOf(init))).toEqual([undefined, 'k']);
  });
});

describe('time-outs', () => {
  /** A back office that never answers, but lets go when the request is cut. */
  function silentBackOffice() {
    const fetchMock = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it.each([
    ['a read', { path: '/orders' }, REQUEST_TIMEOUTS.readMs, { message: TIMEOUT, code: TIMEOUT }],
    ['a send', { method: 'POST', path: '/orders' }, REQUEST_TIMEOUTS.sendMs, { message: TIMEOUT }],
    [
      'a structured send',
      { method: 'PATCH', path: '/orders/1/edit', answer: 'structured' as const },
      REQUEST_TIMEOUTS.sendMs,
      { message: 'NETWORK_ERROR', status: 0, code: TIMEOUT },
    ],
  ])('%s gives up after its time-out', async (_name, call, limit, error) => {
    vi.useFakeTimers();
    silentBackOffice();
    const outcome = requestJson({ fallback: 'x', ...call }, asIs).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject(error);
    expect(isUnknownOutcome(await outcome)).toBe(true);
  });

  it("the caller's own signal still cuts a call, and that is no time-out", async () => {
    silentBackOffice();
    const controller = new AbortController();
    const outcome = requestJson({ path: '/orders', fallback: 'x', signal: controller.signal }, asIs).catch(
      (e: unknown) => e,
    );
    controller.abort();
    expect(await outcome).toMatchObject({ name: 'AbortError' });
  });
});

describe('isUnknownOutcome', () => {
  it.each([
    ['a transport failure', new TypeError('Failed to fetch'), true],
    ['a time-out', new ApiError(TIMEOUT, { code: TIMEOUT }), true],
    ['a server error', new ApiError('Interner Serverfehler.', { status: 500 }), true],
    ['a page that is not JSON', new ApiError('HTTP_200__<html>', { status: 200, notJson: true }), true],
    ['no answer in a structured call', new ApiError('NETWORK_ERROR', { status: 0 }), true],
    ['a refusal with its reason', new ApiError('Küche geschlossen', { status: 422 }), false],
    ['a lost sign-in', new ApiError(UNAUTHORIZED, { status: 401 }), false],
    ['no token', new ApiError(NO_TOKEN), false],
  ])('%s: %s', (_name, error, unknown) => {
    expect(isUnknownOutcome(error)).toBe(unknown);
  });
});

describe('forming the request', () => {
  it('builds URL, headers and JSON body from the connection in force', async () => {
    window.localStorage.setItem('handheld_location_id', '4');
    const fetchMock = stubFetch(json(200, { ok: true }), json(200, { ok: true }));
    await requestJson(
      {
        method: 'post',
        root: 'hostpanel',
        path: '/tables/seatings',
        query: { area: 2, empty: '', none: undefined, flag: false },
        headers: 'standardWithLocation',
        body: { table_id: 9 },
        fallback: 'x',
      },
      asIs,
    );
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${window.location.origin}/api/hostpanel/v1/tables/seatings?area=2&flag=false`);
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"table_id":9}',
      headers: {
        'Content-Type': 'application/json',
        'X-ZT-Locale': 'de',
        Authorization: 'Bearer tok',
        'X-Location': '4',
      },
    });

    saveConnection('https://other.example', '/t');
    await requestJson({ path: '/me', fallback: 'x' }, asIs);
    expect(fetchMock.mock.calls[1][0]).toBe('https://other.example/t/api/handheld/v1/me');
  });

  it('a root address handed to a screen takes the place of the named root', async () => {
    const fetchMock = stubFetch(json(200, { ok: true }));
    await requestJson({ baseUrl: 'https://shop.example/api', path: '/handheld/x', fallback: 'x' }, asIs);
    expect(fetchMock.mock.calls[0][0]).toBe('https://shop.example/api/handheld/x');
  });

  it('sends form data as it is, leaving the content type to the client', async () => {
    const fetchMock = stubFetch(json(200, { ok: true }));
    const form = new FormData();
    form.append('voice', 'bytes');
    await requestJson(
      {
        method: 'POST',
        path: '/chat/voice',
        headers: 'chatWrite',
        body: form,
        fallback: 'x',
      },
      asIs,
    );
    const init = fetchMock.mock.calls[0][1];
    expect(init.body).toBe(form);
    expect(init.headers).not.toHaveProperty('Content-Type');
  });
});

describe('conditional reads', () => {
  it('carry the last tag; 304 is not-modified and keeps the tag', async () => {
    const fetchMock = stubFetch(
      json(200, { ok: true, items: [1] }, { etag: '"v1"' }),
      () => new Response(null, { status: 304 }),
      () => new Response(null, { status: 304 }),
    );
    const call: EndpointCall = { path: '/chat/conversations', headers: 'chatRead', fallback: 'x' };

    expect(await requestConditional(call, 'chat:conversations')).toEqual({
      notModified: false,
      body: { ok: true, items: [1] },
    });
    expect(await requestConditional(call, 'chat:conversations')).toEqual({ notModified: true });
    await requestConditional(call, 'chat:conversations');

    const tags = fetchMock.mock.calls.map(
      ([, init]) => (init.headers as Record<string, string>)['If-None-Match'],
    );
    expect(tags).toEqual([undefined, '"v1"', '"v1"']);
    expect(ValidatorCache.get('chat:conversations')).toBe('"v1"');
    expect(ValidatorCache.get('chat:broadcasts')).toBeUndefined();
  });
});
