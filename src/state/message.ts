/**
 * The one shape of a message a screen shows: a dictionary key with its values (translated in the
 * language of the moment), or a text of the server shown as it is.
 */
import { errorMessage } from '../backend/request';
import type { TextKey, TextVars, Translate } from '../shell/i18n/translate';

export type Message = { key: TextKey; values?: TextVars } | { text: string };

/** The error's own text when it has one (the server's words), else the fallback key. */
export function messageFromError(error: unknown, fallbackKey: TextKey): Message {
  const text = error === undefined || error === null ? '' : errorMessage(error);
  return text ? { text } : { key: fallbackKey };
}

export function messageText(t: Translate, message: Message): string {
  return 'key' in message ? t(message.key, message.values) : message.text;
}
