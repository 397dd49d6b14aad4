/**
 * The German texts of the start-up screens (sign-in, home, the shell) as a module of their own,
 * `virtual:start-texts`, cut from the one dictionary when the app is built: the first bundle carries
 * these, and the rest of the German texts loads with the first screen that needs it. The dictionary
 * file stays the one place every text is written. (The dev server reads them once: restart it after
 * changing a text of these groups.)
 */
import type { Plugin } from 'vite';
import { de } from '../src/shell/i18n/de';

/** The groups the start-up screens draw their texts from; plus the few keys below. */
export const START_TEXT_GROUPS = [
  'home',
  'shell',
  'login',
  'connection',
  'settings',
  'updateBanner',
  'errors',
];
/** Single texts of other groups shown before any screen has loaded (a screen that failed to load). */
export const START_TEXT_KEYS = ['order.retry'];

type Tree = { readonly [name: string]: string | Tree };

export function startTexts(texts: { handheld: Tree }): { handheld: Tree } {
  const picked: Record<string, string | Tree> = {};
  for (const group of START_TEXT_GROUPS) {
    if (texts.handheld[group] !== undefined) picked[group] = texts.handheld[group];
  }
  for (const key of START_TEXT_KEYS) {
    const [group, name] = key.split('.');
    const branch = texts.handheld[group];
    if (typeof branch === 'object' && typeof branch[name] === 'string') {
      const target = (picked[group] ??= {}) as Record<string, string | Tree>;
      target[name] = branch[name];
    }
  }
  return { handheld: picked };
}

const ID = 'virtual:start-texts';

export function startTextsPlugin(): Plugin {
  return {
    name: 'start-texts',
    resolveId: (source) => (source === ID ? `\0${ID}` : null),
    load: (id) => (id === `\0${ID}` ? `export default ${JSON.stringify(startTexts(de))};` : null),
  };
}
