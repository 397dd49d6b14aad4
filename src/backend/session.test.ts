// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, storeToken } from './apiClient';
import { overrideBuildSettings } from './buildSettings';
import { fetchMe, login, logout } from './session';
import { itemAt } from '../testLists';

/**
 * The page's own origin is where calls go unless the native shell is present; the native test
 * below expects another origin instead.
 */
const ROOT = `${window.location.origin}/api/handheld/v1`;

/**
 * Takes a function rather than a finished Response because a Response body can be read only once,
 * so each call needs a new one. The two unused parameters give `mock.calls` its [url, init] type,
 * which the tests take apart.
 */
function stubFetch(answer: () => Promise<Response>) {
  const fetchMock = vi.fn((_url: string, _init: RequestInit) => answer());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

// Storage outlives a single test, so a token left by one would change the next. The fixed locale
// is what the 'X-ZT-Locale': 'de' expectations rest on.
beforeEach(() => {
  window.localStorage.clear();
  overrideBuildSettings({ HANDHELD_LOCALE: 'de' });
});

afterEach(() => {
  overrideBuildSettings(undefined);
  vi.unstubAllGlobals();
  // `Capacitor` is set as a plain property and not through `stubGlobal`, so unstubbing leaves it
  // in place; the tests after it would then run as native.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('login', () => {
  it('sends the trimmed user name, the password as typed and no token', async () => {
    storeToken('old');
    const fetchMock = stubFetch(async () => new Response('{"ok":true,"token":"t1"}', { status: 200 }));
    expect(await login('  kellner ', ' geheim ')).toEqual({ ok: true, token: 't1' });

    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    expect(url).toBe(`${ROOT}/auth/login`);
    expect(init.method).toBe('POST');
    // `toEqual` compares the whole header set, so an Authorization header built from the stored
    // 'old' token would fail here.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'X-ZT-Locale': 'de' });
    expect(JSON.parse(String(init.body))).toEqual({
      username: 'kellner',
      password: ' geheim ',
      name: 'handheld-ui',
    });
  });

  // The 503 row carries ok and a token and must still fail, so the body alone never makes a
  // sign-in succeed. The 200 rows show the reverse: a good status without ok fails too, with the
  // status filled into the fallback.
  it.each([
    [200, '{"ok":false}', 'Login failed (HTTP 200)'],
    [200, '', 'Login failed (HTTP 200)'],
    [401, '{"ok":false,"message":"Benutzer oder Passwort falsch"}', 'Benutzer oder Passwort falsch'],
    [500, '<html>Bad gateway</html>', 'Login failed (HTTP 500)'],
    [503, '{"ok":true,"token":"t"}', 'Login failed (HTTP 503)'],
  ])('answered %d with %j fails with %j', async (status, body, message) => {
    stubFetch(async () => new Response(body, { status }));
    await expect(login('kellner', 'pw')).rejects.toThrow(message);
  });

  it('logs the attempt inside the native shell, never the password', async () => {
    // Must be in place before `login` runs, which reads the connection first and decides from it
    // whether to log.
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    overrideBuildSettings({
      HANDHELD_LOCALE: 'de',
      HANDHELD_NATIVE_DEFAULT_ORIGIN: 'https://native.example',
    });
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubFetch(async () => new Response('{"ok":false}', { status: 403 }));
    await expect(login('kellner', 'Very-Secret-9')).rejects.toThrow('Login failed (HTTP 403)');

    expect(info).toHaveBeenCalledWith(
      '[HH:AUTH] Login request',
      expect.objectContaining({
        url: 'https://native.example/api/handheld/v1/auth/login',
        apiOrigin: 'https://native.example',
      }),
    );
    expect(warn).toHaveBeenCalledWith('[HH:AUTH] Login failed', expect.objectContaining({ status: 403 }));
    // Serialises all recorded arguments, so a password nested deep inside a logged object is found
    // as well.
    expect(JSON.stringify([...info.mock.calls, ...warn.mock.calls])).not.toContain('Very-Secret-9');
  });
});

describe('logout', () => {
  it('clears the token even when the server is unreachable', async () => {
    storeToken('tok');
    const fetchMock = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(logout()).resolves.toBeUndefined();
    expect(readToken()).toBeNull();
    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    expect(url).toBe(`${ROOT}/auth/logout`);
    // The bearer header shows the token was still stored when the request was built; `logout`
    // clears it only afterwards.
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok' } });
  });

  it('sends nothing without a token', async () => {
    const fetchMock = stubFetch(async () => new Response('{}'));
    await logout();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('fetchMe', () => {
  it('uses the explicit bearer set and its own fallback text', async () => {
    storeToken('tok');
    const fetchMock = stubFetch(async () => new Response('{"ok":false}', { status: 500 }));
    // The body has no message, so the endpoint's fallback text becomes the error.
    await expect(fetchMe()).rejects.toThrow('Failed to fetch user info');
    expect(itemAt(fetchMock.mock.calls, 0)[1].headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
      'X-ZT-Locale': 'de',
    });
  });
});
