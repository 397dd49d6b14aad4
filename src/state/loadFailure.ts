/** How a failed load of a screen's list reads in its error panel: the message and a code. */
import { NO_TOKEN, statusFromMessage, UNAUTHORIZED } from '../backend/request';
import type { TextKey } from '../texts/translate';
import type { Message } from './message';

export interface LoadFailure {
  message: Message;
  /** "HTTP_<status>", "UNAUTHORIZED", "NO_TOKEN" or "UNKNOWN". */
  code: string;
}

/**
 * How a failed list load reads: the end of the sign-in ("UNAUTHORIZED", no token stored) as the
 * screen's not-signed-in text, a message of the back office as it is (its "HTTP_<status>" as the
 * code), anything without a message as the screen's fallback.
 */
export function loadFailureOf(error: unknown, fallbackKey: TextKey, noTokenKey: TextKey): LoadFailure {
  const message = error instanceof Error ? error.message : '';
  if (message === UNAUTHORIZED) return { message: { key: noTokenKey }, code: 'UNAUTHORIZED' };
  if (message === NO_TOKEN) return { message: { key: noTokenKey }, code: 'NO_TOKEN' };
  if (!message) return { message: { key: fallbackKey }, code: 'UNKNOWN' };
  const status = statusFromMessage(message);
  return { message: { text: message }, code: status !== null ? `HTTP_${status}` : 'UNKNOWN' };
}
