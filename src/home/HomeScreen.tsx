/**
 * The hub after sign-in: who is signed in and whether the back office answers, the way to a new
 * order, a tile for every module with its live badge, and the user's figures for today.
 */
import type { ComponentType } from 'preact';
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import {
  BellRing,
  CalendarClock,
  ClipboardList,
  LayoutGrid,
  MessageCircle,
  Plus,
  QrCode,
} from 'lucide-preact';
import type { Connectivity } from '../live/liveStatus';
import { useChatCounts, useServiceCount } from '../live/providers';
import { formatDateAs } from '../texts/dateFormat';
import { useHandheldSettings } from '../texts/HandheldSettingsProvider';
import { useT, type TextKey } from '../texts/translate';
import { Badge, badgeText } from '../ui/Badge';
import type { HomeScreenProps } from '../state/screenProps';
import { lazyPart } from '../ui/lazy';
import { whenIdle } from '../platform/idle';
import { outboxStore } from '../state/outbox/outboxEntries';
import { useStoredValue } from '../state/storedValue';
import { formatClockTime } from './formatClockTime';
import { avatarTitleOf, displayNameOf, fullNameOf, initialsOf } from './homeUser';
import { useConnectivity, useHomeData } from './useHomeData';
import './HomeScreen.css';

/** The views the home screen leads to. */
export type HomeTarget =
  | 'newOrder'
  | 'orders'
  | 'serviceRequests'
  | 'reservations'
  | 'messages'
  | 'catalogLookup'
  | 'tables'
  | 'settings';

export type { HomeScreenProps } from '../state/screenProps';

// Opened now and then, so it is not part of the first bundle.
const AccountPanel = lazyPart(() => import('./AccountPanel').then((module) => module.AccountPanel));

/**
 * Names only the props an icon may be given here, so any component that accepts these two can
 * serve as a tile icon.
 */
type IconType = ComponentType<{ size?: number; 'aria-hidden'?: 'true' }>;

interface Tile {
  /**
   * More than the list key: the tile whose key is 'reservations' gets a badge that is a button of
   * its own, so renaming that key would turn it back into a plain badge.
   */
  key: string;
  /**
   * Passed to `navigate` without options when the tile is tapped.
   */
  view: HomeTarget;
  /**
   * A text key and not the text, translated while drawing, so the tiles follow a change of
   * language.
   */
  title: TextKey;
  subtitle: TextKey;
  Icon: IconType;
  /**
   * Zero draws no badge; the tiles without a live figure carry a fixed 0.
   */
  count: number;
}

/**
 * Typed as a full record, so a new connectivity state does not compile until it has its texts. The
 * state's name also ends up in the chip's class, for example `home__chip--offline`, so the style
 * sheet has to know it too.
 */
const CHIP_TEXT: Record<Connectivity, { label: TextKey; title: TextKey }> = {
  online: { label: 'handheld.shell.status_online', title: 'handheld.shell.status_title_online' },
  offline: { label: 'handheld.shell.status_offline', title: 'handheld.shell.status_title_offline' },
  checking: { label: 'handheld.shell.status_checking', title: 'handheld.shell.status_title_checking' },
};

/**
 * Keeps a missing or odd count out of the badges: undefined, NaN, Infinity and the text '4' all
 * become 0, while the number 4 stays 4. Negative numbers pass unchanged.
 */
const finiteOrZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Counts come from the chat and service providers, the reservation summary from the owner, and the
 * user and today's figures from `useHomeData`. All of them may arrive after the first drawing, so
 * each value has a stand-by: zero for counts, the translated word for the user's name. The only
 * state held here is whether the account panel is open.
 */
