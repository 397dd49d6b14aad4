import { useT } from '../../texts/translate';
import type { ChatUser } from '../../records/chatRecords';
import { presenceBadge } from '../messageFormat';

/** A colleague's presence: a coloured dot and its word, the last-seen time as tooltip. */
export function PresenceBadge({ user }: { user: ChatUser }) {
  const t = useT();
  const badge = presenceBadge(user, t);
  return (
    <span class={`presence presence--${badge.status}`} title={badge.title || undefined}>
      <span class="presence__dot" aria-hidden="true" />
      {badge.label}
    </span>
  );
}
