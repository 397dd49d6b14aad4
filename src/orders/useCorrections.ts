/**
 * The supervisor's edit mode of the order detail: starting it from the shown order, the changes,
 * the item picker's open flag, and saving everything as one edit with its failure outcomes.
 */
import { useCallback, useState } from 'preact/hooks';
import { useT } from '../texts/translate';
import { changeFailure } from '../state/changes/changeMessage';
import { isMade } from '../state/changes/changeTypes';
import { useChange } from '../state/changes/useChange';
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

  // A save sent again after a lost answer is the same edit: read back first, then the same key.
  const correction = useChange('correction');
  const save = async () => {
    const shown = order.data;
    if (correction.busy || !corrections || !hasEditChanges(corrections) || !shown?.id) return;
    const edit = buildOrderEdit(corrections);
    if (isEmptyEdit(edit)) {
      cancel();
      return;
    }
    setValidationErrors([]);
    clearToast();
    console.debug('[HH] edit payload', edit);
    console.debug('[HH] comment types', commentTypes(corrections));
    const before = shown.items.flatMap((item) => (item.order_menu_id === null ? [] : [item.order_menu_id]));
    const outcome = await correction.run({ orderId: shown.id, edit, before });
    if (!outcome) return;
    if (isMade(outcome)) {
      if (outcome.kind === 'made' && outcome.result.order) order.setData(outcome.result.order);
      else void order.reload();
      setCorrections(null);
      setPickerOpen(false);
      showToast({ key: 'handheld.orderDetail.save_ok' }, 'success');
      return;
    }
    console.warn('[HH] editOrder failed', outcome.failure);
    if (outcome.kind === 'unknown') {
      // The changes stay for another try, which looks first whether this one arrived.
      showToast(changeFailure('correction', outcome, 'handheld.orderDetail.network_error'), 'error');
      return;
    }
    const presented = presentEditFailure(outcome.failure, t);
    // A lost session is the shell's business: the token is gone and it returns to sign-in.
    if (presented.kind === 'signOut') return;
    showToast({ text: presented.toast }, 'error');
    if (presented.kind === 'discard') {
      console.warn('[HH] Edit order 403', presented.message, roles);
      setCorrections(null);
      setPickerOpen(false);
      void order.reload();
    } else {
      setValidationErrors(presented.errors);
    }
  };

  return {
    /** Null outside the edit mode. */
    corrections,
    update: (change: (current: Corrections) => Corrections) =>
      setCorrections((current) => (current ? change(current) : current)),
    editing: corrections !== null,
    canSave: hasEditChanges(corrections) && !correction.busy,
    saving: correction.busy,
    validationErrors,
    start,
    cancel: () => {
      if (!correction.busy) cancel();
    },
    save: () => void save(),
    picker: { open: pickerOpen, show: () => setPickerOpen(true), close: () => setPickerOpen(false) },
  };
}

export type CorrectionsModel = ReturnType<typeof useCorrections>;
