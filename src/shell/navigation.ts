/**
 * Where the app is: the current view and the arguments the screens are opened with. Every move is
 * a pure function from one navigation state to the next, so the shell's rules can be read (and
 * tested) in one place.
 */
import { EMPTY_CHECKOUT, type CheckoutArgs } from '../records/checkoutArgs';
import type { CheckoutRequest, NavigateArgs, ReservationsFilter, ViewName } from '../state/views';

export type { CheckoutArgs } from '../records/checkoutArgs';

export interface NavigationState {
  view: ViewName;
  selectedOrderId: number | null;
  checkout: CheckoutArgs;
  diverseBillingReference: string;
  messagesInitialTab: string | null;
  reservationsFilter: ReservationsFilter;
  /** The service request or conversation a tapped banner asked to open with its screen. */
  openRequestId: number | null;
  openConversationId: number | null;
  /** Where the order detail was opened from: its back leads there again. */
  detailOpenedFrom: ViewName;
}

export { EMPTY_CHECKOUT } from '../records/checkoutArgs';

export const INITIAL_NAVIGATION: NavigationState = {
  view: 'home',
  selectedOrderId: null,
  checkout: EMPTY_CHECKOUT,
  diverseBillingReference: '',
  messagesInitialTab: null,
  reservationsFilter: 'all',
  detailOpenedFrom: 'orders',
  openRequestId: null,
  openConversationId: null,
};

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function navigateTo(state: NavigationState, view: ViewName, args: NavigateArgs = {}): NavigationState {
  const next: NavigationState = { ...state, view };
  if (view === 'newOrder') next.checkout = { ...state.checkout, catalogCode: textOrNull(args.catalogCode) };
  next.messagesInitialTab = view === 'messages' ? textOrNull(args.initialTab) : null;
  if (view === 'reservations') next.reservationsFilter = args.filter === 'unresolved' ? 'unresolved' : 'all';
  if (view === 'orders') next.selectedOrderId = null;
  next.openRequestId = view === 'serviceRequests' ? positiveNumberOrNull(args.requestId) : null;
  next.openConversationId = view === 'messages' ? positiveNumberOrNull(args.conversationId) : null;
  return next;
}

export function openOrderDetail(state: NavigationState, orderId: number): NavigationState {
  // The tables screen is where a detail is opened from and gone back to; every other way leads to
  // the orders list, where a new bill or order is found again.
  const from =
    state.view === 'orderDetails' ? state.detailOpenedFrom : state.view === 'tables' ? 'tables' : 'orders';
  return { ...state, selectedOrderId: orderId, view: 'orderDetails', detailOpenedFrom: from };
}

/** A new bill made on its own opens where it now is; without its id, the orders list. */
export function afterDiverseBill(state: NavigationState, orderId: unknown): NavigationState {
  const id = positiveNumberOrNull(orderId);
  return id === null ? { ...state, view: 'orders' } : openOrderDetail(state, id);
}

/** Back from the order detail: to the screen it was opened from (the orders list by default). */
export function backToOrders(state: NavigationState): NavigationState {
  const view = state.view === 'orderDetails' ? state.detailOpenedFrom : 'orders';
  return navigateTo({ ...state, selectedOrderId: null }, view);
}

function positiveNumberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function openCheckout(state: NavigationState, request: CheckoutRequest): NavigationState {
  const checkout: CheckoutArgs = {
    tableNumber:
      request.tableNumber === null || request.tableNumber === undefined ? '' : String(request.tableNumber),
    diningTableId: finiteOrNull(request.diningTableId),
    tableLabel: textOrNull(request.tableLabel),
    catalogCode: textOrNull(request.catalogCode),
    fulfillmentKind: request.fulfillmentKind === 'takeaway' ? 'takeaway' : 'dine_in',
    customerName: typeof request.customerName === 'string' ? request.customerName : '',
    operatorMarker: typeof request.operatorMarker === 'string' ? request.operatorMarker.trim() : '',
    hostPanelSeatingId: positiveNumberOrNull(request.hostPanelSeatingId),
  };
  return { ...state, checkout, view: 'checkout' };
}

/** Back to the new order screen: the seating belongs to this one checkout attempt only. */
export function backFromCheckout(state: NavigationState): NavigationState {
  return { ...state, checkout: { ...state.checkout, hostPanelSeatingId: null }, view: 'newOrder' };
}

export function afterOrderSent(state: NavigationState): NavigationState {
  const checkout = { ...state.checkout, catalogCode: null, operatorMarker: '', hostPanelSeatingId: null };
  return navigateTo({ ...state, checkout }, 'orders');
}

export function openDiverseBilling(state: NavigationState, reference?: string | null): NavigationState {
  return {
    ...state,
    diverseBillingReference: typeof reference === 'string' ? reference : '',
    view: 'diverseBilling',
  };
}

/**
 * Every way out of a session lands on home, so the next sign-in starts there; nothing of the
 * session's checkout (a pre-order's code, a guest, a seating) is carried into the next one.
 */
export function afterSignOut(state: NavigationState): NavigationState {
  return { ...state, selectedOrderId: null, checkout: EMPTY_CHECKOUT, view: 'home' };
}

const BACK_TO_HOME: readonly ViewName[] = [
  'newOrder',
  'diverseBilling',
  'tables',
  'reservations',
  'catalogLookup',
  'settings',
  'orders',
  'messages',
  'serviceRequests',
];

/** The shell's answer to a back press no screen consumed: the next state, or the exit step on home. */
export function backFallback(state: NavigationState): NavigationState | 'exit-step' {
  if (state.view === 'orderDetails' && state.selectedOrderId !== null) return backToOrders(state);
  if (state.view === 'checkout') return backFromCheckout(state);
  if (BACK_TO_HOME.includes(state.view)) return navigateTo(state, 'home');
  if (state.view === 'home') return 'exit-step';
  return navigateTo(state, 'home');
}

const TAP_ROUTES: readonly ViewName[] = ['orders', 'serviceRequests', 'messages', 'home'];

/** Where a tap on a system notification leads; null for routes the app does not follow. */
export function notificationTarget(route: unknown): { view: ViewName; args?: NavigateArgs } | null {
  if (route === 'reservations') return { view: 'reservations', args: { filter: 'unresolved' } };
  const view = TAP_ROUTES.find((name) => name === route);
  return view ? { view } : null;
}

export type MessagesTab = 'direct' | 'hinweise';

/** The messages tab the bottom navigation opens: unread direct messages first, then broadcasts. */
export function pickMessagesTab(directUnread: number, broadcastUnread: number): MessagesTab {
  if (directUnread > 0) return 'direct';
  if (broadcastUnread > 0) return 'hinweise';
  return 'direct';
}

/** Writes the `tab` query parameter of the page address without loading anything. */
export function writeTabParameter(tab: string): void {
  try {
    const url = new URL(window.location.href);
    url.searchParams.set('tab', tab);
    window.history.replaceState(window.history.state, '', url.toString());
  } catch {
    // an address that cannot be rewritten only loses the tab hint
  }
}

/** The views that show the bottom navigation. */
export const BOTTOM_NAV_VIEWS: readonly ViewName[] = ['home', 'orders', 'messages', 'serviceRequests'];

/** The view actually drawn: an order detail without an order falls back to home. */
export function shownView(state: NavigationState): ViewName {
  if (state.view === 'orderDetails' && state.selectedOrderId === null) return 'home';
  return state.view;
}
