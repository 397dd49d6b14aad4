/**
 * The views a screen may ask the shell for, and how it asks: the words of navigation that the shell
 * and the screens share. Where each move leads is the shell's business.
 */
import type { CheckoutArgs } from '../records/checkoutArgs';

export const VIEW_NAMES = [
  'home',
  'newOrder',
  'checkout',
  'orderDetails',
  'orders',
  'messages',
  'tables',
  'reservations',
  'serviceRequests',
  'catalogLookup',
  'settings',
  'diverseBilling',
] as const;

export type ViewName = (typeof VIEW_NAMES)[number];

export function isViewName(value: unknown): value is ViewName {
  return VIEW_NAMES.some((name) => name === value);
}

export type ReservationsFilter = 'all' | 'unresolved';

/** Optional arguments of `navigate`; each view reads only its own. */
export interface NavigateArgs {
  catalogCode?: string | null;
  initialTab?: string | null;
  filter?: string;
  /** The service request whose sheet opens with the queue (a tapped banner). */
  requestId?: number | null;
  /** The conversation that opens with the messages (a tapped banner). */
  conversationId?: number | null;
}

export type Navigate = (view: ViewName, args?: NavigateArgs) => void;

/** The checkout arguments as handed over, each value of any shape: the shell tidies them. */
export type CheckoutRequest = { [K in keyof CheckoutArgs]?: unknown };
