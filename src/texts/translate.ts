import { useCallback } from 'preact/hooks';
import type { HandheldDictionary } from './de';
import { closeDirectionControls } from './bidi';
import { dictionary, type Dictionary, type TextGroup, type UiLanguage } from './dictionary';
import { useHandheldSettings } from './HandheldSettingsProvider';

export { dictionary, type Dictionary, type TextGroup } from './dictionary';

/** Values for the `{{name}}` placeholders of a text. */
export type TextVars = Readonly<Record<string, string | number>>;

/** The dotted paths of a text tree's texts. */
type TextPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${TextPaths<T[K]>}`;
}[keyof T & string];

/** Every key of the dictionary, from the German texts: a misspelt key fails the type check. */
export type TextKey = TextPaths<HandheldDictionary>;

export type Translate = (key: TextKey, vars?: TextVars) => string;

/** The text at a dotted key in one branch, or null when the path ends on a group, runs past a text or is empty. */
function textAt(branch: TextGroup, key: string): string | null {
  let node: string | TextGroup = branch;
  for (const part of key.split('.')) {
    const next: string | TextGroup | undefined =
      typeof node === 'object' && Object.hasOwn(node, part) ? node[part] : undefined;
    if (next === undefined) return null;
    node = next;
  }
  return typeof node === 'string' && node.length > 0 ? node : null;
}

/**
 * Looks a key up in the language's branch, then in the other one; answers the key itself when neither
 * has a text, so a caller can detect a missing text by comparing. Only "en" selects English.
 */
export function lookupText(dict: Dictionary, key: string, language?: unknown): string {
  const primary: UiLanguage = language === 'en' ? 'en' : 'de';
  const secondary: UiLanguage = primary === 'en' ? 'de' : 'en';
  return textAt(dict[primary], key) ?? textAt(dict[secondary], key) ?? key;
}

/**
 * Replaces the first occurrence of each `{{name}}` by its value, as plain text (a "$" in a value stays a "$").
 * A value keeps its direction to itself, so a name with a stray override cannot turn the rest of the
 * sentence around. Placeholders without a value stay as they are; ":label" is left to its caller.
 */
export function fillPlaceholders(text: string, vars?: TextVars): string {
  if (!vars) return text;
  const filled = new Set<string>();
  return text.replace(/\{\{(\w+)\}\}/g, (match, name: string) => {
    if (filled.has(name) || !Object.hasOwn(vars, name)) return match;
    filled.add(name);
    return closeDirectionControls(String(vars[name]));
  });
}

/** The text of a dotted key in the given interface language (German unless "en"), placeholders filled. */
export function translate(key: TextKey, vars?: TextVars, language?: unknown): string {
  return fillPlaceholders(lookupText(dictionary, key, language), vars);
}

/** `translate` bound to the current interface language; consumers re-render when it changes. */
export function useT(): Translate {
  const { handheldUiLanguage } = useHandheldSettings();
  return useCallback(
    (key: TextKey, vars?: TextVars) => translate(key, vars, handheldUiLanguage),
    [handheldUiLanguage],
  );
}
