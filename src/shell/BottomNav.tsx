/** The four main views within thumb reach, with their live counters. */
import type { ComponentType } from 'preact';
import { BellRing, ClipboardList, House, MessageCircle } from 'lucide-preact';
import { useChatCounts, useServiceCount } from '../live/providers';
import { Badge, badgeText } from '../ui/Badge';
import { useT } from '../texts/translate';
import { pickMessagesTab, writeTabParameter } from './navigation';
import { outboxStore } from '../state/outbox/outboxEntries';
import { useStoredValue } from '../state/storedValue';
import type { Navigate, ViewName } from '../state/views';

/**
 * Draws the bottom navigation as a list of four items, each pairing a view with its label, icon,
 * counter and click action. The counters come from the live providers and, for orders waiting on
 * the device, from the stored outbox, so the bar redraws as those change. The component holds no
 * state of its own: the parent passes in the current view and learns of a tap through navigate.
 * Messages is the one item that does more on a tap, as it first chooses a tab.
 */
type IconType = ComponentType<{ size?: number; 'aria-hidden'?: 'true' }>;

export interface BottomNavProps {
  view: ViewName;
  navigate: Navigate;
}

export function BottomNav({ view, navigate }: BottomNavProps) {
  const t = useT();
  const { chatUnreadCount, chatDirectUnreadCount, chatBroadcastUnreadCount, ordersBadgeCount } =
    useChatCounts();
  const { unprocessedCount } = useServiceCount();
  // Kept apart from the live orders count: a non-empty outbox adds a second badge to the orders
  // item, and neither number is added to the other.
  const outboxCount = useStoredValue(outboxStore).length;

  // Drawn icons rather than emoji: not every device has an emoji font (the test browser has none).
  const items: { view: ViewName; label: string; Icon: IconType; count: number; go: () => void }[] = [
    {
      view: 'messages',
      label: t('handheld.shell.nav_messages'),
      Icon: MessageCircle,
      count: chatUnreadCount,
      go: () => {
        // Written before navigating, so the URL already names the tab when the view changes. With
        // 3 direct and 4 broadcast unread it picks 'direct', with 0 and 4 'hinweise', and with 0
        // and 0 'direct' again.
        writeTabParameter(pickMessagesTab(chatDirectUnreadCount, chatBroadcastUnreadCount));
        navigate('messages');
      },
    },
    {
      view: 'orders',
      label: t('handheld.shell.nav_orders'),
      Icon: ClipboardList,
      count: ordersBadgeCount,
      go: () => navigate('orders'),
    },
    {
      view: 'serviceRequests',
      label: t('handheld.shell.nav_service'),
      Icon: BellRing,
      count: unprocessedCount,
      go: () => navigate('serviceRequests'),
    },
    { view: 'home', label: t('handheld.shell.nav_home'), Icon: House, count: 0, go: () => navigate('home') },
  ];

  return (
    <nav class="bottom-nav">
      {items.map((item) => {
        // A view without an item here, such as settings, leaves every button unmarked.
        const active = item.view === view;
        return (
          <button
            key={item.view}
            type="button"
            class={active ? 'bottom-nav__item bottom-nav__item--active' : 'bottom-nav__item'}
            aria-current={active ? 'page' : undefined}
            onClick={item.go}
          >
            <span class="bottom-nav__icon">
              <item.Icon size={24} aria-hidden="true" />
              <Badge count={item.count} />
              {item.view === 'orders' && outboxCount > 0 ? (
                <>
                  <span class="badge badge--outbox" aria-hidden="true">
                    {badgeText(outboxCount)}
                  </span>
                  <span class="visually-hidden">
                    {t('handheld.outbox.nav_count', { count: outboxCount })}
                  </span>
                </>
              ) : null}
            </span>
            <span class="bottom-nav__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
