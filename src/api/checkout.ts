/**
 * The endpoints of sending an order: the order itself, the complimentary offer, the link of a
 * new order to the host panel's seating of its table, and a bill of diverse lines alone.
 */
import { countOf, isRecord, type UnknownRecord } from '../records/outsideData';
import { ApiError } from '../backend/apiError';
import { asJsonBody, type Endpoint, type JsonBody } from '../backend/endpoint';
import { request } from '../backend/request';
import { readNumber, readText } from '../records/cart';
import {
  attachAttempts,
  attachDelay,
  isFatalAttachError,
  isRetryableAttachError,
  type OrderBody,
  type PaidItem,
} from '../records/checkout';
import type { DiverseOnlyOrderBody } from '../records/checkout';

export interface ComplimentaryItem {
  id: number;
  name: string;
  label: string;
}

/** The back office's offer of one free item for the current paid items. */
export interface ComplimentaryState {
  eligible: boolean;
  available_items: ComplimentaryItem[];
  selected_item_id: number | null;
  ui_message?: string;
  /** In an apply answer: the item just taken. */
  selected_item?: ComplimentaryItem;
}

export const DEFAULT_COMPLIMENTARY_STATE: ComplimentaryState = {
  eligible: false,
  available_items: [],
  selected_item_id: null,
};

function idOrNull(value: unknown): number | null {
  if (value == null || value === '') return null;
  const n = readNumber(value);
  return Number.isFinite(n) ? n : null;
}

function normalizeComplimentaryItem(raw: unknown): ComplimentaryItem | null {
  if (!isRecord(raw)) return null;
  const id = idOrNull(raw.id);
  return id === null ? null : { id, name: readText(raw.name), label: readText(raw.label) };
}

export function normalizeComplimentaryState(raw: unknown): ComplimentaryState {
  const row = isRecord(raw) ? raw : {};
  const state: ComplimentaryState = {
    eligible: row.eligible === true,
    available_items: Array.isArray(row.available_items)
      ? row.available_items
          .map(normalizeComplimentaryItem)
          .filter((item): item is ComplimentaryItem => item !== null)
      : [],
    selected_item_id: idOrNull(row.selected_item_id),
  };
  if (typeof row.ui_message === 'string' && row.ui_message) state.ui_message = row.ui_message;
  const selected = normalizeComplimentaryItem(row.selected_item);
  if (selected) state.selected_item = selected;
  return state;
}

export const DIVERSE_ONLY_FAILED = 'Diverse-Abrechnung konnte nicht erstellt werden.';

export interface DiverseOnlyCreated {
  /** null when the answer names no order. */
  orderId: number | null;
  answer: JsonBody;
}

export function normalizeDiverseOnlyCreated(value: unknown): DiverseOnlyCreated {
  const answer = asJsonBody(value);
  const id = countOf(answer.order_id, NaN);
  return { orderId: Number.isNaN(id) ? null : id, answer };
}

/** The complimentary offer: `ok`, else `success`; the state is the answer's `data`. */
const COMPLIMENTARY = { method: 'POST', headers: 'bearer', reading: 'okOrSuccess', pick: 'data' } as const;

const SENDING = {
  /** The answer carries `order_id`. */
  order: {
    method: 'POST',
    path: '/orders',
    headers: 'bearer',
    reading: 'textFirstPlain',
    fallback: 'Failed to submit order',
    normalise: asJsonBody,
  },
  /** Straight to the HTTP client (no locale header, not counted); the fallback is German in both languages. */
  diverseOnlyOrder: {
    method: 'POST',
    path: '/orders/diverse-only',
    headers: 'bearer',
    direct: true,
    reading: 'jsonOk',
    fallback: DIVERSE_ONLY_FAILED,
    normalise: normalizeDiverseOnlyCreated,
  },
  complimentaryState: {
    ...COMPLIMENTARY,
    path: '/orders/complimentary/state',
    fallback: 'Failed to fetch complimentary state',
    normalise: (data: unknown) =>
      isRecord(data) ? normalizeComplimentaryState(data) : DEFAULT_COMPLIMENTARY_STATE,
  },
  applyComplimentary: {
    ...COMPLIMENTARY,
    path: '/orders/complimentary/apply',
    fallback: 'Failed to apply complimentary item',
    normalise: (data: unknown) => normalizeComplimentaryState(isRecord(data) ? data : {}),
  },
  removeComplimentary: {
    ...COMPLIMENTARY,
    path: '/orders/complimentary/remove',
    fallback: 'Failed to remove complimentary item',
    normalise: asJsonBody,
  },
  /** Both ids above 0, checked before; a failure carries the back office's `code` and the status. */
  attachOrder: {
    method: 'POST',
    root: 'hostpanel',
    path: '/tables/seatings/{id}/attach-order',
    headers: 'standardWithLocation',
    reading: 'textFirstPlain',
    fallback: 'HostPanel seating attach failed',
    normalise: asJsonBody,
  },
} satisfies Record<string, Endpoint<unknown>>;

