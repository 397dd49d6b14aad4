// German texts of every screen, by section: deStart.ts holds what sign-in, home and the shell
// show (the first bundle), deScreens.ts the rest (loaded with the first screen past home).
// en.ts carries exactly the same keys, which the type below enforces.
import { deScreens } from './deScreens';
import { deStart } from './deStart';
import { mergeTexts } from './mergeTexts';

export type HandheldDictionary = typeof deStart & typeof deScreens;

/** The whole German tree, for tests and the text dump; the app itself loads it in two parts. */
export const de = mergeTexts(deStart, deScreens) as HandheldDictionary;