export function HomeScreen({
  navigate,
  onSignOut,
  onConnectionChange,
  reservationSummary,
  ServerSettingsPanel,
  onSettled,
}: HomeScreenProps) {
  const t = useT();
  const { handheldUiLanguage } = useHandheldSettings();
  const { chatUnreadCount, ordersBadgeCount } = useChatCounts();
  const { unprocessedCount } = useServiceCount();
  // `user` may be missing while the answers are on their way, so the name helpers and
  // `user?.username` below have to cope without one. `settled` gates the effect below.
  const { user, summary, settled } = useHomeData();
  const connectivity = useConnectivity();
  // Entries waiting in the outbox. The outbox row appears from one entry on and leads to the
  // orders view.
  const outboxCount = useStoredValue(outboxStore).length;
  const [panelOpen, setPanelOpen] = useState(false);
  // Fetched once home's own answers are in, so the first tap on the avatar opens the panel at once;
  // on a slow line the code must not queue in front of them.
  const latestSettled = useRef(onSettled);
  // Rewritten on every drawing, so the effect calls the newest callback without listing it as a
  // dependency. Listed there, a callback the owner creates anew each time would run the effect
  // again and report "settled" more than once.
  latestSettled.current = onSettled;
  // Runs after the first drawing and again only when `settled` changes; while it is false nothing
  // is fetched or reported.
  useEffect(() => {
    if (!settled) return;
    // This is only a head start, so a failed fetch is swallowed here and does not surface as an
    // unhandled rejection.
    whenIdle(() => void AccountPanel.preload().catch(() => undefined));
    // Does not wait for the preload to finish, so a slow or failed fetch of the panel's code
    // cannot hold back the report to the owner. The callback is optional.
    latestSettled.current?.();
  }, [settled]);
  // Ties the avatar to the panel for assistive technology. `aria-controls` is set only while the
  // panel is open, as no element carries this id otherwise.
  const panelId = useId();

  const userWord = t('handheld.shell.user');
  // Worked out before the initials and the avatar's title, which both take it as input. A user
  // with only the name 'anna Berg' is shown by that name and gets the initials 'AN'; with only the
  // username 'kellner' they are 'KE', and '??' stands there until the user is known.
  const displayName = displayNameOf(user, userWord);
  const initials = initialsOf(user, displayName);
  // Depends on the language alone, so a new badge count or connectivity state does not format the
  // date again.
  const today = useMemo(
    () => formatDateAs('headerDate', new Date(), handheldUiLanguage),
    [handheldUiLanguage],
  );
  const chip = CHIP_TEXT[connectivity];
  const unresolved = finiteOrZero(reservationSummary?.unresolvedCount);

  // The order here is the order on the screen. The list is built on each drawing, which is how the
  // counts stay live.
  const tiles: Tile[] = [
    {
      key: 'orders',
      view: 'orders',
      title: 'handheld.home.orders_queue_title',
      subtitle: 'handheld.home.orders_queue_subtitle',
      Icon: ClipboardList,
      count: finiteOrZero(ordersBadgeCount),
    },
    {
      key: 'service',
      view: 'serviceRequests',
      title: 'handheld.home.service_title',
      subtitle: 'handheld.home.service_subtitle',
      Icon: BellRing,
      count: finiteOrZero(unprocessedCount),
    },
    {
      key: 'reservations',
      view: 'reservations',
      title: 'handheld.home.reservations_title',
      subtitle: 'handheld.home.reservations_subtitle',
      Icon: CalendarClock,
      count: unresolved,
    },
    {
      key: 'messages',
      view: 'messages',
      title: 'handheld.home.messages_title',
      subtitle: 'handheld.home.messages_subtitle',
      Icon: MessageCircle,
      count: finiteOrZero(chatUnreadCount),
    },
    {
      key: 'catalog',
      view: 'catalogLookup',
      title: 'handheld.home.online_code_check',
      subtitle: 'handheld.home.online_code_check_subtitle',
      Icon: QrCode,
      count: 0,
    },
    {
      key: 'tables',
      view: 'tables',
      title: 'handheld.home.availability_title',
      subtitle: 'handheld.home.availability_subtitle',
      Icon: LayoutGrid,
      count: 0,
    },
  ];

  // Sets false rather than toggling, so it does no harm when the panel is already closed.
  const closePanel = () => setPanelOpen(false);

  return (
    <div class="screen home">
      <header class="home__header">
        <div class="home__brand-row">
          <span class="home__mark" aria-hidden="true">
            Z
          </span>
          <div class="home__brand">
            <h1 class="home__brand-title">{t('handheld.home.header_title')}</h1>
            <p class="home__brand-subtitle">{t('handheld.home.header_subtitle')}</p>
          </div>
          <button
            type="button"
            class="home__avatar"
            title={avatarTitleOf(user, displayName)}
            aria-label={t('handheld.shell.account_menu_aria')}
            aria-haspopup="dialog"
            aria-expanded={panelOpen}
            aria-controls={panelOpen ? panelId : undefined}
            onClick={() => setPanelOpen((open) => !open)}
          >
            {initials}
          </button>
        </div>
        <p class="home__user" dir="auto">
          {displayName}
        </p>
        <div class="home__meta">
          <span class="home__date">{today}</span>
          <span class={`home__chip home__chip--${connectivity}`} title={t(chip.title)} role="status">
            <span class="home__chip-dot" aria-hidden="true" />
            {t(chip.label)}
          </span>
        </div>
      </header>

      {panelOpen ? (
        <AccountPanel
          id={panelId}
          initials={initials}
          fullName={fullNameOf(user, displayName, userWord)}
          username={user?.username ?? ''}
          onClose={closePanel}
          onOpenSettings={() => {
            // The panel only reports the tap, so it is closed here before the view changes.
            closePanel();
            navigate('settings');
          }}
          onSignOut={() => {
            // Same order as for the settings: the panel is closed first, then the owner carries
            // out the sign-out.
            closePanel();
            onSignOut();
          }}
          onConnectionChange={onConnectionChange}
          ServerSettingsPanel={ServerSettingsPanel}
        />
      ) : null}

      <main class="home__body">
        <button type="button" class="home__cta" onClick={() => navigate('newOrder')}>
          <span class="home__cta-icon" aria-hidden="true">
            <Plus size={28} />
          </span>
          <span class="home__cta-text">
            <span class="home__cta-title">{t('handheld.home.new_order_cta_title')}</span>
            <span class="home__cta-subtitle">{t('handheld.home.new_order_cta_subtitle')}</span>
          </span>
        </button>

        {outboxCount > 0 ? (
          <button type="button" class="home__outbox" onClick={() => navigate('orders')}>
            <span class="home__outbox-count">{badgeText(outboxCount)}</span>
            <span class="home__outbox-text">{t('handheld.outbox.home_count', { count: outboxCount })}</span>
            <span class="home__outbox-open">{t('handheld.outbox.home_open')}</span>
          </button>
        ) : null}

        <h2 class="home__label">{t('handheld.home.modules_label')}</h2>
        <div class="home__tiles">
          {tiles.map(({ key, view, title, subtitle, Icon, count }) => {
            // Asks the text and not the number, so the tile and the badge agree on what counts as
            // empty: 120 gives '99+', 0 gives no badge.
            const hasBadge = badgeText(count) !== '';
            // The reservations badge leads somewhere else than its tile: with 4 unresolved, the
            // badge opens the list with the filter 'unresolved' and the tile opens it without one.
            // It is drawn beside the tile's button because a button must not contain another
            // button.
            const ownBadge = key === 'reservations' && hasBadge;
            return (
              <div key={key} class="home__tile">
                <button type="button" class="home__tile-main" onClick={() => navigate(view)}>
                  <span class="home__tile-icon" aria-hidden="true">
                    <Icon size={24} />
                  </span>
                  <span class="home__tile-title">{t(title)}</span>
                  <span class="home__tile-subtitle">{t(subtitle)}</span>
                  {hasBadge && !ownBadge ? (
                    <span class="home__tile-badge">
                      <Badge count={count} />
                    </span>
                  ) : null}
                </button>
                {ownBadge ? (
                  <button
                    type="button"
                    class="home__tile-badge home__tile-badge--control"
                    title={t('handheld.shell.reservations_badge_title')}
                    aria-label={`${t('handheld.shell.reservations_badge_title')}: ${badgeText(count)}`}
                    onClick={() => navigate('reservations', { filter: 'unresolved' })}
                  >
                    <Badge count={count} />
                  </button>
                ) : null}
              </div>
            );
          })}
        </div>

        <h2 class="home__label">{t('handheld.home.today_compact_label')}</h2>
        <section class="home__today card" aria-label={t('handheld.home.today_compact_label')}>
          <div class="home__figures">
            <Figure label={t('handheld.home.today_orders_created')} value={summary.ordersCreated} />
            <Figure label={t('handheld.home.today_orders_delivered')} value={summary.ordersDelivered} />
            <Figure label={t('handheld.home.today_service_done')} value={summary.serviceRequestsDone} />
          </div>
          <p class="home__first-login">
            {t('handheld.home.first_login_compact')}
            {': '}
            {summary.firstLoginAt ? formatClockTime(summary.firstLoginAt, handheldUiLanguage) : '—'}
          </p>
        </section>
      </main>
    </div>
  );
}

/**
 * Prints the value as it is, zero included, so a summary that could not be fetched shows as 0 in
 * all the figures and not as a gap.
 */
function Figure({ label, value }: { label: string; value: number }) {
  return (
    <div class="home__figure">
      <span class="home__figure-value">{value}</span>
      <span class="home__figure-label">{label}</span>
    </div>
  );
}
