/** What a failed menu load shows: the message, and a code that tells a lost sign-in from the rest. */
import { errorMessage, statusFromMessage, UNAUTHORIZED } from '../backend/request';
import type { TextKey } from '../texts/translate';
import type { Message } from '../state/message';

export type MenuErrorCode = 'NO_TOKEN' | 'UNAUTHORIZED' | 'UNKNOWN' | `HTTP_${number}`;

export interface MenuError {
  message: Message;
  code: MenuErrorCode;
}

export function menuError(error: unknown, fallbackKey: TextKey): MenuError {
  const message = error instanceof Error ? errorMessage(error) : '';
  if (message === UNAUTHORIZED)
    return { message: { key: 'handheld.order.no_token_login' }, code: 'UNAUTHORIZED' };
  const status = message ? statusFromMessage(message) : null;
  return {
    message: message ? { text: message } : { key: fallbackKey },
    code: status === null ? 'UNKNOWN' : `HTTP_${status}`,
  };
}
