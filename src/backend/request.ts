/**
 * The one request pipeline: every endpoint call is sent here, its answer read once (answer.ts),
 * judged by the endpoint's reading rule and, when it failed, worded (readingRules.ts, wording.ts).
 * Every failure is an `ApiError` with its kind.
 */
import { clearToken, readToken, sendRequest, ValidatorCache, type HeaderSet } from './apiClient';
import { readAnswer, type Answer } from './answer';
import { ApiError, NO_TOKEN, type FailureKind } from './apiError';
import { buildSettings } from './buildSettings';
import { changesSomething, endpointHeaders, endpointUrl, type CallArgs, type Endpoint } from './endpoint';
import type { MultipartBody } from './multipart';
import { judgeAnswer, READING_RULES, noAnswer, sessionEnded } from './readingRules';
import { isRecord } from '../records/outsideData';
import { newRequestKey } from './requestKey';

/**
 * How long a call waits for its whole answer before it gives up: reads, and calls that create or
 * change something. One setting each, for every call.
 */
export const REQUEST_TIMEOUTS = { readMs: 15_000, sendMs: 30_000 };

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Fails as a call without a sign-in does, for checks made before a call (a recording's upload). */
export function requireToken(): void {
  if (!readToken()) throw new ApiError('noToken', NO_TOKEN);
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

/**
 * A multipart body built by multipart.ts, told by its mark: the builder itself stays out of the
 * start-up bundle, as only a voice upload needs it.
 */
function isMultipartBody(body: unknown): body is MultipartBody {
  return typeof body === 'object' && body !== null && 'kind' in body && body.kind === 'multipart';
}

function encodedBody(body: unknown, headers: HeaderSet): BodyInit | undefined {
  if (body instanceof FormData) {
    delete headers['Content-Type'];
    return body;
  }
  if (isMultipartBody(body)) {
    headers['Content-Type'] = body.contentType;
    return body.blob;
  }
  return body === undefined ? undefined : JSON.stringify(body);
}

/** The call's own time, cut short also by the caller's signal. */
function timeLimit(ms: number, outer: AbortSignal | undefined) {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  const passOn = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', passOn, { once: true });
  return {
    signal: controller.signal,
    cutKind: (): FailureKind => (timedOut ? 'timeout' : outer?.aborted ? 'aborted' : 'network'),
    done() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', passOn);
    },
  };
}

/** Where a conditional read keeps its entity tags; `ValidatorCache` unless the caller holds its own. */
export type TagStore = Pick<typeof ValidatorCache, 'get' | 'put'>;

interface Conditional {
  key: string;
  tags: TagStore;
}

/** The address and the request of a call: its headers, the tag last seen, its key, its body. */
function outgoing(endpoint: Endpoint<unknown>, args: CallArgs, conditional?: Conditional) {
  const url = endpointUrl(endpoint, args);
  const headers = endpointHeaders(endpoint, args);
  const tag = conditional?.tags.get(conditional.key);
  if (tag) headers['If-None-Match'] = tag;
  // A sign-in changes no business data: it needs no key.
  if (endpoint.auth !== 'none' && changesSomething(endpoint) && mayCarryKey(url)) {
    headers[IDEMPOTENCY_HEADER] = args.idempotencyKey ?? newRequestKey();
  }
  const body = encodedBody(args.body, headers);
  return { url, init: { method: endpoint.method ?? 'GET', headers, body } };
}

/**
 * Sends the call and reads its answer once. Fails before anything is sent without a token, and
 * with the endpoint's wording when no answer came, on the 401 of a session and on a fixed 403.
 */
async function exchange(
  endpoint: Endpoint<unknown>,
  args: CallArgs,
  conditional?: Conditional,
): Promise<Answer> {
  const withToken = endpoint.auth !== 'none';
  const token = readToken();
  if (withToken && !token) throw new ApiError('noToken', NO_TOKEN);
  const { url, init } = outgoing(endpoint, args, conditional);
  const limit = timeLimit(
    changesSomething(endpoint) ? REQUEST_TIMEOUTS.sendMs : REQUEST_TIMEOUTS.readMs,
    args.signal,
  );
  const sent = { ...init, signal: limit.signal };
  try {
    const response = endpoint.direct ? await fetch(url, sent) : await sendRequest(url, sent);
    if (response.status === 401 && withToken) {
      // Only the session this call was sent in has ended: a sign-in made meanwhile stays.
      if (readToken() === token) clearToken();
      throw await sessionEnded(endpoint, response);
    }
    if (response.status === 403 && endpoint.forbidden) {
      throw new ApiError('refused', endpoint.forbidden, { status: 403 });
    }
    // Stored before the body is read: an answer that then fails still replaces the tag.
    if (conditional && response.status !== 304) {
      conditional.tags.put(conditional.key, response.headers.get('ETag'));
    }
    return await readAnswer(response, READING_RULES[endpoint.reading].bytes === true);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw noAnswer(endpoint, limit.cutKind(), error);
  } finally {
    limit.done();
  }
}

function normalised<T>(endpoint: Endpoint<T>, value: unknown): T {
  if (!endpoint.pick) return endpoint.normalise(value);
  return endpoint.normalise(isRecord(value) ? value[endpoint.pick] : undefined);
}

/** One call of an endpoint: what its normaliser makes of the answer, or an `ApiError`. */
export async function request<T>(endpoint: Endpoint<T>, args: CallArgs = {}): Promise<T> {
  const answer = await exchange(endpoint, args);
  return normalised(endpoint, judgeAnswer(endpoint, answer));
}

export type ConditionalResult<T = unknown> = { notModified: true } | { notModified: false; body: T };

/**
 * A conditional read: sends the entity tag last seen under `cacheKey` and stores the new one.
 * A 304 answer is the not-modified result; the stored tag stays as it is.
 */
export async function requestConditional<T>(
  endpoint: Endpoint<T>,
  cacheKey: string,
  args: CallArgs = {},
  tags: TagStore = ValidatorCache,
): Promise<ConditionalResult<T>> {
  const answer = await exchange(endpoint, args, { key: cacheKey, tags });
  if (answer.status === 304) return { notModified: true };
  return { notModified: false, body: normalised(endpoint, judgeAnswer(endpoint, answer)) };
}
