/**
 * Stand-ins drawn while a screen is loading, could not be loaded, or is not part of this build yet.
 */
import { Button } from '../ui/Button';
import { Loading } from '../ui/States';
import { useT, type TextKey } from '../texts/translate';
import type { ViewName } from '../state/views';
import { BackButton } from '../ui/BackButton';

export function ScreenLoading() {
  const t = useT();
  return <Loading label={t('handheld.shell.loading')} />;
}

/** Loading failed (a dropped connection, say): offer to try again and the way home. */
export function ScreenLoadFailed({ retry, onHome }: { retry: () => void; onHome: () => void }) {
  const t = useT();
  return (
    <div class="screen">
      <main class="screen__body pending-screen">
        <Button variant="primary" block onClick={retry}>
          {t('handheld.order.retry')}
        </Button>
        <Button block onClick={onHome}>
          {t('handheld.shell.nav_home')}
        </Button>
      </main>
    </div>
  );
}

const TITLE_KEYS: Partial<Record<ViewName, TextKey>> = {
  orders: 'handheld.home.orders_queue_title',
  serviceRequests: 'handheld.home.service_title',
  reservations: 'handheld.home.reservations_title',
  messages: 'handheld.home.messages_title',
  catalogLookup: 'handheld.home.online_code_check',
  tables: 'handheld.home.availability_title',
  newOrder: 'handheld.home.new_order_cta_title',
  settings: 'handheld.shell.settings',
};

/** A view whose screen is not in this build yet: its name and the way home. */
export function PendingScreen({ view, onHome }: { view: ViewName; onHome: () => void }) {
  const t = useT();
  const titleKey = TITLE_KEYS[view];
  return (
    <div class="screen">
      <header class="screen__header">
        <BackButton text={t('handheld.shell.nav_home')} onClick={onHome} />
        <h1 class="screen__title">{titleKey ? t(titleKey) : ''}</h1>
      </header>
      <main class="screen__body pending-screen">
        <Button variant="primary" block onClick={onHome}>
          {t('handheld.shell.nav_home')}
        </Button>
      </main>
    </div>
  );
}

/** The sign-out question could not be loaded: try again, or stay signed in. */
export function SignOutQuestionFailed({ retry, onCancel }: { retry: () => void; onCancel: () => void }) {
  const t = useT();
  return (
    <div class="shell-toast signout-failed" role="alert">
      <Button variant="primary" onClick={retry}>
        {t('handheld.order.retry')}
      </Button>
      <Button onClick={onCancel}>{t('handheld.connection.close')}</Button>
    </div>
  );
}
