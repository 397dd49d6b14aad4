/*
 * Lets someone choose the options of a menu item in a dialog and hands the resulting cart options
 * to the owner. The raw groups are normalised once per item, and a single working selection in the
 * sheet component covers all of them. Controls keep no choice of their own: each change builds a
 * complete next selection through a helper from menuOptions and sends it up through onChange. The
 * price on the confirm button and the confirmed options are derived from that same selection.
 * Confirming validates first, and a refusal keeps the dialog open with the failing group's problem
 * shown.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import { Dialog } from '../ui/Dialog';
import { Button } from '../ui/Button';
import { useT } from '../texts/translate';
import { formatEuro, optionSurcharge, readText, toAmount, type CartOptionGroup } from '../records/cart';
import { isRightToLeftMenuLanguage } from '../records/menuLanguages';
import {
  cartOptionsFromSelection,
  chooseSingleValue,
  defaultOptionSelection,
  hasValidGroupId,
  normalizeMenuOptionGroups,
  quantityCount,
  selectionFromCartOptions,
  setQuantityValue,
  toggleCheckboxValue,
  groupProblem,
  validateOptionSelection,
  type MenuOptionGroup,
  type MenuOptionValue,
  type OptionSelection,
  type Translate,
} from './menuOptions';
import './OptionsDialog.css';
// Persian and Arabic menu texts come with the menu's code; a face loads only when such text is shown.
import '../ui/fonts.css';

/** A menu item, or the view of a cart line, whose options are being chosen. */
export interface OptionsDialogItem {
  /**
   * All three fields are unknown because they are read only through readText, toAmount and
   * normalizeMenuOptionGroups, so callers may pass a record as delivered.
   */
  name?: unknown;
  price?: unknown;
  menu_options?: unknown;
}

export interface OptionsDialogProps {
  /**
   * Without an item nothing is rendered, even while isOpen is true.
   */
  item: OptionsDialogItem | null | undefined;
  isOpen: boolean;
  /** Cancel, the close button, Escape or a tap beside the sheet. The owner's back handler calls it too. */
  onClose: () => void;
  /** The dialog does not close itself; the owner decides what happens with the choice. */
  onConfirm: (result: { options: CartOptionGroup[] }) => void;
  /** The stored choice of the cart line being changed. */
  initialCartOptions?: CartOptionGroup[] | null;
  /** Texts in another language than the interface's; the current interface language by default. */
  tr?: Translate;
  /** The menu language the item's names are in; right-to-left languages lay the groups out so. */
  menuLanguage?: string;
}

/**
 * Null, absent and empty stored choices all start from the groups' defaults; only a list with at
 * least one entry is translated back into a selection.
 */
function startingSelection(
  groups: readonly MenuOptionGroup[],
  initial: CartOptionGroup[] | null | undefined,
): OptionSelection {
  return Array.isArray(initial) && initial.length > 0
    ? selectionFromCartOptions(groups, initial)
    : defaultOptionSelection(groups);
}

/** The value's name and, for a surcharge, " +€1.50" after it (one accessible name). */
function OptionText({ value }: { value: MenuOptionValue }) {
  // The explicit space keeps name and surcharge apart, since JSX drops the line break between
  // them: "Olives +€1.50" would otherwise run together. A price of 0 shows the name alone. With
  // dir="auto" each name takes its direction from its own text.
  return (
    <>
      <span class="option-row__name" dir="auto">
        {value.name}
      </span>
      {value.price > 0 ? (
        <>
          {' '}
          <span class="option-row__price">+{formatEuro(value.price)}</span>
        </>
      ) : null}
    </>
  );
}

export function OptionsDialog(props: OptionsDialogProps) {
  // The hook has to run before the early return, because hooks must be called in the same order on
  // each render.
  const uiT = useT();
  // Returning null unmounts the sheet, which discards its selection and its error; opening again
  // therefore starts from the stored choice or the defaults.
  if (!props.isOpen || !props.item) return null;
  return <OptionsSheet {...props} item={props.item} tr={props.tr ?? uiT} />;
}

