/** The order detail's own dialogs: the reason for reopening, and the question before removing a line. */
import { useId } from 'preact/hooks';
import { useT } from '../../texts/translate';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { ErrorNotice } from '../../ui/ErrorNotice';
import type { Message } from '../../state/message';
import { isReopenReasonReady } from '../orderDetail';

/**
 * The caller owns the text, the sending flag and the error, so a failed attempt can be shown with
 * the typed reason still in the field.
 */
export interface ReopenDialogProps {
  reason: string;
  onReason: (reason: string) => void;
  sending: boolean;
  error: Message | null;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Confirming needs both a reason that `isReopenReasonReady` accepts and no request under way;
 * during sending the button changes its text and the footer's cancel is disabled too. The dialog
 * does not close itself after confirming: the caller stops rendering it.
 */
export function ReopenDialog({ reason, onReason, sending, error, onConfirm, onClose }: ReopenDialogProps) {
  const t = useT();
  // Ties the explanation to the text field through `aria-describedby`; a generated id cannot clash
  // with another one on the page.
  const descriptionId = useId();
  return (
    <Dialog
      title={t('handheld.orderDetail.reopen_title')}
      closeLabel={t('handheld.orderDetail.cancel')}
      onClose={onClose}
      footer={
        <>
          <Button disabled={sending} onClick={onClose}>
            {t('handheld.orderDetail.cancel')}
          </Button>
          <Button variant="primary" disabled={sending || !isReopenReasonReady(reason)} onClick={onConfirm}>
            {t(sending ? 'handheld.orderDetail.sending' : 'handheld.orderDetail.confirm')}
          </Button>
        </>
      }
    >
      <p id={descriptionId} class="detail-dialog__text">
        {t('handheld.orderDetail.reopen_desc')}
      </p>
      <textarea
        class="input"
        rows={3}
        value={reason}
        aria-describedby={descriptionId}
        aria-label={t('handheld.orderDetail.reopen_placeholder')}
        placeholder={t('handheld.orderDetail.reopen_placeholder')}
        onInput={(event) => onReason(event.currentTarget.value)}
      />
      <ErrorNotice message={error} />
    </Dialog>
  );
}

/**
 * Takes finished text instead of the line itself, so the caller has to remember which line is
 * meant.
 */
export interface RemoveLineDialogProps {
  /** The line as its row reads: "1 × Blumen". */
  line: string;
  /**
   * Called for the removal alone; closing the dialog afterwards is up to the caller.
   */
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Asks the question in the title and names the line in the body. It shows neither progress nor an
 * error, so both belong to the view that opened it.
 */
export function RemoveLineDialog({ line, onConfirm, onClose }: RemoveLineDialogProps) {
  const t = useT();
  return (
    <Dialog
      title={t('handheld.orderDetail.diverse_remove_confirm')}
      closeLabel={t('handheld.orderDetail.cancel')}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t('handheld.orderDetail.cancel')}</Button>
          <Button variant="danger" onClick={onConfirm}>
            {t('handheld.orderDetail.remove_btn')}
          </Button>
        </>
      }
    >
      <p class="detail-dialog__text">{line}</p>
    </Dialog>
  );
}
