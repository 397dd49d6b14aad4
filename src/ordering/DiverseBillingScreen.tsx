/**
 * Diverse billing: free-text lines billed as an order of their own, for a free table or for a
 * reference alone. The lines live on this screen only; the cart is never touched.
 */
import { useId } from 'preact/hooks';
import { CART_MANUAL_LINE_WORDING, ManualLineDialog, type ManualLineWording } from '../menu/ManualLineDialog';
import { useBackHandler } from '../state/backButton';
import { useT, type Translate } from '../texts/translate';
import { wordForCode } from '../texts/codeWords';
import type { DiverseBillingScreenProps } from '../state/screenProps';
import { Button } from '../ui/Button';
import { ErrorNotice } from '../ui/ErrorNotice';
import { EmptyState, Loading } from '../ui/States';
import { formatEuro } from '../records/cart';
import { isOccupied, lineAmount, type DiverseBillingLine } from './diverseBilling';
import { useDiverseBilling, type DiverseBillingModel } from './useDiverseBilling';
import './DiverseBillingScreen.css';
import { BackButton } from '../ui/BackButton';

/** The cart's words, but the VAT hint in the interface language. */
const BILLING_WORDING: ManualLineWording = {
  ...CART_MANUAL_LINE_WORDING,
  // The override has to stand after the spread, because the later property wins; placed first, it
  // would be replaced by the cart's own `vatLabel`. It is a function of `t` because this constant
  // is built once, when the module loads, before any interface language is at hand.
  vatLabel: (t) => t('handheld.order.vat_placeholder_optional'),
};

/**
 * `TableChoice` and `LineRow` get the screen's model handed down instead of calling
 * `useDiverseBilling` themselves, so that reference, table choice and lines are read and changed
 * in one place.
 */
type Model = { model: DiverseBillingModel; t: Translate };

/**
 * A controlled field: it keeps no text of its own, shows `value` and hands every edit on through
 * `onInput`, untrimmed. With a label the placeholder is a mere hint; without one it also becomes
 * the accessible name, as for the lone reference field the screen draws when there are no tables.
 */
function TextField({
  label,
  placeholder,
  value,
  onInput,
}: {
  /**
   * An empty text counts as no label: no label element is drawn and the placeholder names the
   * field.
   */
  label?: string;
  /**
   * Required even beside a label, because it is the fallback name for screen readers.
   */
  placeholder: string;
  value: string;
  onInput: (text: string) => void;
}) {
  // Ties the label to its input without a fixed id, so several fields can stand on one page
  // without clashing. The hook runs even when no label is drawn, since hooks must be called in the
  // same order on every render.
  const id = useId();
  return (
    <div class="field">
      {label ? (
        <label class="field__label" for={id}>
          {label}
        </label>
      ) : null}
      <input
        id={id}
        class="input"
        type="text"
        autoComplete="off"
        value={value}
        placeholder={placeholder}
        aria-label={label ? undefined : placeholder}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
    </div>
  );
}

/**
 * The notice at the end depends on `selectedTableId` alone and not on `shownAreas`, so a chosen
 * table can still be seen and cleared when the list above does not contain it. The check is
 * against null, so an id of 0 would count as a choice too.
 */
function TableChoice({ model, t }: Model) {
  // An area without a name gets neither a heading nor an `aria-label`; passing undefined leaves
  // the attribute out instead of announcing an empty name.
  return (
    <>
      <TextField
        label={t('handheld.diverseBilling.customer_ref_label')}
        placeholder={t('handheld.diverseBilling.customer_ref_placeholder')}
        value={model.reference}
        onInput={model.setReference}
      />
      <p class="diverse__hint">{t('handheld.diverseBilling.table_optional_hint')}</p>
      <input
        class="input"
        type="search"
        autoComplete="off"
        aria-label={t('handheld.diverseBilling.table_search_ph')}
        placeholder={t('handheld.diverseBilling.table_search_ph')}
        value={model.tableSearch}
        onInput={(event) => model.setTableSearch(event.currentTarget.value)}
      />
      {model.shownAreas.length === 0 ? (
        <EmptyState>{t('handheld.diverseBilling.no_tables')}</EmptyState>
      ) : (
        <div class="diverse__areas">
          {model.shownAreas.map((area) => (
            <section key={area.id} class="diverse__area" role="group" aria-label={area.name || undefined}>
              {area.name ? <h2 class="diverse__area-name">{area.name}</h2> : null}
              <ul class="diverse__tables">
                {area.tables.map((table) => {
                  // An occupied table stays in the list with a suffix giving the reason, but its
                  // button is disabled, so a tap does not reach `chooseTable`. Occupied and
                  // selected are worked out separately: a row can be both, and the clear button
                  // below the list still releases it.
                  const occupied = isOccupied(table);
                  // Compared by id, as two areas may hold tables with the same name. While nothing
                  // is chosen the selected id is null and no row matches.
                  const selected = model.selectedTableId === table.id;
                  return (
                    <li key={table.id}>
                      <button
                        type="button"
                        class={selected ? 'diverse__table diverse__table--selected' : 'diverse__table'}
                        aria-pressed={selected}
                        disabled={occupied}
                        onClick={() => model.chooseTable(table)}
                      >
                        {table.name || table.number}
                        {occupied ? t('handheld.diverseBilling.table_occupied_suffix') : ''}
                      </button>
                    </li>
                  );
                })}
              </ul>
            </section>
          ))}
        </div>
      )}
      {model.selectedTableId !== null ? (
        <div class="diverse__selected" aria-live="polite">
          <span>{t('handheld.diverseBilling.selected_table_id', { id: model.selectedTableId })}</span>
          <Button onClick={model.clearTable}>{t('handheld.diverseBilling.clear_table')}</Button>
        </div>
      ) : null}
    </>
  );
}

