/** The orders endpoints: reading running orders, moving them on, correcting them, reprints, diverse lines. */
import { ApiError } from '../backend/apiError';
import {
  asIs,
  asJsonBody,
  endpointUrl,
  ignoreAnswer,
  type Endpoint,
  type JsonBody,
} from '../backend/endpoint';
import { request } from '../backend/request';
import {
  normalizeManualLines,
  normalizeOrder,
  normalizeOrders,
  type ManualLine,
  type Order,
} from '../records/orderRecords';
import { statusActionBody, type StatusActionBody, type StatusTarget } from '../records/orderStatus';
import type { StatusAction } from '../records/statusActions';

export const FORBIDDEN = 'FORBIDDEN';

function orderOrNull(value: unknown): Order | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? normalizeOrder(value) : null;
}

function editResult(value: unknown): EditResult {
  const body = asJsonBody(value);
  return { ok: true, order: orderOrNull(body.order), body };
}

// The diverse-line calls go to the HTTP client directly: no locale header, not counted.
const ORDERS = {
  list: {
    path: '/orders',
    headers: 'bearer',
    reading: 'jsonOk',
    fallback: 'Failed to fetch orders',
    pick: 'orders',
    normalise: normalizeOrders,
  },
  one: {
    path: '/orders/{id}',
    headers: 'bearer',
    reading: 'jsonOk',
    fallback: 'Failed to fetch order',
    pick: 'order',
    normalise: orderOrNull,
  },
  /** The answer's `ok` is not looked at: the back office decides the new state. */
  action: {
    method: 'POST',
    path: '/orders/{id}/action',
    headers: 'bearer',
    reading: 'statusAction',
    forbidden: FORBIDDEN,
    fallback: 'Status update failed',
    normalise: asIs,
  },
  edit: {
    method: 'PATCH',
    path: '/orders/{id}/edit',
    headers: 'standard',
    reading: 'structured',
    fallback: 'Request failed',
    normalise: editResult,
  },
  printJob: {
    method: 'POST',
    path: '/orders/{id}/{printAction}',
    headers: 'bearer',
    reading: 'jsonOk',
    fallback: 'Druckauftrag fehlgeschlagen.',
    normalise: ignoreAnswer,
  },
  diverseLines: {
    path: '/orders/{id}/diverse-lines',
    headers: 'bearer',
    direct: true,
    reading: 'jsonOk',
    fallback: 'Failed to fetch diverse lines',
    pick: 'manual_lines',
    normalise: normalizeManualLines,
  },
  createDiverseLine: {
    method: 'POST',
    path: '/orders/{id}/diverse-lines',
    headers: 'bearer',
    direct: true,
    reading: 'jsonOk',
    fallback: 'Failed to create diverse line',
    normalise: ignoreAnswer,
  },
  removeDiverseLine: {
    method: 'DELETE',
    path: '/orders/{id}/diverse-lines/{lineId}',
    headers: 'bearer',
    direct: true,
    reading: 'jsonOk',
    fallback: 'Failed to remove diverse line',
    normalise: ignoreAnswer,
  },
} satisfies Record<string, Endpoint<unknown>>;

export interface FetchOrdersOptions {
  limit?: number;
  includeFinished?: boolean;
  status?: string;
  /** Takes the place of `status` when both are given. */
  statusTarget?: StatusTarget | '';
}

export async function fetchOrders(options: FetchOrdersOptions = {}): Promise<Order[]> {
  const { limit = 50, includeFinished = false, status, statusTarget } = options;
  return request(ORDERS.list, {
    query: {
      limit,
      include_finished: includeFinished ? '1' : undefined,
      status_target: statusTarget || undefined,
      status: statusTarget ? undefined : status,
    },
  });
}

/** The order, or null when the answer carries none. */
export function fetchOrder(orderId: number | string, signal?: AbortSignal): Promise<Order | null> {
  return request(ORDERS.one, { params: { id: orderId }, signal });
}

/**
 * Sends a status action (a word such as "finish", or a body object). The answer's `ok` is not
 * looked at: the back office decides the new state, and callers load the order again.
 * Resolves to the answer parsed as JSON, or its text when it is not JSON.
 */
