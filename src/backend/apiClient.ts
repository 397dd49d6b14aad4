/**
 * The request layer: the stored token, the header sets, `sendRequest` with its locale header and
 * request counting, and the entity-tag cache for conditional reads.
 */
import { persistentStore } from '../platform/storage';
import { currentScreensLanguage } from '../texts/dictionary';

export const TOKEN_KEY = 'handheld_token';
export const LOCATION_KEY = 'handheld_location_id';

export type HeaderSet = Record<string, string>;

export function readToken(): string | null {
  const token = persistentStore.get(TOKEN_KEY);
  return token ? token : null;
}

/**
 * Keeps the token; false when the device would not keep it (it then lives in memory for this run
 * only, and a restart asks for a new sign-in).
 */
export function storeToken(token: string): boolean {
  return persistentStore.set(TOKEN_KEY, token);
}

const tokenClearedListeners = new Set<() => void>();

export function clearToken(): void {
  persistentStore.remove(TOKEN_KEY);
  for (const listener of [...tokenClearedListeners]) {
    try {
      listener();
    } catch {
      // one listener's fault must not keep the others from hearing that the session ended
    }
  }
}

/** Told whenever the token is removed (sign-out, a 401 anywhere, a server change). */
export function onTokenCleared(listener: () => void): () => void {
  tokenClearedListeners.add(listener);
  return () => tokenClearedListeners.delete(listener);
}

export function currentLocationId(): number {
  const raw = persistentStore.get(LOCATION_KEY);
  if (raw === null) return 1;
  const parsed = Number.parseInt(raw, 10);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 1;
}

/** The language of the screens, so the back office's texts read in the words around them. */
export function localeHeader(): HeaderSet {
  return { 'X-ZT-Locale': currentScreensLanguage() };
}

function bearer(): HeaderSet {
  const token = readToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function standardHeaders(withLocation = false): HeaderSet {
  const headers: HeaderSet = { 'Content-Type': 'application/json', ...localeHeader(), ...bearer() };
  if (withLocation) headers['X-Location'] = String(currentLocationId());
  return headers;
}

/** Bearer token and JSON content type; `sendRequest` adds the locale. */
export function explicitBearerHeaders(): HeaderSet {
  return { ...bearer(), 'Content-Type': 'application/json' };
}

/** The bearer token alone (the voice download). */
export function authorizationHeaders(): HeaderSet {
  return bearer();
}

/** Chat reads; writes with a JSON body add the content type. */
export function chatReadHeaders(withJsonBody = false): HeaderSet {
  const headers: HeaderSet = { ...bearer(), Accept: 'application/json' };
  if (withJsonBody) headers['Content-Type'] = 'application/json';
  return headers;
}

/** Handed to screens that send their request themselves (the catalog lookup). */
export function bearerAndLocaleHeaders(): HeaderSet {
  return { ...bearer(), ...localeHeader() };
}

/** Completed requests by "METHOD path", for diagnostics; memory only. */
export class RequestCounterImpl {
  private counts = new Map<string, number>();
  record(method: string, path: string): void {
    const key = `${method} ${path}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }
  total(): number {
    let sum = 0;
    for (const n of this.counts.values()) sum += n;
    return sum;
  }
  entries(): ReadonlyMap<string, number> {
    return this.counts;
  }
  clear(): void {
    this.counts.clear();
  }
}

export const RequestCounter = new RequestCounterImpl();

/** Entity tags by caller-chosen key, for conditional reads; memory only. */
export class ValidatorCacheImpl {
  private tags = new Map<string, string>();
  get(key: string): string | undefined {
    return this.tags.get(key);
  }
  put(key: string, tag: string | null | undefined): void {
    if (tag) this.tags.set(key, tag);
  }
  clear(): void {
    this.tags.clear();
  }
}

export const ValidatorCache = new ValidatorCacheImpl();

export interface SendOptions extends Omit<RequestInit, 'headers'> {
  headers?: HeaderSet;
}

function counterPath(url: string): string {
  try {
    const parsed = new URL(url, 'http://counter.invalid');
    return parsed.pathname + parsed.search;
  } catch {
    return url;
  }
}

/** Every call to the back office passes here: locale header, upper-case method, counting. */
export async function sendRequest(url: string, options: SendOptions = {}): Promise<Response> {
  const headers: HeaderSet = { ...localeHeader(), ...(options.headers ?? {}) };
  const method = (options.method ?? 'GET').toUpperCase();
  const response = await fetch(url, { ...options, method, headers });
  try {
    RequestCounter.record(method, counterPath(url));
  } catch {
    // counting is diagnostics only
  }
  return response;
}
