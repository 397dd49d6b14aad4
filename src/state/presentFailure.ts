/**
 * The one presenter of failed calls: what a screen shows when a call failed, chosen by the
 * failure's kind and status, never by its text. Each use is a table whose first matching row
 * answers; the back office's own words go on to `presentMessage` like every server text.
 */
import { isSuccessStatus } from '../backend/answer';
import { failureKind, signInCode, statusCode, type FailureCode, type FailureKind } from '../backend/apiError';
import { textOf as lineText } from '../records/orderRecords';
import { isRecord, textOf } from '../records/outsideData';
import type { TextKey, Translate } from '../texts/translate';
import { serverText, type Message } from './message';
import { presentText } from './presentMessage';

/** A table: each row answers for the facts it matches, in order; `otherwise` for the rest. */
interface Table<F, R> {
  rows: readonly ((facts: F) => R | undefined)[];
  otherwise: (facts: F) => R;
}

function firstRow<F, R>(table: Table<F, R>, facts: F): R {
  for (const row of table.rows) {
    const answer = row(facts);
    if (answer !== undefined) return answer;
  }
  return table.otherwise(facts);
}

/** What the rows look at. */
interface Failure {
  /** null for anything that is not a failure of a back-office call. */
  kind: FailureKind | null;
  status: number | null;
  /** The error's own text; empty when it has none. */
  message: string;
  errors: unknown;
  raw: unknown;
  error: unknown;
}

function failureOf(error: unknown): Failure {
  const facts = isRecord(error) ? error : {};
  return {
    kind: failureKind(error),
    status: typeof facts.status === 'number' ? facts.status : null,
    message: error instanceof Error ? error.message : '',
    errors: facts.errors ?? null,
    raw: facts.raw ?? null,
    error,
  };
}

const noAnswer = (kind: FailureKind | null) => kind === 'network' || kind === 'timeout' || kind === 'aborted';

// A failed load ---------------------------------------------------------------------------------

/** A failed load as its panel shows it: the message, the code line, and whether the way on is sign-in. */
export interface LoadFailure {
  message: Message;
  code: FailureCode;
  signIn: boolean;
}

/** A screen's texts for a failed load: its fallback, and its not-signed-in texts for the cases it tells. */
export interface LoadTexts {
  fallback: TextKey;
  /** The back office ended the sign-in. */
  unauthorized?: TextKey;
  /** No sign-in stored. */
  noToken?: TextKey;
}

const signIn = (key: TextKey, kind: 'noToken' | 'unauthorized'): LoadFailure => ({
  message: { key },
  code: signInCode(kind),
  signIn: true,
});

const LOAD_FAILURE: Table<Failure & { texts: LoadTexts }, LoadFailure> = {
  rows: [
    // The sign-in ended, or there is none: the screen's not-signed-in text and the way to sign in.
    ({ kind, texts }) =>
      kind === 'unauthorized' && texts.unauthorized ? signIn(texts.unauthorized, kind) : undefined,
    ({ kind, texts }) => (kind === 'noToken' && texts.noToken ? signIn(texts.noToken, kind) : undefined),
    // Nothing said: the screen's own words.
    ({ message, texts }) =>
      message ? undefined : { message: { key: texts.fallback }, code: 'UNKNOWN', signIn: false },
  ],
  // The back office's words (or the client's), with the status of an answered failure as the code.
  otherwise: ({ error }) => ({ message: serverText(error), code: statusCode(error), signIn: false }),
};

export function presentLoadFailure(error: unknown, texts: LoadTexts): LoadFailure {
  return firstRow(LOAD_FAILURE, { ...failureOf(error), texts });
}

/** Nothing was loaded because no one is signed in. */
export function notSignedIn(key: TextKey): LoadFailure {
  return signIn(key, 'noToken');
}

// A failed save of an order's corrections -------------------------------------------------------

export type EditFailureOutcome =
  /** The session ended: the shell returns to sign-in. */
  | { kind: 'signOut' }
  /** The back office refused the user: the changes are dropped and the order loaded again. */
  | { kind: 'discard'; toast: string; message: string }
  /** Anything else: the edit mode stays with every change; `errors` lists a 422's messages. */
  | { kind: 'keep'; toast: string; errors: string[] };

function messagesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(lineText).filter((text) => text !== '');
  const text = lineText(value);
  return text ? [text] : [];
}

/** A 422's messages: a list as it is, an object's lists joined in order, else the message alone. */
export function validationMessages(errors: unknown, message: string): string[] {
  let messages: string[] = [];
  if (Array.isArray(errors)) messages = messagesOf(errors);
  else if (isRecord(errors)) messages = Object.values(errors).flatMap(messagesOf);
  return messages.length > 0 ? messages : [message];
}

type EditFacts = Failure & { t: Translate };

// The back office's words as people read them: a proxy's page inside the sentence would hide it.
const said = ({ message, error, t }: EditFacts) =>
  message ? presentText(t, serverText(error)).text : 'Unknown error';

const consoleHint = ({ kind, status, t }: EditFacts) =>
  noAnswer(kind) || (status !== null && status >= 500) ? t('handheld.orderDetail.save_details_console') : '';

