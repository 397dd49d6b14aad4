// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCATION_KEY, readToken, storeToken } from '../backend/apiClient';
import { getDiningAreas } from './tables';
import { itemAt } from '../testLists';

/**
 * Takes the body as finished text, so a test can also send something that is not JSON.
 */
function answer(status: number, body: string) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => {
  localStorage.clear();
  storeToken('tok');
  localStorage.setItem(LOCATION_KEY, '3');
});

afterEach(() => vi.unstubAllGlobals());

describe('getDiningAreas', () => {
  it('asks for the location and reads the areas with their fallbacks', async () => {
    const fetchMock = answer(200, JSON.stringify({ ok: true, areas: [{ id: 1, name: 'Saal' }], extra: 1 }));
    // Unknown members such as `extra` are kept, and an area without tables gets an empty list.
    await expect(getDiningAreas()).resolves.toEqual({
      ok: true,
      extra: 1,
      areas: [{ id: 1, name: 'Saal', tables: [] }],
    });
    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    expect(url).toMatch(/\/api\/handheld\/v1\/dining-areas$/);
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok', 'X-Location': '3' });
    // A missing `areas` is read as no areas, not as a failure.
    answer(200, JSON.stringify({ ok: true }));
    await expect(getDiningAreas()).resolves.toEqual({ ok: true, areas: [] });
  });

  // The body's text is cut to 200 characters in the message: `<html>` takes 6, which leaves 194 of
  // the 300 x. A 500 fails even though its body says `ok` true.
  it.each([
    ['a body that is not JSON', 502, `<html>${'x'.repeat(300)}`, `HTTP_502__<html>${'x'.repeat(194)}`],
    ['ok false with a message', 200, '{"ok":false,"message":"Standort fehlt"}', 'HTTP_200__Standort fehlt'],
    ['an HTTP error without a message', 500, '{"ok":true}', 'HTTP_500__Failed to fetch dining areas'],
    ['401', 401, '{}', 'UNAUTHORIZED'],
  ])('fails on %s', async (_case, status, body, message) => {
    answer(status, body);
    await expect(getDiningAreas()).rejects.toMatchObject({ message });
    // Only the 401 may remove the token; after the other failures the user stays signed in.
    expect(readToken() === null).toBe(status === 401);
  });

  it('sends nothing without a token', async () => {
    localStorage.clear();
    // The stub would succeed, so the rejection comes from the missing token alone.
    const fetchMock = answer(200, '{"ok":true}');
    await expect(getDiningAreas()).rejects.toThrow('No token available');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
