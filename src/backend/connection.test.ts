/*
 * Checks how the back-office connection is validated, derived from page and build settings,
 * stored, upgraded, announced to listeners and probed with a ping. `setup` puts a made-up page,
 * runtime and store in place of the real environment and keeps the map behind that store in
 * `data`, so a test can plant raw values or read what was written. It has to run before
 * `storeOverride` or any call into the connection, and the shared `afterEach` undoes it. The ping
 * tests first talk to a real local HTTP server, then use a stubbed `fetch` with fake timers to
 * check the exact time limit.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore, type KeyValueStore } from '../platform/storage';
import { overrideBuildSettings, type BuildSettings } from './buildSettings';
import {
  bootstrapConnection,
  CONTEXT_MARKER_KEY,
  currentConnection,
  detectSubpathBasePath,
  generalApiRoot,
  handheldApiRoot,
  hostPanelApiRoot,
  isNarrowCanonicalUpgrade,
  overrideConnectionEnvironment,
  resolveApiUrl,
  resolveDefaultConnection,
  restoreDefaultConnection,
  saveConnection,
  STORED_BASE_PATH_KEY,
  STORED_ORIGIN_KEY,
  subscribeConnectionChange,
  testConnection,
  validateApiPath,
  validateOrigin,
} from './connection';
import { itemAt } from '../testLists';

/**
 * The messages are spelled out here, so a change of the wording shown to users fails these tests.
 */
const ORIGIN_ONLY = 'Nur Origin ohne Pfad/Query verwenden (z.B. https://server).';
const SCHEME = 'Nur http:// oder https:// sind erlaubt.';
const UNPARSEABLE = 'Ungültige URL. Beispiel: https://backoffice.example.com';
/**
 * The one pair of origins the upgrade tests treat as old and new. The upgrade counts only in the
 * direction from `LEGACY` to `CANONICAL`.
 */
const LEGACY = 'http://legacy.example';
const CANONICAL = 'https://canonical.example';

/**
 * Hands out the map together with the store, so tests can write values that `saveConnection` would
 * refuse and see exactly which keys were written.
 */
function memoryStore(): { store: KeyValueStore; data: Map<string, string> } {
  const data = new Map<string, string>();
  const storage: Storage = {
    // A getter, because a plain property would keep the size of 0 the map had at creation.
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    // Web storage keeps only strings, hence the conversion.
    setItem: (key, value) => void data.set(key, String(value)),
  };
  return { store: createKeyValueStore(() => storage), data };
}

/**
 * Replaced by each `setup`. When a test passes its own store, this map is not behind the
 * connection and stays empty.
 */
let data: Map<string, string>;

/** A browser page (or the native shell) at `href`, with a fresh device store. */
function setup(
  href: string | null,
  options: { native?: boolean; settings?: Partial<BuildSettings>; store?: KeyValueStore } = {},
) {
  const memory = memoryStore();
  data = memory.data;
  // A null `href` means that there is no page address at all, which differs from a page whose path
  // names no sub-path.
  const page = href ? new URL(href) : null;
  // A mock function, so that the native-shell test can prove the page was never asked.
  const pageAddress = vi.fn(() => (page ? { origin: page.origin, pathname: page.pathname } : null));
  overrideConnectionEnvironment({
    pageAddress,
    nativeRuntime: () => options.native ?? false,
    store: options.store ?? memory.store,
  });
  // Empty options still install an override, which leaves the build's own values in force, since
  // the given settings are only laid over them.
  overrideBuildSettings(options.settings ?? {});
  return { pageAddress };
}

/**
 * Writes the three keys directly, past validation and listeners, to imitate what an earlier run
 * left on the device. With `marker` false the marker key is left out, which `bootstrapConnection`
 * must take as a reason to seed again.
 */
function storeOverride(origin: string, path = '', marker = true) {
  data.set(STORED_ORIGIN_KEY, origin);
  data.set(STORED_BASE_PATH_KEY, path);
  if (marker) data.set(CONTEXT_MARKER_KEY, 'v1');
}

