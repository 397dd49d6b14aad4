/**
 * The texts a failed call fails with: one row per variant the back office's endpoints use. Each
 * takes the answer and the endpoint's fallback text (its "{status}" already filled in).
 */
import { isRecord } from '../records/outsideData';
import type { Answer } from './answer';

/** The order actions' failure text starts so, followed by the status. */
const STATUS_UPDATE_FAILED = 'STATUS_UPDATE_FAILED_HTTP_';
/** How much of a body that is no message goes into a failure text. */
const BODY_EXCERPT = 200;

export const NETWORK_ERROR = 'NETWORK_ERROR';
/** A chat user list whose answer does not say it is JSON. */
export const INVALID_FORMAT = 'Invalid response format from server';

function member(body: unknown, name: string): string {
  const value = isRecord(body) ? body[name] : undefined;
  return typeof value === 'string' ? value : '';
}

const excerpt = (answer: Answer) => answer.text.slice(0, BODY_EXCERPT);

export type Wording = (answer: Answer, fallback: string) => string;

export const WORDINGS = {
  /** The body's `message`, else the fallback. */
  message: (answer, fallback) => member(answer.body, 'message') || fallback,
  /** The body's `message`, else its `error`, else the fallback (the order edit, the code lookup). */
  messageOrError: (answer, fallback) =>
    member(answer.body, 'message') || member(answer.body, 'error') || fallback,
  /** Text-first: "HTTP_<status>__" and the message, else the fallback. */
  statusMessage: (answer, fallback) => `HTTP_${answer.status}__${member(answer.body, 'message') || fallback}`,
  /** Text-first, not JSON: "HTTP_<status>__" and the start of the body. */
  statusText: (answer) => `HTTP_${answer.status}__${excerpt(answer)}`,
  /** The order actions: "STATUS_UPDATE_FAILED_HTTP_<status>__" and the start of the body. */
  actionText: (answer) => `${STATUS_UPDATE_FAILED}${answer.status}__${excerpt(answer)}`,
  /** Not JSON: the JSON reader's own complaint. */
  readerError: (answer) => answer.notJson ?? '',
  fallback: (_answer, fallback) => fallback,
} satisfies Record<string, Wording>;

export type WordingName = keyof typeof WORDINGS;

const STATUS_PREFIX = /^[A-Z_]*HTTP_(\d{3})__/;

/**
 * A text-first failure text taken apart again, for showing the words behind the status; null for
 * a text without the prefix.
 */
export function splitStatusText(text: string): { status: number; rest: string } | null {
  const match = STATUS_PREFIX.exec(text);
  return match ? { status: Number(match[1]), rest: text.slice(match[0].length) } : null;
}
