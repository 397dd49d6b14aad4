// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, storeToken } from '../backend/apiClient';
import { EMPTY_SHIFT_SUMMARY, fetchShiftSummary } from './api';
import { formatClockTime } from './formatClockTime';
import { itemAt } from '../testLists';

/**
 * Calls `answer` anew for each request, so each one gets a fresh Response; a body can be read only
 * once. Because the mock is async, an `answer` that throws becomes a rejected promise, which is
 * how a real fetch reports a network failure.
 */
function stubFetch(answer: () => Response) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => answer());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

// The token has to be stored before each test, since without one `fetchShiftSummary` never reaches
// the stubbed fetch.
beforeEach(() => {
  window.localStorage.clear();
  storeToken('tok');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchShiftSummary', () => {
  // The text '4' comes out as the number 4, and the absent `service_requests_done` as 0.
  it('reads the figures, numbers from numeric texts and missing ones as 0', async () => {
    const fetchMock = stubFetch(
      () =>
        new Response(
          JSON.stringify({
            ok: true,
            first_login_at: '2024-05-02 07:45:00',
            orders_created: '4',
            orders_delivered: 2,
          }),
        ),
    );
    await expect(fetchShiftSummary()).resolves.toEqual({
      firstLoginAt: '2024-05-02 07:45:00',
      ordersCreated: 4,
      ordersDelivered: 2,
      serviceRequestsDone: 0,
    });
    expect(itemAt(fetchMock.mock.calls, 0)[1].headers).toMatchObject({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
  });

  // Each case ends in the catch of `fetchShiftSummary`, which hands back a copy of the empty
  // summary; hence the comparison by value and not by identity.
  it.each([
    ['404', () => new Response(JSON.stringify({ ok: false, message: 'No figures' }), { status: 404 })],
    ['ok false', () => new Response(JSON.stringify({ ok: false }))],
    ['a body that is not JSON', () => new Response('<html></html>', { status: 200 })],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('gives the all-zero summary on %s', async (_label, answer) => {
    stubFetch(answer);
    await expect(fetchShiftSummary()).resolves.toEqual(EMPTY_SHIFT_SUMMARY);
  });

  it('without a token sends nothing and gives zeros', async () => {
    // Undoes the token stored by `beforeEach`.
    window.localStorage.clear();
    const fetchMock = stubFetch(() => new Response('{}'));
    await expect(fetchShiftSummary()).resolves.toEqual(EMPTY_SHIFT_SUMMARY);
    // The zeros alone prove little here, as the stubbed '{}' would give them too; this check shows
    // that no request went out.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails with UNAUTHORIZED on 401 and removes the token', async () => {
    stubFetch(() => new Response('', { status: 401 }));
    await expect(fetchShiftSummary()).rejects.toThrow('UNAUTHORIZED');
    // `fetchShiftSummary` only rethrows this failure; the token is removed beneath it, in the
    // request layer.
    expect(readToken()).toBeNull();
  });
});

describe('formatClockTime', () => {
  // The empty text and null return the dash before `formatTime` is called, while 'not a time' gets
  // it from the fallback passed to `formatTime` or from the catch around it.
  it.each([
    ['2024-05-02T07:05:00', 'de', '07:05'],
    ['2024-05-02 19:30:00', 'en', '19:30'],
    ['', 'de', '—'],
    [null, 'en', '—'],
    ['not a time', 'de', '—'],
  ])('%j in %s reads %j', (value, language, expected) => {
    expect(formatClockTime(value, language)).toBe(expected);
  });
});
