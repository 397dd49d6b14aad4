/*
 * Pins down what a failed save does to the edit mode and which words it shows. Tables of errors go
 * through `editFailureOutcome` with the real translations, so a changed German text fails here as
 * well as a changed rule. A second table checks how the error details of a 422 become a flat list
 * of messages.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, UNAUTHORIZED } from '../backend/request';
import { translate, type TextKey } from '../texts/translate';
import { editFailureOutcome, validationMessages } from './editFailure';

/**
 * Binds the language, leaving the `Translate` shape the tested function expects.
 */
const de = (key: TextKey, vars?: Record<string, string | number>) => translate(key, vars, 'de');
const en = (key: TextKey, vars?: Record<string, string | number>) => translate(key, vars, 'en');
/**
 * Builds an error as the request layer throws it; `errors` matters to the 422 case alone.
 */
const failure = (message: string, status: number, errors: unknown = null) =>
  new ApiError(message, { status, errors, raw: null });

// The cases cover each branch: sign-out, network failure, refusal, validation and the rest. The
// console hint is expected for status 0 and from 500 up, so 409 goes without. An HTML page is
// replaced by a readable sentence, an empty message becomes "Unknown error", and a plain `Error`
// has no status and reads "unbekannt".
describe('a failed save', () => {
  it.each([
    [failure(UNAUTHORIZED, 401), { kind: 'signOut' }],
    [
      failure('NETWORK_ERROR', 0),
      {
        kind: 'keep',
        toast:
          'Netzwerkfehler. Bitte prüfen Sie Internet/Server und versuchen Sie es erneut. Details in Konsole (F12).',
        errors: [],
      },
    ],
    [
      failure('Nur Schichtleitungen dürfen Bestellungen bearbeiten.', 403),
      {
        kind: 'discard',
        toast:
          'Speichern fehlgeschlagen (403). Backend: Nur Schichtleitungen dürfen Bestellungen bearbeiten..',
        message: 'Nur Schichtleitungen dürfen Bestellungen bearbeiten.',
      },
    ],
    [
      failure('Ungültig', 422, {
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
      failure('Server kaputt', 500),
      {
        kind: 'keep',
        toast: 'Speichern fehlgeschlagen (500). Backend: Server kaputt Details in Konsole (F12).',
        errors: [],
      },
    ],
    [
      failure('<!doctype html><html><body><h1>Bad Gateway</h1></body></html>', 502),
      {
        kind: 'keep',
        toast:
          'Speichern fehlgeschlagen (502). Backend: Ungültige Antwort vom Server (HTTP 502). Details in Konsole (F12).',
        errors: [],
      },
    ],
    [
      failure('Konflikt', 409),
      { kind: 'keep', toast: 'Speichern fehlgeschlagen (409). Backend: Konflikt', errors: [] },
    ],
    [
      failure('', 200),
      { kind: 'keep', toast: 'Speichern fehlgeschlagen (200). Backend: Unknown error', errors: [] },
    ],
    [
      new Error('kaputt'),
      { kind: 'keep', toast: 'Speichern fehlgeschlagen (unbekannt). Backend: kaputt', errors: [] },
    ],
  ])('%o → %o', (error, outcome) => {
    // `toEqual` compares the whole outcome, so a `message` or `errors` field on the wrong kind
    // would fail too.
    expect(editFailureOutcome(error, de)).toEqual(outcome);
  });

  // One English case is enough to show that the texts come from the translator passed in; 503 also
  // brings the console hint into the sentence.
  it('speaks the interface language', () => {
    expect(editFailureOutcome(failure('down', 503), en)).toEqual({
      kind: 'keep',
      toast: 'Save failed (503). Backend: down Details in browser console (F12).',
      errors: [],
    });
  });
});

// Lists stay as they are, an object's values are joined in key order, and a lone string counts as
// a list of one.
describe('validation messages of a 422', () => {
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
  ])('%j lists %j', (errors, messages) => {
    // The second argument is the fallback: null, an empty object and an empty list each yield that
    // one message, so the notice is not left empty.
    expect(validationMessages(errors, 'Ungültig')).toEqual(messages);
  });
});
