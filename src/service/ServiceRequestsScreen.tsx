/**
 * Guests' service requests: the open ones (or all), their table, guest, wishes and waiting time,
 * coloured by urgency, each marked done or cancelled from its row or its detail sheet.
 */
import { RefreshCw } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import type { ServiceRequestsScreenProps } from '../state/screenProps';
import { useBackHandler } from '../state/backButton';
import { useHandheldSettings } from '../texts/HandheldSettingsProvider';
import { useT, type Translate } from '../texts/translate';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Segmented } from '../ui/Segmented';
import { EmptyState, Loading } from '../ui/States';
import type { ServiceListStatus } from '../api/service';
import { useFaultBar } from './faultBar';
import { ServiceErrorBoundary } from './ServiceErrorBoundary';
import { itemSummaryText, ServiceRequestRow, tablePillText } from './ServiceRequestRow';
import { ServiceRequestSheet } from './ServiceRequestSheet';
import type { ServiceRequest } from '../records/serviceRequests';
import { useServiceRequests } from './useServiceRequests';
import './serviceRequests.css';
import { BackButton } from '../ui/BackButton';

/** The page behind a sheet or dialog stays put while it is open. */
function useScrollLock(locked: boolean): void {
  useEffect(() => {
    if (!locked) return undefined;
    document.body.classList.add('scroll-locked');
    // Runs when the lock is released and also when the screen is removed, so leaving with a dialog
    // open doesn't leave the page unable to scroll.
    return () => document.body.classList.remove('scroll-locked');
  }, [locked]);
}

/** A tap anywhere outside the open row menu closes it. */
function useCloseOnOutsideTap(open: boolean, close: () => void): void {
  // The close callback is a dependency, and the screen passes a new function on each render, so
  // the listener is swapped on renders while the menu is open. Callers need not memoize it.
  useEffect(() => {
    if (!open) return undefined;
    const onPointer = (event: PointerEvent) => {
      // An event target need not be an element, and only elements have closest(); anything else
      // counts as outside.
      const target = event.target instanceof Element ? event.target : null;
      // Presses inside any row's actions are left to the buttons there. Otherwise pressing the
      // open menu's own button would close it on pointerdown, and the click that follows would
      // toggle it open again.
      if (!target?.closest('.service-row__actions')) close();
    };
    // The capture phase lets this see the press before handlers further down can stop it. Removal
    // has to pass the same flag, or the listener would stay attached.
    document.addEventListener('pointerdown', onPointer, true);
    return () => document.removeEventListener('pointerdown', onPointer, true);
  }, [open, close]);
}

/** Which request the confirmation is about, so a tap on the wrong row is caught here. */
function confirmSummary(t: Translate, request: ServiceRequest): string {
  // Table first, then items, for example "Tisch 4 · 2× Cola".
  return `${tablePillText(t, request)} · ${itemSummaryText(t, request)}`;
}

/**
 * The model holds the list, tab, sheet and running updates; this component adds just the
 * confirmation and the open row menu. Status changes, from row, sheet or dialog, all end in
 * model.finish.
 */
