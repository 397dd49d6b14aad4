/**
 * What the order detail derives from an order: its menu and manual lines, which buttons it
 * offers to whom, the reopen reason rule and how a manual line reads.
 */
import {
  isManualLine,
  manualLineFromItem,
  type ManualLine,
  type Order,
  type OrderItem,
} from './orderRecords';
import {
  isActionAllowed,
  isEditLocked,
  isReadyToServe,
  nextActionFor,
  normalizedStatus,
  type ForwardAction,
} from './orderStatus';

/** Finished as the detail sees it: exactly "finished" or "completed" (a served order is not). */
export function isFinishedForDetail(order: Pick<Order, 'status_name'>): boolean {
  const status = normalizedStatus(order.status_name);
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

/** The one status action of the detail: served when ready to serve, else the allowed next step. */
export function detailStatusAction(order: Order, supervisor: boolean): ForwardAction | null {
  if (isFinishedForDetail(order)) return null;
  if (isReadyToServe(order)) return 'zugestellt';
  const next = nextActionFor(order.status_name);
  return next && isActionAllowed(next, supervisor) ? next : null;
}

/** Corrections are for supervisors, on orders whose `status_id` is not the locked one. */
export function isEditable(order: Order, supervisor: boolean): boolean {
  return supervisor && !isEditLocked(order);
}

export interface DetailButtons {
  status: ForwardAction | null;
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
    status: detailStatusAction(order, supervisor),
    edit: isEditable(order, supervisor) && !editing,
    printOrder: menuLines(order).length > 0,
    printDiverse: manualLines.length > 0,
    reopen: isFinishedForDetail(order),
  };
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