const EDIT_FAILURE: Table<EditFacts, EditFailureOutcome> = {
  rows: [
    (f) => (f.kind === 'unauthorized' || f.status === 401 ? { kind: 'signOut' } : undefined),
    (f) =>
      noAnswer(f.kind)
        ? { kind: 'keep', toast: f.t('handheld.orderDetail.network_error') + consoleHint(f), errors: [] }
        : undefined,
    (f) =>
      f.status === 403
        ? {
            kind: 'discard',
            toast: f.t('handheld.orderDetail.save_fail_403', { msg: said(f) }),
            message: said(f),
          }
        : undefined,
    (f) =>
      f.status === 422
        ? {
            kind: 'keep',
            toast: f.t('handheld.orderDetail.validation_toast'),
            errors: validationMessages(f.errors, said(f)),
          }
        : undefined,
  ],
  otherwise: (f) => ({
    kind: 'keep',
    toast: f.t('handheld.orderDetail.save_fail_generic', {
      status: f.status ?? f.t('handheld.orderDetail.status_unknown'),
      msg: said(f),
      details: consoleHint(f),
    }),
    errors: [],
  }),
};

export function presentEditFailure(error: unknown, t: Translate): EditFailureOutcome {
  return firstRow(EDIT_FAILURE, { ...failureOf(error), t });
}

// A failed code lookup --------------------------------------------------------------------------

const NOT_FOUND: Message = { key: 'handheld.catalogLookup.errorCodeNotFound' };
const INVALID_CODE: Message = { key: 'handheld.catalogLookup.errorInvalidCode' };
const CHECK_FAILED: Message = { key: 'handheld.catalogLookup.errorCodeCheckFailedGeneric' };

const ERROR_CODES = new Map<string, Message>([
  ['not_found', NOT_FOUND],
  ['invalid_code', INVALID_CODE],
  ['server_error', CHECK_FAILED],
]);

const GERMAN_LETTERS = /[äöüßÄÖÜ]/;
const GERMAN_PHRASES = [
  'nicht gefunden',
  'ungültiger code',
  'abfrage fehlgeschlagen',
  'konnte nicht',
  'fehlgeschlagen',
  'netzwerkfehler',
  'serverfehler',
];

export function looksGerman(text: unknown): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false;
  const trimmed = text.trim();
  if (GERMAN_LETTERS.test(trimmed)) return true;
  const lower = trimmed.toLowerCase();
  return GERMAN_PHRASES.some((phrase) => lower.includes(phrase));
}

function byStatus(status: number): Message | undefined {
  if (status === 404) return NOT_FOUND;
  if (status === 422) return INVALID_CODE;
  return undefined;
}

/** What the body of a failed lookup said, and its status. */
interface LookupWords {
  record: Record<string, unknown> | null;
  /** Its message, else its error text, blanks folded. */
  text: string;
  lower: string;
  status: number;
}

function lookupWordsOf(body: unknown, status: number): LookupWords {
  const record = isRecord(body) ? body : null;
  const message = textOf(record?.message);
  const text = (message.trim() ? message : textOf(record?.error)).replace(/\s+/g, ' ').trim();
  return { record, text, lower: text.toLowerCase(), status };
}

/**
 * The back office's own words are shown only when they are not German and match none of its known
 * messages; everything else becomes the app's text in the interface language.
 */
const LOOKUP_WORDS: Table<LookupWords, Message> = {
  rows: [
    ({ record }) => ERROR_CODES.get(textOf(record?.error).trim()),
    ({ lower }) =>
      lower.startsWith('code nicht gefunden') || lower.startsWith('code not found') ? NOT_FOUND : undefined,
    ({ lower }) =>
      lower.startsWith('ungültiger code') || lower.startsWith('invalid code') ? INVALID_CODE : undefined,
    ({ lower }) =>
      lower.includes('abfrage fehlgeschlagen') || lower.startsWith('lookup failed')
        ? CHECK_FAILED
        : undefined,
    // Without a body of the back office's, its status says what happened.
    ({ record, status }) => (record || status < 500 ? undefined : CHECK_FAILED),
    ({ record, status }) => (record ? undefined : byStatus(status)),
    ({ text }) => (text ? (looksGerman(text) ? CHECK_FAILED : { text }) : undefined),
  ],
  otherwise: ({ status }) => byStatus(status) ?? CHECK_FAILED,
};

/** The message for a failed lookup, from its answer body (none when unreadable) and HTTP status. */
export function lookupBodyMessage(body: unknown, status: number): Message {
  return firstRow(LOOKUP_WORDS, lookupWordsOf(body, status));
}

const LOOKUP_FAILURE: Table<Failure, Message> = {
  rows: [
    ({ kind }) =>
      kind === null || noAnswer(kind) ? { key: 'handheld.catalogLookup.errorNetwork' } : undefined,
    // Answered, but without `ok`: the back office did not say what went wrong.
    ({ status }) =>
      status !== null && isSuccessStatus(status)
        ? { key: 'handheld.catalogLookup.errorLookupFailed' }
        : undefined,
  ],
  otherwise: ({ raw, status }) => lookupBodyMessage(raw, status ?? 0),
};

export function presentLookupFailure(error: unknown): Message {
  return firstRow(LOOKUP_FAILURE, failureOf(error));
}
