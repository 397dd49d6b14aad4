/**
 * The one request helper. Every endpoint is a call of `requestJson` (or `requestConditional`)
 * naming its method, path, header set and English fallback text; the JSON-ok pattern, the
 * text-first pattern and the 401 rule live here and nowhere else.
 */
import {
  authorizationHeaders,
  chatReadHeaders,
  clearToken,
  explicitBearerHeaders,
  readToken,
  sendRequest,
  standardHeaders,
  ValidatorCache,
  type HeaderSet,
} from './apiClient';
import { buildSettings } from './buildSettings';
import { generalApiRoot, handheldApiRoot, hostPanelApiRoot } from './connection';
import { isRecord } from '../records/outsideData';
import { isMultipartBody } from './multipart';
import { newRequestKey } from './requestKey';

export const NO_TOKEN = 'No token available';
export const UNAUTHORIZED = 'UNAUTHORIZED';
/** The failure of a call that got no answer in time (`REQUEST_TIMEOUTS`). */
export const TIMEOUT = 'TIMEOUT';

/**
 * How long a call waits for its whole answer before it gives up: reads, and calls that create or
 * change something. One setting each, for every call.
 */
export const REQUEST_TIMEOUTS = { readMs: 15_000, sendMs: 30_000 };

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** An error of a back-office call: the message to show, and what the server added. */
export class ApiError extends Error {
  status?: number;
  code?: string;
  errors?: unknown;
  /** The answer's body, for callers that asked for `structuredFailure`. */
  raw?: unknown;
  /** The answer came, but its body was not JSON (a proxy's page, say). */
  notJson?: true;
  constructor(message: string, extras: ApiErrorExtras = {}) {
    super(message, extras.cause === undefined ? undefined : { cause: extras.cause });
    this.name = 'ApiError';
    if (extras.status !== undefined) this.status = extras.status;
    if (extras.code !== undefined) this.code = extras.code;
    if (extras.errors !== undefined) this.errors = extras.errors;
    if (extras.raw !== undefined) this.raw = extras.raw;
    if (extras.notJson) this.notJson = true;
  }
}

export interface ApiErrorExtras {
  status?: number;
  code?: string;
  errors?: unknown;
  raw?: unknown;
  cause?: unknown;
  notJson?: boolean;
}

export type HeaderSetName =
  | 'standard'
  | 'standardWithLocation'
  | 'bearer'
  | 'chatRead'
  | 'chatWrite'
  | 'authorizationOnly'
  | 'localeOnly';

export type ApiRoot = 'handheld' | 'hostpanel' | 'general';

export type QueryValue = string | number | boolean | null | undefined;

/**
 * How an answer is read and judged.
 * - `json` (the default): the body is JSON; success is `ok: true`; a failure fails with the body's
 *   `message` or the fallback text, with `status`, `code` and `errors`.
 * - `okOrSuccess`: as `json`, and `success: true` counts where `ok` is missing.
 * - `jsonStatus`: as `json`, but a 2xx answer succeeds whatever its `ok` says.
 * - `textFirst`: the body is read as text first; a failure, and a body that is not JSON, fails with
 *   "HTTP_<status>__" and the message (screens read the status back with `statusFromMessage`).
 * - `textFirstPlain`: text first, but only a body that is not JSON fails with "HTTP_<status>__…";
 *   a failed call fails with the body's `message` or the fallback, without the status prefix.
 * - `lenient`: text first; an empty body or one that is not JSON counts as a body without members,
 *   so the failure is the fallback text.
 * - `structured`: failures always carry `status`, `errors` (null when none) and the body as `raw`:
 *   a transport failure is status 0 "NETWORK_ERROR", a 401 keeps its body, a text that is not JSON
 *   becomes the body's `message`, and the message falls back from `message` to `error` to `fallback`.
 * - `structuredJson`: as `structured`, but a body that is not JSON counts as no body (`raw` null)
 *   instead of standing in as the message: for callers that word the failure from the body.
 * - `{ statusOnly }`: judged by the status code alone: a 2xx answer gives the body parsed when it is
 *   JSON, else its text; any other fails with `statusOnly`, the status, "__" and the first 200
 *   characters; with `forbidden`, a 403 fails with exactly that text ("FORBIDDEN").
 */
export type AnswerMode =
  | 'json'
  | 'okOrSuccess'
  | 'jsonStatus'
  | 'textFirst'
  | 'textFirstPlain'
  | 'lenient'
  | 'structured'
  | 'structuredJson'
  | { statusOnly: string; forbidden?: string };

