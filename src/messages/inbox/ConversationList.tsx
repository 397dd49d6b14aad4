/** The direct conversations in the order received, each with its colleague, last message and unread count. */
import { MessageCircle, Plus } from 'lucide-preact';
import { useT } from '../../texts/translate';
import { badgeText } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import type { Conversation } from '../../records/chatRecords';
import { messagePreview, relativeTime } from '../messageFormat';
import { PresenceBadge } from './PresenceBadge';

/** Tap, Enter or Space opens an entry. */
export function activateOn(action: () => void) {
  // Made to be spread onto a plain element, which gains the role, a place in the tab order and
  // both handlers. The const assertion keeps role as the literal 'button' rather than any string.
  return {
    role: 'button',
    tabIndex: 0,
    onClick: action,
    onKeyDown: (event: KeyboardEvent) => {
      // Other keys pass through untouched, so Tab still moves the focus on.
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Without this, Space would also scroll the page, as it does on an element that is not a
      // native button.
      event.preventDefault();
      action();
    },
  } as const;
}

export function ConversationList({
  conversations,
  now,
  language,
  onOpen,
  onNewMessage,
}: {
  /**
   * Shown as received, without sorting; each id is the list key and is what onOpen gets.
   */
  conversations: Conversation[];
  now: number;
  language: string;
  onOpen: (conversationId: number) => void;
  /**
   * Used only by the button of the empty state; a filled list offers no such button.
   */
  onNewMessage: () => void;
}) {
  const t = useT();
  if (conversations.length === 0) {
    return (
      <div class="empty-state messages-empty">
        <MessageCircle class="messages-empty__symbol" size={48} aria-hidden="true" />
        <h2 class="messages-empty__title">{t('handheld.messages.empty_dm_title')}</h2>
        <p class="messages-empty__text">{t('handheld.messages.empty_dm_desc')}</p>
        <Button variant="primary" onClick={onNewMessage}>
          <Plus size={20} aria-hidden="true" />
          {t('handheld.messages.new_dm_cta')}
        </Button>
      </div>
    );
  }
  return (
    <ul class="inbox">
      {conversations.map((conversation) => {
        // The || also catches an empty name, not just a missing colleague, so the avatar has a
        // first letter to show as long as the fallback text is not empty.
        const name = conversation.other_user?.name || t('handheld.messages.unknown_user');
        // May be missing in a conversation without messages, hence the optional access below and
        // the placeholder for an empty preview.
        const last = conversation.last_message;
        // The last message's time comes first; the conversation's last activity stands in when
        // there is no message or it has no time.
        const time = relativeTime(last?.created_at || conversation.last_activity, now, t, language);
        // An empty result means nothing unread: one value decides the highlighted row, the dot and
        // the badge, so they cannot disagree.
        const unread = badgeText(conversation.unread_count);
        return (
          <li key={conversation.id}>
            <div
              class={`inbox__entry${unread ? ' inbox__entry--unread' : ''}`}
              {...activateOn(() => onOpen(conversation.id))}
            >
              <span class="avatar" aria-hidden="true">
                {name.charAt(0).toUpperCase()}
              </span>
              <div class="inbox__main">
                <div class="inbox__line">
                  <span class="inbox__name">{name}</span>
                  <span class="inbox__time">{time}</span>
                </div>
                <div class="inbox__line">
                  <span class="inbox__preview" dir="auto">
                    {messagePreview(last, t) || t('handheld.messages.preview_empty')}
                  </span>
                  {unread ? (
                    <span class="inbox__unread">
                      <span class="unread-dot" aria-hidden="true" />
                      <span class="badge">{unread}</span>
                    </span>
                  ) : null}
                </div>
                <div class="inbox__line inbox__line--small">
                  {conversation.other_user ? <PresenceBadge user={conversation.other_user} /> : <span />}
                  {last?.sender_name ? <span class="inbox__hint">{last.sender_name}</span> : null}
                </div>
              </div>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
