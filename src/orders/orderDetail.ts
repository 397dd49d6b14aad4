/**
 * What the order detail derives from an order: its menu and manual lines, which buttons it
 * offers to whom, the reopen reason rule, how a manual line reads and what a new one sends.
 */
import { manualLineFormError, type ManualLineForm } from '../menu/manualLine';
import { optionSummary } from '../records/cart';
import type { TextKey } from '../texts/translate';
import type { NewDiverseLine } from '../api/orders';
import {
  isManualLine,
  manualLineFromItem,
  type ChosenOption,
  type ManualLine,
  type Order,
  type OrderItem,
} from '../records/orderRecords';
import { isEditLocked, normalizedStatus } from '../records/orderStatus';
import { offeredAction, type StatusAction } from '../records/statusActions';

/** Finished as the detail sees it: exactly "finished" or "completed" (a served order is not). */
export function isFinishedForDetail(statusName: string): boolean {
  const status = normalizedStatus(statusName);
  return status === 'finished' || status === 'completed';
}

export function menuLines(order: Order): OrderItem[] {
  return order.items.filter((item) => !isManualLine(item));
}

/** The diverse-lines list when it has entries, else the manual lines carried inside `items`. */
export function shownManualLines(fetched: readonly ManualLine[], order: Order | null): readonly ManualLine[] {
  if (fetched.length > 0 || !order) return fetched;
  return order.items.filter(isManualLine).map(manualLineFromItem);
}

/** Corrections are for supervisors, on orders whose `status_id` is not the locked one. */
export function isEditable(order: Order, supervisor: boolean): boolean {
  return supervisor && !isEditLocked(order);
}

export interface DetailButtons {
  status: StatusAction | null;
  edit: boolean;
  printOrder: boolean;
  printDiverse: boolean;
  reopen: boolean;
}

/** The action buttons, in the order they are shown. */
export function detailButtons(
  order: Order,
  manualLines: readonly ManualLine[],
  { supervisor, editing }: { supervisor: boolean; editing: boolean },
): DetailButtons {
  return {
    status: offeredAction(order, supervisor, isFinishedForDetail),
    edit: isEditable(order, supervisor) && !editing,
    printOrder: menuLines(order).length > 0,
    printDiverse: manualLines.length > 0,
    reopen: isFinishedForDetail(order.status_name),
  };
}

/** A line's options in words, as the cart writes them: "Medium · 2× Speck". */
export function optionsText(options: readonly ChosenOption[]): string {
  return optionSummary([{ values: options }]);
}

export const REOPEN_REASON_MIN_LENGTH = 5;

/** A reopen needs a reason of five characters or more, blanks around it not counted. */
export function isReopenReasonReady(reason: string): boolean {
  return reason.trim().length >= REOPEN_REASON_MIN_LENGTH;
}

/** The title of a manual line; without one, its id, or its position when it has no id either. */
export function manualLineTitle(line: ManualLine, index: number): string {
  if (line.title) return line.title;
  return `Diverse #${line.id > 0 ? line.id : `line-${index}`}`;
}

export function isRemovableManualLine(line: ManualLine): boolean {
  return line.id > 0;
}

export type CheckedDiverseLine = { ok: true; line: NewDiverseLine } | { ok: false; error: TextKey };

/**
 * The manual line the dialog's fields describe, or the first problem with them. Empty number
 * fields count as 0 (so an empty price is free and an empty quantity is refused); the VAT rate
 * goes as typed.
 */
export function checkedDiverseLine(form: ManualLineForm): CheckedDiverseLine {
  const error = manualLineFormError(form);
  if (error) return { ok: false, error };
  const number = (text: string) => (text.trim() === '' ? 0 : Number(text));
  const line: NewDiverseLine = {
    title: form.title.trim(),
    qty: number(form.qty),
    unitPrice: number(form.unit_price),
    taxMode: form.tax_mode,
  };
  if (form.vat_rate.trim() !== '') line.vatRate = form.vat_rate;
  const note = form.note.trim();
  if (note) line.note = note;
  return { ok: true, line };
}