function OptionsSheet({
  item,
  onClose,
  onConfirm,
  initialCartOptions,
  tr,
  menuLanguage,
}: OptionsDialogProps & { item: OptionsDialogItem; tr: Translate }) {
  // Keyed on the item's identity. An owner that builds a new item object on each of its renders
  // gets new groups each time, and the effect below then throws away what was picked. The same
  // holds for initialCartOptions, so both references must stay stable while the dialog is open.
  const groups = useMemo(() => normalizeMenuOptionGroups(item.menu_options), [item]);
  const [selection, setSelection] = useState(() => startingSelection(groups, initialCartOptions));
  // The group whose choice held the confirmation back; its problem shows while it lasts.
  const [failedGroup, setFailedGroup] = useState<number | null>(null);
  // Only the index is stored, and the text is worked out again on each render from the current
  // selection. The message therefore disappears as soon as the group is in order, without another
  // press on confirm. An index with no group behind it yields no error.
  const failed = failedGroup === null ? undefined : groups[failedGroup];
  const error = failed ? (groupProblem(failed, selection, tr) ?? '') : '';
  const errorRef = useRef<HTMLDivElement>(null);
  // Marks that the first effect run has passed. That run has nothing to do, as the useState
  // initialiser has already built the same starting selection.
  const started = useRef(false);

  // A new item or stored choice while open starts the working selection afresh.
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      return;
    }
    setSelection(startingSelection(groups, initialCartOptions));
    // The index refers to the previous groups, so it must not survive a change of item.
    setFailedGroup(null);
  }, [groups, initialCartOptions]);

  // Runs when the text changes, so an error further down the sheet is brought into view once, not
  // on each render. The optional call covers environments without scrollIntoView, such as jsdom.
  useEffect(() => {
    if (error) errorRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);

  // Computed on each render and used both for the price and in confirm, so the amount shown
  // belongs to the options handed over.
  const choice = cartOptionsFromSelection(groups, selection);
  // Base price plus surcharges for one piece: 8.5 with surcharges of 1.5 shows as 10 euros.
  const unitPrice = toAmount(item.price) + optionSurcharge(choice);
  // Direction and language are set on the groups' wrapper only; title, hint and buttons stay
  // outside it because they come from tr, not from the menu.
  const rtl = isRightToLeftMenuLanguage(menuLanguage);

  const confirm = () => {
    // The returned groupIndex counts in the same groups array that failedGroup indexes, so both
    // must keep using one list.
    const result = validateOptionSelection(groups, selection, tr);
    if (!result.ok) {
      setFailedGroup(result.groupIndex);
      return;
    }
    onConfirm({ options: choice });
  };

  return (
    <Dialog
      title={tr('handheld.order.options_modal_title', { name: readText(item.name) })}
      closeLabel={tr('handheld.order.cancel')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" class="options-dialog__cancel" onClick={onClose}>
            {tr('handheld.order.cancel')}
          </Button>
          <Button variant="primary" class="options-dialog__confirm" onClick={confirm}>
            <span>{tr('handheld.order.options_confirm')}</span>
            <span class="options-dialog__price" aria-live="polite">
              {formatEuro(unitPrice)}
            </span>
          </Button>
        </>
      }
    >
      <p class="options-dialog__hint">{tr('handheld.order.options_modal_hint')}</p>
      <div
        class={rtl ? 'options-dialog__groups options-dialog__groups--rtl' : 'options-dialog__groups'}
        dir={rtl ? 'rtl' : undefined}
        lang={rtl ? menuLanguage : undefined}
      >
        {groups.map((group, index) => (
          <OptionGroupBlock
            key={`${group.menu_option_id}:${index}`}
            group={group}
            selection={selection}
            onChange={setSelection}
            tr={tr}
          />
        ))}
      </div>
      {error ? (
        <div ref={errorRef} class="notice notice--error" role="alert">
          {error}
        </div>
      ) : null}
    </Dialog>
  );
}

interface GroupProps {
  group: MenuOptionGroup;
  selection: OptionSelection;
  /**
   * Receives the selection of all groups, not just this group's part, because it replaces the
   * sheet's state directly.
   */
  onChange: (next: OptionSelection) => void;
  tr: Translate;
}

/**
 * The bdi element isolates the name's direction, so a right-to-left name does not reorder the
 * bracketed badge after it. The heading id is passed down so that the select can be labelled by
 * it.
 */
function OptionGroupBlock({ group, selection, onChange, tr }: GroupProps) {
  const headingId = useId();
  const heading = (
    <>
      <bdi>{group.name}</bdi>
      {group.is_required ? ` (${tr('handheld.order.options_required_badge')})` : ''}
    </>
  );
  // Without a readable id the group cannot be chosen from: it is shown by its heading only.
  const controls = hasValidGroupId(group) ? (
    <GroupControls group={group} selection={selection} onChange={onChange} tr={tr} headingId={headingId} />
  ) : null;
  return (
    <fieldset class="option-group">
      <legend id={headingId} class="option-group__title">
        {heading}
      </legend>
      {controls}
    </fieldset>
  );
}

