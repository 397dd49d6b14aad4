/**
 * How orders move: the status words the back office uses, the action that follows from each, and
 * the body an action becomes. What each action is (its text, who may take it, its optimistic name)
 * is registered once in `statusActions.ts`.
 */
import type { Order } from './orderRecords';

/** Action words understood by the action endpoint; "zugestellt" is the served action. */
export type OrderAction = 'accept' | 'ready' | 'finish' | 'zugestellt' | 'reopen';

/** The actions that move an order forward (everything but reopen). */
export type ForwardAction = Exclude<OrderAction, 'reopen'>;

/** The queue states the list is filtered by. */
export type StatusTarget = 'preparation' | 'ready' | 'delivered';

/** `status_id` of an order that is ready to be served. */
export const READY_TO_SERVE_STATUS_ID = 4;
/** `status_id` of an order that may not be edited. */
export const EDIT_LOCKED_STATUS_ID = 10;

export function normalizedStatus(statusName: string | null | undefined): string {
  return typeof statusName === 'string' ? statusName.trim().toLowerCase() : '';
}

/**
 * The status words the screens understand: the English ones the back office writes, and the German
 * ones it answers when asked for German texts. Matched on the normalised name.
 */
export const STATUS_WORDS = {
  /** Whole word → the action that moves the order on. */
  next: {
    pending: 'accept',
    ausstehend: 'accept',
    preparation: 'ready',
    preparing: 'ready',
    'in zubereitung': 'ready',
    ready: 'finish',
    bereit: 'finish',
  } as Readonly<Record<string, ForwardAction>>,
  /** Whole words of a finished order, as the order detail counts it. */
  finished: ['finished', 'completed', 'abgeschlossen'],
  /** Parts of words the lists count as finished. */
  finishing: ['finish', 'completed', 'abgeschlossen'],
  /** Parts of words, for the status colours, tested in this order. */
  inKitchen: ['preparation', 'preparing', 'accept', 'zubereitung'],
  ready: ['ready', 'bereit'],
  done: ['zugestellt', 'served', 'finish', 'completed', 'abgeschlossen'],
} as const;

/** The name holds one of the words. */
export function statusHasWord(statusName: string, words: readonly string[]): boolean {
  const status = normalizedStatus(statusName);
  return words.some((word) => status.includes(word));
}

export function nextActionFor(statusName: string | null | undefined): ForwardAction | null {
  const status = normalizedStatus(statusName);
  return (Object.hasOwn(STATUS_WORDS.next, status) ? STATUS_WORDS.next[status] : undefined) ?? null;
}

/** Ready to be served: `status_id` is the number 4 (a text "4" does not count). */
export function isReadyToServe(order: Pick<Order, 'status_id'>): boolean {
  return order.status_id === READY_TO_SERVE_STATUS_ID;
}

/** Editing is not offered when `status_id`, read as a number, is 10. */
export function isEditLocked(order: Pick<Order, 'status_id'>): boolean {
  return order.status_id !== null && Number(order.status_id) === EDIT_LOCKED_STATUS_ID;
}

export type StatusActionBody = Record<string, unknown>;

/**
 * The body of a status action. Forward steps never carry a reason; a body object is copied,
 * takes the reason unless it has its own, and loses `status_id`, which only the back office sets.
 */
export function statusActionBody(
  action: string | StatusActionBody,
  reason: string | null = null,
): StatusActionBody {
  if (typeof action === 'object' && action !== null) {
    const body: StatusActionBody = { ...action };
    if (reason !== null && !Object.hasOwn(body, 'reason')) body.reason = reason;
    delete body.status_id;
    return body;
  }
  switch (action) {
    case 'accept':
      return { target: 'preparation' };
    case 'ready':
      return { target: 'ready' };
    case 'finish':
      return { action: 'finish' };
    case 'zugestellt':
    case 'delivered':
      return { target: 'delivered' };
    default:
      return reason === null ? { action } : { action, reason };
  }
}
