/**
 * What checkout sends, built from the cart: the order body, the manual-line bodies, the paid items
 * the complimentary offer is asked for, and the rules for retrying the host-panel seating link.
 * Pure functions only; `api/checkout.ts` sends them.
 */
import type { Cart, CartLine, CartOptionGroup, DiversePayload } from './cart';
import type { CheckoutArgs } from './checkoutArgs';
import { isRecord } from './outsideData';

export { EMPTY_CHECKOUT, type CheckoutArgs, type FulfillmentKind } from './checkoutArgs';

/** One cart line as checkout reads it. */
export interface LineView {
  item: { id: number; name: string; price: number | string; options: CartOptionGroup[] };
  quantity: number;
  isComplimentary: boolean;
  isManual: boolean;
  diversePayload: DiversePayload | null;
  line: CartLine;
}

export interface PaidItem {
  menu_id: number;
  quantity: number;
}

export function lineViews(cart: Cart): LineView[] {
  return cart.items.map((line) => ({
    item: {
      id: line.menu_id,
      name: line.name,
      price: line.price,
      options: Array.isArray(line.options) ? line.options : [],
    },
    quantity: Number(line.quantity),
    isComplimentary: line.is_complimentary === true,
    isManual: line.is_manual_line === true,
    diversePayload: line.diverse_payload ?? null,
    line,
  }));
}

export function isPaidLine(view: LineView): boolean {
  return !view.isComplimentary && !view.isManual;
}

/** What the complimentary endpoints are asked about: the paid lines, without options. */
export function paidItems(views: readonly LineView[]): PaidItem[] {
  return views.filter(isPaidLine).map((view) => ({ menu_id: view.item.id, quantity: view.quantity }));
}

/**
 * The guest name with the signed-in user's name in brackets after it, e.g. "Anna (mia)". An empty
 * name stays empty whatever the marker, and a name that already carries the marker is kept.
 */
export function withOperatorMarker(name: unknown, marker: unknown): string {
  const guest = name == null ? '' : String(name).trim();
  const operator = marker == null ? '' : String(marker).trim();
  if (!operator || !guest) return guest;
  const suffix = ` (${operator})`;
  return guest.endsWith(suffix) ? guest : `${guest}${suffix}`;
}

export function digitsOnly(code: unknown): string {
  return code == null ? '' : String(code).replace(/[^0-9]/g, '');
}

export interface OrderBodyItem {
  menu_id: number;
  quantity: number;
  options?: CartOptionGroup[];
}

export interface OrderBody {
  items: OrderBodyItem[];
  table: string;
  note: string;
  location_id: number;
  customer_name?: string;
  order_type: 'pickup' | 'dine_in';
  complimentary_menu_item_id?: number;
  catalog_code?: string;
  dining_table_id?: number;
}

/**
 * The body of POST /orders; members in this order, optional ones only when they have content. The
 * note carries the comments of an adopted pre-order (empty otherwise).
 */
export function orderBody(inputs: Partial<CheckoutArgs>, views: readonly LineView[], note = ''): OrderBody {
  const takeaway = inputs.fulfillmentKind === 'takeaway';
  const customer = withOperatorMarker(inputs.customerName, inputs.operatorMarker);
  const free = views.find((view) => view.isComplimentary);
  const code = digitsOnly(inputs.catalogCode);
  const tableId = takeaway ? null : (inputs.diningTableId ?? null);
  return {
    items: views.filter(isPaidLine).map((view) => {
      const item: OrderBodyItem = { menu_id: view.item.id, quantity: view.quantity };
      if (view.item.options.length > 0) item.options = view.item.options;
      return item;
    }),
    table: inputs.tableNumber ?? '',
    note,
    // The back office takes the location from the token; this member is always 1.
    location_id: 1,
    ...(customer ? { customer_name: customer } : {}),
    order_type: takeaway ? 'pickup' : 'dine_in',
    ...(free ? { complimentary_menu_item_id: free.item.id } : {}),
    ...(code ? { catalog_code: code } : {}),
    ...(tableId !== null ? { dining_table_id: tableId } : {}),
  };
}

export interface ManualLineBody {
  title: string;
  qty: number;
  unit_price: number;
  tax_mode: string;
  /** As entered, as text; absent when empty. */
  vat_rate?: string;
  note?: string;
}

/** The body of one manual line, from what the waiter entered (else the line itself). */
export function manualLineBody(view: LineView): ManualLineBody {
  const payload: Partial<DiversePayload> = view.diversePayload ?? {};
  const title = payload.title ?? view.line.name;
  const body: ManualLineBody = {
    title: title == null ? '' : String(title).trim(),
    qty: Number(payload.qty ?? view.line.quantity ?? 1),
    unit_price: Number(payload.unit_price ?? view.line.price ?? 0),
    tax_mode: typeof payload.tax_mode === 'string' && payload.tax_mode ? payload.tax_mode : 'included',
  };
  const vat = payload.vat_rate == null ? '' : String(payload.vat_rate);
  if (vat !== '') body.vat_rate = vat;
  const note = payload.note == null ? '' : String(payload.note).trim();
  if (note) body.note = note;
  return body;
}

// ---------------------------------------------------------------------------------------------
// A bill of diverse lines alone

export interface DiverseOnlyLineBody {
  title: string;
  qty: number;
  unit_price: number;
  tax_mode: 'included' | 'excluded' | 'none';
  /** A number here, unlike the text sent with a line added to an existing order. */
  vat_rate?: number;
  note?: string;
}

export interface DiverseOnlyOrderBody {
  order_type: 'dine_in' | 'pickup';
  customer_name: string;
  table: string;
  note: string;
  lines: DiverseOnlyLineBody[];
  dining_table_id?: number;
}

// ---------------------------------------------------------------------------------------------
// Seating link retries

export const ATTACH_MAX_ATTEMPTS = 3;
export const ATTACH_DELAY_MS = 450;

/** 3 when absent, 0 or unreadable; never below 1 or above 5. */
export function attachAttempts(maxAttempts?: unknown): number {
  const n = Number(maxAttempts);
  const attempts =
    maxAttempts == null || !Number.isFinite(n) || n === 0 ? ATTACH_MAX_ATTEMPTS : Math.floor(n);
  return Math.min(5, Math.max(1, attempts));
}

export function attachDelay(delayMs?: unknown): number {
  const n = Number(delayMs);
  return delayMs != null && Number.isFinite(n) && n >= 0 ? n : ATTACH_DELAY_MS;
}

/** Only a missing order table link is worth another try: the back office creates it a moment later. */
export function isRetryableAttachError(error: unknown): boolean {
  return isRecord(error) && error.attachCode === 'ORDER_TABLE_LINK_MISSING';
}

const FATAL_ATTACH_PHRASES = [
  'does not match seating table',
  'order table link location does not match',
  'order location does not match',
  'terminal status',
  'seating is not live',
  'seating not found',
  'order can only be attached',
  'must be a dine-in',
  'link storage is unavailable',
  'invalid identifiers',
];

/** Failures that no retry can mend; they end the retries even with the retryable code. */
export function isFatalAttachError(error: unknown): boolean {
  const message = isRecord(error) ? error.message : undefined;
  const text = message == null ? '' : String(message).toLowerCase();
  return FATAL_ATTACH_PHRASES.some((phrase) => text.includes(phrase));
}
