/** A free-text ("diverse") line for the cart: title, quantity, unit price, tax and note. */
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { ErrorNotice } from '../../ui/Notice';
import type { Translate } from '../../shell/i18n/translate';
import { say, type ManualLineForm, type Said } from '../newOrder';

/** The VAT field's hint (and label) reads the same in both interface languages. */
const VAT_PLACEHOLDER = 'MwSt.-Satz (optional)';

/**
 * A controlled form: the values live with the owner, each edit goes out through onChange and comes
 * back in form. The dialog itself neither parses nor checks them.
 */
export interface ManualLineDialogProps {
  t: Translate;
  form: ManualLineForm;
  /**
   * Turned into text by say at render time, with the same t as the labels. Null leaves the notice
   * out.
   */
  error: Said | null;
  /**
   * K ties the value to its field, so tax_mode cannot be given a value outside its own type.
   */
  onChange: <K extends keyof ManualLineForm>(field: K, value: ManualLineForm[K]) => void;
  /**
   * Runs on every submit of the form, whether from the save button or from Enter in a single-line
   * input. Enter in the note only starts a new line.
   */
  onSave: () => void;
  /**
   * Shared by the cancel button and the dialog's own way of closing.
   */
  onClose: () => void;
}

/**
 * The save button sits in the dialog's footer, outside the form element, and submits it only
 * because its form attribute equals the form's id; change both together. With noValidate the
 * browser does not enforce min and step, so onSave is also called with an empty title or a
 * quantity of 0.
 */
export function ManualLineDialog({ t, form, error, onChange, onSave, onClose }: ManualLineDialogProps) {
  // Builds the value and input handler for the fields that deliver plain text. The number inputs
  // are among them: 2.5 arrives as the string "2.5", and an entry the browser cannot read as a
  // number arrives as an empty string. tax_mode is left out because its select needs a cast to the
  // narrower type.
  const text = (field: 'title' | 'qty' | 'unit_price' | 'vat_rate' | 'note') => ({
    value: form[field],
    // Reads currentTarget, the element the handler is attached to, which is why one handler type
    // serves both inputs and the textarea.
    onInput: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
      onChange(field, event.currentTarget.value),
  });
  return (
    <Dialog
      title={t('handheld.orderDetail.diverse_add_title')}
      closeLabel={t('handheld.order.cancel')}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t('handheld.order.cancel')}</Button>
          <Button variant="primary" type="submit" form="manual-line-form">
            {t('handheld.orderDetail.save')}
          </Button>
        </>
      }
    >
      <form
        id="manual-line-form"
        class="manual-line-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, dropping
          // the state held in memory.
          event.preventDefault();
          // Nothing is closed here. The dialog stays until its owner stops rendering it, which
          // leaves room to show an error beside the entered values.
          onSave();
        }}
      >
        <label class="field">
          <span class="field__label">{t('handheld.orderDetail.label_title_short')}</span>
          <input
            class="input"
            type="text"
            autoComplete="off"
            placeholder={t('handheld.orderDetail.label_title_short')}
            {...text('title')}
          />
        </label>
        <div class="manual-line-form__pair">
          <label class="field">
            <span class="field__label">{t('handheld.orderDetail.label_qty_short')}</span>
            <input
              class="input"
              type="number"
              inputMode="decimal"
              min="0.01"
              step="0.01"
              placeholder={t('handheld.orderDetail.label_qty_short')}
              {...text('qty')}
            />
          </label>
          <label class="field">
            <span class="field__label">{t('handheld.orderDetail.label_price_short')}</span>
            <input
              class="input"
              type="number"
              inputMode="decimal"
              min="0"
              step="0.01"
              placeholder={t('handheld.orderDetail.label_price_short')}
              {...text('unit_price')}
            />
          </label>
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
            <option value="included">{t('handheld.order.tax_included_short')}</option>
            <option value="excluded">{t('handheld.order.tax_excluded_short')}</option>
            <option value="none">{t('handheld.order.tax_none_short')}</option>
          </select>
        </label>
        <label class="field">
          <span class="field__label">{VAT_PLACEHOLDER}</span>
          <input
            class="input"
            type="number"
            inputMode="decimal"
            min="0"
            step="0.01"
            placeholder={VAT_PLACEHOLDER}
            {...text('vat_rate')}
          />
        </label>
        <label class="field">
          <span class="field__label">{t('handheld.orderDetail.label_note_optional')}</span>
          <textarea
            class="input"
            rows={2}
            placeholder={t('handheld.orderDetail.label_note_optional')}
            {...text('note')}
          />
        </label>
        {error ? <ErrorNotice message={say(t, error)} /> : null}
      </form>
    </Dialog>
  );
}
