/** A conversation's messages, newest first: one's own on the outgoing side, others headed by their sender. */
import type { ComponentChildren } from 'preact';
import { useT } from '../../texts/translate';
import type { ChatMessage } from '../../records/chatRecords';
import { isVoice } from '../../records/chatRecords';
import { relativeTime } from '../messageFormat';
import { VoiceBubble } from '../voice/VoiceBubble';

/**
 * Used by both Thread and the supervisor's ModerationView. The caller decides the side and whether
 * the sender is named; the bubble does not know who is reading.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  outgoing: boolean;
  /** The sender's name above the message. */
  showSender: boolean;
  /**
   * The moment that ages are measured from, passed in so that all bubbles of one render agree.
   */
  now: number;
  language: string;
  /** Extra controls (the supervisor's delete button). */
  actions?: ComponentChildren;
}

/**
 * The name appears only if it is asked for and the message has one. A voice message gets a player
 * in place of the text, and dir="auto" lets the browser take the writing direction from the text
 * itself.
 */
export function MessageBubble({ message, outgoing, showSender, now, language, actions }: MessageBubbleProps) {
  const t = useT();
  return (
    <li class={`bubble ${outgoing ? 'bubble--out' : 'bubble--in'}`}>
      <div class="bubble__box">
        {showSender && message.sender_name ? <div class="bubble__sender">{message.sender_name}</div> : null}
        {isVoice(message) ? (
          <VoiceBubble entry={message} />
        ) : (
          <p class="bubble__text" dir="auto">
            {message.body}
          </p>
        )}
        <div class="bubble__meta">
          <time dateTime={message.created_at}>{relativeTime(message.created_at, now, t, language)}</time>
          {actions}
        </div>
      </div>
    </li>
  );
}

/**
 * Shows the messages in the order given and does no sorting, so the caller must pass them newest
 * first.
 */
export function Thread({
  messages,
  myUserId,
  now,
  language,
}: {
  messages: ChatMessage[];
  myUserId: number | null;
  now: number;
  language: string;
}) {
  return (
    <ol class="thread">
      {messages.map((message) => {
        // Until the user's id is known, every message counts as incoming and is headed by its
        // sender. Once it is 7, messages from 7 move to the outgoing side and lose the name.
        const outgoing = myUserId !== null && message.sender_user_id === myUserId;
        return (
          <MessageBubble
            key={message.id}
            message={message}
            outgoing={outgoing}
            showSender={!outgoing}
            now={now}
            language={language}
          />
        );
      })}
    </ol>
  );
}
