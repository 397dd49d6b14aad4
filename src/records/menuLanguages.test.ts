/*
 * Pins the language codes, their order and the two laid out right to left, so a new language must
 * be added here too.
 */
import { describe, expect, it } from 'vitest';
import { MENU_LANGUAGES, isRightToLeftMenuLanguage } from './menuLanguages';

describe('menu languages', () => {
  it('lists the seven languages, two of them right to left', () => {
    expect(MENU_LANGUAGES.map((l) => l.code)).toEqual(['de', 'en', 'tr', 'fa', 'ar', 'ru', 'it']);
    expect(MENU_LANGUAGES.filter((l) => isRightToLeftMenuLanguage(l.code)).map((l) => l.code)).toEqual([
      'fa',
      'ar',
    ]);
  });
});