export interface EndpointCall {
  method?: string;
  /** Path below the root, starting with "/". */
  path: string;
  root?: ApiRoot;
  /** An address already resolved (a root a screen was handed, a file the back office named); takes the place of `root`. */
  baseUrl?: string;
  query?: Record<string, QueryValue>;
  headers?: HeaderSetName | HeaderSet;
  /** Extra headers laid over the set (a menu language in "X-ZT-Locale", say). */
  extraHeaders?: HeaderSet;
  /** Serialised as JSON; a `FormData` or `MultipartBody` body is sent as it is. */
  body?: unknown;
  /** English text used when the server gives no `message`; "{status}" stands for the HTTP status. */
  fallback: string;
  answer?: AnswerMode;
  /**
   * The answer must say it is JSON ("application/json" in its content type); otherwise the first
   * 200 characters are logged after `log` and the call fails with `message`.
   */
  requireJsonType?: { log: string; message: string };
  /** A 403 answer fails with exactly this text, unread, in any mode ("Access denied"). */
  forbidden?: string;
  /**
   * A 422 answer carrying field `errors` fails with the body's `message` or this text, without the
   * status prefix, so a form can show the errors at their fields.
   */
  validationFallback?: string;
  /** Normalise this member of the body instead of the whole body. */
  pick?: string;
  /**
   * `none`: sent without a stored token, and a 401 is an ordinary failure (a refused sign-in), not
   * the end of a session.
   */
  auth?: 'token' | 'none';
  /** Sent straight to the HTTP client: no locale header added, not counted. */
  direct?: boolean;
  signal?: AbortSignal;
  /**
   * The "Idempotency-Key" of a call that creates or changes something: a caller that keeps its
   * intended change (checkout) passes its own, so a resend after a lost answer, a reload or a
   * restart carries the same key; without one every call gets a fresh key.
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

function rootUrl(root: ApiRoot): string {
  switch (root) {
    case 'hostpanel':
      return hostPanelApiRoot();
    case 'general':
      return generalApiRoot();
    default:
      return handheldApiRoot();
  }
}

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

export function endpointUrl(call: Pick<EndpointCall, 'root' | 'baseUrl' | 'path' | 'query'>): string {
  return `${call.baseUrl ?? rootUrl(call.root ?? 'handheld')}${call.path}${buildQuery(call.query)}`;
}

function resolveHeaders(call: EndpointCall): HeaderSet {
  const set = call.headers ?? 'standard';
  let headers: HeaderSet;
  if (typeof set === 'object') headers = { ...set };
  else if (set === 'standardWithLocation') headers = standardHeaders(true);
  else if (set === 'bearer') headers = explicitBearerHeaders();
  else if (set === 'chatRead') headers = chatReadHeaders(false);
  else if (set === 'chatWrite') headers = chatReadHeaders(true);
  else if (set === 'authorizationOnly') headers = authorizationHeaders();
  else if (set === 'localeOnly') headers = {};
  else headers = standardHeaders(false);
  return { ...headers, ...(call.extraHeaders ?? {}) };
}

/** Whether the call creates or changes something (anything but a read). */
function changesSomething(call: EndpointCall): boolean {
  const method = (call.method ?? 'GET').toUpperCase();
  return method !== 'GET' && method !== 'HEAD';
}

/**
 * The key goes to the page's own origin, and to another only when the build allows it: that back
 * office must list the header in its CORS answers, or every send would fail its preflight.
 */
function mayCarryKey(url: string): boolean {
  if (/^(1|true|yes)$/i.test(buildSettings().HANDHELD_IDEMPOTENCY_CROSS_ORIGIN)) return true;
  if (typeof location === 'undefined') return true;
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function modeOf(call: EndpointCall): AnswerMode {
  return call.answer ?? 'json';
}

function isStructured(mode: AnswerMode): boolean {
  return mode === 'structured' || mode === 'structuredJson';
}

function succeeded(status: number, body: unknown, mode: AnswerMode): boolean {
  if (status < 200 || status > 299) return false;
  if (mode === 'jsonStatus') return true;
  if (!isRecord(body)) return false;
  if (body.ok === true) return true;
  return mode === 'okOrSuccess' && body.ok === undefined && body.success === true;
}

function serverMessage(body: unknown): string {
  return isRecord(body) && typeof body.message === 'string' && body.message ? body.message : '';
}

function fallbackText(call: EndpointCall, status: number): string {
  return call.fallback.replace('{status}', String(status));
}

function failure(call: EndpointCall, status: number, body: unknown): ApiError {
  const mode = modeOf(call);
  if (isStructured(mode)) {
    const record = isRecord(body) ? body : {};
    const error = typeof record.error === 'string' ? record.error : '';
    return new ApiError(serverMessage(body) || error || fallbackText(call, status), {
      status,
      errors: record.errors ?? null,
      raw: body ?? null,
    });
  }
  if (call.validationFallback && status === 422 && isRecord(body) && isRecord(body.errors)) {
    return new ApiError(serverMessage(body) || call.validationFallback, { status, errors: body.errors });
  }
  const text = serverMessage(body) || fallbackText(call, status);
  const extras: ApiErrorExtras = { status, notJson: body === NOT_JSON };
  if (isRecord(body)) {
    const code = body.code ?? body.attachCode;
    if (typeof code === 'string' && code) extras.code = code;
    if (body.errors !== undefined) extras.errors = body.errors;
  }
  return new ApiError(mode === 'textFirst' ? `HTTP_${status}__${text}` : text, extras);
}

async function send(call: EndpointCall, extraHeaders: HeaderSet = {}): Promise<Response> {
  const mode = modeOf(call);
  const withToken = call.auth !== 'none';
  const token = readToken();
  if (withToken && !token) throw new ApiError(NO_TOKEN);
  const headers = { ...resolveHeaders(call), ...extraHeaders };
  const url = endpointUrl(call);
  // A sign-in changes no business data: it needs no key.
  if (withToken && changesSomething(call) && mayCarryKey(url)) {
    headers[IDEMPOTENCY_HEADER] = call.idempotencyKey ?? newRequestKey();
  }
  let body: BodyInit | undefined;
  if (call.body instanceof FormData) {
    body = call.body;
    delete headers['Content-Type'];
  } else if (isMultipartBody(call.body)) {
    body = call.body.blob;
    headers['Content-Type'] = call.body.contentType;
  } else if (call.body !== undefined) {
    body = JSON.stringify(call.body);
  }
  const init = { method: call.method ?? 'GET', headers, body, signal: call.signal };
  let response: Response;
  try {
    response = call.direct ? await fetch(url, init) : await sendRequest(url, init);
  } catch (cause) {
    if (!isStructured(mode)) throw cause;
    throw new ApiError('NETWORK_ERROR', { status: 0, errors: null, raw: null, cause });
  }
  if (response.status === 401 && withToken) {
    // Only the session this call was sent in has ended: a sign-in made meanwhile stays.
    if (readToken() === token) clearToken();
    if (!isStructured(mode)) throw new ApiError(UNAUTHORIZED, { status: 401 });
    const raw = await textAsBody(call, response).catch(() => null);
    throw new ApiError(UNAUTHORIZED, { status: 401, errors: null, raw });
  }
  const forbidden = call.forbidden ?? (typeof mode === 'object' ? mode.forbidden : undefined);
  if (response.status === 403 && forbidden) throw new ApiError(forbidden, { status: 403 });
  return response;
}

/** Text parsed as JSON; a text that is not JSON stands in as the body's `message` (or as none). */
async function textAsBody(call: EndpointCall, response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return modeOf(call) === 'structuredJson' ? null : { message: text || call.fallback };
  }
}

async function statusOnlyAnswer(prefix: string, response: Response): Promise<unknown> {
  const text = await response.text();
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(`${prefix}${response.status}__${text.slice(0, 200)}`, { status: response.status });
  }
  try {
    return JSON.parse(text);
  } catch {
    // A proxy's error page, or JSON cut short, that came with a 2xx status is no answer of the
    // back office: whether anything was done is not known.
    if (/^\s*[<{[]/.test(text)) {
      throw new ApiError(`${prefix}${response.status}__${text.slice(0, 200)}`, { status: response.status });
    }
    return text;
  }
}

/** What a lenient read makes of a body that is not JSON: no members, but said so in the failure. */
const NOT_JSON: JsonBody = Object.freeze({});

async function readBody(call: EndpointCall, response: Response): Promise<unknown> {
  if (call.requireJsonType) {
    const type = response.headers.get('Content-Type') ?? '';
    if (!type.includes('application/json')) {
      const text = await response.text().catch(() => '');
      console.warn(call.requireJsonType.log, text.slice(0, 200));
      throw new ApiError(call.requireJsonType.message, { status: response.status });
    }
  }
  const mode = modeOf(call);
  if (isStructured(mode)) return textAsBody(call, response);
  if (mode === 'json' || mode === 'okOrSuccess' || mode === 'jsonStatus') {
    try {
      return await response.json();
    } catch (error) {
      // The JSON reader's own error, told the status of the answer so a screen can name it.
      if (error instanceof Error) Object.assign(error, { status: response.status });
      throw error;
    }
  }
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    if (mode === 'lenient') return text.trim() ? NOT_JSON : {};
    throw new ApiError(`HTTP_${response.status}__${text.slice(0, 200)}`, {
      status: response.status,
      notJson: true,
    });
  }
}

function judge<T>(
  call: EndpointCall,
  response: Response,
  body: unknown,
  normalise: (value: unknown) => T,
): T {
  if (!succeeded(response.status, body, modeOf(call))) throw failure(call, response.status, body);
  return normalise(call.pick ? (body as JsonBody)[call.pick] : body);
}

/**
 * One call of an endpoint: what `normalise` makes of the body (or of its `pick` member). The
 * normaliser sees only successful answers and must never throw.
 */
export function requestJson<T>(call: EndpointCall, normalise: (value: unknown) => T): Promise<T> {
  return timed(call, async (timedCall) => {
    const response = await send(timedCall);
    const mode = modeOf(timedCall);
    if (typeof mode === 'object') return normalise(await statusOnlyAnswer(mode.statusOnly, response));
    return judge(timedCall, response, await readBody(timedCall, response), normalise);
  });
}

/**
 * Runs the call with its time-out: past it, the request and the reading of its body are cut and
 * the call fails with "TIMEOUT" (structured answers: status 0 "NETWORK_ERROR", code "TIMEOUT").
 * The caller's own signal still cuts it as before.
 */
async function timed<T>(call: EndpointCall, run: (call: EndpointCall) => Promise<T>): Promise<T> {
  const limit = changesSomething(call) ? REQUEST_TIMEOUTS.sendMs : REQUEST_TIMEOUTS.readMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  const outer = call.signal;
  const passOn = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', passOn, { once: true });
  try {
    return await run({ ...call, signal: controller.signal });
  } catch (error) {
    if (!timedOut) throw error;
    if (isStructured(modeOf(call))) {
      throw new ApiError('NETWORK_ERROR', {
        status: 0,
        errors: null,
        raw: null,
        code: TIMEOUT,
        cause: error,
      });
    }
    throw new ApiError(TIMEOUT, { code: TIMEOUT, cause: error });
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', passOn);
  }
}

/**
 * The answer's bytes (a recording, say), under the 401 rule. Any other failure carries the
 * status and the body's JSON `message`, or the fallback text.
 */
export async function requestBytes(call: EndpointCall): Promise<Blob> {
  const response = await send(call);
  if (response.status >= 200 && response.status <= 299) return response.blob();
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // no message to show: the fallback text stands
  }
  throw new ApiError(serverMessage(body) || fallbackText(call, response.status), { status: response.status });
}

