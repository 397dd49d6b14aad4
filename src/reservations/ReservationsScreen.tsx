/** The day's reservations (or every open one): confirm, cancel, seat at a table, release, book anew. */
import { useCallback } from 'preact/hooks';
import { useBackHandler } from '../state/backButton';
import type { ReservationsScreenProps } from '../state/screenProps';
import { useT } from '../texts/translate';
import { badgeText } from '../ui/Badge';
import { Button } from '../ui/Button';
import { EmptyState, Loading } from '../ui/States';
import { Toast, useToast } from '../ui/Toast';
import { LabelledInput } from '../ui/LabelledInput';
import { LoadFailurePanel } from '../ui/LoadFailurePanel';
import { NewReservationDialog } from './NewReservationDialog';
import { ReservationCard } from './ReservationCard';
import { TablePickerDialog } from './TablePickerDialog';
import { useReservationForm } from './useReservationForm';
import { useReservationsScreen } from './useReservationsScreen';
import { useTablePicker } from './useTablePicker';
import './reservations.css';
import { BackButton } from '../ui/BackButton';

/**
 * Joins three models into the reservations screen: the list with its filter, day and search, the
 * table picker, and the form for a new reservation. The list model is created first, because the
 * picker needs its `quietReload` and the form needs its day and, through `onCreated`, its
 * `reload`. All three report through one toast, and `onRefreshSummary` is passed along with them
 * so that the open counts, which come in as props, can be renewed after a change. Below the
 * filters the screen shows loading, a failure, an empty text or the cards, the first that applies.
 */
const systemConfirm = (question: string) => window.confirm(question);

type Props = ReservationsScreenProps & {
  /** The yes/no question before a change; the platform's dialog unless a test gives its own. */
  confirm?: (question: string) => boolean;
};

/**
 * `as const` keeps the values as literal types, so they can be checked as text keys; without it
 * they would widen to plain strings.
 */
const FAILURE_TEXTS = {
  heading: 'handheld.reservations.error_heading',
  backToLogin: 'handheld.reservations.back_login',
  retry: 'handheld.reservations.retry',
} as const;

