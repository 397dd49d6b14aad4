/**
 * The form of a free-text ("diverse") line and its check, shared by the cart, the order detail and
 * the diverse billing. Numbers are read with a decimal comma or point alike.
 */
import type { TextKey } from '../texts/translate';
import { decimalPointText, readDecimalText } from '../records/decimalText';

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

/** The fields a problem can belong to. */
export type ManualLineField = 'title' | 'qty' | 'unit_price' | 'vat_rate';

export interface ManualLineProblem {
  field: ManualLineField;
  key: TextKey;
}

/** What a valid form describes. */
export interface ManualLineValues {
  title: string;
  qty: number;
  unitPrice: number;
  taxMode: ManualLineForm['tax_mode'];
  /** The rate with a decimal point ("7,5" typed → "7.5"); empty when none was typed. */
  vatRate: string;
  note: string;
}

/**
 * The key of the field's problem, or null. An empty price counts as 0 and an empty rate as none;
 * an empty quantity is refused. An endless number ("1e999") is unreadable, since it cannot be sent.
 */
export function fieldProblem(form: ManualLineForm, field: ManualLineField): TextKey | null {
  switch (field) {
    case 'title':
      return form.title.trim() ? null : 'handheld.orderDetail.title_required';
    case 'qty': {
      const qty = readDecimalText(form.qty);
      if (qty.kind === 'unreadable') return 'handheld.orderDetail.qty_unreadable';
      return qty.kind === 'number' && qty.value > 0 ? null : 'handheld.orderDetail.qty_invalid';
    }
    case 'unit_price': {
      const price = readDecimalText(form.unit_price);
      if (price.kind === 'unreadable') return 'handheld.orderDetail.price_unreadable';
      return price.kind === 'number' && price.value < 0 ? 'handheld.orderDetail.price_invalid' : null;
    }
    case 'vat_rate': {
      const rate = readDecimalText(form.vat_rate);
      if (rate.kind === 'unreadable' || (rate.kind === 'number' && rate.value < 0))
        return 'handheld.orderDetail.vat_unreadable';
      return null;
    }
  }
}

/** In the order they are checked, top to bottom as the dialog shows them. */
const CHECKED_FIELDS: readonly ManualLineField[] = ['title', 'qty', 'unit_price', 'vat_rate'];

/** The first problem of the form, or null. */
export function manualLineProblem(form: ManualLineForm): ManualLineProblem | null {
  for (const field of CHECKED_FIELDS) {
    const key = fieldProblem(form, field);
    if (key) return { field, key };
  }
  return null;
}

const numberOr = (typed: string, fallback: number) => {
  const reading = readDecimalText(typed);
  return reading.kind === 'number' ? reading.value : fallback;
};

export function readManualLineForm(
  form: ManualLineForm,
): { ok: true; line: ManualLineValues } | { ok: false; problem: ManualLineProblem } {
  const problem = manualLineProblem(form);
  if (problem) return { ok: false, problem };
  return {
    ok: true,
    line: {
      title: form.title.trim(),
      qty: numberOr(form.qty, 0),
      unitPrice: numberOr(form.unit_price, 0),
      taxMode: form.tax_mode,
      vatRate: form.vat_rate.trim() === '' ? '' : decimalPointText(form.vat_rate),
      note: form.note.trim(),
    },
  };
}

/**
 * Above this a line is asked about before it is kept: a slip of the separator or one zero too
 * many turns €8.50 into €850.00, and a manual line is billed as typed.
 */
export const PLAUSIBLE_LINE_AMOUNT = 500;

export function manualLineAmount(line: Pick<ManualLineValues, 'qty' | 'unitPrice'>): number {
  return line.qty * line.unitPrice;
}

export function isImplausibleAmount(line: Pick<ManualLineValues, 'qty' | 'unitPrice'>): boolean {
  return manualLineAmount(line) > PLAUSIBLE_LINE_AMOUNT;
}
