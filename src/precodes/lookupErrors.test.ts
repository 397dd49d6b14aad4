/*
 * Pins the order in which a failed lookup is put into words: known error codes first, then known
 * phrases, then the body's own text, with the status deciding only when the body says nothing
 * usable. Every row of the first table is checked in German and English. A property test adds
 * arbitrary bodies, and a last table checks the language test by itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { translate } from '../texts/translate';
import { looksGerman, lookupErrorText } from './lookupErrors';

/**
 * Written out here instead of read by key, so a changed dictionary text fails these tests too.
 */
const NOT_FOUND = { de: 'Code nicht gefunden.', en: 'Code not found.' };
const INVALID = { de: 'Ungültiger Code.', en: 'Invalid code.' };
const GENERIC = { de: 'Der Code konnte nicht geprüft werden.', en: 'The code could not be checked.' };
/**
 * The server's own words are not translated, so both languages expect the same text.
 */
const asIs = (text: string) => ({ de: text, en: text });

describe('lookupErrorText', () => {
  // Several rows pair a body with a status that points elsewhere: " invalid_code " with 404 must
  // still give the invalid text. "constructor" matches no known code, because the codes are in a
  // Map and not a plain object, so it is shown as it came.
  it.each([
    ['error not_found, whatever the status', { error: 'not_found' }, 500, NOT_FOUND],
    ['error invalid_code, trimmed', { error: ' invalid_code ' }, 404, INVALID],
    ['error server_error over an English message', { error: 'server_error', message: 'Boom' }, 200, GENERIC],
    ['the known German not-found message', { message: 'Code nicht gefunden.' }, 500, NOT_FOUND],
    [
      'a message beginning with "code not found"',
      { message: 'CODE NOT FOUND for this shop' },
      500,
      NOT_FOUND,
    ],
    [
      'the known invalid message in another case',
      { message: 'ungültiger  code, bitte prüfen' },
      500,
      INVALID,
    ],
    ['"invalid code" in the error member', { error: 'Invalid code format' }, 400, INVALID],
    ['"abfrage fehlgeschlagen" anywhere', { message: 'Die Abfrage fehlgeschlagen' }, 404, GENERIC],
    ['a message beginning with "lookup failed"', { message: 'Lookup failed: timeout' }, 404, GENERIC],
    ['a German sentence with an umlaut', { message: 'Bitte später erneut versuchen' }, 404, GENERIC],
    ['a German sentence without an umlaut', { message: 'Serverfehler beim Lesen' }, 422, GENERIC],
    [
      'an English sentence matching nothing, whitespace folded',
      { message: ' Shop  is\nclosed ' },
      404,
      asIs('Shop is closed'),
    ],
    [
      'a blank message gives way to the error text',
      { message: '  ', error: 'Try later' },
      500,
      asIs('Try later'),
    ],
    ['no body, 404', null, 404, NOT_FOUND],
    ['no body, 422', null, 422, INVALID],
    ['no body, 503', null, 503, GENERIC],
    ['no body, 401', undefined, 401, GENERIC],
    ['a body that is no record counts as none', 'Not Found', 422, INVALID],
    ['a body without a message, 404', { ok: false }, 404, NOT_FOUND],
    ['a body without a message, 422', { ok: false }, 422, INVALID],
    ['a body without a message, 500', { ok: false }, 500, GENERIC],
    ['an error member that is no text', { error: { code: 1 } }, 404, NOT_FOUND],
    ['a prototype name as error', { error: 'constructor' }, 404, asIs('constructor')],
  ])('%s', (_label, body, status, expected) => {
    expect(lookupErrorText(body, status, (key) => translate(key, undefined, 'de'))).toBe(expected.de);
    // German server text is replaced in both languages: "Serverfehler beim Lesen" becomes the
    // generic text even in a German interface.
    expect(lookupErrorText(body, status, (key) => translate(key, undefined, 'en'))).toBe(expected.en);
  });

  it('never throws and always says something', () => {
    fc.assert(
      fc.property(fc.anything(), fc.integer({ min: 0, max: 999 }), (body, status) => {
        // Blank texts count as absent and fall through to a dictionary text, which keeps the
        // length above 0.
        expect(lookupErrorText(body, status, (key) => translate(key)).length).toBeGreaterThan(0);
      }),
    );
  });
});

describe('looksGerman', () => {
  // "STRASSE ÜBER" is caught by its capital umlaut, "NETZWERKFEHLER" only by the phrase list after
  // lowering the case.
  it.each([
    ['Größe', true],
    ['STRASSE ÜBER', true],
    ['Verbindung konnte nicht aufgebaut werden', true],
    ['NETZWERKFEHLER', true],
    ['Artikel nicht gefunden', true],
    ['Shop is closed', false],
    ['   ', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (text, german) => {
    expect(looksGerman(text)).toBe(german);
  });
});