export async function updateOrderStatus(
  orderId: number | string,
  action: string | StatusActionBody,
  reason: string | null = null,
): Promise<unknown> {
  const body = statusActionBody(action, reason);
  const params = { id: orderId };
  const url = endpointUrl(ORDERS.action, { params });
  console.info('[HH] updateOrderStatus → action endpoint', { orderId, body, url });
  return request(ORDERS.action, { params, body });
}

/** Sends the action; a reason goes with those that need one. */
export function runStatusAction(
  orderId: number,
  action: StatusAction,
  reason: string | null = null,
): Promise<unknown> {
  return updateOrderStatus(orderId, action.body, action.needsReason ? reason : null);
}

/** One change of an edit; see `OrderEdit`. */
export type OrderEditItem =
  { order_menu_id: number; delete: true } | { order_menu_id: number; quantity?: number; comment?: string };

export interface OrderEditAddition {
  menu_id: number;
  quantity: number;
  comment?: string;
}

/** Each member only when it has content. */
export interface OrderEdit {
  items?: OrderEditItem[];
  add?: OrderEditAddition[];
  order_comment?: string;
}

/**
 * The failure of `editOrder`: `status` 0 with "NETWORK_ERROR" when nothing came back (`cause`
 * holds why), else the answer's status, its message, its validation `errors` and the body.
 */
export type EditError = ApiError & { status: number; errors: unknown; raw: unknown };

export function isEditError(error: unknown): error is EditError {
  return error instanceof ApiError && typeof error.status === 'number' && 'raw' in error;
}

export interface EditResult {
  ok: true;
  order: Order | null;
  body: JsonBody;
}

/**
 * Fails with an `EditError` (or, without a sign-in, before anything is sent). The same key makes a
 * save sent again after a lost answer the same edit.
 */
export async function editOrder(
  orderId: number | string,
  edit: OrderEdit,
  idempotencyKey?: string,
): Promise<EditResult> {
  return request(ORDERS.edit, { params: { id: orderId }, body: edit, idempotencyKey });
}

export type PrintAction = 'print-order-reprint' | 'print-diverse-reprint';

export async function sendPrintJob(orderId: number | string, printAction: PrintAction): Promise<void> {
  await request(ORDERS.printJob, { params: { id: orderId, printAction }, body: {} });
}

export const reprintOrder = (orderId: number | string) => sendPrintJob(orderId, 'print-order-reprint');
export const reprintDiverse = (orderId: number | string) => sendPrintJob(orderId, 'print-diverse-reprint');

export async function fetchDiverseLines(
  orderId: number | string,
  signal?: AbortSignal,
): Promise<ManualLine[]> {
  return request(ORDERS.diverseLines, { params: { id: orderId }, signal });
}

export type TaxMode = 'included' | 'excluded' | 'none';

/** A new manual line as the caller checked it (title not empty, qty > 0, unit price ≥ 0). */
export interface NewDiverseLine {
  title: string;
  qty: number;
  unitPrice: number;
  taxMode: TaxMode;
  /** The rate exactly as typed; sent as a text, left out when empty. */
  vatRate?: string;
  note?: string;
}

export function diverseLineBody(line: NewDiverseLine): JsonBody {
  const body: JsonBody = {
    title: line.title.trim(),
    qty: line.qty,
    unit_price: line.unitPrice,
    tax_mode: line.taxMode,
  };
  if (line.vatRate) body.vat_rate = line.vatRate;
  const note = line.note?.trim();
  if (note) body.note = note;
  return body;
}

/** The key is the intended line's (checkout keeps it); without one the call gets a fresh key. */
export async function createDiverseLine(
  orderId: number | string,
  line: NewDiverseLine,
  idempotencyKey?: string,
): Promise<void> {
  await request(ORDERS.createDiverseLine, {
    params: { id: orderId },
    body: diverseLineBody(line),
    idempotencyKey,
  });
}

export async function removeDiverseLine(orderId: number | string, lineId: number | string): Promise<void> {
  await request(ORDERS.removeDiverseLine, { params: { id: orderId, lineId } });
}
