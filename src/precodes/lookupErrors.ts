/**
 * What a waiter reads when a code lookup fails. The back office's own words are shown only when they
 * are not German and match none of its known messages; everything else becomes the app's text in the
 * interface language.
 */
import { isRecord, textOf } from '../records/outsideData';

export const LOOKUP_NOT_FOUND = 'handheld.catalogLookup.errorCodeNotFound';
export const LOOKUP_INVALID_CODE = 'handheld.catalogLookup.errorInvalidCode';
export const LOOKUP_CHECK_FAILED = 'handheld.catalogLookup.errorCodeCheckFailedGeneric';

export type LookupErrorKey =
  typeof LOOKUP_NOT_FOUND | typeof LOOKUP_INVALID_CODE | typeof LOOKUP_CHECK_FAILED;

/** A dictionary key, or the server's text shown as it came. */
export type LookupError = { key: LookupErrorKey } | { text: string };

const ERROR_CODES = new Map<string, LookupErrorKey>([
  ['not_found', LOOKUP_NOT_FOUND],
  ['invalid_code', LOOKUP_INVALID_CODE],
  ['server_error', LOOKUP_CHECK_FAILED],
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

function byStatus(status: number): LookupErrorKey | null {
  if (status === 404) return LOOKUP_NOT_FOUND;
  if (status === 422) return LOOKUP_INVALID_CODE;
  return null;
}

/** The message for a failed lookup, from its answer body (none when unreadable) and HTTP status. */
export function lookupError(body: unknown, status: number): LookupError {
  const record = isRecord(body) ? body : null;
  const errorCode = ERROR_CODES.get(textOf(record?.error).trim());
  if (errorCode) return { key: errorCode };

  const message = textOf(record?.message);
  const text = (message.trim() ? message : textOf(record?.error)).replace(/\s+/g, ' ').trim();
  const lower = text.toLowerCase();
  if (lower.startsWith('code nicht gefunden') || lower.startsWith('code not found'))
    return { key: LOOKUP_NOT_FOUND };
  if (lower.startsWith('ungültiger code') || lower.startsWith('invalid code'))
    return { key: LOOKUP_INVALID_CODE };
  if (lower.includes('abfrage fehlgeschlagen') || lower.startsWith('lookup failed'))
    return { key: LOOKUP_CHECK_FAILED };

  if (!record) {
    if (status >= 500) return { key: LOOKUP_CHECK_FAILED };
    const key = byStatus(status);
    if (key) return { key };
  }
  if (text) return looksGerman(text) ? { key: LOOKUP_CHECK_FAILED } : { text };
  return { key: byStatus(status) ?? LOOKUP_CHECK_FAILED };
}

/** `lookupError` in words, through the given translation. */
export function lookupErrorText(
  body: unknown,
  status: number,
  translate: (key: LookupErrorKey) => string,
): string {
  const error = lookupError(body, status);
  return 'key' in error ? translate(error.key) : error.text;
}
