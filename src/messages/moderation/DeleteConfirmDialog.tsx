/** Asks before a message or notice is deleted; stays open with the error when the deletion fails. */
import { useT } from '../../texts/translate';
import type { Message } from '../../state/message';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { ErrorNotice } from '../../ui/ErrorNotice';
import type { DeleteTarget } from './useModeration';

/**
 * The dialog keeps no state of its own: the parent owns the target, the busy flag and the error,
 * and hears of a choice only through the two callbacks. Confirming does not close it, so after a
 * failure errorText appears above the same buttons and the deletion can be tried again.
 */
export function DeleteConfirmDialog({
  target,
  deleting,
  errorText,
  onCancel,
  onConfirm,
}: {
  target: DeleteTarget;
  /**
   * Disables both footer buttons during a deletion. The dialog's own close control still calls
   * onCancel, so the caller has to ignore that call meanwhile, as closeConfirm in useModeration
   * does.
   */
  deleting: boolean;
  errorText: Message | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const t = useT();
  const isNotice = target.type === 'broadcast';
  return (
    <Dialog
      title={t(isNotice ? 'handheld.messages.delete_bc_q' : 'handheld.messages.deleteConfirm')}
      closeLabel={t('handheld.messages.delete_cancel')}
      onClose={onCancel}
      class="dialog-backdrop--above-nav"
      footer={
        <>
          <Button disabled={deleting} onClick={onCancel}>
            {t('handheld.messages.delete_cancel')}
          </Button>
          <Button variant="danger" disabled={deleting} onClick={onConfirm}>
            {deleting ? t('handheld.messages.deleting_progress') : t('handheld.messages.delete_execute')}
          </Button>
        </>
      }
    >
      <p class="confirm__body">
        {t('handheld.messages.delete_confirm_body', {
          type: t(
            isNotice ? 'handheld.messages.delete_type_broadcast' : 'handheld.messages.delete_type_message',
          ),
        })}
      </p>
      <ErrorNotice message={errorText} />
    </Dialog>
  );
}
