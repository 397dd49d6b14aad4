/**
 * Where the back office is. The connection in force is worked out afresh on every use from the
 * override stored on the device, the build-time settings and the address the page was loaded from,
 * so a saved change reaches the very next request without a restart.
 */
import { persistentStore, type KeyValueStore } from '../platform/storage';
import { isNativeRuntime } from '../platform/runtime';
import { buildSettings, localeCode } from './buildSettings';

export interface BackendConnection {
  nativeRuntime: boolean;
  /** Scheme, host and port only; empty when no valid origin is known. */
  apiOrigin: string;
  /** Empty, or a path such as /tenant: leading slash, no trailing slash. */
  apiBasePath: string;
}

export type ValidationResult = { ok: true; value: string } | { ok: false; reason: string };

export type ConnectionChangeSource = 'manual_save' | 'restore_default';

export interface ConnectionChangeRecord {
  changed: boolean;
  previousContext: BackendConnection;
  nextContext: BackendConnection;
  narrowCanonicalUpgrade: boolean;
  source: ConnectionChangeSource;
}

export type ConnectionTestCode =
  | 'ok'
  | 'invalid_origin'
  | 'invalid_api_path'
  | 'aborted'
  | 'http_error'
  | 'timeout_or_abort'
  | 'network_error';

export interface ConnectionTestResult {
  ok: boolean;
  /** HTTP status; 0 when no answer arrived or the input was invalid. */
  status: number;
  message: string;
  code: ConnectionTestCode;
  resolved?: { baseUrl: string; apiBasePath: string };
  error?: unknown;
}

export type SaveConnectionResult =
  | { ok: true; payload: ConnectionChangeRecord }
  | { ok: false; message: string; code: 'invalid_origin' | 'invalid_api_path' };

export type ConnectionListener = (record: ConnectionChangeRecord) => void;

/** Shown in validation messages and as the origin field's placeholder. */
export const SAMPLE_ORIGIN = 'https://backoffice.example.com';
const SAMPLE_ORIGIN_WORD = 'https://server';

export const STORED_ORIGIN_KEY = 'handheld_api_origin';
export const STORED_BASE_PATH_KEY = 'handheld_api_base_path';
export const CONTEXT_MARKER_KEY = 'handheld_api_context';
const CONTEXT_MARKER = 'v1';

const HANDHELD_API_SUFFIX = '/api/handheld/v1';
const HOSTPANEL_API_SUFFIX = '/api/hostpanel/v1';
const GENERAL_API_PREFIX = '/api';
export const DEFAULT_TEST_TIMEOUT_MS = 6000;

/** What the connection reads from its surroundings; tests replace parts of it. */
export interface ConnectionEnvironment {
  /** The loaded page's origin and path, or null outside a page. */
  pageAddress(): { origin: string; pathname: string } | null;
  nativeRuntime(): boolean;
  store: KeyValueStore;
}

const pageEnvironment: ConnectionEnvironment = {
  pageAddress() {
    if (typeof window === 'undefined' || !window.location) return null;
    return { origin: window.location.origin, pathname: window.location.pathname };
  },
  nativeRuntime: isNativeRuntime,
  store: persistentStore,
};

let environment: ConnectionEnvironment = pageEnvironment;

/** Tests replace the page address, the runtime flag or the store; `undefined` restores the page's. */
export function overrideConnectionEnvironment(next: Partial<ConnectionEnvironment> | undefined): void {
  environment = next ? { ...pageEnvironment, ...next } : pageEnvironment;
}

// ---------------------------------------------------------------------------------------------
// Validation

function normaliseText(text: unknown): string {
  return String(text ?? '')
    .trim()
    .replace(/\/+$/, '');
}

export function validateOrigin(text: unknown): ValidationResult {
  const value = normaliseText(text);
  if (!value) return { ok: false, reason: 'Bitte Backend-URL eingeben.' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, reason: `Ungültige URL. Beispiel: ${SAMPLE_ORIGIN}` };
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme !== 'http:' && scheme !== 'https:') {
    return { ok: false, reason: 'Nur http:// oder https:// sind erlaubt.' };
  }
  if ((url.pathname && url.pathname !== '/') || url.search || url.hash || url.username || url.password) {
    return { ok: false, reason: `Nur Origin ohne Pfad/Query verwenden (z.B. ${SAMPLE_ORIGIN_WORD}).` };
  }
  return { ok: true, value: normaliseText(url.origin) };
}

