/**
 * The endpoints of sending an order: the order itself, the complimentary offer, the link of a
 * new order to the host panel's seating of its table, and a bill of diverse lines alone.
 */
import { countOf, isRecord, type UnknownRecord } from '../records/outsideData';
import { ApiError, asJsonBody, requestJson, type JsonBody } from '../backend/request';
import { readNumber, readText } from '../records/cart';
import {
  attachAttempts,
  attachDelay,
  isFatalAttachError,
  isRetryableAttachError,
  type OrderBody,
  type PaidItem,
} from './checkout';
import type { DiverseOnlyOrderBody } from './diverseBilling';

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

/** Creates the order. The answer carries `order_id`. The key is the intended order's. */
export async function createOrder(body: OrderBody, idempotencyKey?: string): Promise<JsonBody> {
  return requestJson(
    {
      method: 'POST',
      path: '/orders',
      headers: 'bearer',
      body,
      idempotencyKey,
      answer: 'textFirstPlain',
      fallback: 'Failed to submit order',
    },
    asJsonBody,
  );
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

/**
 * Creates an order of diverse lines only. Sent to the HTTP client directly (no locale header,
 * not counted); the fallback text is German in both interface languages.
 */
export function createDiverseOnlyOrder(
  body: DiverseOnlyOrderBody,
  idempotencyKey?: string,
): Promise<DiverseOnlyCreated> {
  return requestJson(
    {
      method: 'POST',
      path: '/orders/diverse-only',
      headers: 'bearer',
      direct: true,
      body,
      idempotencyKey,
      fallback: DIVERSE_ONLY_FAILED,
    },
    normalizeDiverseOnlyCreated,
  );
}

function complimentaryCall<T>(
  path: string,
  body: JsonBody,
  fallback: string,
  normalise: (data: unknown) => T,
): Promise<T> {
  return requestJson(
    { method: 'POST', path, headers: 'bearer', body, answer: 'okOrSuccess', pick: 'data', fallback },
    normalise,
  );
}

/** The offer for these paid items; the default state when the answer carries none. */
export function getComplimentaryState(
  items: PaidItem[],
  selectedMenuItemId: number | null,
): Promise<ComplimentaryState> {
  return complimentaryCall(
    '/orders/complimentary/state',
    { items, selected_menu_item_id: selectedMenuItemId },
    'Failed to fetch complimentary state',
    (data) => (isRecord(data) ? normalizeComplimentaryState(data) : DEFAULT_COMPLIMENTARY_STATE),
  );
}

export function applyComplimentary(items: PaidItem[], menuItemId: number): Promise<ComplimentaryState> {
  return complimentaryCall(
    '/orders/complimentary/apply',
    { items, menu_item_id: menuItemId },
    'Failed to apply complimentary item',
    (data) => normalizeComplimentaryState(isRecord(data) ? data : {}),
  );
}

export function removeComplimentary(items: PaidItem[]): Promise<UnknownRecord> {
  return complimentaryCall(
    '/orders/complimentary/remove',
    { items },
    'Failed to remove complimentary item',
    asJsonBody,
  );
}

/** A failed seating link: the back office's `code` and the HTTP status come with the message. */
export class AttachError extends Error {
  attachCode?: string;
  httpStatus?: number;
  constructor(message: string, attachCode?: string, httpStatus?: number, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'AttachError';
    if (attachCode !== undefined) this.attachCode = attachCode;
    if (httpStatus !== undefined) this.httpStatus = httpStatus;
  }
}

export async function attachOrderToSeating(
  seatingId: unknown,
  orderId: unknown,
  idempotencyKey?: string,
): Promise<JsonBody> {
  const seating = Number(seatingId);
  const order = Number(orderId);
  if (!(seating > 0) || !(order > 0)) throw new AttachError('Invalid seating or order id');
  try {
    return await requestJson(
      {
        method: 'POST',
        root: 'hostpanel',
        path: `/tables/seatings/${seating}/attach-order`,
        headers: 'standardWithLocation',
        body: { order_id: order },
        answer: 'textFirstPlain',
        fallback: 'HostPanel seating attach failed',
        idempotencyKey,
      },
      asJsonBody,
    );
  } catch (error) {
    if (error instanceof ApiError) throw new AttachError(error.message, error.code, error.status, error);
    throw error;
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
        code: (error as AttachError).attachCode,
      });
      await wait(delayMs);
    }
  }
  throw lastError;
}
