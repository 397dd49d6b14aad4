/** The notices carried over from an earlier screen, each until it is dismissed. */
import { X } from 'lucide-preact';
import { useT } from '../texts/translate';
import { carriedNotices, dismissNotice } from '../state/carriedNotices';
import { useStoredValue } from '../state/storedValue';
import { Button } from './Button';
import { ErrorNotice } from './ErrorNotice';

export interface CarriedNoticesProps {
  /** Opens an order a notice names. */
  onOpenOrder(orderId: number): void;
}

/**
 * Keeps no list of its own: the notices come from the shared `carriedNotices` value, and the close
 * button passes the notice's id to `dismissNotice`. Opening an order only calls `onOpenOrder`; it
 * does not dismiss the notice here.
 */
export function CarriedNotices({ onOpenOrder }: CarriedNoticesProps) {
  const t = useT();
  const notices = useStoredValue(carriedNotices);
  // Stands after both hooks, so they run in the same order on every render, whether or not there
  // are notices.
  if (notices.length === 0) return null;
  // The order buttons are children of `ErrorNotice` and vanish with it when the message has no
  // text; the close button sits beside it and stays.
  return (
    <aside class="carried-notices">
      {notices.map((notice) => (
        <div key={notice.id} class="carried-notices__item">
          <ErrorNotice message={notice.message} tone={notice.tone}>
            {notice.orders.length > 0 ? (
              <div class="carried-notices__orders">
                {notice.orders.map((order) => (
                  <Button key={order.orderId} onClick={() => onOpenOrder(order.orderId)}>
                    {t('handheld.changes.open_order', { label: order.label })}
                  </Button>
                ))}
              </div>
            ) : null}
          </ErrorNotice>
          <Button
            variant="ghost"
            icon
            class="carried-notices__close"
            aria-label={t('handheld.connection.close')}
            onClick={() => dismissNotice(notice.id)}
          >
            <X size={20} aria-hidden="true" />
          </Button>
        </div>
      ))}
    </aside>
  );
}
