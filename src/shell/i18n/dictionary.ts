/**
 * The texts of the interface languages. German is the default and part of the first bundle;
 * English is loaded when it is first wanted (main.tsx waits for it before the first paint on a
 * device set to English, so no German text flashes up).
 */
import { de } from './de';

export type UiLanguage = 'de' | 'en';

/** A text tree: sections map names to texts or to nested groups. */
export interface TextGroup {
  readonly [name: string]: string | TextGroup;
}

export type Dictionary = Readonly<Record<UiLanguage, TextGroup>>;

const NOT_LOADED: TextGroup = {};

const branches: Record<UiLanguage, TextGroup> = { de, en: NOT_LOADED };

/** The app's dictionary: one branch per interface language; English is empty until loaded. */
export const dictionary: Dictionary = branches;

export function isLanguageLoaded(language: UiLanguage): boolean {
  return branches[language] !== NOT_LOADED;
}

/** Puts a language's texts in place (the loader below; tests that need English at once). */
export function installLanguage(language: UiLanguage, texts: TextGroup): void {
  branches[language] = texts;
}

let english: Promise<boolean> | null = null;

/** Loads the language's texts once; false when they could not be loaded (tried again next time). */
export function loadLanguage(language: UiLanguage): Promise<boolean> {
  if (isLanguageLoaded(language)) return Promise.resolve(true);
  english ??= import('./en').then(
    (module) => {
      installLanguage('en', module.en);
      return true;
    },
    (error: unknown) => {
      console.warn('[HH] The English texts could not be loaded', error);
      english = null;
      return false;
    },
  );
  return english;
}
