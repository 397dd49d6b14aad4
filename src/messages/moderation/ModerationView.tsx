/** The supervisor's view of every pair: the list of pairs, or one pair's messages with delete buttons. */
import { useT } from '../../texts/translate';
import { Button } from '../../ui/Button';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { EmptyState, Loading } from '../../ui/States';
import { activateOn } from '../inbox/ConversationList';
import { messagePreview, relativeTime } from '../messageFormat';
import { MessageBubble } from '../thread/Thread';
import type { Moderation } from './useModeration';

/**
 * Which screen appears depends on moderation.pair alone: null shows the list, and choosing an
 * entry sets the pair, so the next render shows its messages. Both branches test loading, then
 * error, then emptiness, and the order matters: useModeration hands out an empty list when there
 * is no data, so a failed load tested later would read as "no messages".
 */
export function ModerationView({
  moderation,
  now,
  language,
}: {
  moderation: Moderation;
  now: number;
  language: string;
}) {
  const t = useT();
  const { pair, supervised, pairMessages } = moderation;

  if (pair) {
    if (pairMessages.loading) return <Loading label={t('handheld.messages.loading_page')} />;
    if (pairMessages.error) return <ErrorNotice message={pairMessages.error} />;
    if (pairMessages.list.length === 0)
      return <EmptyState>{t('handheld.messages.no_messages_thread')}</EmptyState>;
    // The sides tell the two users apart, not the reader from the others: user1's messages are
    // incoming and the rest outgoing. With user1.id 4 and user2.id 9, a message from 9 is
    // outgoing. Both sides therefore carry the sender's name. The delete button only records a
    // target through askDelete; nothing is deleted until deleteConfirmed runs.
    return (
      <ol class="thread">
        {pairMessages.list.map((message) => (
          <MessageBubble
            key={message.id}
            message={message}
            outgoing={message.sender_user_id !== pair.user1.id}
            showSender
            now={now}
            language={language}
            actions={
              <Button
                variant="ghost"
                class="btn--danger-text bubble__delete"
                title={t('handheld.messages.delete_dm_title')}
                onClick={() => moderation.askDelete({ type: 'message', id: message.id })}
              >
                {t('handheld.messages.delete')}
              </Button>
            }
          />
        ))}
      </ol>
    );
  }

  // Shared by the empty state and the filled list; the loading and error returns leave it out.
  const heading = <h2 class="moderation__heading">{t('handheld.messages.moderation')}</h2>;
  if (supervised.loading) return <Loading label={t('handheld.messages.loading_page')} />;
  if (supervised.error) return <ErrorNotice message={supervised.error} />;
  if (supervised.list.length === 0) {
    return (
      <>
        {heading}
        <EmptyState>{t('handheld.messages.no_conversations')}</EmptyState>
      </>
    );
  }
  // Opening an entry passes the whole conversation, but openPair keeps just its two users.
  return (
    <>
      {heading}
      <ul class="inbox">
        {supervised.list.map((conversation) => (
          <li key={conversation.id}>
            <div class="inbox__entry" {...activateOn(() => moderation.openPair(conversation))}>
              <div class="inbox__main">
                <div class="inbox__line">
                  <span class="inbox__name">
                    {conversation.user1.name} ↔ {conversation.user2.name}
                  </span>
                  <span class="inbox__time">
                    {relativeTime(conversation.last_activity, now, t, language)}
                  </span>
                </div>
                <div class="inbox__line">
                  <span class="inbox__preview" dir="auto">
                    {messagePreview(conversation.last_message, t)}
                  </span>
                </div>
              </div>
            </div>
          </li>
        ))}
      </ul>
    </>
  );
}
