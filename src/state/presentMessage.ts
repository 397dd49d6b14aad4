/**
 * How a message reaches the screen. What the back office wrote for people shows as it is; what it did
 * not (an HTML page, a JSON parser's complaint, a network failure, a status-prefixed code) shows as a
 * clear text in the interface language, with the original kept as the technical detail. Error values
 * themselves are never changed: code compares them.
 */
import { splitStatusText } from '../backend/wording';
import type { TextKey, Translate } from '../texts/translate';
import type { Message, ServerText } from './message';

/** What a screen draws: the text, and the technical detail one tap away (none when the same). */
export interface ShownMessage {
  text: string;
  detail: string | null;
}

const NETWORK_FAILURES =
  /^(failed to fetch|load failed|fetch failed|network ?error|network request failed|networkerror when attempting to fetch resource\.?)$/i;
const PARSER_TEXT =
  /unexpected (token|end of (json|data|input)|character|non-whitespace)|json\.parse|not valid json|json parse error|in json at position|unterminated string|expected property name|bad control character/i;
const MARKUP = /^\s*<|<(!doctype|html|head|body|title|h1|p|div|pre)[\s>]/i;
const MESSAGE_MEMBER = /"message"\s*:\s*"((?:[^"\\]|\\.)*)"/;
// Longer than this, a text shows cut and whole in the detail.
const LONG_TEXT = 160;

function machineKey(text: string): TextKey | null {
  if (NETWORK_FAILURES.test(text) || text === 'NETWORK_ERROR') return 'handheld.errors.unreachable';
  if (text === 'TIMEOUT') return 'handheld.errors.timeout';
  return null;
}

function quoted(text: string): string {
  try {
    return String(JSON.parse(`"${text}"`));
  } catch {
    return text;
  }
}

/** A server text as people should read it; `detail` holds the original where they differ. */
export function presentText(t: Translate, message: ServerText): ShownMessage {
  const raw = message.text.trim();
  let status = message.status;
  let text = raw;
  const prefixed = splitStatusText(raw);
  if (prefixed) {
    status = prefixed.status;
    text = prefixed.rest.trim();
    // A JSON body cut at 200 characters may still hold the back office's message.
    const member = text.startsWith('{') ? MESSAGE_MEMBER.exec(text)?.[1] : undefined;
    if (member !== undefined) text = quoted(member);
  }
  const key = machineKey(text);
  let shown: string;
  if (key) shown = t(key);
  else if (message.notJson || !text || MARKUP.test(text) || PARSER_TEXT.test(text) || text.startsWith('{'))
    shown =
      status === undefined
        ? t('handheld.errors.invalid_answer_plain')
        : t('handheld.errors.invalid_answer', { status });
  else shown = text;
  const detail = shown !== raw || raw.length > LONG_TEXT ? raw : null;
  return { text: shown, detail: detail || null };
}

export function presentMessage(t: Translate, message: Message): ShownMessage {
  if (!('key' in message)) return presentText(t, message);
  const own = t(message.key, message.values);
  if (!message.cause) return { text: own, detail: null };
  const cause = presentText(t, message.cause);
  return { text: `${own} ${cause.text}`, detail: cause.detail };
}

export function messageText(t: Translate, message: Message): string {
  return presentMessage(t, message).text;
}
