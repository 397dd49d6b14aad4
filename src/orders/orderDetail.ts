/**
 * What the order detail derives from an order: its menu and manual lines, which buttons it
 * offers to whom, the reopen reason rule, how a manual line reads and what a new one sends.
 */
import type { ManualLineValues } from '../menu/manualLine';
import { optionSummary } from '../records/cart';
import type { NewDiverseLine } from '../api/orders';
import {
  isManualLine,
  manualLineFromItem,
  type ChosenOption,
  type ManualLine,
  type Order,
  type OrderItem,
} from '../records/orderRecords';
import { isEditLocked, normalizedStatus, STATUS_WORDS } from '../records/orderStatus';
import { offeredAction, type StatusAction } from '../records/statusActions';

/** Finished as the detail sees it: exactly "finished" or "completed" (a served order is not). */
export function isFinishedForDetail(statusName: string): boolean {
  return (STATUS_WORDS.finished as readonly string[]).includes(normalizedStatus(statusName));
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

/** The manual line the dialog's checked values describe; the rate and the note only when given. */
export function newDiverseLine(values: ManualLineValues): NewDiverseLine {
  const line: NewDiverseLine = {
    title: values.title,
    qty: values.qty,
    unitPrice: values.unitPrice,
    taxMode: values.taxMode,
  };
  if (values.vatRate !== '') line.vatRate = values.vatRate;
  if (values.note) line.note = values.note;
  return line;
}