function GroupControls({ group, selection, onChange, tr, headingId }: GroupProps & { headingId: string }) {
  // A generated name ties the radios of this block together and keeps them apart from other
  // blocks, even if two groups carry the same id.
  const name = useId();
  // The shape depends on the display type: one number for select and radio, a list for checkbox.
  // Quantities are read through quantityCount instead.
  const entry = selection[group.menu_option_id];

  switch (group.display_type) {
    // An entry that is not a number falls back to the empty string, which selects the placeholder
    // option.
    case 'select':
      return (
        <select
          class="input option-group__select"
          aria-labelledby={headingId}
          value={typeof entry === 'number' ? String(entry) : ''}
          onChange={(event) => {
            // The empty value is passed on as it is, because Number('') is 0 and would look like a
            // value with id 0.
            const raw = event.currentTarget.value;
            onChange(chooseSingleValue(selection, group, raw === '' ? '' : Number(raw)));
          }}
        >
          <option value="">{tr('handheld.order.options_placeholder_single')}</option>
          {group.values.map((value) => (
            <option key={value.menu_option_value_id} value={String(value.menu_option_value_id)}>
              {value.name}
              {value.price > 0 ? ` (+${formatEuro(value.price)})` : ''}
            </option>
          ))}
        </select>
      );
    case 'radio':
      return (
        <div class="option-group__rows">
          {group.values.map((value) => (
            <label key={value.menu_option_value_id} class="option-row">
              <input
                type="radio"
                name={name}
                checked={entry === value.menu_option_value_id}
                onChange={() => onChange(chooseSingleValue(selection, group, value.menu_option_value_id))}
              />
              <OptionText value={value} />
            </label>
          ))}
        </div>
      );
    case 'checkbox': {
      // An entry that is not a list counts as nothing ticked.
      const list = Array.isArray(entry) ? entry : [];
      return (
        <div class="option-group__rows">
          {group.values.map((value) => (
            <label key={value.menu_option_value_id} class="option-row">
              <input
                type="checkbox"
                checked={list.includes(value.menu_option_value_id)}
                onChange={(event) => {
                  // A refused tick is recognised by identity: the helper then returns the very
                  // selection it was given. An accepted change must therefore come back as a new
                  // object.
                  const next = toggleCheckboxValue(selection, group, value.menu_option_value_id);
                  // An ignored tick (the group is full) must not leave the box ticked on screen.
                  if (next === selection) event.currentTarget.checked = false;
                  else onChange(next);
                }}
              />
              <OptionText value={value} />
            </label>
          ))}
        </div>
      );
    }
    case 'quantity':
      return (
        <div class="option-group__rows">
          {group.values.map((value) => (
            <QuantityRow
              key={value.menu_option_value_id}
              value={value}
              count={quantityCount(selection, group, value.menu_option_value_id)}
              onCount={(count) =>
                onChange(setQuantityValue(selection, group, value.menu_option_value_id, count))
              }
            />
          ))}
        </div>
      );
    // Any other display type leaves the group with its heading and no control.
    default:
      return null;
  }
}

function QuantityRow({
  value,
  count,
  onCount,
}: {
  value: MenuOptionValue;
  count: number;
  /**
   * Takes unknown because the buttons send numbers while the input sends its raw text, which may
   * be empty or, since min does not stop typing, negative. Making a count of it is left to
   * setQuantityValue.
   */
  onCount: (count: unknown) => void;
}) {
  // The label points to the input by id instead of wrapping the row, which keeps the two stepper
  // buttons outside the label.
  const inputId = useId();
  return (
    <div class="option-row option-row--quantity">
      <label for={inputId} class="option-row__label">
        <OptionText value={value} />
      </label>
      <div class="stepper">
        <button
          type="button"
          class="btn btn--icon stepper__button"
          aria-label={`− ${value.name}`}
          disabled={count <= 0}
          onClick={() => onCount(count - 1)}
        >
          −
        </button>
        <input
          id={inputId}
          class="input stepper__input"
          type="number"
          inputMode="numeric"
          min={0}
          step={1}
          value={String(count)}
          onInput={(event) => onCount(event.currentTarget.value)}
        />
        <button
          type="button"
          class="btn btn--icon stepper__button"
          aria-label={`+ ${value.name}`}
          onClick={() => onCount(count + 1)}
        >
          +
        </button>
      </div>
    </div>
  );
}
