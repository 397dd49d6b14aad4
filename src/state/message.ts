/**
 * The one shape of a message a screen shows: a dictionary key with its values (translated in the
 * language of the moment), or a text of the server with the status of its answer. Every message is
 * drawn through `presentMessage` (presentMessage.ts).
 */
import { errorMessage, failureKind } from '../backend/apiError';
import { isRecord } from '../records/outsideData';
import type { TextKey, TextVars } from '../texts/translate';

/** A text of the server, with the HTTP status of its answer when one is known. */
export interface ServerText {
  text: string;
  status?: number;
  /** The answer was no JSON of the back office (a proxy's page): its text is no message for people. */
  notJson?: true;
}

export type Message = { key: TextKey; values?: TextVars; cause?: ServerText } | ServerText;

/** The error's text with its HTTP status, as the presenter reads it. */
export function serverText(error: unknown): ServerText {
  const text = error === undefined || error === null ? '' : errorMessage(error);
  const status = isRecord(error) ? error.status : undefined;
  const message: ServerText = typeof status === 'number' && status > 0 ? { text, status } : { text };
  if (failureKind(error) === 'notJson') message.notJson = true;
  return message;
}

/** The error's own text when it has one (the server's words), else the fallback key. */
export function messageFromError(error: unknown, fallbackKey: TextKey): Message {
  const message = serverText(error);
  return message.text ? message : { key: fallbackKey };
}

/** The screen's own words for what failed, followed by the error's text (shown as the presenter words it). */
export function messageWithCause(key: TextKey, error: unknown): Message {
  const cause = serverText(error);
  return cause.text ? { key, cause } : { key };
}
