/** The edit mode in place of the menu lines: order comment, kept lines, added lines, the buttons. */
import { useT } from '../../texts/translate';
import { Button } from '../../ui/Button';
import { amountText } from '../../records/orderRecords';
import {
  keptLines,
  removeLine,
  setLineComment,
  setOrderComment,
  stepAddedQuantity,
  stepLineQuantity,
  type AddedLine,
  type CorrectionLine,
  type Corrections,
} from '../orderCorrections';
import type { CorrectionsModel } from '../useCorrections';

/**
 * The stepper keeps no number of its own: it shows the quantity it is given and reports a
 * direction.
 */
interface StepperProps {
  label: string;
  quantity: number;
  /**
   * Gets the direction, not the new quantity; the caller applies it to the current corrections. At
   * quantity 3, a press on minus reports -1.
   */
  onStep: (step: 1 | -1) => void;
}

/** "−" and "+" around a quantity; "−" stops at 1 (a zero or missing quantity counts as 1). */
function Stepper({ label, quantity, onStep }: StepperProps) {
  // The lower bound is kept by disabling the minus button, so the count shown must be the
  // effective one. Plus has no upper bound here. The label goes into both button names, so a
  // screen reader can tell which line they change.
  return (
    <span class="stepper detail-stepper">
      <Button icon aria-label={`− ${label}`} disabled={quantity <= 1} onClick={() => onStep(-1)}>
        −
      </Button>
      <span class="stepper__count" aria-live="polite">
        {quantity}
      </span>
      <Button icon aria-label={`+ ${label}`} onClick={() => onStep(1)}>
        +
      </Button>
    </span>
  );
}

/**
 * One line already on the order. Each control hands `update` a function from the present
 * corrections to the next ones, so an edit builds on what is there when it is applied and not on
 * what this render saw.
 */
function LineEditor({ line, update }: { line: CorrectionLine; update: CorrectionsModel['update'] }) {
  const t = useT();
  // The edits find the line by this id. Removing another line shifts positions but not ids, so the
  // handlers still reach the right line.
  const id = line.order_menu_id;
  return (
    <li class="edit-line">
      <div class="edit-line__head">
        <span class="edit-line__name">{line.name}</span>
        <Stepper
          label={line.name}
          quantity={line.quantity || 1}
          onStep={(step) => update((c) => stepLineQuantity(c, id, step))}
        />
      </div>
      {line.options ? <span class="detail-line__sub">{line.options}</span> : null}
      <div class="edit-line__controls">
        <input
          class="input edit-line__comment"
          type="text"
          autoComplete="off"
          value={line.comment}
          placeholder={t('handheld.orderDetail.edit_item_comment_ph')}
          aria-label={`${t('handheld.orderDetail.edit_item_comment_ph')}: ${line.name}`}
          onInput={(event) => {
            // Read before `update`, because the event's `currentTarget` is valid only while the
            // event is dispatched and the function passed on may run later.
            const text = event.currentTarget.value;
            update((c) => setLineComment(c, id, text));
          }}
        />
        <Button
          variant="ghost"
          class="edit-line__remove"
          aria-label={`${t('handheld.orderDetail.remove_btn')}: ${line.name}`}
          onClick={() => update((c) => removeLine(c, id))}
        >
          {t('handheld.orderDetail.remove_btn')}
        </Button>
      </div>
    </li>
  );
}

/**
 * An empty name falls back to the menu id, so that the row and its stepper have a label: id 12
 * reads "Menu #12".
 */
function addedName(line: AddedLine): string {
  return line.name || `Menu #${line.menu_id}`;
}

/**
 * A line added during this edit. It is addressed by its position and shows its comment as plain
 * text. The amount is worked out here from price and quantity, 4.50 × 3 giving 13.50, and is left
 * out when the price is null; a price of 0 is still shown.
 */
function AddedLineRow({
  line,
  index,
  update,
}: {
  line: AddedLine;
  /**
   * Position in `corrections.added`, passed on to `stepAddedQuantity`. It must come from that same
   * array, unfiltered and unsorted, or the step would land on another line.
   */
  index: number;
  update: CorrectionsModel['update'];
}) {
  const name = addedName(line);
  return (
    <li class="edit-line edit-line--added">
      <div class="edit-line__head">
        <span class="edit-line__name">
          {name} × {line.quantity}
          {line.comment ? ` – ${line.comment}` : ''}
        </span>
        <Stepper
          label={name}
          quantity={line.quantity}
          onStep={(step) => update((c) => stepAddedQuantity(c, index, step))}
        />
      </div>
      {line.price !== null ? (
        <div class="edit-line__facts">
          <span class="detail-line__amount">{amountText(line.price * line.quantity)}</span>
        </div>
      ) : null}
    </li>
  );
}

/**
 * The corrections to draw come apart from the model that changes and saves them.
 */
export interface CorrectionsEditorProps {
  corrections: Corrections;
  /**
   * Supplies `update` for the fields, the menu picker, the validation messages, and the saving
   * state with its two actions.
   */
  model: CorrectionsModel;
  /**
   * Manual lines are started by the parent, whereas menu lines go through the model's picker.
   */
  onAddManualLine: () => void;
}

/**
 * Holds no state: a keystroke or step goes through `update`, and the new corrections come back as
 * props. Existing lines pass through `keptLines` first, so the list follows removals. Cancel is
 * blocked during saving, while the save button follows the model's `canSave`.
 */
export function CorrectionsEditor({ corrections, model, onAddManualLine }: CorrectionsEditorProps) {
  const t = useT();
  const { update } = model;
  return (
    <div class="corrections">
      <label class="field">
        <span class="field__label">{t('handheld.orderDetail.edit_order_comment_label')}</span>
        <textarea
          class="input"
          rows={2}
          value={corrections.orderComment}
          placeholder={t('handheld.orderDetail.comment_placeholder')}
          onInput={(event) => {
            // Taken out of the event first, for the same reason as in the line comment above.
            const text = event.currentTarget.value;
            update((c) => setOrderComment(c, text));
          }}
        />
      </label>
      <ul class="edit-lines">
        {keptLines(corrections).map((line) => (
          <LineEditor key={line.order_menu_id} line={line} update={update} />
        ))}
      </ul>
      {corrections.added.length > 0 ? (
        <>
          <h3 class="corrections__label">{t('handheld.orderDetail.newly_added_label')}</h3>
          <ul class="edit-lines">
            {corrections.added.map((line, index) => (
              <AddedLineRow key={index} line={line} index={index} update={update} />
            ))}
          </ul>
        </>
      ) : null}
      <div class="corrections__add">
        <Button onClick={model.picker.show}>{t('handheld.orderDetail.add_menu_line_btn')}</Button>
        <Button onClick={onAddManualLine}>{t('handheld.orderDetail.add_diverse_line_btn')}</Button>
      </div>
      {model.validationErrors.length > 0 ? (
        <div class="notice notice--error" role="alert">
          <ul class="corrections__errors">
            {model.validationErrors.map((text, index) => (
              <li key={index}>{text}</li>
            ))}
          </ul>
        </div>
      ) : null}
      <div class="corrections__buttons">
        <Button disabled={model.saving} onClick={model.cancel}>
          {t('handheld.orderDetail.cancel')}
        </Button>
        <Button variant="primary" disabled={!model.canSave} onClick={model.save}>
          {t(model.saving ? 'handheld.orderDetail.saving' : 'handheld.orderDetail.save')}
        </Button>
      </div>
    </div>
  );
}
