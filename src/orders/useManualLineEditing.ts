/**
 * Adding a manual line through its dialog and removing one after a confirmation. Each runs once
 * at a time; a failed save keeps the dialog open with everything typed.
 */
import { useCallback, useState } from 'preact/hooks';
import { useManualLineForm } from '../menu/useManualLineForm';
import { messageFromError } from '../state/message';
import { useIntentKey } from '../state/useIntentKey';
import { useSendOnce } from '../state/useSendOnce';
import { isUnknownOutcome } from '../backend/apiError';
import { createDiverseLine, removeDiverseLine } from '../api/orders';
import type { ManualLine } from '../records/orderRecords';
import { newDiverseLine } from './orderDetail';
import type { OrderDetailModel } from './useOrderDetail';

export function useManualLineEditing(detail: OrderDetailModel) {
  const { orderId, reloadAll, showToast } = detail;
  const [open, setOpen] = useState(false);
  const form = useManualLineForm();
  // Taken out of the form so that show depends on this function alone and not on the whole form
  // object.
  const { reset } = form;
  const [removing, setRemoving] = useState<ManualLine | null>(null);
  const [removingId, setRemovingId] = useState<number | null>(null);
  const intent = useIntentKey();

  const show = useCallback(() => {
    reset();
    setOpen(true);
  }, [reset]);

  // The form decides first: when accept returns nothing, no request leaves and the dialog stays as
  // it is. After that the order counts, since only a resolved request reaches the closing, the
  // reload and the toast.
  const save = useSendOnce(async () => {
    const values = form.accept();
    if (!values) return;
    const line = newDiverseLine(values);
    try {
      await createDiverseLine(orderId, line, intent.keyFor(line));
    } catch (failure) {
      intent.settle(failure);
      form.fail(messageFromError(failure, 'handheld.orderDetail.diverse_save_fail'));
      // No clear answer: the line may be in; the order read again shows it.
      if (isUnknownOutcome(failure)) reloadAll();
      // Without this return the steps after the catch would run as well, closing the dialog and
      // reporting a failed line as added.
      return;
    }
    intent.settle();
    setOpen(false);
    reloadAll();
    showToast({ key: 'handheld.orderDetail.diverse_added' }, 'success');
  });

  // Ignored while the save runs, so a failure still finds the dialog open to show its message in.
  const close = useCallback(() => {
    if (!save.busy) setOpen(false);
  }, [save.busy]);

  const remove = useSendOnce(async (line: ManualLine) => {
    // The question is answered, so it goes at once; from here removingId names the line until the
    // finally clears it, after success and failure alike.
    setRemoving(null);
    setRemovingId(line.id);
    try {
      await removeDiverseLine(orderId, line.id);
      reloadAll();
      showToast({ key: 'handheld.orderDetail.diverse_removed' }, 'success');
    } catch (failure) {
      showToast(messageFromError(failure, 'handheld.orderDetail.diverse_remove_fail'), 'error');
    } finally {
      setRemovingId(null);
    }
  });

  return {
    dialog: { open, form, saving: save.busy, show, save: () => void save.run(), close },
    removal: {
      /** The line whose removal waits for the confirmation. */
      asking: removing,
      removingId,
      // No new question opens while a removal runs.
      ask: (line: ManualLine) => {
        if (!remove.busy) setRemoving(line);
      },
      cancel: () => setRemoving(null),
      confirm: () => {
        // The run gets the line held by this render; with no question open, confirming does
        // nothing.
        if (removing) void remove.run(removing);
      },
    },
  };
}

export type ManualLineEditing = ReturnType<typeof useManualLineEditing>;
