/*
 * Feeds hand-made errors to the failure presenters and pins what each kind of failed call turns
 * into. Load cases compare text keys, save cases compare finished toasts, and lookup cases go on
 * from the answer body to the words shown in both languages. No request is made and no case leaves
 * state behind for another, so rows can be added or reordered freely. What they guard is mostly
 * row order in the presenters' tables, where the first matching row answers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError, NO_TOKEN, UNAUTHORIZED, type FailureKind } from '../backend/apiError';
import { translate, type TextKey } from '../texts/translate';
import {
  looksGerman,
  lookupBodyMessage,
  notSignedIn,
  presentEditFailure,
  presentLoadFailure,
  presentLookupFailure,
  validationMessages,
  type LoadTexts,
} from './presentFailure';

/**
 * The cast gets short names past the TextKey type. That is enough here because presentLoadFailure
 * copies the key into its message and does not translate it.
 */
const key = (name: string) => name as TextKey;
/**
 * Three different names, so a result shows which of the screen's texts was picked.
 */
const TEXTS: LoadTexts = { fallback: key('fallback'), unauthorized: key('ended'), noToken: key('none') };
/**
 * Without `noToken` that table row yields undefined. The error still has text, so the fallback row
 * passes too, and `otherwise` shows the text with signIn false.
 */
const MENU: LoadTexts = { fallback: key('fallback'), unauthorized: key('ended') };

// The code is not simply the status: a 401 whose screen has no text for it comes out as UNKNOWN,
// while a refused 404 gives HTTP_404. An empty message and a thrown string both count as nothing
// said and get the fallback.
describe('a failed load', () => {
  it.each<[string, unknown, LoadTexts, unknown]>([
    [
      'the sign-in ended',
      new ApiError('unauthorized', UNAUTHORIZED, { status: 401 }),
      TEXTS,
      { message: { key: 'ended' }, code: 'UNAUTHORIZED', signIn: true },
    ],
    [
      'no sign-in stored',
      new ApiError('noToken', NO_TOKEN),
      TEXTS,
      { message: { key: 'none' }, code: 'NO_TOKEN', signIn: true },
    ],
    // A screen that does not tell the missing sign-in apart shows the text as it is.
    [
      'no sign-in stored, untold',
      new ApiError('noToken', NO_TOKEN),
      MENU,
      { message: { text: NO_TOKEN }, code: 'UNKNOWN', signIn: false },
    ],
    [
      'the sign-in ended, untold',
      new ApiError('unauthorized', UNAUTHORIZED, { status: 401 }),
      { fallback: key('fallback') },
      { message: { text: UNAUTHORIZED, status: 401 }, code: 'UNKNOWN', signIn: false },
    ],
    [
      'a text-first refusal',
      new ApiError('refused', 'HTTP_404__Nicht hier', { status: 404 }),
      TEXTS,
      { message: { text: 'HTTP_404__Nicht hier', status: 404 }, code: 'HTTP_404', signIn: false },
    ],
    [
      'a server failure',
      new ApiError('http', 'HTTP_503__Wartung', { status: 503 }),
      MENU,
      { message: { text: 'HTTP_503__Wartung', status: 503 }, code: 'HTTP_503', signIn: false },
    ],
    [
      'a proxy page',
      new ApiError('notJson', 'HTTP_200__<html>', { status: 200 }),
      MENU,
      { message: { text: 'HTTP_200__<html>', status: 200, notJson: true }, code: 'HTTP_200', signIn: false },
    ],
    [
      'no answer',
      new ApiError('network', 'Failed to fetch'),
      TEXTS,
      { message: { text: 'Failed to fetch' }, code: 'UNKNOWN', signIn: false },
    ],
    [
      'a time-out',
      new ApiError('timeout', 'TIMEOUT'),
      TEXTS,
      { message: { text: 'TIMEOUT' }, code: 'UNKNOWN', signIn: false },
    ],
    ['no message', new Error(''), TEXTS, { message: { key: 'fallback' }, code: 'UNKNOWN', signIn: false }],
    ['not an error', 'boom', TEXTS, { message: { key: 'fallback' }, code: 'UNKNOWN', signIn: false }],
  ])('%s', (_case, error, texts, expected) => {
    // toEqual treats a property set to undefined like a missing one, so rows without a status pass
    // either way.
    expect(presentLoadFailure(error, texts)).toEqual(expected);
  });

  // There is no error to present here, yet the result must match the stored-token case above; both
  // are built by the same helper.
  it('nothing loaded for want of a sign-in leads to the sign-in', () => {
    expect(notSignedIn(key('none'))).toEqual({ message: { key: 'none' }, code: 'NO_TOKEN', signIn: true });
  });
});