export type ConditionalResult<T = unknown> = { notModified: true } | { notModified: false; body: T };

/** Where a conditional read keeps its entity tags; `ValidatorCache` unless the caller holds its own. */
export type TagStore = Pick<typeof ValidatorCache, 'get' | 'put'>;

const asIs = (value: unknown): unknown => value;

/**
 * A conditional read: sends the entity tag last seen under `cacheKey` and stores the new one.
 * A 304 answer is the not-modified result; the stored tag stays as it is. The new tag is stored
 * before the body is judged, so an answer that then fails still replaces it.
 */
export async function requestConditional(call: EndpointCall, cacheKey: string): Promise<ConditionalResult>;
export async function requestConditional<T>(
  call: EndpointCall,
  cacheKey: string,
  normalise: (value: unknown) => T,
  tags?: TagStore,
): Promise<ConditionalResult<T>>;
export async function requestConditional(
  call: EndpointCall,
  cacheKey: string,
  normalise: (value: unknown) => unknown = asIs,
  tags: TagStore = ValidatorCache,
): Promise<ConditionalResult> {
  return timed(call, async (timedCall): Promise<ConditionalResult> => {
    const tag = tags.get(cacheKey);
    const response = await send(timedCall, tag ? { 'If-None-Match': tag } : {});
    if (response.status === 304) return { notModified: true };
    tags.put(cacheKey, response.headers.get('ETag'));
    const body = judge(timedCall, response, await readBody(timedCall, response), normalise);
    return { notModified: false, body };
  });
}

/**
 * Whether a failed change may still have been made: no answer in time, no answer at all, a server
 * error or an answer that is not the back office's JSON. Such a change is read back, or sent again
 * with the same key; a refusal (4xx with its reason) is not.
 */
export function isUnknownOutcome(error: unknown): boolean {
  if (!(error instanceof ApiError)) return error instanceof TypeError;
  if (error.code === TIMEOUT || error.notJson) return true;
  return error.status === 0 || (error.status !== undefined && error.status >= 500);
}

/** Pulls the HTTP status back out of a text-first message ("HTTP_404__…"). */
export function statusFromMessage(message: string): number | null {
  const match = /HTTP_(\d+)/.exec(message);
  return match ? Number(match[1]) : null;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
