/**
 * How an endpoint's answer is judged and its failure worded. Every endpoint names one rule; a rule
 * says what counts as success and which wording (wording.ts) a failure takes.
 */
import { isRecord } from '../records/outsideData';
import { isSuccessStatus, readAnswer, type Answer } from './answer';
import {
  ApiError,
  errorMessage,
  TIMEOUT,
  UNAUTHORIZED,
  type ApiErrorFacts,
  type FailureKind,
} from './apiError';
import { INVALID_FORMAT, NETWORK_ERROR, WORDINGS, type WordingName } from './wording';

export interface ReadingRule {
  /**
   * `ok`: a 2xx status and `ok: true`; `okOrSuccess`: or `success: true` where `ok` is missing;
   * `status`: a 2xx status alone; `statusOrText`: a 2xx status alone, and a body that is no JSON is
   * the answer as text (unless it is a page or JSON cut short).
   */
  success: 'ok' | 'okOrSuccess' | 'status' | 'statusOrText';
  /** The message of a failed answer in JSON. */
  refusal: WordingName;
  /** The message of an answer that is not JSON. */
  notJson: WordingName;
  /** A successful answer is kept as bytes. */
  bytes?: true;
  /** An empty body is one without members. */
  emptyIsObject?: true;
  /** The answer must say it is JSON in its content type. */
  jsonType?: true;
  /**
   * Failures always carry `status`, `errors` (null when none) and the body as `raw`, a 401 too; no
   * answer is status 0 "NETWORK_ERROR". A body that is not JSON stands in as a body whose `message`
   * is its text (`text`), or as no body (`none`).
   */
  structured?: 'text' | 'none';
}

const RULES = {
  // JSON with `ok: true`, and its variants: `success` where `ok` is missing, the status alone, a
  // content type that must say JSON.
  jsonOk: { success: 'ok', refusal: 'message', notJson: 'readerError' },
  okOrSuccess: { success: 'okOrSuccess', refusal: 'message', notJson: 'readerError' },
  jsonStatus: { success: 'status', refusal: 'message', notJson: 'readerError' },
  typedJsonOk: { success: 'ok', jsonType: true, refusal: 'message', notJson: 'readerError' },
  // Read as text first: the status goes into every failure text, or only where the body is no JSON.
  textFirst: { success: 'ok', refusal: 'statusMessage', notJson: 'statusText' },
  textFirstPlain: { success: 'ok', refusal: 'message', notJson: 'statusText' },
  // The sign-in and the uploads of recordings: a body that cannot be read is no message.
  lenient: { success: 'ok', emptyIsObject: true, refusal: 'message', notJson: 'fallback' },
  // The order edit and the code lookup: their callers read the failed answer's body.
  structured: { success: 'ok', structured: 'text', refusal: 'messageOrError', notJson: 'messageOrError' },
  lookup: { success: 'ok', structured: 'none', refusal: 'messageOrError', notJson: 'messageOrError' },
  // The order actions: the status alone decides, and a text is an answer too.
  statusAction: { success: 'statusOrText', refusal: 'actionText', notJson: 'actionText' },
  // A recording's download.
  bytes: { success: 'status', bytes: true, refusal: 'message', notJson: 'fallback' },
} satisfies Record<string, ReadingRule>;

export type ReadingRuleName = keyof typeof RULES;

export const READING_RULES: Record<ReadingRuleName, ReadingRule> = RULES;

/** What of an endpoint its answers are judged by. */
export interface Judged {
  path: string;
  reading: ReadingRuleName;
  /** "{status}" stands for the HTTP status. */
  fallback: string;
  /** A 422 with field `errors` fails with the body's message or this text, and the errors. */
  validationFallback?: string;
}

const ruleOf = (endpoint: Judged): ReadingRule => READING_RULES[endpoint.reading];

const fallbackOf = (endpoint: Judged, status: number) =>
  endpoint.fallback.replace('{status}', String(status));