export function validateApiPath(text: unknown): ValidationResult {
  const value = normaliseText(text);
  if (!value) return { ok: true, value: '' };
  if (!value.startsWith('/')) return { ok: false, reason: 'API-Pfad muss mit "/" beginnen.' };
  if (value.includes('://') || value.includes('?') || value.includes('#')) {
    return { ok: false, reason: 'API-Pfad darf nur ein sauberer URL-Pfad sein.' };
  }
  if (value.includes('//')) return { ok: false, reason: 'API-Pfad darf keine doppelten Slashes enthalten.' };
  return { ok: true, value };
}

function validOr(result: ValidationResult, fallback: string): string {
  return result.ok ? result.value : fallback;
}

// ---------------------------------------------------------------------------------------------
// Defaults and the stored override

/** The part of the page path before "/handheld", e.g. /tenant for a page at /tenant/handheld/. */
export function detectSubpathBasePath(): string {
  try {
    const page = environment.pageAddress();
    if (!page) return '';
    const path = page.pathname || '/';
    const at = path.indexOf('/handheld');
    if (at <= 0) return '';
    return normaliseText(path.slice(0, at));
  } catch {
    return '';
  }
}

function pageOrigin(): string {
  try {
    return environment.pageAddress()?.origin ?? '';
  } catch {
    return '';
  }
}

export function resolveDefaultConnection(): BackendConnection {
  const settings = buildSettings();
  const nativeRuntime = environment.nativeRuntime();
  const fallbackOrigin = nativeRuntime ? settings.HANDHELD_NATIVE_DEFAULT_ORIGIN : pageOrigin();
  const originCandidate = settings.HANDHELD_API_ORIGIN || fallbackOrigin;
  const pathCandidate =
    settings.HANDHELD_API_BASE_PATH || settings.API_BASE || (nativeRuntime ? '' : detectSubpathBasePath());
  return {
    nativeRuntime,
    apiOrigin: validOr(validateOrigin(originCandidate), ''),
    apiBasePath: validOr(validateApiPath(pathCandidate), ''),
  };
}

export function readStoredConnection(): { apiOrigin: string; apiBasePath: string } | null {
  const store = environment.store;
  const origin = store.get(STORED_ORIGIN_KEY);
  if (!origin) return null;
  const checkedOrigin = validateOrigin(origin);
  const checkedPath = validateApiPath(store.get(STORED_BASE_PATH_KEY) ?? '');
  if (!checkedOrigin.ok || !checkedPath.ok) return null;
  return { apiOrigin: checkedOrigin.value, apiBasePath: checkedPath.value };
}

/** Answers whether both values were written (false when the store is unavailable). */
export function writeStoredConnection(apiOrigin: string, apiBasePath?: string): boolean {
  const store = environment.store;
  const originWritten = store.set(STORED_ORIGIN_KEY, apiOrigin);
  const pathWritten = store.set(STORED_BASE_PATH_KEY, apiBasePath ?? '');
  return originWritten && pathWritten;
}

function markSeeded(): boolean {
  return environment.store.set(CONTEXT_MARKER_KEY, CONTEXT_MARKER);
}

/**
 * The connection in force. The default base path only takes effect through the stored override,
 * so a saved empty path stays empty even when the build names one.
 */
export function currentConnection(): BackendConnection {
  const defaults = resolveDefaultConnection();
  const stored = readStoredConnection();
  return {
    nativeRuntime: defaults.nativeRuntime,
    apiOrigin: stored ? stored.apiOrigin : defaults.apiOrigin,
    apiBasePath: stored ? stored.apiBasePath : '',
  };
}

// ---------------------------------------------------------------------------------------------
// Roots

