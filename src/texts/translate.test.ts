/*
 * Checks the text lookup from both ends: `translate` and the key comparison run on the app's
 * shared dictionary, `lookupText` and `fillPlaceholders` on small inputs of their own. The cases
 * on the shared dictionary need the whole texts of both languages in place first, since it starts
 * with only part of the German and no English.
 */
import { describe, expect, it } from 'vitest';
import {
  dictionary,
  fillPlaceholders,
  lookupText,
  translate,
  type Dictionary,
  type TextGroup,
  type TextKey,
} from './translate';

// Only the exact "en" selects English, so "EN" and "fr" get German. A key that ends on a group,
// runs past a text (`user.length`) or names an inherited property (`constructor`) comes back
// unchanged.
describe('translate', () => {
  it.each([
    ['handheld.shell.logout', 'en', 'Log out'],
    ['handheld.shell.logout', 'de', 'Abmelden'],
    ['handheld.shell.logout', undefined, 'Abmelden'],
    ['handheld.shell.logout', 'EN', 'Abmelden'],
    ['handheld.shell.logout', 'fr', 'Abmelden'],
    ['handheld.nowhere.to_be_found', 'en', 'handheld.nowhere.to_be_found'],
    ['handheld.login', 'de', 'handheld.login'],
    ['handheld.reservations.status', 'en', 'handheld.reservations.status'],
    ['handheld.login.submit.more', 'de', 'handheld.login.submit.more'],
    ['handheld.shell.user.length', 'de', 'handheld.shell.user.length'],
    ['handheld.shell.constructor', 'de', 'handheld.shell.constructor'],
    ['', 'de', ''],
  ])('%s in %s answers %s', (key, language, expected) => {
    // The cast lets keys through that the `TextKey` type would refuse.
    expect(translate(key as TextKey, undefined, language)).toBe(expected);
  });

  it('fills placeholders from the values given', () => {
    expect(translate('handheld.orderDetail.order_title', { num: 42 }, 'en')).toBe('Order #42');
    expect(translate('handheld.reservations.assign_table_capacity_ok', { min: 2, max: 4 }, 'de')).toBe(
      'Passt (2–4 Pers.)',
    );
    // ":label" belongs to its caller, which replaces every occurrence itself
    expect(translate('handheld.order.guest_table_customer', { label: 'Terrasse · 4' }, 'de')).toBe(
      'Gast (:label)',
    );
  });
});

describe('lookupText', () => {
  const branch = (texts: TextGroup): TextGroup => ({ handheld: { demo: texts } });
  // The gaps are deliberate: `empty_en` is an empty English text, which counts as missing, so the
  // German one answers.
  const dict: Dictionary = {
    de: branch({ both: 'DE', empty_en: 'nur deutsch', only_de: 'nur de' }),
    en: branch({ both: 'EN', empty_en: '', only_en: 'english only' }),
  };

  it.each([
    ['handheld.demo.both', 'en', 'EN'],
    ['handheld.demo.empty_en', 'en', 'nur deutsch'],
    ['handheld.demo.only_de', 'en', 'nur de'],
    ['handheld.demo.only_en', 'de', 'english only'],
    ['handheld.demo.only_en', 'xx', 'english only'],
  ])('%s in %s falls back to %s', (key, language, expected) => {
    expect(lookupText(dict, key, language)).toBe(expected);
  });
});

describe('fillPlaceholders', () => {
  // A name is filled once, so the second `{{n}}` stays. "$& $1" comes out literally because the
  // replacement is a function, whose result is not scanned for patterns.
  it.each([
    ['Code: {{code}}', { code: 'A1' }, 'Code: A1'],
    ['{{a}} and {{b}}', { a: 1 }, '1 and {{b}}'],
    ['Price {{p}}', { p: '$& $1' }, 'Price $& $1'],
    ['{{n}} then {{n}}', { n: 3 }, '3 then {{n}}'],
    ['no vars {{x}}', undefined, 'no vars {{x}}'],
  ])('%s with %o gives %s', (text, vars, expected) => {
    expect(fillPlaceholders(text, vars)).toBe(expected);
  });
});

describe('dictionary', () => {
  // Flattens a tree to dotted keys: `{ a: { b: 'x' } }` gives "a.b" with "x".
  function texts(node: TextGroup, prefix = ''): Map<string, string> {
    const out = new Map<string, string>();
    for (const [name, value] of Object.entries(node)) {
      const key = prefix ? `${prefix}.${name}` : name;
      if (typeof value === 'string') out.set(key, value);
      else for (const [k, v] of texts(value, key)) out.set(k, v);
    }
    return out;
  }

  it('has the same keys in both languages, each with a text', () => {
    const de = texts(dictionary.de);
    const en = texts(dictionary.en);
    expect([...en.keys()].sort()).toEqual([...de.keys()].sort());
    // An empty text has to be looked for here, as `lookupText` would cover it with the other
    // language's.
    const empty = [...de, ...en].filter(([, text]) => text.length === 0).map(([key]) => key);
    expect(empty).toEqual([]);
  });
});
