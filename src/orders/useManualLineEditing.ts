/**
 * Adding a manual line through its dialog and removing one after a confirmation. Each runs once
 * at a time; a failed save keeps the dialog open with everything typed.
 */
import { useCallback, useState } from 'preact/hooks';
import { useManualLineForm } from '../menu/useManualLineForm';
import { changeFailure } from '../state/changes/changeMessage';
import { isMade } from '../state/changes/changeTypes';
import { useChange } from '../state/changes/useChange';
import type { ManualLine } from '../records/orderRecords';
import { newDiverseLine } from './orderDetail';
import type { OrderDetailModel } from './useOrderDetail';

export function useManualLineEditing(detail: OrderDetailModel) {
  const { orderId, reloadAll, showToast, manual } = detail;
  const [open, setOpen] = useState(false);
  const form = useManualLineForm();
  const { reset } = form;
  const [removing, setRemoving] = useState<ManualLine | null>(null);
  const adding = useChange('manualLine');
  const removal = useChange('manualLineRemoval');

  const show = useCallback(() => {
    reset();
    setOpen(true);
  }, [reset]);

  const save = async () => {
    if (adding.busy) return;
    const values = form.accept();
    if (!values) return;
    const line = newDiverseLine(values);
    // The lines shown now were there before: one like them that is not among them is this one.
    const before = (manual.data ?? []).map((shown) => shown.id);
    const outcome = await adding.run({ orderId, line, before, skip: 0 });
    if (!outcome) return;
    if (!isMade(outcome)) {
      form.fail(changeFailure('manualLine', outcome, 'handheld.orderDetail.diverse_save_fail'));
      // Not known to be made: the order read again shows what holds.
      if (outcome.kind === 'unknown') reloadAll();
      return;
    }
    setOpen(false);
    reloadAll();
    showToast({ key: 'handheld.orderDetail.diverse_added' }, 'success');
  };

  const close = useCallback(() => {
    if (!adding.busy) setOpen(false);
  }, [adding.busy]);

  const remove = async (line: ManualLine) => {
    setRemoving(null);
    const outcome = await removal.run({ orderId, lineId: line.id });
    if (!outcome) return;
    if (isMade(outcome)) {
      reloadAll();
      showToast({ key: 'handheld.orderDetail.diverse_removed' }, 'success');
      return;
    }
    showToast(
      changeFailure('manualLineRemoval', outcome, 'handheld.orderDetail.diverse_remove_fail'),
      'error',
    );
  };
  const removingId = [...removal.running].find((subject) => typeof subject === 'number') ?? null;

  return {
    dialog: { open, form, saving: adding.busy, show, save: () => void save(), close },
    removal: {
      /** The line whose removal waits for the confirmation. */
      asking: removing,
      removingId,
      ask: (line: ManualLine) => {
        if (!removal.busy) setRemoving(line);
      },
      cancel: () => setRemoving(null),
      confirm: () => {
        if (removing) void remove(removing);
      },
    },
  };
}

export type ManualLineEditing = ReturnType<typeof useManualLineEditing>;
