/**
 * A supervisor's corrections of an order's menu lines, as one immutable record: the baseline taken
 * when editing starts, the working copy, added and removed lines. Every change returns a new
 * record; the live totals, the "anything changed" test and the edit body are read from it.
 */
import type { OrderEdit, OrderEditAddition, OrderEditItem } from '../api/orders';
import type { ManualLine, Order } from '../records/orderRecords';
import { menuLines, optionsText } from './orderDetail';

/** Comments are held as texts: numbers and truth values written out, anything else empty. */
export function commentText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export interface CorrectionLine {
  order_menu_id: number;
  menu_id: number;
  name: string;
  /** The line's options in words, shown so the line can be told apart; never sent. */
  options: string;
  quantity: number;
  comment: string;
  price: number | null;
}

export interface AddedLine {
  menu_id: number;
  name: string;
  /** Null when the menu gave none: the line then adds nothing to the live total. */
  price: number | null;
  quantity: number;
  comment: string;
}

export interface Corrections {
  baseline: { lines: readonly CorrectionLine[]; orderComment: string };
  lines: readonly CorrectionLine[];
  orderComment: string;
  added: readonly AddedLine[];
  removed: ReadonlySet<number>;
}

export type CorrectionsStart =
  | { ok: true; corrections: Corrections }
  | {
      ok: false;
      warning: '[HH] Edit Order: item missing order_menu_id' | '[HH] Edit Order: item missing menu_id';
    };

/** Editing needs both ids on every menu line; the first line lacking one decides the warning. */
export function startCorrections(order: Order): CorrectionsStart {
  const lines: CorrectionLine[] = [];
  for (const item of menuLines(order)) {
    if (item.order_menu_id === null)
      return { ok: false, warning: '[HH] Edit Order: item missing order_menu_id' };
    if (item.menu_id === null) return { ok: false, warning: '[HH] Edit Order: item missing menu_id' };
    lines.push({
      order_menu_id: item.order_menu_id,
      menu_id: item.menu_id,
      name: item.name,
      options: optionsText(item.options),
      quantity: item.qty,
      comment: commentText(item.comment),
      price: item.price,
    });
  }
  const orderComment = commentText(order.comment);
  return {
    ok: true,
    corrections: { baseline: { lines, orderComment }, lines, orderComment, added: [], removed: new Set() },
  };
}

/** A quantity as the stepper reads it: a missing, unreadable or zero quantity counts as 1. */
function countedQuantity(quantity: number): number {
  return Number.isFinite(quantity) && quantity !== 0 ? quantity : 1;
}

/** A quantity as sent: the whole number at the start of its text, 1 when unreadable or below 1. */
export function wholeQuantity(value: unknown): number {
  const parsed = Number.parseInt(commentText(value), 10);
  return Number.isFinite(parsed) && parsed >= 1 ? parsed : 1;
}

function changeLine(
  corrections: Corrections,
  orderMenuId: number,
  change: (line: CorrectionLine) => CorrectionLine,
): Corrections {
  return {
    ...corrections,
    lines: corrections.lines.map((line) => (line.order_menu_id === orderMenuId ? change(line) : line)),
  };
}

/** One step up or down; never below 1. */
export function stepLineQuantity(corrections: Corrections, orderMenuId: number, step: 1 | -1): Corrections {
  return changeLine(corrections, orderMenuId, (line) => ({
    ...line,
    quantity: Math.max(1, countedQuantity(line.quantity) + step),
  }));
}

export function setLineComment(corrections: Corrections, orderMenuId: number, comment: string): Corrections {
  return changeLine(corrections, orderMenuId, (line) => ({ ...line, comment }));
}

export function removeLine(corrections: Corrections, orderMenuId: number): Corrections {
  return { ...corrections, removed: new Set(corrections.removed).add(orderMenuId) };
}

export function setOrderComment(corrections: Corrections, orderComment: string): Corrections {
  return { ...corrections, orderComment };
}

