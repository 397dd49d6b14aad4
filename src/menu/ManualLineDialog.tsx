/**
 * A free-text ("diverse") line: title, quantity, unit price, tax and note. The cart, a running order
 * and the diverse billing use it; each names the dialog, its tax modes and its VAT field in its own
 * words.
 */
import type { InputHTMLAttributes } from 'preact';
import type { TextKey, Translate } from '../texts/translate';
import type { Message } from '../state/message';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { ErrorNotice } from '../ui/ErrorNotice';
import type { ManualLineForm } from './manualLine';
import './menu.css';

/** How a screen words the dialog's choices and how finely its numbers go. */
export interface ManualLineWording {
  taxModes: Readonly<Record<ManualLineForm['tax_mode'], TextKey>>;
  /** The VAT field's label, which doubles as its hint. */
  vatLabel: (t: Translate) => string;
  cancel: TextKey;
  /** Step of the number fields, and the least quantity. */
  step: string;
}

/** The cart's words: short tax modes and a VAT hint that reads the same in both languages. */
export const CART_MANUAL_LINE_WORDING: ManualLineWording = {
  taxModes: {
    included: 'handheld.order.tax_included_short',
    excluded: 'handheld.order.tax_excluded_short',
    none: 'handheld.order.tax_none_short',
  },
  vatLabel: () => 'MwSt.-Satz (optional)',
  cancel: 'handheld.order.cancel',
  step: '0.01',
};

/** A field whose label stays visible once it is filled; the label doubles as the hint. */
function LabelledInput({ label, ...input }: { label: string } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <label class="field">
      <span class="field__label">{label}</span>
      <input class="input" placeholder={label} {...input} />
    </label>
  );
}

export interface ManualLineDialogProps {
  t: Translate;
  /** Default: the cart's "Diverse Position hinzufügen". */
  title?: string;
  /** Default: the cart's. */
  wording?: ManualLineWording;
  form: ManualLineForm;
  error: Message | null;
  onChange: <K extends keyof ManualLineForm>(field: K, value: ManualLineForm[K]) => void;
  onSave: () => void;
  onClose: () => void;
  /** A save is on its way: both buttons wait, and the save button says so. */
  saving?: boolean;
}

export function ManualLineDialog({
  t,
  title,
  wording = CART_MANUAL_LINE_WORDING,
  form,
  error,
  onChange,
  onSave,
  onClose,
  saving = false,
}: ManualLineDialogProps) {
  const text = (field: 'title' | 'qty' | 'unit_price' | 'vat_rate' | 'note') => ({
    value: form[field],
    onInput: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
      onChange(field, event.currentTarget.value),
  });
  const decimal = { type: 'number', inputMode: 'decimal', step: wording.step } as const;
  return (
    <Dialog
      title={title ?? t('handheld.orderDetail.diverse_add_title')}
      closeLabel={t(wording.cancel)}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose} disabled={saving}>
            {t(wording.cancel)}
          </Button>
          <Button variant="primary" type="submit" form="manual-line-form" disabled={saving}>
            {t(saving ? 'handheld.orderDetail.saving' : 'handheld.orderDetail.save')}
          </Button>
        </>
      }
    >
      <form
        id="manual-line-form"
        class="manual-line-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSave();
        }}
      >
        <LabelledInput
          label={t('handheld.orderDetail.label_title_short')}
          type="text"
          autoComplete="off"
          maxLength={255}
          {...text('title')}
        />
        <div class="manual-line-form__pair">
          <LabelledInput
            label={t('handheld.orderDetail.label_qty_short')}
            {...decimal}
            min={wording.step}
            {...text('qty')}
          />
          <LabelledInput
            label={t('handheld.orderDetail.label_price_short')}
            {...decimal}
            min="0"
            {...text('unit_price')}
          />
        </div>
        <label class="field">
          <span class="field__label">{t('handheld.orderDetail.label_tax_mode')}</span>
          <select
            class="input"
            value={form.tax_mode}
            onChange={(event) =>
              onChange('tax_mode', event.currentTarget.value as ManualLineForm['tax_mode'])
            }
          >
            <option value="included">{t(wording.taxModes.included)}</option>
            <option value="excluded">{t(wording.taxModes.excluded)}</option>
            <option value="none">{t(wording.taxModes.none)}</option>
          </select>
        </label>
        <LabelledInput label={wording.vatLabel(t)} {...decimal} min="0" {...text('vat_rate')} />
        <label class="field">
          <span class="field__label">{t('handheld.orderDetail.label_note_optional')}</span>
          <textarea
            class="input"
            rows={2}
            maxLength={2000}
            placeholder={t('handheld.orderDetail.label_note_optional')}
            {...text('note')}
          />
        </label>
        <ErrorNotice message={error} />
      </form>
    </Dialog>
  );
}
