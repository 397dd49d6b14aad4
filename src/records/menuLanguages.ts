/** The languages a menu is shown in, chosen per order apart from the interface language. */

export const MENU_LANGUAGES = [
  { code: 'de', label: 'Deutsch', rtl: false },
  { code: 'en', label: 'English', rtl: false },
  { code: 'tr', label: 'Türkçe', rtl: false },
  { code: 'fa', label: 'فارسی', rtl: true },
  { code: 'ar', label: 'العربية', rtl: true },
  { code: 'ru', label: 'Русский', rtl: false },
  { code: 'it', label: 'Italiano', rtl: false },
] as const;

export type MenuLanguageCode = (typeof MENU_LANGUAGES)[number]['code'];

export const DEFAULT_MENU_LANGUAGE: MenuLanguageCode = 'de';

/** Menu content in these languages is laid out right to left in the Persian/Arabic font. */
export function isRightToLeftMenuLanguage(code: unknown): boolean {
  return MENU_LANGUAGES.some((language) => language.code === code && language.rtl);
}
