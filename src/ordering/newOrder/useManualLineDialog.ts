/** The dialog that puts a free-text ("diverse") line into the cart. */
import { useCallback, useState } from 'preact/hooks';
import { useManualLineForm } from '../../menu/useManualLineForm';
import { messageFromError } from '../../state/message';
import { addManualLine } from '../../state/storedCart';

export function useManualLineDialog(onSaved: () => void) {
  const [open, setOpen] = useState(false);
  const form = useManualLineForm();
  const { reset } = form;

  const show = useCallback(() => {
    reset();
    setOpen(true);
  }, [reset]);
  const close = useCallback(() => setOpen(false), []);

  /** What was typed stays in the dialog when it cannot be saved. */
  const save = () => {
    const line = form.accept();
    if (!line) return;
    try {
      addManualLine({
        title: line.title,
        qty: line.qty,
        unit_price: line.unitPrice,
        tax_mode: line.taxMode,
        vat_rate: line.vatRate,
        note: line.note,
      });
    } catch (error) {
      form.fail(messageFromError(error, 'handheld.orderDetail.diverse_save_fail'));
      return;
    }
    onSaved();
    setOpen(false);
  };

  return { open, form, show, close, save };
}

export type ManualLineDialogModel = ReturnType<typeof useManualLineDialog>;
