/**
 * The supervisor's edit mode of the order detail: starting it from the shown order, the changes,
 * the item picker's open flag, and saving everything as one edit with its failure outcomes.
 */
import { useCallback, useState } from 'preact/hooks';
import { useT } from '../texts/translate';
import { useIntentKey } from '../state/useIntentKey';
import { useSendOnce } from '../state/useSendOnce';
import { editOrder } from '../api/orders';
import { presentEditFailure } from '../state/presentFailure';
import {
  buildOrderEdit,
  hasEditChanges,
  isEmptyEdit,
  startCorrections,
  type Corrections,
} from './orderCorrections';
import type { OrderDetailModel } from './useOrderDetail';

/** Per line id, what kind of value its comment holds: the back office has choked on numbers before. */
function commentTypes(corrections: Corrections): Record<number, { type: string; value: string }> {
  return Object.fromEntries(
    corrections.lines.map((line) => [line.order_menu_id, { type: typeof line.comment, value: line.comment }]),
  );
}

export function useCorrections(detail: OrderDetailModel) {
  const t = useT();
  const { order, showToast, clearToast, roles } = detail;
  const [corrections, setCorrections] = useState<Corrections | null>(null);
  const [validationErrors, setValidationErrors] = useState<string[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);

  const start = useCallback(() => {
    const shown = order.data;
    if (!shown) return;
    const started = startCorrections(shown);
    if (!started.ok) {
      console.warn(started.warning);
      showToast({ key: 'handheld.orderDetail.edit_missing' }, 'error');
      return;
    }
    setCorrections(started.corrections);
    setValidationErrors([]);
    clearToast();
  }, [order.data, showToast, clearToast]);

  const cancel = useCallback(() => {
    setCorrections(null);
    setValidationErrors([]);
    clearToast();
    setPickerOpen(false);
  }, [clearToast]);

  // A save sent again after a lost answer is the same edit.
  const intent = useIntentKey();
  const save = useSendOnce(async () => {
    const shown = order.data;
    if (!corrections || !hasEditChanges(corrections) || !shown?.id) return;
    const edit = buildOrderEdit(corrections);
    if (isEmptyEdit(edit)) {
      cancel();
      return;
    }
    setValidationErrors([]);
    clearToast();
    console.debug('[HH] edit payload', edit);
    console.debug('[HH] comment types', commentTypes(corrections));
    try {
      const result = await editOrder(shown.id, edit, intent.keyFor({ orderId: shown.id, edit }));
      intent.settle();
      if (result.order) order.setData(result.order);
      else void order.reload();
      setCorrections(null);
      setPickerOpen(false);
      showToast({ key: 'handheld.orderDetail.save_ok' }, 'success');
    } catch (failure) {
      intent.settle(failure);
      console.warn('[HH] editOrder failed', failure);
      const outcome = presentEditFailure(failure, t);
      // A lost session is the shell's business: the token is gone and it returns to sign-in.
      if (outcome.kind === 'signOut') return;
      showToast({ text: outcome.toast }, 'error');
      if (outcome.kind === 'discard') {
        console.warn('[HH] Edit order 403', outcome.message, roles);
        setCorrections(null);
        setPickerOpen(false);
        void order.reload();
      } else {
        setValidationErrors(outcome.errors);
      }
    }
  });

  return {
    /** Null outside the edit mode. */
    corrections,
    update: (change: (current: Corrections) => Corrections) =>
      setCorrections((current) => (current ? change(current) : current)),
    editing: corrections !== null,
    canSave: hasEditChanges(corrections) && !save.busy,
    saving: save.busy,
    validationErrors,
    start,
    cancel: () => {
      if (!save.busy) cancel();
    },
    save: () => void save.run(),
    picker: { open: pickerOpen, show: () => setPickerOpen(true), close: () => setPickerOpen(false) },
  };
}

export type CorrectionsModel = ReturnType<typeof useCorrections>;