export function ReservationsScreen(props: Props) {
  const { onBack, onSignOut, unresolvedCount, unresolvedTodayCount, terminalStatuses, onRefreshSummary } =
    props;
  // A replacement has to answer at once with a plain boolean, as `window.confirm` does by blocking
  // until the question is answered. The default is a module constant, so it stays the same
  // function from render to render.
  const confirm = props.confirm ?? systemConfirm;
  const t = useT();
  const { toast, show } = useToast();

  const model = useReservationsScreen({
    initialFilter: props.initialFilter,
    terminalStatuses,
    onReservationChanged: onRefreshSummary,
    confirm,
    showToast: show,
  });
  // Shares the question, the toast and the summary refresh with the list model, and gets the
  // list's `quietReload` so that a seating made through the picker can bring the cards up to date.
  const picker = useTablePicker({
    confirm,
    showToast: show,
    quietReload: model.quietReload,
    onReservationChanged: onRefreshSummary,
  });
  // Taken out of the model so that `onCreated` depends on this function alone. With `model` in the
  // dependency list, the callback would change whenever the model object does.
  const { reload } = model;
  const onCreated = useCallback(() => {
    // The promise is deliberately not awaited: the summary refresh on the next line starts without
    // waiting for the list to be read again.
    void reload();
    onRefreshSummary();
  }, [reload, onRefreshSummary]);
  // The form is given the day chosen in the list, which ties a new booking to the day on screen.
  const form = useReservationForm({ day: model.day, showToast: show, onCreated });

  // One press closes one layer, the picker before the form: with both open, the first press closes
  // the picker and the second the form. The result says whether the press was used, so each branch
  // that closes something must return true, and false is left for when neither is open.
  useBackHandler(200, () => {
    if (picker.target) {
      picker.close();
      return true;
    }
    if (form.isOpen) {
      form.close();
      return true;
    }
    return false;
  });

  // An empty badge text leaves out the button beside the heading. The summary chips further down
  // print the plain numbers instead, so a 0 is still shown there.
  const count = badgeText(unresolvedCount);
  // Shared by the badge, the summary bar and the second tab, so all three lead to the same filter.
  // It sets only the filter and passes no day or search text.
  const showUnresolved = () => model.setFilter('unresolved');

  let body;
  // Loading is asked before failure, and failure before the empty list. While loading is set, an
  // earlier failure is therefore not shown, and a failed load is not mistaken for a day without
  // reservations.
  if (model.loading) body = <Loading label={t('handheld.reservations.loading')} />;
  else if (model.failure)
    body = (
      <LoadFailurePanel
        failure={model.failure}
        texts={FAILURE_TEXTS}
        onSignOut={onSignOut}
        onRetry={model.reload}
      />
    );
  else if (model.visible.length === 0) {
    // A search of blanks counts as no search, so "  " gets the text for an empty list and not the
    // one for a search without a match.
    const searching = model.search.trim() !== '';
    // Filter and search together choose one of four texts: the unresolved filter with "ann" typed
    // gives `empty_unresolved_search`, and the other filter with an empty search gives
    // `empty_day_none`.
    const key =
      model.filter === 'unresolved'
        ? searching
          ? 'handheld.reservations.empty_unresolved_search'
          : 'handheld.reservations.empty_unresolved_none'
        : searching
          ? 'handheld.reservations.empty_day_search'
          : 'handheld.reservations.empty_day_none';
    body = <EmptyState>{t(key)}</EmptyState>;
  } else {
    // The busy flags are looked up by reservation id, so a running change locks the buttons of its
    // own card and leaves the others usable. `model.expanded` is compared with each id, so two
    // cards with different ids are never open together. A reservation without an entry in
    // `seatings` gets undefined, which the card accepts.
    body = (
      <ul class="reservation-cards">
        {model.visible.map((reservation) => (
          <ReservationCard
            key={reservation.id}
            reservation={reservation}
            t={t}
            language={model.language}
            expanded={model.expanded === reservation.id}
            terminalIds={model.terminal.ids}
            seating={model.seatings.get(reservation.id)}
            tableNames={model.tableNames}
            statusBusy={model.statusBusy.has(reservation.id)}
            seatingBusy={picker.seatingBusy.has(reservation.id)}
            releaseBusy={picker.releaseBusy.has(reservation.id)}
            onToggle={model.toggle}
            onStatus={model.changeStatus}
            onSeat={picker.seat}
            onPick={picker.open}
            onRelease={picker.releaseSeating}
          />
        ))}
      </ul>
    );
  }

  // The filters, fields and new-reservation button stand outside `body`, so they remain while the
  // list loads or has failed. The two dialogs and the toast are always rendered and take their
  // state from the models, so replacing the list does not unmount an open form.
  return (
    <div class="screen reservations-screen">
      <header class="screen__header">
        <BackButton compact text={t('handheld.reservations.back_aria')} onClick={onBack} />
        {/* The open count is a button of its own beside the heading, not part of its name. */}
        <div class="reservations-screen__title">
          <h1 class="screen__title reservations-screen__title-text">{t('handheld.reservations.title')}</h1>
          {count ? (
            <button
              type="button"
              class="badge reservations-screen__badge"
              aria-label={t('handheld.reservations.summary_filter_aria')}
              title={t('handheld.reservations.summary_filter_aria')}
              onClick={showUnresolved}
            >
              {count}
            </button>
          ) : null}
        </div>
        <Button variant="ghost" class="reservations-screen__logout" onClick={onSignOut}>
          {t('handheld.reservations.logout')}
        </Button>
      </header>
      <main class="screen__body">
        <button
          type="button"
          class="reservations-summary"
          aria-label={t('handheld.reservations.summary_filter_aria')}
          onClick={showUnresolved}
        >
          <span class="reservations-summary__chip">
            {t('handheld.reservations.global_open')} {unresolvedCount}
          </span>
          <span class="reservations-summary__chip">
            {t('handheld.reservations.today_label')} {unresolvedTodayCount}
          </span>
          {model.terminal.names ? (
            <span class="reservations-summary__chip">
              {t('handheld.reservations.terminal_prefix')} {model.terminal.names}
            </span>
          ) : null}
        </button>
        <div class="reservations-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={model.filter === 'all'}
            class={
              model.filter === 'all'
                ? 'reservations-tabs__tab reservations-tabs__tab--active'
                : 'reservations-tabs__tab'
            }
            onClick={() => model.setFilter('all')}
          >
            {t('handheld.reservations.filter_all')}
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={model.filter === 'unresolved'}
            class={
              model.filter === 'unresolved'
                ? 'reservations-tabs__tab reservations-tabs__tab--warning'
                : 'reservations-tabs__tab'
            }
            onClick={showUnresolved}
          >
            {t('handheld.reservations.filter_unresolved', { count: unresolvedCount })}
          </button>
        </div>
        {model.filter === 'unresolved' ? (
          <p class="reservations-screen__hint">{t('handheld.reservations.unresolved_hint')}</p>
        ) : null}
        <div class="reservations-screen__fields">
          <LabelledInput
            label={t('handheld.reservations.date_label')}
            type="date"
            value={model.day}
            onChange={(event) => model.setDay(event.currentTarget.value)}
          />
          <LabelledInput
            label={t('handheld.reservations.search_label')}
            type="search"
            value={model.search}
            placeholder={t('handheld.reservations.search_ph')}
            aria-label={t('handheld.reservations.search_ph')}
            onInput={(event) => model.setSearch(event.currentTarget.value)}
          />
        </div>
        <Button variant="primary" block onClick={form.open}>
          {t('handheld.reservations.new_cta')}
        </Button>
        {body}
      </main>
      <TablePickerDialog picker={picker} />
      <NewReservationDialog form={form} />
      <Toast toast={toast} />
    </div>
  );
}
