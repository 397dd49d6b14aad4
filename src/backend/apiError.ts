/**
 * The failure of a back-office call: one type whose `kind` says what happened, the message text the
 * endpoint's conventions fix, and what the answer added. Callers switch on the kind (or on the
 * outcome below); none of them reads the message to find out what went wrong.
 */

/**
 * - `noToken`: no sign-in stored, nothing sent.
 * - `unauthorized`: the back office ended the sign-in (401); the token is already removed.
 * - `timeout`: no whole answer within the call's time; the request was cut.
 * - `network`: no answer at all (no connection, a dropped one, a blocked address).
 * - `aborted`: the caller cut the call itself.
 * - `notJson`: an answer came, but not the back office's JSON (a proxy's page, a body cut short).
 * - `http`: the back office failed (a 5xx status), with its status.
 * - `refused`: the back office said no in its own words: a 4xx status or `ok` not true, with its
 *   `code` and field `errors` when it gave them.
 */
export type FailureKind =
  'noToken' | 'unauthorized' | 'timeout' | 'network' | 'aborted' | 'notJson' | 'http' | 'refused';

export const NO_TOKEN = 'No token available';
export const UNAUTHORIZED = 'UNAUTHORIZED';
export const TIMEOUT = 'TIMEOUT';

export interface ApiErrorFacts {
  status?: number;
  code?: string;
  errors?: unknown;
  /** The answer's body, for the endpoints whose callers read it (the order edit, the code lookup). */
  raw?: unknown;
  cause?: unknown;
}

export class ApiError extends Error {
  readonly kind: FailureKind;
  // Members only where the failure has them (`'raw' in error` tells an order edit's failure).
  declare status?: number;
  declare code?: string;
  declare errors?: unknown;
  declare raw?: unknown;
  constructor(kind: FailureKind, message: string, facts: ApiErrorFacts = {}) {
    super(message, facts.cause === undefined ? undefined : { cause: facts.cause });
    this.name = 'ApiError';
    this.kind = kind;
    if (facts.status !== undefined) this.status = facts.status;
    if (facts.code !== undefined) this.code = facts.code;
    if ('errors' in facts) this.errors = facts.errors;
    if ('raw' in facts) this.raw = facts.raw;
  }
}

/** The kind of a failure; null for anything that is not a failure of a back-office call. */
export function failureKind(error: unknown): FailureKind | null {
  return error instanceof ApiError ? error.kind : null;
}

/**
 * What a failed call means for what it asked the back office to do:
 * - `unauthorized`: there is no sign-in (none stored, or the back office ended it): nothing was done;
 * - `refused`: the back office answered that it did not do it;
 * - `unknown`: no clear answer (no answer in time, none at all, a server failure, an answer that is
 *   not its JSON): it may have been done, so it is read back before it is sent again;
 * - `cancelled`: the caller cut the call; what it sent, it knows.
 */
export type FailureOutcome = 'unauthorized' | 'refused' | 'unknown' | 'cancelled';

const OUTCOMES: Record<FailureKind, FailureOutcome> = {
  noToken: 'unauthorized',
  unauthorized: 'unauthorized',
  refused: 'refused',
  timeout: 'unknown',
  network: 'unknown',
  notJson: 'unknown',
  http: 'unknown',
  aborted: 'cancelled',
};

export function failureOutcome(error: unknown): FailureOutcome {
  const kind = failureKind(error);
  if (kind) return OUTCOMES[kind];
  // A fault while reading what came back (the change may have been made), or a check before sending.
  return error instanceof TypeError ? 'unknown' : 'refused';
}

export function isUnknownOutcome(error: unknown): boolean {
  return failureOutcome(error) === 'unknown';
}

/** No sign-in to go on with: none stored, or the back office ended it. */
export function isSignedOut(error: unknown): boolean {
  return failureOutcome(error) === 'unauthorized';
}

/** The code of a failure as the error panels show it. */
export type FailureCode = 'NO_TOKEN' | 'UNAUTHORIZED' | 'UNKNOWN' | `HTTP_${number}`;

const SIGN_IN_CODES = { noToken: 'NO_TOKEN', unauthorized: 'UNAUTHORIZED' } as const;

/** The code of a lost sign-in. */
export function signInCode(kind: 'noToken' | 'unauthorized'): FailureCode {
  return SIGN_IN_CODES[kind];
}

/** "HTTP_<status>" for a failure the back office (or a proxy) answered, else "UNKNOWN". */
export function statusCode(error: unknown): FailureCode {
  if (!(error instanceof ApiError) || error.status === undefined) return 'UNKNOWN';
  const answered = error.kind === 'refused' || error.kind === 'http' || error.kind === 'notJson';
  return answered ? `HTTP_${error.status}` : 'UNKNOWN';
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  // A DOMException is no Error everywhere (an AbortError in some runtimes).
  const message = typeof error === 'object' && error !== null ? Reflect.get(error, 'message') : undefined;
  return typeof message === 'string' ? message : String(error);
}
