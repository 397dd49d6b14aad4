/**
 * An endpoint as a declaration: method, path, root, header set, reading rule, fallback text and
 * normaliser. Endpoint modules list theirs as a table; a call adds only what changes per call.
 */
import {
  authorizationHeaders,
  chatReadHeaders,
  explicitBearerHeaders,
  standardHeaders,
  type HeaderSet,
} from './apiClient';
import { generalApiRoot, handheldApiRoot, hostPanelApiRoot } from './connection';
import { isRecord } from '../records/outsideData';
import type { Judged } from './readingRules';

export type ApiRoot = 'handheld' | 'hostpanel' | 'general';

const ROOTS: Record<ApiRoot, () => string> = {
  handheld: handheldApiRoot,
  hostpanel: hostPanelApiRoot,
  general: generalApiRoot,
};

const HEADER_SETS = {
  standard: () => standardHeaders(false),
  standardWithLocation: () => standardHeaders(true),
  bearer: explicitBearerHeaders,
  chatRead: () => chatReadHeaders(false),
  chatWrite: () => chatReadHeaders(true),
  /** The bearer token alone (a recording's download). */
  authorizationOnly: authorizationHeaders,
} satisfies Record<string, () => HeaderSet>;

export type HeaderSetName = keyof typeof HEADER_SETS;

export interface Endpoint<T> extends Judged {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Below the root, starting with "/"; "{name}" takes the call's param URL-encoded, "{+name}" as it is. */
  path: string;
  /** Default: the handheld root. */
  root?: ApiRoot;
  /** A named set, or fixed headers (the call lays its own over them). */
  headers: HeaderSetName | HeaderSet;
  /** Normalise this member of the body instead of the whole body. */
  pick?: string;
  /** Sees only successful answers (their body, its `pick` member, a text or bytes); never throws. */
  normalise: (value: unknown) => T;
  /** A 403 answer fails with exactly this text, unread. */
  forbidden?: string;
  /** Sent without a stored token; a 401 is then an ordinary refusal, not the end of a session. */
  auth?: 'none';
  /** Straight to the HTTP client: no locale header added, not counted. */
  direct?: true;
}

export type QueryValue = string | number | boolean | null | undefined;

/** What changes from one call of an endpoint to the next. */
export interface CallArgs {
  params?: Record<string, string | number>;
  query?: Record<string, QueryValue>;
  /** Serialised as JSON; a `FormData` or `MultipartBody` body is sent as it is. */
  body?: unknown;
  /** Laid over the endpoint's headers (a menu language, the authorisation a screen was handed). */
  headers?: HeaderSet;
  /** An address resolved elsewhere (a root a screen was handed, a file the back office named). */
  baseUrl?: string;
  signal?: AbortSignal;
  /**
   * The "Idempotency-Key" of a call that creates or changes something: a caller that keeps its
   * intended change passes its own, so a resend after a lost answer carries the same key; without
   * one every call gets a fresh key.
   */
  idempotencyKey?: string;
}

export type JsonBody = Record<string, unknown>;

/** A normaliser for answers read member by member: the body when it is an object, else none. */
export function asJsonBody(value: unknown): JsonBody {
  return isRecord(value) ? value : {};
}

/** A normaliser for calls whose answer is not looked at beyond success. */
export function ignoreAnswer(): void {
  return undefined;
}

/** A normaliser for answers taken as they came (parsed JSON, or a text). */
export const asIs = (value: unknown): unknown => value;

export function buildQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

function filledPath(path: string, params: CallArgs['params'] = {}): string {
  return path.replace(/\{(\+?)(\w+)\}/g, (_whole, raw: string, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`No value for {${name}} of ${path}`);
    return raw ? String(value) : encodeURIComponent(String(value));
  });
}

export function endpointUrl(endpoint: Pick<Endpoint<unknown>, 'root' | 'path'>, args: CallArgs = {}): string {
  const base = args.baseUrl ?? ROOTS[endpoint.root ?? 'handheld']();
  return `${base}${filledPath(endpoint.path, args.params)}${buildQuery(args.query)}`;
}

export function endpointHeaders(endpoint: Pick<Endpoint<unknown>, 'headers'>, args: CallArgs): HeaderSet {
  const set = endpoint.headers;
  const headers = typeof set === 'string' ? HEADER_SETS[set]() : { ...set };
  return { ...headers, ...(args.headers ?? {}) };
}

/** Whether the call creates or changes something (anything but a read). */
export function changesSomething(endpoint: Pick<Endpoint<unknown>, 'method'>): boolean {
  const method = endpoint.method ?? 'GET';
  return method !== 'GET';
}
