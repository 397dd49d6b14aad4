/** The one record checkout is opened with, and its kind of order. */

export type FulfillmentKind = 'dine_in' | 'takeaway';

/**
 * What checkout is opened with: the new order hands it over, the shell keeps it among its
 * navigation arguments, checkout shows and sends it.
 */
export interface CheckoutArgs {
  /** Shown as the table badge and sent as `table`. */
  tableNumber: string;
  /** Sent for dine-in only. */
  diningTableId: number | null;
  /** Kept among the arguments; checkout neither shows nor sends it. */
  tableLabel: string | null;
  /** The online pre-order code adopted into this cart. */
  catalogCode: string | null;
  fulfillmentKind: FulfillmentKind;
  /** As typed, not trimmed. */
  customerName: string;
  /** The signed-in user's name, trimmed; appended to the guest name. */
  operatorMarker: string;
  /** The host-panel seating the new order is linked to. */
  hostPanelSeatingId: number | null;
}

export const EMPTY_CHECKOUT: CheckoutArgs = {
  tableNumber: '',
  diningTableId: null,
  tableLabel: null,
  catalogCode: null,
  fulfillmentKind: 'dine_in',
  customerName: '',
  operatorMarker: '',
  hostPanelSeatingId: null,
};