const de = (name: TextKey, vars?: Record<string, string | number>) => translate(name, vars, 'de');
const en = (name: TextKey, vars?: Record<string, string | number>) => translate(name, vars, 'en');
/**
 * `raw` stays null, so a lookup given such an error has no body to read. The no-answer rows pass
 * status 0, which leaves the kind as the only sign that nothing came back.
 */
const edit = (kind: FailureKind, message: string, status: number, errors: unknown = null) =>
  new ApiError(kind, message, { status, errors, raw: null });

describe('a failed save of corrections', () => {
  // Two texts joined with a plain +, so the space between the sentences has to come from the texts
  // themselves. Network and time-out share it because the row looks at the kind alone.
  const NO_ANSWER = {
    kind: 'keep',
    toast:
      'Netzwerkfehler. Bitte prüfen Sie Internet/Server und versuchen Sie es erneut. Details in Konsole (F12).',
    errors: [],
  };
  // Sign-out, no answer, 403 and 422 are tried in that order; the rest takes the generic toast.
  // The console hint starts at 500, so 409 goes without it. A plain Error has neither kind nor
  // status and reads "unbekannt", and an empty message becomes "Unknown error".
  it.each([
    [edit('unauthorized', UNAUTHORIZED, 401), { kind: 'signOut' }],
    [edit('network', 'NETWORK_ERROR', 0), NO_ANSWER],
    [edit('timeout', 'NETWORK_ERROR', 0), NO_ANSWER],
    [
      edit('refused', 'Nur Schichtleitungen dürfen Bestellungen bearbeiten.', 403),
      {
        kind: 'discard',
        toast:
          'Speichern fehlgeschlagen (403). Backend: Nur Schichtleitungen dürfen Bestellungen bearbeiten..',
        message: 'Nur Schichtleitungen dürfen Bestellungen bearbeiten.',
      },
    ],
    [
      edit('refused', 'Ungültig', 422, {
        'items.0.quantity': ['Menge zu klein.'],
        'add.0.menu_id': ['Unbekannter Artikel.'],
      }),
      {
        kind: 'keep',
        toast: 'Validierung fehlgeschlagen (422).',
        errors: ['Menge zu klein.', 'Unbekannter Artikel.'],
      },
    ],
    [
      edit('http', 'Server kaputt', 500),
      {
        kind: 'keep',
        toast: 'Speichern fehlgeschlagen (500). Backend: Server kaputt Details in Konsole (F12).',
        errors: [],
      },
    ],
    [
      edit('notJson', '<!doctype html><html><body><h1>Bad Gateway</h1></body></html>', 502),
      {
        kind: 'keep',
        toast:
          'Speichern fehlgeschlagen (502). Backend: Ungültige Antwort vom Server (HTTP 502). Details in Konsole (F12).',
        errors: [],
      },
    ],
    [
      edit('refused', 'Konflikt', 409),
      { kind: 'keep', toast: 'Speichern fehlgeschlagen (409). Backend: Konflikt', errors: [] },
    ],
    [
      edit('refused', '', 200),
      { kind: 'keep', toast: 'Speichern fehlgeschlagen (200). Backend: Unknown error', errors: [] },
    ],
    [
      new Error('kaputt'),
      { kind: 'keep', toast: 'Speichern fehlgeschlagen (unbekannt). Backend: kaputt', errors: [] },
    ],
  ])('%o → %o', (error, outcome) => {
    // Toasts are compared whole, so rewording a German text or moving a space fails here even when
    // the logic is unchanged.
    expect(presentEditFailure(error, de)).toEqual(outcome);
  });

  it('speaks the interface language', () => {
    expect(presentEditFailure(edit('http', 'down', 503), en)).toEqual({
      kind: 'keep',
      toast: 'Save failed (503). Backend: down Details in browser console (F12).',
      errors: [],
    });
  });

  // A bare string counts as a list of one, and an object's lists are joined in key order. Null, {}
  // and [] all leave nothing, so the message passed in fills the list and it is never empty.
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [{ x: ['a', 'b'], y: ['c'] }, ['a', 'b', 'c']],
    [{ x: 'a' }, ['a']],
    [null, ['Ungültig']],
    [{}, ['Ungültig']],
    [[], ['Ungültig']],
  ])('a 422 with %j lists %j', (errors, messages) => {
    expect(validationMessages(errors, 'Ungültig')).toEqual(messages);
  });
});

