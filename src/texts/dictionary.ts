/**
 * The texts of the interface languages. German is the default: its texts of sign-in, home and the
 * shell are part of the first bundle, those of the other screens load with the first of them
 * (the shell waits for them before drawing it). English is loaded whole when it is first wanted
 * (main.tsx waits for it before the first paint on a device set to English, so no German text
 * flashes up).
 */
import { deStart } from './deStart';
import { mergeTexts } from './mergeTexts';

export type UiLanguage = 'de' | 'en';

/** A text tree: sections map names to texts or to nested groups. */
export interface TextGroup {
  readonly [name: string]: string | TextGroup;
}

export type Dictionary = Readonly<Record<UiLanguage, TextGroup>>;

const NOT_LOADED: TextGroup = {};

const branches: Record<UiLanguage, TextGroup> = { de: deStart, en: NOT_LOADED };

/** The app's dictionary: one branch per interface language; English is empty until loaded. */
export const dictionary: Dictionary = branches;

let screensLanguage: UiLanguage = 'de';

/**
 * The language the screens show now, kept by the settings holder. Requests ask the back office
 * for their texts (status names, totals, messages) in it, so its words match the app's own.
 */
export function currentScreensLanguage(): UiLanguage {
  return screensLanguage;
}

export function noteScreensLanguage(language: UiLanguage): void {
  screensLanguage = language;
}

export function isLanguageLoaded(language: UiLanguage): boolean {
  return branches[language] !== NOT_LOADED;
}

/** Puts a language's whole texts in place (the loaders below; tests that need them at once). */
export function installLanguage(language: UiLanguage, texts: TextGroup): void {
  branches[language] = texts;
  if (language === 'de') germanScreens = Promise.resolve();
}

let germanScreens: Promise<void> | null = null;

/**
 * Loads the German texts of the screens past home once; rejects when they could not be loaded
 * (tried again next time), so that a screen waiting for them offers its retry.
 */
export function loadScreenTexts(): Promise<void> {
  germanScreens ??= import('./deScreens').then(
    (module) => {
      branches.de = mergeTexts(branches.de, module.deScreens);
    },
    (error: unknown) => {
      germanScreens = null;
      throw error;
    },
  );
  return germanScreens;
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
