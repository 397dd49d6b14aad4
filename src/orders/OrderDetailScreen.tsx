/**
 * One order in full: information, menu and manual lines, totals, the status action that fits it,
 * reopening, reprints, manual lines, and the supervisor's corrections in place of the menu lines.
 */
import { ManualLineDialog, type ManualLineWording } from '../menu/ManualLineDialog';
import { useBackHandler } from '../state/backButton';
import type { OrderDetailScreenProps } from '../state/screenProps';
import { useT } from '../texts/translate';
import { Button } from '../ui/Button';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Loading } from '../ui/States';
import { Toast } from '../ui/Toast';
import { CorrectionsEditor } from './detail/CorrectionsEditor';
import { ReopenDialog, RemoveLineDialog } from './detail/DetailDialogs';
import { ItemPicker } from './detail/ItemPicker';
import {
  ItemRows,
  TAX_MODE_WORDS,
  LiveTotalsSection,
  ManualLines,
  OrderInfo,
  OrderTotals,
  Section,
} from './detail/OrderSections';
import { addLine, computeLiveTotals } from './orderCorrections';
import { detailButtons, manualLineTitle, menuLines } from './orderDetail';
import { statusTone } from './ordersList';
import { useCorrections, type CorrectionsModel } from './useCorrections';
import { useManualLineEditing, type ManualLineEditing } from './useManualLineEditing';
import { useOrderDetail, type OrderDetailModel } from './useOrderDetail';
import './orderDetail.css';
import { BackButton } from '../ui/BackButton';

/** A running order's manual lines are worded for the bill: the tax modes in full, the rate in %. */
const ORDER_MANUAL_LINE_WORDING: ManualLineWording = {
  taxModes: TAX_MODE_WORDS,
  // A function rather than a key like `cancel`: the label is looked up with the translate function
  // it is given, so this constant can live at module level, outside every hook.
  vatLabel: (t) => t('handheld.orderDetail.label_vat_pct'),
  cancel: 'handheld.orderDetail.cancel',
};

/** The device back button closes the topmost thing open, else leaves the press to the shell. */
function useDetailBack(detail: OrderDetailModel, lines: ManualLineEditing, edit: CorrectionsModel) {
  // The models are read on each press through the rows below. The returned boolean tells the
  // caller whether the press was used up: true once a layer was open, false when none was.
  useBackHandler(240, () => {
    // Topmost first; a dialog that may not close now (a save runs) still takes the press.
    const layers: [open: boolean, close: () => void][] = [
      [detail.reopen.open, detail.reopen.close],
      [edit.picker.open, edit.picker.close],
      [lines.dialog.open, lines.dialog.close],
      [lines.removal.asking !== null, lines.removal.cancel],
      [edit.editing, edit.cancel],
    ];
    // `find` stops at the first open row, so the order of the array is the closing order. With the
    // corrections open and a removal question above them, the first press cancels the question and
    // only the second leaves the corrections.
    const top = layers.find(([open]) => open);
    top?.[1]();
    return top !== undefined;
  });
}

/**
 * Creates the three models and hands them down, so header, body, dialogs and back button act on
 * one state. `detail` has to come first because the manual line editing and the corrections are
 * both built on it.
 */
export function OrderDetailScreen({ orderId, onBack, onSignOut }: OrderDetailScreenProps) {
  const t = useT();
  const detail = useOrderDetail(orderId);
  const lines = useManualLineEditing(detail);
  const edit = useCorrections(detail);
  useDetailBack(detail, lines, edit);

  const { order } = detail;
  const backRow = <BackButton text={t('handheld.orderDetail.back')} onClick={onBack} />;
  // Set only by the branches that have no order to draw, and undefined otherwise. Header and main
  // both test it, so a new branch that fills it replaces the title and the order view together.
  // Loading is tested first and wins even when an order is already held.
  let body;
  if (order.loading) {
    body = <Loading label={t('handheld.orderDetail.loading_detail')} />;
  } else if (order.error) {
    // A failure also takes precedence over data that may still be held. Retry runs the same
    // `reloadAll` as the "↻" button in the header.
    body = (
      <>
        <ErrorNotice message={order.error} retry={{ label: 'handheld.order.retry', run: detail.reloadAll }} />
        {backRow}
      </>
    );
  } else if (!order.data) {
    // Reached when nothing is loading and nothing failed, yet there is no order. No retry is
    // offered here, but "↻" in the header still works.
    body = (
      <>
        <p class="detail-empty">{t('handheld.orderDetail.not_found')}</p>
        {backRow}
      </>
    );
  }

  // This can hold an order while `body` is set, for example during a reload, which is why the
  // header chooses by `body` and not by `title`.
  const shown = order.data;
  const title = shown ? t('handheld.orderDetail.order_title', { num: shown.order_number }) : '';
  return (
    <div class="screen order-detail">
      <header class="screen__header">
        <Button variant="ghost" onClick={onBack}>
          {t('handheld.orderDetail.back_plain')}
        </Button>
        {/* The spacer keeps "↻" at the end while there is no title to show. */}
        {body ? <span class="screen__title" /> : <h1 class="screen__title">{title}</h1>}
        <Button
          variant="ghost"
          icon
          aria-label={t('handheld.orderDetail.refresh_aria')}
          disabled={order.loading}
          onClick={detail.reloadAll}
        >
          {order.loading ? '…' : '↻'}
        </Button>
      </header>
      <main class="screen__body">
        {body ?? (shown ? <OrderView detail={detail} lines={lines} edit={edit} /> : null)}
      </main>
      <Toast
        toast={detail.toast}
        dismiss={{ label: t('handheld.orderDetail.toast_close_aria'), run: detail.clearToast }}
      />
      <DetailDialogs detail={detail} lines={lines} />
      {edit.picker.open && edit.corrections !== null ? (
        <ItemPicker
          onAdd={(line) => {
            // The line is added to the corrections that `update` hands in, not to the ones this
            // render saw. The picker is drawn only while corrections exist, so there is something
            // to add to.
            edit.update((c) => addLine(c, line));
            edit.picker.close();
          }}
          onClose={edit.picker.close}
          onBackToLogin={onSignOut}
        />
      ) : null}
    </div>
  );
}