export function addLine(corrections: Corrections, line: AddedLine): Corrections {
  return {
    ...corrections,
    added: [...corrections.added, { ...line, quantity: wholeQuantity(line.quantity) }],
  };
}

export function stepAddedQuantity(corrections: Corrections, index: number, step: 1 | -1): Corrections {
  return {
    ...corrections,
    added: corrections.added.map((line, at) =>
      at === index ? { ...line, quantity: Math.max(1, countedQuantity(line.quantity) + step) } : line,
    ),
  };
}

/** The working lines still shown (not removed). */
export function keptLines(corrections: Corrections): CorrectionLine[] {
  return corrections.lines.filter((line) => !corrections.removed.has(line.order_menu_id));
}

export interface LiveTotals {
  subtotal: number;
  total: number;
  /** Some line has no price: the back office will work it out when saving. */
  priceMissing: boolean;
}

/**
 * The totals while editing: kept lines, added lines and the manual lines shown. A manual line
 * always has an amount here: its normaliser falls back to quantity × unit price.
 */
export function computeLiveTotals(corrections: Corrections, manualLines: readonly ManualLine[]): LiveTotals {
  let sum = 0;
  let priceMissing = false;
  for (const line of keptLines(corrections)) sum += (line.price ?? 0) * countedQuantity(line.quantity);
  for (const line of corrections.added) {
    if (line.price === null) priceMissing = true;
    else sum += line.price * countedQuantity(line.quantity);
  }
  for (const line of manualLines) sum += line.line_total;
  return { subtotal: sum, total: sum, priceMissing };
}

export function hasEditChanges(corrections: Corrections | null): boolean {
  if (!corrections) return false;
  if (corrections.added.length > 0 || corrections.removed.size > 0) return true;
  if (corrections.orderComment !== corrections.baseline.orderComment) return true;
  return corrections.baseline.lines.some((base) => {
    const working = corrections.lines.find((line) => line.order_menu_id === base.order_menu_id);
    if (!working) return false;
    return Number(working.quantity) !== Number(base.quantity) || working.comment !== base.comment;
  });
}

/** The edit body: each member only when it has content; an emptied comment is never sent. */
export function buildOrderEdit(corrections: Corrections): OrderEdit {
  const items: OrderEditItem[] = [];
  for (const base of corrections.baseline.lines) {
    if (corrections.removed.has(base.order_menu_id)) {
      items.push({ order_menu_id: base.order_menu_id, delete: true });
      continue;
    }
    const working = corrections.lines.find((line) => line.order_menu_id === base.order_menu_id);
    if (!working) continue;
    const quantity = wholeQuantity(working.quantity);
    const quantityChanged = quantity !== wholeQuantity(base.quantity);
    const comment = working.comment.trim();
    const commentChanged = comment !== base.comment.trim() && comment !== '';
    if (!quantityChanged && !commentChanged) continue;
    const entry: { order_menu_id: number; quantity?: number; comment?: string } = {
      order_menu_id: base.order_menu_id,
    };
    if (quantityChanged) entry.quantity = quantity;
    if (commentChanged) entry.comment = comment;
    items.push(entry);
  }
  const add = corrections.added.map((line) => {
    const entry: OrderEditAddition = {
      menu_id: Number(line.menu_id),
      quantity: wholeQuantity(line.quantity),
    };
    const comment = line.comment.trim();
    if (comment) entry.comment = comment;
    return entry;
  });
  const edit: OrderEdit = {};
  if (items.length > 0) edit.items = items;
  if (add.length > 0) edit.add = add;
  const orderComment = corrections.orderComment.trim();
  if (orderComment !== corrections.baseline.orderComment.trim() && orderComment !== '') {
    edit.order_comment = orderComment;
  }
  return edit;
}

export function isEmptyEdit(edit: OrderEdit): boolean {
  return edit.items === undefined && edit.add === undefined && edit.order_comment === undefined;
}