/** A page or JSON cut short, even with a 2xx status, is no answer of the back office. */
const looksBroken = (text: string) => /^\s*[<{[]/.test(text);

/** The body the rule goes on with, and whether it is the back office's JSON. */
function bodyOf(rule: ReadingRule, answer: Answer, fallback: string): { body: unknown; json: boolean } {
  if (answer.notJson === null) return { body: answer.body, json: true };
  if (rule.emptyIsObject && answer.text.trim() === '') return { body: {}, json: true };
  if (rule.structured === 'text') return { body: { message: answer.text || fallback }, json: false };
  return { body: null, json: false };
}

function succeeded(rule: ReadingRule, answer: Answer, body: unknown, json: boolean): boolean {
  if (!isSuccessStatus(answer.status)) return false;
  if (rule.success === 'statusOrText') return json || !looksBroken(answer.text);
  if (!json) return false;
  if (rule.success === 'status') return true;
  if (!isRecord(body)) return false;
  if (body.ok === true) return true;
  return rule.success === 'okOrSuccess' && body.ok === undefined && body.success === true;
}

function structuredFacts(rule: ReadingRule, body: unknown): ApiErrorFacts {
  if (!rule.structured) return {};
  return { errors: isRecord(body) ? (body.errors ?? null) : null, raw: body ?? null };
}

function answeredFacts(rule: ReadingRule, status: number, body: unknown): ApiErrorFacts {
  const facts: ApiErrorFacts = { status };
  if (isRecord(body)) {
    const code = body.code ?? body.attachCode;
    if (typeof code === 'string' && code) facts.code = code;
    if (body.errors !== undefined) facts.errors = body.errors;
  }
  return { ...facts, ...structuredFacts(rule, body) };
}

function failureText(rule: ReadingRule, endpoint: Judged, answer: Answer, json: boolean, fallback: string) {
  if (!json) return WORDINGS[rule.notJson](answer, fallback);
  const { body } = answer;
  if (endpoint.validationFallback && answer.status === 422 && isRecord(body) && isRecord(body.errors)) {
    return WORDINGS.message(answer, endpoint.validationFallback);
  }
  return WORDINGS[rule.refusal](answer, fallback);
}

/**
 * The answer's value (its body, its text or its bytes) when the rule counts it a success; otherwise
 * the failure, worded by the rule.
 */
export function judgeAnswer(endpoint: Judged, answer: Answer): unknown {
  const rule = ruleOf(endpoint);
  if (answer.bytes) return answer.bytes;
  const { status } = answer;
  if (rule.jsonType && !(answer.headers.get('Content-Type') ?? '').includes('application/json')) {
    console.warn(`[HH] Non-JSON response from ${endpoint.path}:`, answer.text.slice(0, 200));
    throw new ApiError('notJson', INVALID_FORMAT, { status });
  }
  const fallback = fallbackOf(endpoint, status);
  const { body, json } = bodyOf(rule, answer, fallback);
  if (succeeded(rule, answer, body, json)) return json ? body : answer.text;
  const kind: FailureKind = !json ? 'notJson' : status >= 500 ? 'http' : 'refused';
  const text = failureText(rule, endpoint, { ...answer, body }, json, fallback);
  throw new ApiError(kind, text, answeredFacts(rule, status, body));
}

/** The 401 of a session: "UNAUTHORIZED"; a structured rule reads the body, kept as `raw`. */
export async function sessionEnded(endpoint: Judged, response: Response): Promise<ApiError> {
  const rule = ruleOf(endpoint);
  if (!rule.structured) return new ApiError('unauthorized', UNAUTHORIZED, { status: 401 });
  const answer = await readAnswer(response).catch(() => null);
  const body = answer ? bodyOf(rule, answer, fallbackOf(endpoint, 401)).body : null;
  return new ApiError('unauthorized', UNAUTHORIZED, { status: 401, errors: null, raw: body ?? null });
}

/** A call that got no answer: "TIMEOUT", or the HTTP client's own words; structured: status 0. */
export function noAnswer(endpoint: Judged, kind: FailureKind, cause: unknown): ApiError {
  if (ruleOf(endpoint).structured) {
    return new ApiError(kind, NETWORK_ERROR, { status: 0, errors: null, raw: null, cause });
  }
  return new ApiError(kind, kind === 'timeout' ? TIMEOUT : errorMessage(cause), { cause });
}
