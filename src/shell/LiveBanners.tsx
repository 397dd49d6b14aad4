/**
 * Short banners for what the background loop found, over whatever screen is shown: a guest's
 * service request names its table, a colleague's message its sender. A tap opens it. They sit at
 * the top, so a screen's action bar at the bottom stays free; inside an open dialog they show in
 * the dialog's own layer, as toasts do.
 */
import { createPortal } from 'preact';
import { BellRing, MessageCircle, X } from 'lucide-preact';
import type { LiveEvent } from '../live/liveEvents';
import { useT, type Translate } from '../texts/translate';
import { useDialogToastSlot } from '../ui/Dialog';

function bannerText(t: Translate, event: LiveEvent): string {
  if (event.kind === 'service') {
    return event.tableLabel
      ? t('handheld.live.service_table', { table: event.tableLabel })
      : t('handheld.live.service_no_table');
  }
  return t(event.kind === 'message' ? 'handheld.live.message_from' : 'handheld.live.notice_from', {
    name: event.sender,
  });
}

export interface LiveBannersProps {
  events: readonly LiveEvent[];
  onOpen: (event: LiveEvent) => void;
  onDismiss: (event: LiveEvent) => void;
}

export function LiveBanners({ events, onOpen, onDismiss }: LiveBannersProps) {
  const t = useT();
  const slot = useDialogToastSlot();
  const list = (
    <section class="live-banners" aria-label={t('handheld.live.region')} aria-live="polite">
      {events.map((event) => {
        const Icon = event.kind === 'service' ? BellRing : MessageCircle;
        return (
          <div key={event.key} class={`live-banner live-banner--${event.kind}`}>
            <button type="button" class="live-banner__open" onClick={() => onOpen(event)}>
              <Icon size={22} aria-hidden="true" />
              <span class="live-banner__text">
                <span class="live-banner__title">{bannerText(t, event)}</span>
                <span class="live-banner__hint">{t('handheld.live.open_hint')}</span>
              </span>
            </button>
            <button
              type="button"
              class="live-banner__dismiss"
              aria-label={t('handheld.live.dismiss')}
              onClick={() => onDismiss(event)}
            >
              <X size={20} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </section>
  );
  return slot ? createPortal(list, slot) : list;
}
