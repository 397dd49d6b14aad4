/**
 * Codes of the back office that the app knows (an order type, a tax mode) read in the app's own
 * words; a code it does not know is shown as it comes, since it may be the back office's own word.
 */
import type { TextKey, Translate } from './translate';

export type CodeWords = Readonly<Record<string, TextKey>>;

export function wordForCode(code: string, words: CodeWords, t: Translate): string {
  const key = Object.hasOwn(words, code) ? words[code] : undefined;
  return key === undefined ? code : t(key);
}
