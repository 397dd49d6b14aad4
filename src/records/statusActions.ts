/**
 * The one registry of an order's status actions: the button's text, who may take it, what is sent,
 * and the name the order shows while the action is on its way. The orders list and the order
 * detail both read it; `offeredAction` is the one rule of which action an order offers, and
 * `runStatusAction` (with the orders endpoints) sends one.
 */
import type { TextKey } from '../texts/translate';
import type { Order } from './orderRecords';
import {
  isReadyToServe,
  nextActionFor,
  statusHasWord,
  STATUS_WORDS,
  type OrderAction,
  type StatusActionBody,
} from './orderStatus';

export interface StatusAction {
  action: OrderAction;
  labelKey: TextKey;
  /** Kitchen-side steps (accepting, marking ready) are kept to supervisors. */
  supervisorOnly: boolean;
  /** The body of the action endpoint. */
  body: Readonly<StatusActionBody>;
  /** Shown as the order's status while the action runs; the next load brings the real one. */
  optimisticName: TextKey;
  /** The back office wants a reason of at least five characters. */
  needsReason: boolean;
}

export const STATUS_ACTIONS: Readonly<Record<OrderAction, StatusAction>> = {
  accept: {
    action: 'accept',
    labelKey: 'handheld.orders.btn_accept',
    supervisorOnly: true,
    body: { target: 'preparation' },
    optimisticName: 'handheld.orders.status_preparation',
    needsReason: false,
  },
  ready: {
    action: 'ready',
    labelKey: 'handheld.orders.btn_ready',
    supervisorOnly: true,
    body: { target: 'ready' },
    optimisticName: 'handheld.orders.status_ready',
    needsReason: false,
  },
  finish: {
    action: 'finish',
    labelKey: 'handheld.orders.btn_finish',
    supervisorOnly: false,
    body: { action: 'finish' },
    optimisticName: 'handheld.orders.status_finished',
    needsReason: false,
  },
  // Served: the order goes to "delivered" (the screens send the target, not the action word).
  zugestellt: {
    action: 'zugestellt',
    labelKey: 'handheld.orders.btn_zugestellt',
    supervisorOnly: false,
    body: { target: 'delivered' },
    optimisticName: 'handheld.orders.status_served',
    needsReason: false,
  },
  reopen: {
    action: 'reopen',
    labelKey: 'handheld.orderDetail.btn_reopen',
    supervisorOnly: false,
    body: { action: 'reopen' },
    optimisticName: 'handheld.orders.status_ready',
    needsReason: true,
  },
};

export function isActionAllowed(action: OrderAction, supervisor: boolean): boolean {
  return supervisor || !STATUS_ACTIONS[action].supervisorOnly;
}

/** Finished as the lists see it: any status word about finishing or completion. */
export function isFinishedStatusName(statusName: string): boolean {
  return statusHasWord(statusName, STATUS_WORDS.finishing);
}

/**
 * The one forward action an order offers, or null: served when it is ready to serve, else the
 * next step of its status when the user may take it. A finished order offers none; the order
 * detail counts fewer orders as finished than the lists do, so the test can be given.
 */
export function offeredAction(
  order: Pick<Order, 'status_id' | 'status_name'>,
  supervisor: boolean,
  isFinished: (statusName: string) => boolean = isFinishedStatusName,
): StatusAction | null {
  if (isFinished(order.status_name)) return null;
  if (isReadyToServe(order)) return STATUS_ACTIONS.zugestellt;
  const next = nextActionFor(order.status_name);
  return next && isActionAllowed(next, supervisor) ? STATUS_ACTIONS[next] : null;
}
