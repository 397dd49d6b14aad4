/**
 * A free-text ("diverse") line: title, quantity, unit price, tax and note. The cart, a running order
 * and the diverse billing use it; each names the dialog, its tax modes and its VAT field in its own
 * words.
 */
import type { ComponentChildren, InputHTMLAttributes } from 'preact';
import { useId } from 'preact/hooks';
import type { TextKey, Translate } from '../texts/translate';
import { formatEuro } from '../records/cart';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { ErrorNotice } from '../ui/ErrorNotice';
import type { ManualLineField, ManualLineForm } from './manualLine';
import type { ManualLineFormModel } from './useManualLineForm';
import './menu.css';

/** How a screen words the dialog's choices. */
export interface ManualLineWording {
  taxModes: Readonly<Record<ManualLineForm['tax_mode'], TextKey>>;
  /** The VAT field's label, which doubles as its hint. */
  vatLabel: (t: Translate) => string;
  cancel: TextKey;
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
};

/**
 * A field whose label stays visible once it is filled (the label doubles as the hint), with its
 * own problem beneath it.
 */
function FormField({
  label,
  field,
  model,
  children,
}: {
  label: string;
  field: ManualLineField | null;
  model: ManualLineFormModel;
  children: (input: { id: string; 'aria-invalid'?: true; 'aria-describedby'?: string }) => ComponentChildren;
}) {
  const id = useId();
  const problem = field !== null && model.problem?.field === field ? model.problem.message : null;
  const problemId = `${id}-problem`;
  return (
    <div class="field">
      <label class="field__label" for={id}>
        {label}
      </label>
      {children(problem ? { id, 'aria-invalid': true, 'aria-describedby': problemId } : { id })}
      {problem ? (
        <div id={problemId}>
          <ErrorNotice message={problem} class="field__problem" />
        </div>
      ) : null}
    </div>
  );
}

export interface ManualLineDialogProps {
  t: Translate;
  /** Default: the cart's "Diverse Position hinzufügen". */
  title?: string;
  /** Default: the cart's. */
  wording?: ManualLineWording;
  model: ManualLineFormModel;
  onSave: () => void;
  onClose: () => void;
  /** A save is on its way: both buttons wait, and the save button says so. */
  saving?: boolean;
}

export function ManualLineDialog({
  t,
  title,
  wording = CART_MANUAL_LINE_WORDING,
  model,
  onSave,
  onClose,
  saving = false,
}: ManualLineDialogProps) {
  const { form, setField } = model;
  const text = (field: 'title' | 'qty' | 'unit_price' | 'vat_rate' | 'note') => ({
    value: form[field],
    onInput: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
      setField(field, event.currentTarget.value),
  });
  // A text field: a number field drops a decimal comma in some browsers and reads "8,50" as 850.
  const decimal = { type: 'text', inputMode: 'decimal', autoComplete: 'off' } as const;
  /** A one-line field whose label doubles as its hint. */
  const input = (
    field: 'title' | 'qty' | 'unit_price' | 'vat_rate',
    label: string,
    attributes: InputHTMLAttributes<HTMLInputElement>,
  ) => (
    <FormField label={label} field={field} model={model}>
      {(aria) => <input class="input" placeholder={label} {...attributes} {...aria} {...text(field)} />}
    </FormField>
  );
  const asked = model.amountToConfirm;
  const saveLabel = saving
    ? t('handheld.orderDetail.saving')
    : asked !== null
      ? t('handheld.orderDetail.amount_confirm')
      : t('handheld.orderDetail.save');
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
            {saveLabel}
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
        {input('title', t('handheld.orderDetail.label_title_short'), {
          type: 'text',
          autoComplete: 'off',
          maxLength: 255,
        })}
        <div class="manual-line-form__pair">
          {input('qty', t('handheld.orderDetail.label_qty_short'), decimal)}
          {input('unit_price', t('handheld.orderDetail.label_price_short'), decimal)}
        </div>
        <FormField label={t('handheld.orderDetail.label_tax_mode')} field={null} model={model}>
          {(aria) => (
            <select
              class="input"
              {...aria}
              value={form.tax_mode}
              onChange={(event) =>
                setField('tax_mode', event.currentTarget.value as ManualLineForm['tax_mode'])
              }
            >
              <option value="included">{t(wording.taxModes.included)}</option>
              <option value="excluded">{t(wording.taxModes.excluded)}</option>
              <option value="none">{t(wording.taxModes.none)}</option>
            </select>
          )}
        </FormField>
        {input('vat_rate', wording.vatLabel(t), decimal)}
        <FormField label={t('handheld.orderDetail.label_note_optional')} field={null} model={model}>
          {(aria) => (
            <textarea
              class="input"
              rows={2}
              maxLength={2000}
              placeholder={t('handheld.orderDetail.label_note_optional')}
              {...aria}
              {...text('note')}
            />
          )}
        </FormField>
        {asked !== null ? (
          <ErrorNotice
            tone="warning"
            message={{ key: 'handheld.orderDetail.amount_check', values: { amount: formatEuro(asked) } }}
          />
        ) : null}
        <ErrorNotice message={model.failure} />
      </form>
    </Dialog>
  );
}