export function handheldApiRoot(): string {
  const { apiOrigin, apiBasePath } = currentConnection();
  return `${apiOrigin}${apiBasePath}${HANDHELD_API_SUFFIX}`;
}

export function hostPanelApiRoot(): string {
  return handheldApiRoot().replace(/\/api\/handheld\/v1\/?$/, HOSTPANEL_API_SUFFIX);
}

/** The catalog lookup lives beneath this root at /handheld/menucatalog/lookup/{code}. */
export function generalApiRoot(): string {
  const { apiOrigin, apiBasePath } = currentConnection();
  return `${apiOrigin}${apiBasePath}${GENERAL_API_PREFIX}`;
}

/** Makes a server-given address absolute against the handheld root; empty text gives empty. */
export function resolveApiUrl(text: unknown): string {
  const value = String(text ?? '').trim();
  if (!value) return '';
  if (/^https?:\/\//i.test(value)) return value;
  try {
    return new URL(value, handheldApiRoot()).href;
  } catch {
    return value;
  }
}

// ---------------------------------------------------------------------------------------------
// Legacy plain-http origin

/** Both empty unless both settings are valid origins: then the upgrade is on. */
export function canonicalOriginPair(): { canonical: string; legacy: string } {
  const settings = buildSettings();
  const canonical = validateOrigin(settings.HANDHELD_CANONICAL_BASE_URL);
  const legacy = validateOrigin(settings.HANDHELD_LEGACY_HTTP_BASE_URL);
  if (!canonical.ok || !legacy.ok) return { canonical: '', legacy: '' };
  return { canonical: canonical.value, legacy: legacy.value };
}

function comparableOrigin(text: unknown): string {
  const checked = validateOrigin(text);
  return checked.ok ? checked.value : normaliseText(text);
}

/** The only change of origin that keeps the session: from the legacy origin to the canonical one. */
export function isNarrowCanonicalUpgrade(previousOrigin: unknown, nextOrigin: unknown): boolean {
  const { canonical, legacy } = canonicalOriginPair();
  if (!canonical || !legacy) return false;
  return comparableOrigin(previousOrigin) === legacy && comparableOrigin(nextOrigin) === canonical;
}

export function upgradeStoredLegacyOrigin(): void {
  const store = environment.store;
  const stored = normaliseText(store.get(STORED_ORIGIN_KEY));
  if (!stored) return;
  const { canonical, legacy } = canonicalOriginPair();
  if (!canonical || !legacy) return;
  if (comparableOrigin(stored) === legacy) store.set(STORED_ORIGIN_KEY, canonical);
}

// ---------------------------------------------------------------------------------------------
// Start-up, save, restore

const connectionListeners = new Set<ConnectionListener>();

export function subscribeConnectionChange(listener: ConnectionListener): () => void {
  connectionListeners.add(listener);
  return () => {
    connectionListeners.delete(listener);
  };
}

function notifyListeners(record: ConnectionChangeRecord): void {
  for (const listener of [...connectionListeners]) {
    try {
      listener(record);
    } catch {
      // one failing listener must not keep the others from hearing of the change
    }
  }
}

/** Seeds the override on the first start (or when it is missing or invalid), else upgrades it. */
export function bootstrapConnection(): BackendConnection {
  const marker = environment.store.get(CONTEXT_MARKER_KEY);
  if (!marker || !readStoredConnection()) {
    const defaults = resolveDefaultConnection();
    const seeded = writeStoredConnection(defaults.apiOrigin, defaults.apiBasePath) && markSeeded();
    // Nothing could be written: the store is unavailable and the defaults are in force.
    if (!seeded) return defaults;
  } else {
    upgradeStoredLegacyOrigin();
  }
  return currentConnection();
}

function differs(a: BackendConnection, b: BackendConnection): boolean {
  return a.apiOrigin !== b.apiOrigin || a.apiBasePath !== b.apiBasePath;
}

export function saveConnection(baseUrl: unknown, apiBasePath: unknown = ''): SaveConnectionResult {
  const previous = currentConnection();
  const origin = validateOrigin(baseUrl);
  if (!origin.ok) return { ok: false, message: origin.reason, code: 'invalid_origin' };
  const path = validateApiPath(apiBasePath);
  if (!path.ok) return { ok: false, message: path.reason, code: 'invalid_api_path' };
  writeStoredConnection(origin.value, path.value);
  markSeeded();
  const next: BackendConnection = { ...previous, apiOrigin: origin.value, apiBasePath: path.value };
  const record: ConnectionChangeRecord = {
    changed: differs(previous, next),
    previousContext: previous,
    nextContext: next,
    narrowCanonicalUpgrade: isNarrowCanonicalUpgrade(previous.apiOrigin, next.apiOrigin),
    source: 'manual_save',
  };
  notifyListeners(record);
  return { ok: true, payload: record };
}

export function restoreDefaultConnection(): { ok: true; payload: ConnectionChangeRecord } {
  const defaults = resolveDefaultConnection();
  const previous = currentConnection();
  writeStoredConnection(defaults.apiOrigin, defaults.apiBasePath);
  markSeeded();
  const next = currentConnection();
  const record: ConnectionChangeRecord = {
    changed: differs(previous, next),
    previousContext: previous,
    nextContext: next,
    narrowCanonicalUpgrade: isNarrowCanonicalUpgrade(previous.apiOrigin, next.apiOrigin),
    source: 'restore_default',
  };
  notifyListeners(record);
  return { ok: true, payload: record };
}

// ---------------------------------------------------------------------------------------------
// Connection test

export interface TestConnectionOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

/**
 * Pings a candidate back office directly (no token, not counted): GET <origin><path>/api/handheld/v1/ping.
 * Delivers its result when the request ends; it never throws.
 */
export async function testConnection(
  baseUrl: unknown,
  apiBasePath: unknown = '',
  options: TestConnectionOptions = {},
): Promise<ConnectionTestResult> {
  const origin = validateOrigin(baseUrl);
  if (!origin.ok) return { ok: false, status: 0, message: origin.reason, code: 'invalid_origin' };
  const path = validateApiPath(apiBasePath);
  if (!path.ok) return { ok: false, status: 0, message: path.reason, code: 'invalid_api_path' };

  const url = `${origin.value}${path.value}${HANDHELD_API_SUFFIX}/ping`;
  const { timeoutMs = DEFAULT_TEST_TIMEOUT_MS, signal } = options;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const onCallerAbort = () => controller.abort();
  if (signal?.aborted) {
    clearTimeout(timer);
    return { ok: false, status: 0, message: 'Anfrage wurde abgebrochen.', code: 'aborted' };
  }
  signal?.addEventListener('abort', onCallerAbort, { once: true });
  try {
    const response = await fetch(url, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'same-origin',
      headers: { 'X-ZT-Locale': localeCode() },
      signal: controller.signal,
    });
    // The body is of no interest; release it so the connection can be reused.
    response.body?.cancel().catch(() => undefined);
    if (response.status >= 200 && response.status <= 299) {
      return {
        ok: true,
        status: response.status,
        message: 'Verbindung erfolgreich.',
        code: 'ok',
        resolved: { baseUrl: origin.value, apiBasePath: path.value },
      };
    }
    return {
      ok: false,
      status: response.status,
      message: `Server antwortet mit HTTP ${response.status}.`,
      code: 'http_error',
    };
  } catch (error) {
    if (controller.signal.aborted) {
      return {
        ok: false,
        status: 0,
        message: 'Zeitüberschreitung oder Abbruch bei der Verbindung.',
        code: 'timeout_or_abort',
        error,
      };
    }
    return { ok: false, status: 0, message: 'Server nicht erreichbar.', code: 'network_error', error };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

/**
 * GET <handheld root>/ping straight through the HTTP client: the indicator must work without a
 * token, so it bypasses the request layer (no locale header, not counted).
 */
export async function pingBackOffice(signal: AbortSignal): Promise<boolean> {
  try {
    const response = await fetch(`${handheldApiRoot()}/ping`, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'same-origin',
      signal,
    });
    response.body?.cancel().catch(() => undefined);
    return response.status >= 200 && response.status <= 299;
  } catch {
    return false;
  }
}
