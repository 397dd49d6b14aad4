/**
 * The texts of the interface languages. The first bundle carries only the German texts of the
 * start-up screens (`virtual:start-texts`, cut from de.ts at build time); the rest of German, and
 * English, load when first wanted: main.tsx waits for English before the first paint on a device set
 * to English, and every screen loaded on demand waits for its texts (ui/lazy.tsx), so a screen never
 * shows a key in place of a text.
 */
import startTexts from 'virtual:start-texts';

export type UiLanguage = 'de' | 'en';

/** A text tree: sections map names to texts or to nested groups. */
export interface TextGroup {
  readonly [name: string]: string | TextGroup;
}

export type Dictionary = Readonly<Record<UiLanguage, TextGroup>>;

const branches: Record<UiLanguage, TextGroup> = { de: startTexts, en: {} };
const complete: Record<UiLanguage, boolean> = { de: false, en: false };

/** The app's dictionary: one branch per interface language, each as far as it is loaded. */
export const dictionary: Dictionary = branches;

/** Whether all of the language's texts are there. */
export function isLanguageLoaded(language: UiLanguage): boolean {
  return complete[language];
}

/** Puts a language's texts in place (the loader below; tests that need a language at once). */
export function installLanguage(language: UiLanguage, texts: TextGroup): void {
  branches[language] = texts;
  complete[language] = true;
}

const loading: Partial<Record<UiLanguage, Promise<boolean>>> = {};

const loaders: Record<UiLanguage, () => Promise<TextGroup>> = {
  de: () => import('./de').then((module) => module.de),
  en: () => import('./en').then((module) => module.en),
};

/** Loads the language's texts once; false when they could not be loaded (tried again next time). */
export function loadLanguage(language: UiLanguage): Promise<boolean> {
  if (complete[language]) return Promise.resolve(true);
  loading[language] ??= loaders[language]().then(
    (texts) => {
      installLanguage(language, texts);
      return true;
    },
    (error: unknown) => {
      console.warn(`[HH] The ${language === 'en' ? 'English' : 'German'} texts could not be loaded`, error);
      delete loading[language];
      return false;
    },
  );
  return loading[language];
}