/**
 * The row works out nothing that is stored: the amount comes from `lineAmount` at each render, and
 * removal goes by the line's id, so two lines with the same title stay apart. The tax word is
 * looked up in the same wording the dialog receives, which keeps both places in step.
 */
function LineRow({ line, model, t }: Model & { line: DiverseBillingLine }) {
  // A unit price of 3.5 with quantity 2 reads "€3.50 × 2 ·" and then the tax word. The explicit
  // `{' '}` is needed because JSX drops the white space at a line break.
  return (
    <li class="diverse__line">
      <div class="diverse__line-text">
        <span class="diverse__line-title">{line.title}</span>
        <span class="diverse__line-detail">
          {formatEuro(line.unit_price)} × {line.qty} ·{' '}
          {wordForCode(line.tax_mode, BILLING_WORDING.taxModes, t)}
        </span>
      </div>
      <span class="diverse__line-amount">{formatEuro(lineAmount(line))}</span>
      <Button variant="ghost" class="diverse__remove" onClick={() => model.removeLine(line.id)}>
        {t('handheld.diverseBilling.remove')}
      </Button>
    </li>
  );
}

/**
 * Loading or failing tables do not block the rest: note, lines and the create button are drawn in
 * every state. With tables the full choice appears; without them, once loading has ended, a bare
 * reference field does. Both are bound to `model.reference`, so typed text survives a change from
 * one to the other.
 */
export function DiverseBillingScreen({ reference, onBack, onCreated }: DiverseBillingScreenProps) {
  const t = useT();
  const model = useDiverseBilling({ reference, onCreated });

  // The dialog is the top layer, so back closes it first. Leaving at once would lose the lines
  // already entered, which exist on this screen only. The header's button calls `onBack` directly,
  // without this check.
  useBackHandler(210, () => {
    if (model.dialogOpen) model.closeDialog();
    else onBack();
    return true;
  });

  // The manual line dialog is mounted only while open, whereas its form belongs to the model and
  // outlives it. The create button is disabled while `creating` is set, so a second tap cannot
  // start another order during the first.
  return (
    <div class="screen diverse">
      <header class="screen__header">
        <BackButton text={t('handheld.diverseBilling.back')} onClick={onBack} />
        <h1 class="screen__title">{t('handheld.diverseBilling.title')}</h1>
      </header>
      <main class="screen__body">
        <section class="card diverse__card">
          {model.areasLoading ? <Loading label={t('handheld.diverseBilling.loading_tables')} /> : null}
          <ErrorNotice
            message={model.areasError}
            retry={{ label: 'handheld.order.retry_short', run: model.retryAreas }}
          />
          {model.tablesAvailable ? <TableChoice model={model} t={t} /> : null}
          {!model.tablesAvailable && !model.areasLoading ? (
            <TextField
              placeholder={t('handheld.diverseBilling.ref_optional_ph')}
              value={model.reference}
              onInput={model.setReference}
            />
          ) : null}
          <textarea
            class="input"
            rows={2}
            aria-label={t('handheld.diverseBilling.note_ph')}
            placeholder={t('handheld.diverseBilling.note_ph')}
            value={model.note}
            onInput={(event) => model.setNote(event.currentTarget.value)}
          />
        </section>

        <section class="card diverse__card" aria-labelledby="diverse-lines-heading">
          <div class="diverse__lines-head">
            <h2 id="diverse-lines-heading" class="diverse__heading">
              {t('handheld.diverseBilling.positions')}
            </h2>
            <Button block onClick={model.openDialog}>
              {t('handheld.diverseBilling.add_diverse')}
            </Button>
          </div>
          {model.lines.length === 0 ? (
            <p class="diverse__hint">{t('handheld.diverseBilling.no_lines')}</p>
          ) : (
            <ul class="diverse__lines">
              {model.lines.map((line) => (
                <LineRow key={line.id} line={line} model={model} t={t} />
              ))}
            </ul>
          )}
        </section>

        <div class="diverse__footer">
          <div class="diverse__total">
            <span>{t('handheld.diverseBilling.total')}</span>
            <span class="diverse__total-amount">{formatEuro(model.total)}</span>
          </div>
          <ErrorNotice message={model.error} />
          <Button variant="primary" block disabled={model.creating} onClick={model.create}>
            {model.creating
              ? t('handheld.diverseBilling.creating')
              : t('handheld.diverseBilling.create_submit')}
          </Button>
        </div>
      </main>

      {model.dialogOpen ? (
        <ManualLineDialog
          t={t}
          title={t('handheld.diverseBilling.modal_title')}
          wording={BILLING_WORDING}
          model={model.form}
          onSave={model.saveLine}
          onClose={model.closeDialog}
        />
      ) : null}
    </div>
  );
}
