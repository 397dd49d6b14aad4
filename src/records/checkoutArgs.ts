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

/**
 * The table as the floor shows it (its name, W3), where the arguments carry one; else its number,
 * which is what is sent either way.
 */
export function shownTableName(args: Pick<CheckoutArgs, 'tableNumber' | 'tableLabel'>): string {
  const label = args.tableLabel?.trim() ?? '';
  // Without a name the label is the fallback "Table " and the number, which says no more.
  return label && label !== `Table ${args.tableNumber}` ? label : args.tableNumber;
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
