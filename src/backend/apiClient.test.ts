// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bearerAndLocaleHeaders,
  chatReadHeaders,
  currentLocationId,
  explicitBearerHeaders,
  localeHeader,
  RequestCounter,
  sendRequest,
  standardHeaders,
  storeToken,
  type HeaderSet,
} from './apiClient';
import { overrideBuildSettings } from './buildSettings';
import { noteScreensLanguage } from '../texts/dictionary';

// The storage and the one shared `RequestCounter` outlive a test, so both start empty here.
// Otherwise the counts expected below would depend on which tests ran before.
beforeEach(() => {
  window.localStorage.clear();
  RequestCounter.clear();
  overrideBuildSettings({ HANDHELD_LOCALE: 'de' });
});

afterEach(() => {
  overrideBuildSettings(undefined);
  vi.unstubAllGlobals();
});

describe('currentLocationId', () => {
  it.each([
    [null, 1],
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['', 1],
    ['12', 12],
  ])('stored %j gives %d', (stored, expected) => {
    // `null` stands for a key that was never written. Passing it to `setItem` would store the text
    // "null", which also ends at 1, but through the failed parse and not through the missing
    // value.
    if (stored !== null) window.localStorage.setItem('handheld_location_id', stored);
    expect(currentLocationId()).toBe(expected);
  });
});

describe('header sets', () => {
  // Each row holds a name, the builder, the headers expected while signed out and those expected
  // with the token `tok`.
  const sets: [string, () => HeaderSet, HeaderSet, HeaderSet][] = [
    ['locale', localeHeader, { 'X-ZT-Locale': 'de' }, { 'X-ZT-Locale': 'de' }],
    [
      'standard',
      () => standardHeaders(),
      { 'Content-Type': 'application/json', 'X-ZT-Locale': 'de' },
      { 'Content-Type': 'application/json', 'X-ZT-Locale': 'de', Authorization: 'Bearer tok' },
    ],
    [
      'standard with location',
      () => standardHeaders(true),
      { 'Content-Type': 'application/json', 'X-ZT-Locale': 'de', 'X-Location': '7' },
      {
        'Content-Type': 'application/json',
        'X-ZT-Locale': 'de',
        Authorization: 'Bearer tok',
        'X-Location': '7',
      },
    ],
    [
      'explicit bearer',
      explicitBearerHeaders,
      { 'Content-Type': 'application/json' },
      { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
    ],
    [
      'chat read',
      () => chatReadHeaders(),
      { Accept: 'application/json' },
      { Authorization: 'Bearer tok', Accept: 'application/json' },
    ],
    [
      'chat write',
      () => chatReadHeaders(true),
      { Accept: 'application/json', 'Content-Type': 'application/json' },
      { Authorization: 'Bearer tok', Accept: 'application/json', 'Content-Type': 'application/json' },
    ],
    [
      'bearer and locale',
      bearerAndLocaleHeaders,
      { 'X-ZT-Locale': 'de' },
      { Authorization: 'Bearer tok', 'X-ZT-Locale': 'de' },
    ],
  ];

  it.each(sets)('%s, without and with a token', (_name, build, signedOut, signedIn) => {
    // The location is stored for every row, so the rows without `X-Location` also prove that a
    // stored location does not slip into the other sets. The builder runs twice because the token
    // is read at each call.
    window.localStorage.setItem('handheld_location_id', '7');
    expect(build()).toEqual(signedOut);
    storeToken('tok');
    expect(build()).toEqual(signedIn);
  });

  it('ask for the back office’s texts in the language the screens show, whatever the build says', () => {
    // The noted language is module state, so the `finally` sets it back even when an expectation
    // fails. The build's locale stays `de` throughout, which is why `en` can only come from the
    // screens.
    noteScreensLanguage('en');
    try {
      expect(standardHeaders()['X-ZT-Locale']).toBe('en');
      expect(bearerAndLocaleHeaders()['X-ZT-Locale']).toBe('en');
    } finally {
      noteScreensLanguage('de');
    }
    expect(localeHeader()).toEqual({ 'X-ZT-Locale': 'de' });
  });
});

describe('sendRequest', () => {
  it('adds the locale, upper-cases the method and counts by method and path', async () => {
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // The two calls differ in origin and in the case of the method, yet share one counter key: the
    // origin is dropped, the query is kept. The second call's own `fa` wins because the caller's
    // headers are spread after the locale header.
    await sendRequest('https://a.example/api/handheld/v1/orders?status=open', { method: 'post', body: '{}' });
    await sendRequest('/api/handheld/v1/orders?status=open', {
      method: 'POST',
      headers: { 'X-ZT-Locale': 'fa' },
    });

    expect(fetchMock.mock.calls.map(([, init]) => [init.method, init.headers])).toEqual([
      ['POST', { 'X-ZT-Locale': 'de' }],
      ['POST', { 'X-ZT-Locale': 'fa' }],
    ]);
    expect([...RequestCounter.entries()]).toEqual([['POST /api/handheld/v1/orders?status=open', 2]]);
  });

  it('counts an answer of any status, but not a transport failure, which passes unchanged', async () => {
    // A rejected `fetch` leaves `sendRequest` before the counting, so only the 500 is counted.
    // `toBe` checks that the very same error object arrives, not a wrapped one.
    const failure = new TypeError('Failed to fetch');
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response('oops', { status: 500 }))
      .mockRejectedValueOnce(failure);
    vi.stubGlobal('fetch', fetchMock);

    expect((await sendRequest('/api/handheld/v1/me')).status).toBe(500);
    await expect(sendRequest('/api/handheld/v1/me')).rejects.toBe(failure);
    expect(RequestCounter.total()).toBe(1);
  });
});
