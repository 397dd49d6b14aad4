/*
 * Checks how a message is worded for a screen in German and in English, and how an error becomes
 * such a message in the first place. The table rows run through `presentMessage` once per language
 * with the translations of `translate`, and each row fixes the visible text and whether the
 * original is kept as detail. The remaining cases cover a dictionary text with a cause, and the
 * earlier step where `messageFromError` and `serverText` carry text and status on unworded.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../backend/apiError';
import { translate, type Translate } from '../texts/translate';
import { messageFromError, serverText, type Message } from './message';
import { presentMessage } from './presentMessage';

/**
 * Binds the language as the third argument of `translate`, so one run can present the same message
 * in both languages.
 */
const inLanguage =
  (language: 'de' | 'en'): Translate =>
  (key, vars) =>
    translate(key, vars, language);

const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
/**
 * The markup is 12 + 12 * 23 = 288 characters long and is cut to 200, so it breaks off inside the
 * ninth paragraph and has no closing tags. The status stands only in the prefix, as the row passes
 * no `status`.
 */
const CUT_HTML = `HTTP_500__${`<html><body>${'<p>Upstream failure</p>'.repeat(12)}`.slice(0, 200)}`;
const CUT_JSON = `STATUS_UPDATE_FAILED_HTTP_500__${`{"ok":false,"message":"Die K\\u00fcche ist geschlossen.","trace":"${'x'.repeat(300)}`.slice(0, 200)}`;
const LONG_PERSON_TEXT = `Die Bestellung konnte nicht angenommen werden, weil ${'die Kasse '.repeat(30)}gesperrt ist.`;

// text: what reaches the screen; detail: whether the original stays one tap away.
const CASES: { name: string; message: Message; de: string; en: string; detail: boolean }[] = [
  {
    name: 'a message the back office wrote for people',
    message: { text: 'Tisch ist bereits belegt.', status: 409 },
    de: 'Tisch ist bereits belegt.',
    en: 'Tisch ist bereits belegt.',
    detail: false,
  },
  {
    name: 'an HTML page',
    message: { text: HTML_PAGE, status: 502 },
    de: 'Ungültige Antwort vom Server (HTTP 502).',
    en: 'Invalid answer from the server (HTTP 502).',
    detail: true,
  },
  {
    name: "a JSON parser's message",
    message: { text: 'Unexpected token \'<\', "<!doctype "... is not valid JSON', status: 200 },
    de: 'Ungültige Antwort vom Server (HTTP 200).',
    en: 'Invalid answer from the server (HTTP 200).',
    detail: true,
  },
  {
    name: 'a parser message without a status',
    message: { text: 'Unexpected end of JSON input' },
    de: 'Ungültige Antwort vom Server.',
    en: 'Invalid answer from the server.',
    detail: true,
  },
  {
    name: 'a network failure',
    message: { text: 'Failed to fetch' },
    de: 'Server nicht erreichbar.',
    en: 'Server not reachable.',
    detail: true,
  },
  {
    name: 'a 200-character code text',
    message: { text: CUT_HTML },
    de: 'Ungültige Antwort vom Server (HTTP 500).',
    en: 'Invalid answer from the server (HTTP 500).',
    detail: true,
  },
  {
    name: "a cut JSON answer behind a code still gives the back office's message",
    message: { text: CUT_JSON },
    de: 'Die Küche ist geschlossen.',
    en: 'Die Küche ist geschlossen.',
    detail: true,
  },
  {
    name: 'a person text behind the status prefix',
    message: { text: 'HTTP_404__Kategorie nicht gefunden.' },
    de: 'Kategorie nicht gefunden.',
    en: 'Kategorie nicht gefunden.',
    detail: true,
  },
  {
    name: 'an empty text behind the status prefix',
    message: { text: 'HTTP_503__' },
    de: 'Ungültige Antwort vom Server (HTTP 503).',
    en: 'Invalid answer from the server (HTTP 503).',
    detail: true,
  },
  {
    name: 'the time-out of the request layer',
    message: { text: 'TIMEOUT' },
    de: 'Keine Antwort vom Server (Zeitüberschreitung).',
    en: 'No answer from the server (timed out).',
    detail: true,
  },
  {
    name: 'a long text for people shows whole in the detail',
    message: { text: LONG_PERSON_TEXT },
    de: LONG_PERSON_TEXT,
    en: LONG_PERSON_TEXT,
    detail: true,
  },
  {
    name: 'a dictionary text',
    message: { key: 'handheld.orders.err_load_orders' },
    de: 'Fehler beim Laden der Bestellungen',
    en: 'Failed to load orders',
    detail: false,
  },
];

describe('presentMessage', () => {
  for (const row of CASES) {
    // Words of the server stay as they are in both languages, while the wording from the
    // dictionary changes; that is why some rows hold the same text for `de` and `en`.
    for (const language of ['de', 'en'] as const) {
      it(`${row.name} (${language})`, () => {
        const shown = presentMessage(inLanguage(language), row.message);
        expect(shown.text).toBe(row[language]);
        // The detail is the trimmed original, not the presented text. The `in` check narrows the
        // union, since a message made of a key has no `text`; the row with a key has `detail:
        // false` and takes the other branch.
        if (row.detail) expect(shown.detail).toBe('text' in row.message ? row.message.text.trim() : null);
        else expect(shown.detail).toBeNull();
      });
    }
  }

  it('a dictionary text with a cause shows both, the cause presented', () => {
    const shown = presentMessage(inLanguage('de'), {
      key: 'handheld.errors.unreachable',
      cause: { text: HTML_PAGE, status: 500 },
    });
    // The page's own title says 502 but the cause carries status 500, and 500 is shown: the number
    // comes from the `status` field, not from the page.
    expect(shown.text).toBe('Server nicht erreichbar. Ungültige Antwort vom Server (HTTP 500).');
    expect(shown.detail).toBe(HTML_PAGE);
  });
});

describe('messageFromError', () => {
  it('an empty text gives the fallback key; an error keeps its text and status unchanged', () => {
    // `messageFromError` tests the text for being empty, so an error object without a message
    // falls back just as null does below.
    expect(messageFromError(new Error(''), 'handheld.orders.err_load_orders')).toEqual({
      key: 'handheld.orders.err_load_orders',
    });
    expect(messageFromError(null, 'handheld.orders.err_load_orders')).toEqual({
      key: 'handheld.orders.err_load_orders',
    });
    // Prefix and markup must survive this step, because `presentMessage` works on the raw text and
    // offers it as the detail.
    const error = new ApiError('http', 'HTTP_500__<html>', { status: 500 });
    expect(messageFromError(error, 'handheld.orders.err_load_orders')).toEqual({
      text: 'HTTP_500__<html>',
      status: 500,
    });
    expect(serverText(new TypeError('Failed to fetch'))).toEqual({ text: 'Failed to fetch' });
  });
});