/**
 * Draws the order in one of two modes, chosen by `corrections`. Without them it shows the stored
 * menu lines and the order's own totals. With them it shows the editor and totals computed from
 * the corrections plus the shown manual lines, and the manual lines section loses its add button
 * because the editor gets that action instead.
 */
function OrderView({
  detail,
  lines,
  edit,
}: {
  detail: OrderDetailModel;
  lines: ManualLineEditing;
  edit: CorrectionsModel;
}) {
  const t = useT();
  // The assertion holds because the screen mounts this view only when there is an order. Any other
  // place that uses it has to check first.
  const order = detail.order.data!;
  // Which buttons exist is decided in this one call, from the order, its shown manual lines, the
  // role and the editing state. The markup below only adds labels and busy states.
  const buttons = detailButtons(order, detail.shownLines, {
    supervisor: detail.supervisor,
    editing: edit.editing,
  });
  // One flag for both status changes and reopening: while either is being sent, both buttons are
  // disabled. The two print buttons each have a busy flag of their own.
  const running = detail.statusChange.busy;
  const corrections = edit.corrections;
  return (
    <>
      <div class="detail-head">
        <span class={`status-pill status-pill--${statusTone(order.status_name)}`}>
          {order.status_name || t('handheld.orders.unknown_status')}
        </span>
      </div>
      <div class="detail-actions">
        {buttons.status ? (
          <Button
            variant="primary"
            disabled={running}
            onClick={() => buttons.status && detail.changeStatus(buttons.status)}
          >
            {running ? t('handheld.orderDetail.updating') : t(buttons.status.labelKey)}
          </Button>
        ) : null}
        {buttons.edit ? <Button onClick={edit.start}>{t('handheld.orderDetail.edit_btn')}</Button> : null}
        {buttons.printOrder ? (
          <Button disabled={detail.printOrder.busy} onClick={() => void detail.printOrder.run()}>
            {detail.printOrder.busy
              ? t('handheld.orderDetail.sending')
              : t('handheld.orderDetail.print_order')}
          </Button>
        ) : null}
        {buttons.printDiverse ? (
          <Button disabled={detail.printDiverse.busy} onClick={() => void detail.printDiverse.run()}>
            {detail.printDiverse.busy
              ? t('handheld.orderDetail.sending')
              : t('handheld.orderDetail.print_diverse')}
          </Button>
        ) : null}
        {buttons.reopen ? (
          <Button disabled={running} onClick={detail.reopen.show}>
            {t('handheld.orderDetail.btn_reopen')}
          </Button>
        ) : null}
      </div>
      {detail.statusError && !detail.reopen.open ? (
        <ErrorNotice message={{ key: detail.statusError }} />
      ) : null}
      <OrderInfo order={order} />
      <Section titleKey="handheld.orderDetail.section_items">
        {corrections ? (
          <CorrectionsEditor corrections={corrections} model={edit} onAddManualLine={lines.dialog.show} />
        ) : (
          <ItemRows lines={menuLines(order)} />
        )}
      </Section>
      <ManualLines
        lines={detail.shownLines}
        error={detail.manual.error}
        onAdd={corrections ? undefined : lines.dialog.show}
        removingId={lines.removal.removingId}
        onRemove={lines.removal.ask}
      />
      {corrections ? (
        <LiveTotalsSection totals={computeLiveTotals(corrections, detail.shownLines)} />
      ) : (
        <OrderTotals totals={order.totals} />
      )}
    </>
  );
}

/**
 * Rendered beside the main area and not inside it, so an open dialog stays mounted when a reload
 * swaps the order view for the loading state.
 */
function DetailDialogs({ detail, lines }: { detail: OrderDetailModel; lines: ManualLineEditing }) {
  const t = useT();
  // `statusError` is shared with the order view. While this dialog is open the error appears here
  // and the view leaves its own notice out, so it is shown in one place at a time.
  const { reopen } = detail;
  // The line itself, or null when nothing is asked. Its title also depends on its position, found
  // by identity: the third of the shown lines is passed with index 2, so this has to be the same
  // object as in `shownLines`.
  const asking = lines.removal.asking;
  return (
    <>
      {reopen.open ? (
        <ReopenDialog
          reason={reopen.reason}
          onReason={reopen.setReason}
          sending={detail.statusChange.busy}
          error={detail.statusError}
          onConfirm={reopen.send}
          onClose={reopen.close}
        />
      ) : null}
      {lines.dialog.open ? (
        <ManualLineDialog
          t={t}
          wording={ORDER_MANUAL_LINE_WORDING}
          model={lines.dialog.form}
          saving={lines.dialog.saving}
          onSave={lines.dialog.save}
          onClose={lines.dialog.close}
        />
      ) : null}
      {asking ? (
        <RemoveLineDialog
          line={`${asking.qty} × ${manualLineTitle(asking, detail.shownLines.indexOf(asking))}`}
          onConfirm={lines.removal.confirm}
          onClose={lines.removal.cancel}
        />
      ) : null}
    </>
  );
}