// A failure of no known kind counts as no connection here, whereas a failed save gives it the
// generic toast. A success status answers before the body is read; other answers are judged by
// `raw` and status.
describe('a failed code lookup', () => {
  it.each([
    ['no connection', edit('network', 'NETWORK_ERROR', 0), { key: 'handheld.catalogLookup.errorNetwork' }],
    [
      'cut by the screen',
      edit('aborted', 'NETWORK_ERROR', 0),
      { key: 'handheld.catalogLookup.errorNetwork' },
    ],
    ['an odd failure', new TypeError('Failed to fetch'), { key: 'handheld.catalogLookup.errorNetwork' }],
    [
      '2xx without ok',
      new ApiError('refused', 'x', { status: 200, raw: { ok: false } }),
      { key: 'handheld.catalogLookup.errorLookupFailed' },
    ],
    [
      '404 with its body',
      new ApiError('refused', 'x', { status: 404, raw: { error: 'not_found' } }),
      { key: 'handheld.catalogLookup.errorCodeNotFound' },
    ],
    [
      '422 without a body',
      new ApiError('notJson', 'x', { status: 422, raw: null }),
      { key: 'handheld.catalogLookup.errorInvalidCode' },
    ],
    [
      'an English text',
      new ApiError('http', 'x', { status: 503, raw: { message: 'Down for repairs' } }),
      { text: 'Down for repairs' },
    ],
  ])('%s', (_label, error, message) => {
    // The error's own message, "x" in several rows, must not surface: only kind, status and body
    // decide.
    expect(presentLookupFailure(error)).toEqual(message);
  });

  const NOT_FOUND = { de: 'Code nicht gefunden.', en: 'Code not found.' };
  const INVALID = { de: 'Ungültiger Code.', en: 'Invalid code.' };
  const GENERIC = { de: 'Der Code konnte nicht geprüft werden.', en: 'The code could not be checked.' };
  // The back office's own words are not translated, so both languages expect the same text.
  const asIs = (text: string) => ({ de: text, en: text });
  // Calls lookupBodyMessage directly, past the kind and success-status checks, which is how a body
  // with status 200 reaches the body table.
  const inWords = (body: unknown, status: number, language: 'de' | 'en') => {
    const message = lookupBodyMessage(body, status);
    return 'key' in message ? translate(message.key, undefined, language) : message.text;
  };

  // Order decides most rows. "server_error" wins over "Boom" because error codes are looked up
  // first. "Serverfehler beim Lesen" with 422 is generic, not invalid, because a body with text is
  // judged by its words before its status. "ungültiger  code" matches only after its double blank
  // is folded. "constructor" stays plain text because the codes sit in a Map, which has no
  // inherited entries to find.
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
  ])('the body says: %s', (_label, body, status, expected) => {
    // Both languages are needed: "Code nicht gefunden." passed through untranslated would satisfy
    // the German check and fail only the English one.
    expect(inWords(body, status, 'de')).toBe(expected.de);
    expect(inWords(body, status, 'en')).toBe(expected.en);
  });

  it('never throws and always says something', () => {
    // Bodies of any shape and statuses outside the HTTP range must still end in a key or a
    // non-blank text. German alone suffices, as the language plays no part in choosing the
    // message.
    fc.assert(
      fc.property(fc.anything(), fc.integer({ min: 0, max: 999 }), (body, status) => {
        expect(inWords(body, status, 'de').length).toBeGreaterThan(0);
      }),
    );
  });

  // Umlauts are tested before lowercasing, so the pattern needs the capitals too. Phrases are
  // matched in lower case, which is how "NETZWERKFEHLER" is found. Blank text and non-strings are
  // false.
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
  ])('%j looks German: %s', (text, german) => {
    expect(looksGerman(text)).toBe(german);
  });
});