// Environment and settings are module state and would otherwise leak into the next test.
afterEach(() => {
  overrideConnectionEnvironment(undefined);
  overrideBuildSettings(undefined);
});

describe('validateOrigin', () => {
  it.each([
    ['  HTTPS://Example.COM:443/ ', 'https://example.com'],
    ['http://Host.local:80//', 'http://host.local'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('normalises %j to %j', (input, value) => {
    expect(validateOrigin(input)).toEqual({ ok: true, value });
  });

  it.each([
    ['', 'Bitte Backend-URL eingeben.'],
    ['  / ', 'Bitte Backend-URL eingeben.'],
    [undefined, 'Bitte Backend-URL eingeben.'],
    ['backoffice.local', UNPARSEABLE],
    ['ftp://example.com', SCHEME],
    ['https://example.com/tenant', ORIGIN_ONLY],
    ['https://user@example.com', ORIGIN_ONLY],
    ['https://user:pw@example.com', ORIGIN_ONLY],
    ['https://example.com?x=1', ORIGIN_ONLY],
    ['https://example.com#top', ORIGIN_ONLY],
  ])('rejects %j', (input, reason) => {
    // Input that is empty once spaces and slashes are gone asks for a URL. A bare host name such
    // as `backoffice.local` has no scheme and counts as unparseable, not as a wrong scheme.
    expect(validateOrigin(input)).toEqual({ ok: false, reason });
  });
});

describe('validateApiPath', () => {
  it.each([
    ['', ''],
    ['/', ''],
    [undefined, ''],
    ['  /tenant/ ', '/tenant'],
    ['/a/b', '/a/b'],
  ])('accepts %j as %j', (input, value) => {
    // A lone slash becomes the empty path, so that a root built by appending `/api` never gets a
    // double slash.
    expect(validateApiPath(input)).toEqual({ ok: true, value });
  });

  it.each([
    ['tenant', 'API-Pfad muss mit "/" beginnen.'],
    ['x?y', 'API-Pfad muss mit "/" beginnen.'],
    ['/x?y', 'API-Pfad darf nur ein sauberer URL-Pfad sein.'],
    ['/x#y', 'API-Pfad darf nur ein sauberer URL-Pfad sein.'],
    ['/http://x', 'API-Pfad darf nur ein sauberer URL-Pfad sein.'],
    ['/a//b', 'API-Pfad darf keine doppelten Slashes enthalten.'],
  ])('rejects %j', (input, reason) => {
    expect(validateApiPath(input)).toEqual({ ok: false, reason });
  });
});

describe('detectSubpathBasePath', () => {
  it.each([
    ['https://h.example/tenant/handheld/', '/tenant'],
    ['https://h.example/a/b/handheld/index.html', '/a/b'],
    ['https://h.example/handheld/', ''],
    ['https://h.example/other/', ''],
    [null, ''],
  ])('page %j gives %j', (href, expected) => {
    setup(href);
    // The base path is whatever stands before the `/handheld/` segment: `/a/b/handheld/index.html`
    // gives `/a/b`. A page without that segment gives the empty path.
    expect(detectSubpathBasePath()).toBe(expected);
  });

  it('gives empty when the page address cannot be read', () => {
    setup('https://h.example/t/handheld/');
    // Replaces the page reader just installed by `setup`, whose address would have given `/t`,
    // with one that throws.
    overrideConnectionEnvironment({
      pageAddress: () => {
        throw new Error('no page');
      },
    });
    expect(detectSubpathBasePath()).toBe('');
  });
});

describe('resolveDefaultConnection', () => {
  it.each([
    {
      name: 'browser page under a sub-path',
      href: 'https://shop.example:8443/tenant/handheld/',
      settings: {},
      expected: { nativeRuntime: false, apiOrigin: 'https://shop.example:8443', apiBasePath: '/tenant' },
    },
    {
      name: 'build settings win over the page',
      href: 'https://shop.example/tenant/handheld/',
      settings: {
        HANDHELD_API_ORIGIN: 'https://api.example/',
        HANDHELD_API_BASE_PATH: '/b/',
        API_BASE: '/c',
      },
      expected: { nativeRuntime: false, apiOrigin: 'https://api.example', apiBasePath: '/b' },
    },
    {
      name: 'API_BASE when the handheld base path is empty',
      href: 'https://shop.example/tenant/handheld/',
      settings: { API_BASE: '/c' },
      expected: { nativeRuntime: false, apiOrigin: 'https://shop.example', apiBasePath: '/c' },
    },
    {
      name: 'invalid settings give empty values',
      href: 'https://shop.example/handheld/',
      settings: { HANDHELD_API_ORIGIN: 'shop', HANDHELD_API_BASE_PATH: 'tenant' },
      expected: { nativeRuntime: false, apiOrigin: '', apiBasePath: '' },
    },
    {
      name: 'no page at all',
      href: null,
      settings: {},
      expected: { nativeRuntime: false, apiOrigin: '', apiBasePath: '' },
    },
  ])('$name', ({ href, settings, expected }) => {
    setup(href, { settings });
    // Origin and path are settled separately, so one may come from the build and the other from
    // the page. A setting that is present but invalid gives an empty value and does not fall back
    // to the page: `shop` yields no origin although the page has one.
    expect(resolveDefaultConnection()).toEqual(expected);
  });

  it.each([
    [{ HANDHELD_NATIVE_DEFAULT_ORIGIN: 'https://native.example' }, 'https://native.example', ''],
    [
      {
        HANDHELD_NATIVE_DEFAULT_ORIGIN: 'https://native.example',
        HANDHELD_API_ORIGIN: 'https://api.example',
      },
      'https://api.example',
      '',
    ],
    [
      { HANDHELD_NATIVE_DEFAULT_ORIGIN: 'https://native.example', API_BASE: '/t' },
      'https://native.example',
      '/t',
    ],
    [{}, '', ''],
  ])('inside the native shell never consults the page (%j)', (settings, apiOrigin, apiBasePath) => {
    const { pageAddress } = setup('http://localhost/tenant/handheld/', { native: true, settings });
    expect(resolveDefaultConnection()).toEqual({ nativeRuntime: true, apiOrigin, apiBasePath });
    expect(pageAddress).not.toHaveBeenCalled();
  });
});

describe('stored override and currentConnection', () => {
  it('without an override uses the default origin and the empty path', () => {
    setup('https://shop.example/tenant/handheld/');
    // The sub-path `/tenant` is missing here on purpose: without a stored override only the
    // default origin is used. The detected path comes into force once `bootstrapConnection` has
    // written it to the store.
    expect(currentConnection()).toEqual({
      nativeRuntime: false,
      apiOrigin: 'https://shop.example',
      apiBasePath: '',
    });
  });

  it('a stored empty path stays empty although the build names a default path', () => {
    setup('https://shop.example/handheld/', { settings: { HANDHELD_API_BASE_PATH: '/tenant' } });
    // An empty stored path is a choice of its own and not a missing value, so the build's
    // `/tenant` must not step in.
    storeOverride('https://saved.example', '');
    expect(currentConnection()).toMatchObject({ apiOrigin: 'https://saved.example', apiBasePath: '' });
  });

  it.each([
    ['https://saved.example', 'tenant'],
    ['saved.example', '/t'],
    ['', '/t'],
  ])('ignores an invalid override (%j, %j)', (origin, path) => {
    setup('https://shop.example/handheld/');
    // One bad half discards the whole override. In the first row the valid origin is dropped along
    // with the path `tenant`, so a saved origin is never combined with a default path.
    storeOverride(origin, path);
    expect(currentConnection()).toMatchObject({ apiOrigin: 'https://shop.example', apiBasePath: '' });
  });
});

describe('bootstrapConnection', () => {
  it('seeds the defaults on the first start, then keeps a saved override', () => {
    setup('https://shop.example/tenant/handheld/');
    expect(bootstrapConnection()).toMatchObject({
      apiOrigin: 'https://shop.example',
      apiBasePath: '/tenant',
    });
    // The marker is what tells later starts that the stored values may be kept.
    expect(data.get(CONTEXT_MARKER_KEY)).toBeTruthy();

    // The second `bootstrapConnection` plays the next start of the app, which must not put the
    // defaults over what the user saved.
    saveConnection('https://other.example', '/x');
    bootstrapConnection();
    expect(currentConnection()).toMatchObject({ apiOrigin: 'https://other.example', apiBasePath: '/x' });
  });

  it.each([
    ['marker missing', false, 'https://old.example', '/old'],
    ['override invalid', true, 'https://old.example', 'old'],
  ])('seeds again when the %s', (_name, marker, origin, path) => {
    setup('https://shop.example/tenant/handheld/');
    // In the first row both values are valid and are still replaced, because only the marker
    // vouches for them. In the second the marker is there, but `old` lacks its leading slash.
    storeOverride(origin, path, marker);
    bootstrapConnection();
    expect(currentConnection()).toMatchObject({ apiOrigin: 'https://shop.example', apiBasePath: '/tenant' });
  });

  it('writes an invalid default origin as empty and seeds again on the next start', () => {
    setup('https://shop.example/handheld/', { settings: { HANDHELD_API_ORIGIN: 'nonsense' } });
    bootstrapConnection();
    expect(data.get(STORED_ORIGIN_KEY)).toBe('');
    // The empty origin written before is no valid override, so the next start seeds again. That
    // way a build with a corrected setting heals the device without any action by the user.
    overrideBuildSettings({ HANDHELD_API_ORIGIN: 'https://fixed.example' });
    bootstrapConnection();
    expect(data.get(STORED_ORIGIN_KEY)).toBe('https://fixed.example');
  });

  it('with an unavailable store returns the defaults and fails nothing', () => {
    // The store is built over no storage at all, as on a device that denies access to it.
    setup('https://shop.example/tenant/handheld/', { store: createKeyValueStore(() => null) });
    expect(bootstrapConnection()).toEqual({
      nativeRuntime: false,
      apiOrigin: 'https://shop.example',
      apiBasePath: '/tenant',
    });
    const saved = saveConnection('https://other.example');
    // The `ok` check narrows the result type so that `payload` can be read, and a refused save
    // would fail the expectation as well.
    expect(saved.ok && saved.payload.changed).toBe(true);
    expect(restoreDefaultConnection().payload.source).toBe('restore_default');
  });

  it('upgrades a stored legacy origin to the canonical one without telling anyone', () => {
    setup('https://shop.example/handheld/', {
      settings: { HANDHELD_CANONICAL_BASE_URL: CANONICAL, HANDHELD_LEGACY_HTTP_BASE_URL: LEGACY },
    });
    // The trailing slash shows that the stored origin is normalised before it is compared with the
    // legacy setting. Only the origin is replaced; the path `/t` survives.
    storeOverride(`${LEGACY}/`, '/t');
    const listener = vi.fn();
    const unsubscribe = subscribeConnectionChange(listener);
    bootstrapConnection();
    unsubscribe();
    expect(data.get(STORED_ORIGIN_KEY)).toBe(CANONICAL);
    expect(data.get(STORED_BASE_PATH_KEY)).toBe('/t');
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    [{ HANDHELD_CANONICAL_BASE_URL: CANONICAL }],
    [{ HANDHELD_LEGACY_HTTP_BASE_URL: LEGACY }],
    [{ HANDHELD_CANONICAL_BASE_URL: 'canonical', HANDHELD_LEGACY_HTTP_BASE_URL: LEGACY }],
  ])('does not upgrade unless both origins are valid settings (%j)', (settings) => {
    setup('https://shop.example/handheld/', { settings });
    storeOverride(LEGACY);
    bootstrapConnection();
    expect(data.get(STORED_ORIGIN_KEY)).toBe(LEGACY);
    // The exported check follows the same settings, so it must refuse the very pair that the
    // start-up left alone.
    expect(isNarrowCanonicalUpgrade(LEGACY, CANONICAL)).toBe(false);
  });
});

describe('isNarrowCanonicalUpgrade', () => {
  it.each([
    [LEGACY, CANONICAL, true],
    [' HTTP://LEGACY.example/ ', `${CANONICAL}/`, true],
    [CANONICAL, LEGACY, false],
    ['http://other.example', CANONICAL, false],
    [LEGACY, 'https://other.example', false],
    ['', CANONICAL, false],
  ])('%j → %j is %s', (previous, next, expected) => {
    setup(null, {
      settings: { HANDHELD_CANONICAL_BASE_URL: CANONICAL, HANDHELD_LEGACY_HTTP_BASE_URL: LEGACY },
    });
    expect(isNarrowCanonicalUpgrade(previous, next)).toBe(expected);
  });
});

describe('roots', () => {
  it('are built from the connection in force at each call', () => {
    setup('https://shop.example/handheld/');
    expect(handheldApiRoot()).toBe('https://shop.example/api/handheld/v1');
    // Saving between the calls shows that the roots are not fixed at import or at first use. A
    // caller that keeps a root in a constant would go on talking to the old server.
    saveConnection('https://a.example', '/t/');
    expect(handheldApiRoot()).toBe('https://a.example/t/api/handheld/v1');
    expect(hostPanelApiRoot()).toBe('https://a.example/t/api/hostpanel/v1');
    expect(generalApiRoot()).toBe('https://a.example/t/api');
  });

  it('are plain paths when no origin is known', () => {
    setup(null);
    expect(handheldApiRoot()).toBe('/api/handheld/v1');
    expect(hostPanelApiRoot()).toBe('/api/hostpanel/v1');
  });

  it.each([
    ['/media/voice/7.webm', 'https://a.example/media/voice/7.webm'],
    ['  voice/7  ', 'https://a.example/t/api/handheld/voice/7'],
    ['https://cdn.example/x?y=1', 'https://cdn.example/x?y=1'],
    ['HTTP://cdn.example/x', 'HTTP://cdn.example/x'],
    ['   ', ''],
    [undefined, ''],
  ])('resolveApiUrl(%j) is %j', (input, expected) => {
    setup(null);
    storeOverride('https://a.example', '/t');
    // A leading slash resolves against the origin and skips the base path `/t`. A relative path
    // lands beside `v1` and not below it, as URL resolution drops the last segment of a base
    // without a trailing slash. Absolute URLs come back untouched, even with `HTTP` in capitals.
    expect(resolveApiUrl(input)).toBe(expected);
  });

  it('resolveApiUrl gives the text back when there is no origin to resolve against', () => {
    setup(null);
    expect(resolveApiUrl(' /media/x ')).toBe('/media/x');
  });
});

describe('saveConnection and restoreDefaultConnection', () => {
  beforeEach(() => {
    // Nothing is seeded here, so each test starts with an empty store and adds the state it needs.
    setup('https://shop.example/tenant/handheld/', {
      settings: { HANDHELD_CANONICAL_BASE_URL: CANONICAL, HANDHELD_LEGACY_HTTP_BASE_URL: LEGACY },
    });
  });

  it.each([
    ['shop', '/t', 'invalid_origin', UNPARSEABLE],
    ['https://a.example', 't', 'invalid_api_path', 'API-Pfad muss mit "/" beginnen.'],
  ])('refuses %j %j without writing or telling', (origin, path, code, message) => {
    const listener = vi.fn();
    const unsubscribe = subscribeConnectionChange(listener);
    expect(saveConnection(origin, path)).toEqual({ ok: false, message, code });
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    // An empty map proves that both inputs are checked before the first write: in the second row
    // the valid origin must not be stored without its path.
    expect(data.size).toBe(0);
  });

  it('writes the override and tells every listener, even past a failing one', () => {
    // Seeding first puts `/tenant` in the store. Without it the previous context would report an
    // empty path.
    bootstrapConnection();
    const failing = vi.fn(() => {
      throw new Error('listener fault');
    });
    const listener = vi.fn();
    // The failing listener subscribes before the other one, so that its fault has the chance to
    // stop the round.
    const offFailing = subscribeConnectionChange(failing);
    const off = subscribeConnectionChange(listener);
    const result = saveConnection(' https://a.example/ ', '/t/');
    offFailing();
    off();

    const payload = {
      changed: true,
      previousContext: { nativeRuntime: false, apiOrigin: 'https://shop.example', apiBasePath: '/tenant' },
      nextContext: { nativeRuntime: false, apiOrigin: 'https://a.example', apiBasePath: '/t' },
      narrowCanonicalUpgrade: false,
      source: 'manual_save',
    };
    expect(result).toEqual({ ok: true, payload });
    expect(failing).toHaveBeenCalledOnce();
    expect(listener).toHaveBeenCalledWith(payload);
    expect(currentConnection()).toEqual(payload.nextContext);

    // Both listeners have unsubscribed by now, so the count must still be one after a second save.
    saveConnection('https://b.example');
    expect(listener).toHaveBeenCalledOnce();
  });

  it('reports whether anything changed and whether it was the canonical upgrade', () => {
    storeOverride(LEGACY, '/t');
    // Slashes at the end do not count as a change, since the normalised values are compared: `/t/`
    // equals the stored `/t`.
    const same = saveConnection(`${LEGACY}/`, '/t/');
    expect(same.ok && [same.payload.changed, same.payload.narrowCanonicalUpgrade]).toEqual([false, false]);

    const upgrade = saveConnection(CANONICAL, '/t');
    expect(upgrade.ok && [upgrade.payload.changed, upgrade.payload.narrowCanonicalUpgrade]).toEqual([
      true,
      true,
    ]);

    // The save before left the canonical origin in the store. The legacy one is put back so that
    // the new target alone decides that this is no upgrade.
    storeOverride(LEGACY, '/t');
    const other = saveConnection('https://other.example', '/t');
    expect(other.ok && [other.payload.changed, other.payload.narrowCanonicalUpgrade]).toEqual([true, false]);
  });

  it('restore writes the defaults and reports the context read back', () => {
    storeOverride('https://a.example', '');
    const listener = vi.fn();
    const off = subscribeConnectionChange(listener);
    const result = restoreDefaultConnection();
    off();
    expect(result.payload).toEqual({
      changed: true,
      previousContext: { nativeRuntime: false, apiOrigin: 'https://a.example', apiBasePath: '' },
      nextContext: { nativeRuntime: false, apiOrigin: 'https://shop.example', apiBasePath: '/tenant' },
      narrowCanonicalUpgrade: false,
      source: 'restore_default',
    });
    expect(listener).toHaveBeenCalledWith(result.payload);
    // The defaults are already stored, so restoring them a second time changes nothing.
    expect(restoreDefaultConnection().payload.changed).toBe(false);
  });
});

describe('testConnection against a local server', () => {
  let server: Server;
  let origin: string;
  let closedOrigin: string;
  // Filled by the server's handler, so a test can tell what was really sent and when a request
  // arrived.
  const seen: { url: string; method: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers });
      if (req.url === '/t/api/handheld/v1/ping') return void res.writeHead(200).end('{"ok":true}');
      if (req.url === '/down/api/handheld/v1/ping') return void res.writeHead(503).end('maintenance');
      // "/hang/...": never answers
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    // Opens a second server just to obtain a port and closes it again, so that a connection to
    // this address is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
  });

  afterAll(async () => {
    // Requests to `/hang` are never answered by the server, and `close` waits for open
    // connections, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    seen.length = 0;
    setup(null, { settings: { HANDHELD_LOCALE: 'en' } });
  });

  it('a 2xx answer is a success with the resolved values; only the locale header is sent', async () => {
    expect(await testConnection(`${origin}/`, '/t/')).toEqual({
      ok: true,
      status: 200,
      message: 'Verbindung erfolgreich.',
      code: 'ok',
      resolved: { baseUrl: origin, apiBasePath: '/t' },
    });
    expect(seen).toHaveLength(1);
    // Node lower-cases incoming header names, hence `x-zt-locale`. The missing `authorization`
    // matters because the tested address may be a server the user has not saved yet.
    expect(itemAt(seen, 0).method).toBe('GET');
    expect(itemAt(seen, 0).headers['x-zt-locale']).toBe('en');
    expect(itemAt(seen, 0).headers.authorization).toBeUndefined();
  });

  it('another status is an http error', async () => {
    expect(await testConnection(origin, '/down')).toEqual({
      ok: false,
      status: 503,
      message: 'Server antwortet mit HTTP 503.',
      code: 'http_error',
    });
  });

  it('a server that never answers runs into the time-out', async () => {
    // Status 0 means that no HTTP answer came. The short limit keeps the test quick; the default
    // is checked further down.
    const result = await testConnection(origin, '/hang', { timeoutMs: 100 });
    expect(result).toMatchObject({
      ok: false,
      status: 0,
      message: 'Zeitüberschreitung oder Abbruch bei der Verbindung.',
      code: 'timeout_or_abort',
    });
    expect(result.error).toMatchObject({ name: 'AbortError' });
  });

  it('a cancellation by the caller during the request counts as time-out or abort', async () => {
    const caller = new AbortController();
    const pending = testConnection(origin, '/hang', { signal: caller.signal });
    // Waits until the server has the request. Cancelling earlier could end in the `aborted` result
    // of the next test, which is reserved for a signal cancelled before the call.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    caller.abort();
    expect(await pending).toMatchObject({ status: 0, code: 'timeout_or_abort' });
  });

  it('a signal cancelled beforehand sends nothing', async () => {
    const caller = new AbortController();
    caller.abort();
    expect(await testConnection(origin, '/t', { signal: caller.signal })).toEqual({
      ok: false,
      status: 0,
      message: 'Anfrage wurde abgebrochen.',
      code: 'aborted',
    });
    expect(seen).toHaveLength(0);
  });

  it('an unreachable server is a network error', async () => {
    const result = await testConnection(closedOrigin);
    expect(result).toMatchObject({
      ok: false,
      status: 0,
      message: 'Server nicht erreichbar.',
      code: 'network_error',
    });
    expect(result.error).toBeInstanceOf(Error);
  });

  it.each([
    ['nonsense', '', 'invalid_origin', UNPARSEABLE],
    ['http://127.0.0.1:1', '/a//b', 'invalid_api_path', 'API-Pfad darf keine doppelten Slashes enthalten.'],
  ])('invalid input %j %j is refused at once', async (base, path, code, message) => {
    // The code names the field at fault, so the origin and the path can be reported apart.
    expect(await testConnection(base, path)).toEqual({ ok: false, status: 0, message, code });
    expect(seen).toHaveLength(0);
  });
});

describe('testConnection request form', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up after 6000 ms by default and leaves no timer or listener behind', async () => {
    setup(null);
    // Has to come before `testConnection`, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const fetchMock = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The stub never answers and rejects only on abort, as a real `fetch` does, so the time
          // limit works only if a signal is really passed on.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const caller = new AbortController();
    const removeListener = vi.spyOn(caller.signal, 'removeEventListener');
    let settled = false;
    // The flag makes it possible to see that the call is still pending without waiting for it.
    const pending = testConnection('https://a.example', '', { signal: caller.signal }).finally(() => {
      settled = true;
    });

    // One millisecond on either side of the limit: pending at 5999, finished at 6000. The async
    // form also lets the promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ code: 'timeout_or_abort' });

    expect(fetchMock).toHaveBeenCalledWith(
      'https://a.example/api/handheld/v1/ping',
      expect.objectContaining({ method: 'GET', cache: 'no-store', credentials: 'same-origin' }),
    );
    expect(vi.getTimerCount()).toBe(0);
    // A caller may use one signal for many calls, and each would leave a listener on it if this
    // were not removed.
    expect(removeListener).toHaveBeenCalledWith('abort', expect.any(Function));
  });
});
