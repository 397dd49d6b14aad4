/** Notices to all staff, newest first; supervisors may delete each. */
import { useT } from '../../texts/translate';
import { Button } from '../../ui/Button';
import type { Broadcast } from '../../records/chatRecords';
import { isVoice } from '../../records/chatRecords';
import { relativeTime } from '../messageFormat';
import { VoiceBubble } from '../voice/VoiceBubble';

/**
 * The heading falls back from the title to the sender's name and then to a general word. The
 * sender's line below appears only when there is a title, since otherwise the name would stand
 * twice: without a title, 'Sam' is the heading and no second line follows. An entry is played as
 * voice only if it is marked as voice and has voice data; otherwise its body is shown.
 */
export function BroadcastList({
  broadcasts,
  now,
  language,
  onDelete,
}: {
  /**
   * Rendered in the order given, with no sorting here, so newest first depends on the caller. Each
   * id serves as the list key and must be unique.
   */
  broadcasts: Broadcast[];
  /**
   * One moment shared by the whole list, so the relative times agree with each other.
   */
  now: number;
  language: string;
  /** Supervisors only. */
  onDelete: ((broadcastId: number) => void) | null;
}) {
  const t = useT();
  if (broadcasts.length === 0) {
    return <div class="empty-state">{t('handheld.messages.no_broadcasts')}</div>;
  }
  return (
    <ul class="notices">
      {broadcasts.map((notice) => (
        <li key={notice.id} class="card notice-card">
          <div class="notice-card__head">
            <h2 class="notice-card__title" dir="auto">
              {notice.title || notice.sender_name || t('handheld.messages.notices')}
            </h2>
            <time class="notice-card__time" dateTime={notice.created_at}>
              {relativeTime(notice.created_at, now, t, language)}
            </time>
          </div>
          {isVoice(notice) && notice.voice ? (
            <VoiceBubble entry={notice} />
          ) : (
            <p class="notice-card__body" dir="auto">
              {notice.body}
            </p>
          )}
          {notice.title && notice.sender_name ? (
            <p class="notice-card__sender">{notice.sender_name}</p>
          ) : null}
          {onDelete ? (
            <div class="notice-card__actions">
              <Button
                variant="ghost"
                class="btn--danger-text"
                title={t('handheld.messages.delete_broadcast_title')}
                onClick={() => onDelete(notice.id)}
              >
                {t('handheld.messages.delete')}
              </Button>
            </div>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