function ServiceRequestsView({ onBack, currentView, initialRequestId = null }: ServiceRequestsScreenProps) {
  const t = useT();
  const { handheldUiLanguage } = useHandheldSettings();
  const model = useServiceRequests(currentView, initialRequestId);
  const fault = useFaultBar();
  // Holds the request itself, not its id, so the dialog keeps its subject even if a reload drops
  // that request from the list.
  const [confirming, setConfirming] = useState<ServiceRequest | null>(null);
  // Holds an id, so the menu stays with its request when a reload brings new objects. Null means
  // no menu, which is why the rows check for a null id before comparing.
  const [menuFor, setMenuFor] = useState<number | null>(null);

  const closeMenu = () => setMenuFor(null);
  useCloseOnOutsideTap(menuFor !== null, closeMenu);
  // One flag covers both layers, so the lock stays on for as long as either is open.
  useScrollLock(confirming !== null || model.sheet !== null);

  // One press closes one layer, in the order confirmation, sheet, menu. Returning false when
  // nothing is open passes the press on to the shell.
  useBackHandler(220, () => {
    if (confirming) setConfirming(null);
    else if (model.sheet) model.closeSheet();
    else if (menuFor !== null) setMenuFor(null);
    else return false;
    return true;
  });

  // Details can be opened from the row menu, which would still be showing once the sheet is closed
  // if it weren't cleared here.
  const openDetails = (request: ServiceRequest) => {
    setMenuFor(null);
    model.openSheet(request);
  };

  const tabs: { value: ServiceListStatus; label: string }[] = [
    { value: 'open', label: t('handheld.service.tab_open') },
    { value: 'all', label: t('handheld.service.tab_all') },
  ];
  const emptyOpen = model.tab === 'open';
  // A failed load leaves nothing to show either, so the error check keeps it from being presented
  // as an empty queue. The shown list counts, so hiding done requests can also lead to the empty
  // state.
  const showEmpty = !model.loading && !model.error && model.shown.length === 0;

  return (
    <div class="screen service-screen">
      <header class="screen__header">
        <BackButton text={t('handheld.service.back_aria')} onClick={onBack} />
        <h1 class="screen__title">{t('handheld.service.header_title')}</h1>
        <Button
          variant="ghost"
          icon
          aria-label={t('handheld.service.refresh_aria')}
          title={t('handheld.service.refresh_title')}
          onClick={model.refresh}
        >
          <RefreshCw size={22} aria-hidden="true" />
        </Button>
      </header>
      <main class="screen__body">
        <div class="service-screen__controls">
          <div class="service-summary" role="status" aria-live="polite">
            {t('handheld.service.summary_open')} <span class="service-summary__count">{model.openCount}</span>
          </div>
          <Segmented
            label={t('handheld.service.header_title')}
            options={tabs}
            value={model.tab}
            onChange={(tab) => {
              // The same request can appear under both tabs, and its menu would otherwise still be
              // open after the switch.
              setMenuFor(null);
              model.selectTab(tab);
            }}
          />
          {model.hideDoneOffered ? (
            <label class="service-hide-done">
              <input
                type="checkbox"
                checked={model.hideDone}
                onChange={(event) => model.setHideDone(event.currentTarget.checked)}
              />
              {t('handheld.service.hide_done')}
            </label>
          ) : null}
        </div>
        <ErrorNotice
          message={model.error}
          retry={model.loadFailed ? { label: 'handheld.service.refresh_btn', run: model.refresh } : undefined}
        />
        {model.queueable ? (
          <Button variant="primary" block class="btn--roomy" onClick={model.queueUnsent}>
            {t('handheld.outbox.queue')}
          </Button>
        ) : null}
        {model.loading ? <Loading label={t('handheld.service.loading')} /> : null}
        {showEmpty ? (
          <EmptyState>
            <h2 class="service-empty__title">
              {t(emptyOpen ? 'handheld.service.empty_open_title' : 'handheld.service.empty_all_title')}
            </h2>
            <p class="service-empty__text">
              {t(emptyOpen ? 'handheld.service.empty_open_desc' : 'handheld.service.empty_all_desc')}
            </p>
            <Button onClick={model.refresh}>{t('handheld.service.refresh_btn')}</Button>
          </EmptyState>
        ) : null}
        {model.shown.length > 0 ? (
          <ul class="service-list">
            {model.shown.map((request, index) => (
              <ServiceRequestRow
                key={request.id ?? `row-${index}`}
                request={request}
                now={model.now}
                t={t}
                updating={request.id !== null && model.updating.has(request.id)}
                menuOpen={request.id !== null && menuFor === request.id}
                onOpen={openDetails}
                onAskDone={(chosen) => {
                  setMenuFor(null);
                  setConfirming(chosen);
                }}
                onToggleMenu={(chosen) => setMenuFor((current) => (current === chosen.id ? null : chosen.id))}
                onCancel={(chosen) => {
                  // Cancelling goes out without a confirmation. The promise is not awaited:
                  // progress and a refusal come back through the model.
                  setMenuFor(null);
                  void model.finish(chosen, 'cancelled');
                }}
              />
            ))}
          </ul>
        ) : null}
      </main>

      {model.sheet ? (
        <ServiceRequestSheet
          request={model.sheet}
          now={model.now}
          language={handheldUiLanguage}
          t={t}
          updating={model.sheet.id !== null && model.updating.has(model.sheet.id)}
          onDone={(request) => void model.finish(request, 'done')}
          onClose={model.closeSheet}
        />
      ) : null}

      {confirming ? (
        <Dialog
          title={t('handheld.service.confirm_title')}
          closeLabel={t('handheld.service.confirm_cancel')}
          onClose={() => setConfirming(null)}
          footer={
            <>
              <Button onClick={() => setConfirming(null)}>{t('handheld.service.confirm_cancel')}</Button>
              <Button
                variant="primary"
                onClick={() => {
                  // The dialog closes without waiting for the answer. Clearing the state doesn't
                  // touch the request already taken from this render, so finish still gets the
                  // right one.
                  const request = confirming;
                  setConfirming(null);
                  void model.finish(request, 'done');
                }}
              >
                {t('handheld.service.confirm_done')}
              </Button>
            </>
          }
        >
          <p class="service-confirm__what">{confirmSummary(t, confirming)}</p>
        </Dialog>
      ) : null}

      {fault.fault ? (
        <button type="button" class="service-fault-bar" onClick={fault.dismiss}>
          {t('handheld.service.crash_prefix')} {fault.fault}
        </button>
      ) : null}
    </div>
  );
}

/**
 * A boundary catches errors thrown by its children, not by the component that renders it. Keeping
 * the hooks and markup in the inner view puts their failures within its reach.
 */
export function ServiceRequestsScreen(props: ServiceRequestsScreenProps) {
  return (
    <ServiceErrorBoundary>
      <ServiceRequestsView {...props} />
    </ServiceErrorBoundary>
  );
}
