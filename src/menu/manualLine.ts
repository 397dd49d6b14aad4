/** The form of a free-text ("diverse") line and its check, shared by the cart and the order corrections. */
import type { TextKey } from '../texts/translate';

export interface ManualLineForm {
  title: string;
  qty: string;
  unit_price: string;
  tax_mode: 'included' | 'excluded' | 'none';
  vat_rate: string;
  note: string;
}

export const EMPTY_MANUAL_LINE_FORM: ManualLineForm = {
  title: '',
  qty: '1',
  unit_price: '',
  tax_mode: 'included',
  vat_rate: '',
  note: '',
};

/**
 * The key of the first problem with the form, or null. An empty price counts as 0; an endless
 * number ("1e999") is refused, since it cannot be sent.
 */
export function manualLineFormError(form: ManualLineForm): TextKey | null {
  if (!form.title.trim()) return 'handheld.orderDetail.title_required';
  const qty = form.qty.trim() === '' ? Number.NaN : Number(form.qty);
  if (!Number.isFinite(qty) || qty <= 0) return 'handheld.orderDetail.qty_invalid';
  const price = form.unit_price.trim() === '' ? 0 : Number(form.unit_price);
  if (!Number.isFinite(price) || price < 0) return 'handheld.orderDetail.price_invalid';
  return null;
}
