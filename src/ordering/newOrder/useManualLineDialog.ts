/** The dialog that puts a free-text ("diverse") line into the cart. */
import { useCallback, useState } from 'preact/hooks';
import { EMPTY_MANUAL_LINE_FORM, manualLineFormError, type ManualLineForm } from '../../menu/manualLine';
import { messageFromError, type Message } from '../../state/message';
import { addManualLine } from '../../state/storedCart';

export interface ManualDialogState {
  form: ManualLineForm;
  error: Message | null;
}

export function useManualLineDialog(onSaved: () => void) {
  const [dialog, setDialog] = useState<ManualDialogState | null>(null);

  const open = useCallback(() => setDialog({ form: EMPTY_MANUAL_LINE_FORM, error: null }), []);
  const close = useCallback(() => setDialog(null), []);
  const setField = useCallback(<K extends keyof ManualLineForm>(field: K, value: ManualLineForm[K]) => {
    setDialog((current) => (current ? { ...current, form: { ...current.form, [field]: value } } : current));
  }, []);

  /** What was typed stays in the dialog when it cannot be saved. */
  const save = useCallback(() => {
    if (!dialog) return;
    const { form } = dialog;
    const problem = manualLineFormError(form);
    if (problem) {
      setDialog({ ...dialog, error: { key: problem } });
      return;
    }
    try {
      addManualLine({
        title: form.title,
        qty: form.qty,
        unit_price: form.unit_price,
        tax_mode: form.tax_mode || 'included',
        vat_rate: form.vat_rate,
        note: form.note,
      });
    } catch (error) {
      setDialog({ ...dialog, error: messageFromError(error, 'handheld.orderDetail.diverse_save_fail') });
      return;
    }
    onSaved();
    setDialog(null);
  }, [dialog, onSaved]);

  return { dialog, open, close, setField, save };
}

export type ManualLineDialogModel = ReturnType<typeof useManualLineDialog>;