/** Creates the order. The key is the intended order's. */
export async function createOrder(body: OrderBody, idempotencyKey?: string): Promise<JsonBody> {
  return request(SENDING.order, { body, idempotencyKey });
}

/** Creates an order of diverse lines only. */
export function createDiverseOnlyOrder(
  body: DiverseOnlyOrderBody,
  idempotencyKey?: string,
): Promise<DiverseOnlyCreated> {
  return request(SENDING.diverseOnlyOrder, { body, idempotencyKey });
}

/** The offer for these paid items; the default state when the answer carries none. */
export function getComplimentaryState(
  items: PaidItem[],
  selectedMenuItemId: number | null,
): Promise<ComplimentaryState> {
  return request(SENDING.complimentaryState, {
    body: { items, selected_menu_item_id: selectedMenuItemId },
  });
}

export function applyComplimentary(items: PaidItem[], menuItemId: number): Promise<ComplimentaryState> {
  return request(SENDING.applyComplimentary, { body: { items, menu_item_id: menuItemId } });
}

export function removeComplimentary(items: PaidItem[]): Promise<UnknownRecord> {
  return request(SENDING.removeComplimentary, { body: { items } });
}

/** A failed seating link: the back office's `code` as `attachCode`, the HTTP status as `httpStatus`. */
export class AttachError extends ApiError {
  readonly attachCode?: string;
  readonly httpStatus?: number;
  constructor(failure: ApiError) {
    super(failure.kind, failure.message, { status: failure.status, code: failure.code, cause: failure });
    this.name = 'AttachError';
    if (failure.code !== undefined) this.attachCode = failure.code;
    if (failure.status !== undefined) this.httpStatus = failure.status;
  }
}

export async function attachOrderToSeating(
  seatingId: unknown,
  orderId: unknown,
  idempotencyKey?: string,
): Promise<JsonBody> {
  const seating = Number(seatingId);
  const order = Number(orderId);
  if (!(seating > 0) || !(order > 0)) throw new Error('Invalid seating or order id');
  try {
    return await request(SENDING.attachOrder, {
      params: { id: seating },
      body: { order_id: order },
      idempotencyKey,
    });
  } catch (error) {
    throw error instanceof ApiError ? new AttachError(error) : error;
  }
}

export interface AttachRetryOptions {
  maxAttempts?: number;
  delayMs?: number;
  /** One key for all attempts: a link the back office made but whose answer was lost is not made twice. */
  idempotencyKey?: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Links the order to the seating, trying again while the back office reports that the order's
 * table link does not exist yet. Fails with the last error.
 */
export async function attachOrderToSeatingWithRetry(
  seatingId: number,
  orderId: number,
  options: AttachRetryOptions = {},
): Promise<JsonBody> {
  const maxAttempts = attachAttempts(options.maxAttempts);
  const delayMs = attachDelay(options.delayMs);
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= maxAttempts; attempt += 1) {
    try {
      return await attachOrderToSeating(seatingId, orderId, options.idempotencyKey);
    } catch (error) {
      lastError = error;
      if (attempt === maxAttempts || isFatalAttachError(error) || !isRetryableAttachError(error)) break;
      console.warn('[HH] HostPanel seating attach retry', {
        attempt,
        maxAttempts,
        seatingId,
        orderId,
        message: error instanceof Error ? error.message : String(error),
        code: error instanceof AttachError ? error.attachCode : undefined,
      });
      await wait(delayMs);
    }
  }
  throw lastError;
}
