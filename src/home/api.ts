/** The signed-in user's figures for today. */
import { failureKind } from '../backend/apiError';
import type { Endpoint } from '../backend/endpoint';
import { request } from '../backend/request';
import { countOf, isRecord } from '../records/outsideData';

export interface ShiftSummary {
  firstLoginAt: string | null;
  ordersCreated: number;
  ordersDelivered: number;
  serviceRequestsDone: number;
}

/** Stands in wherever no figures are available. */
export const EMPTY_SHIFT_SUMMARY: ShiftSummary = {
  firstLoginAt: null,
  ordersCreated: 0,
  ordersDelivered: 0,
  serviceRequestsDone: 0,
};

export function normalizeShiftSummary(value: unknown): ShiftSummary {
  const raw = isRecord(value) ? value : {};
  const first = raw.first_login_at;
  return {
    firstLoginAt: typeof first === 'string' && first.trim() !== '' ? first : null,
    ordersCreated: countOf(raw.orders_created),
    ordersDelivered: countOf(raw.orders_delivered),
    serviceRequestsDone: countOf(raw.service_requests_done),
  };
}

const SHIFT_SUMMARY = {
  path: '/me/shift-summary',
  headers: 'bearer',
  reading: 'jsonOk',
  fallback: 'Failed to fetch shift summary',
  normalise: normalizeShiftSummary,
} satisfies Endpoint<ShiftSummary>;

/**
 * GET /me/shift-summary. Only the end of the sign-in (401) fails; every other failure, including no
 * stored token, a day without figures (404) and an unreachable back office, gives the all-zero summary.
 */
export async function fetchShiftSummary(): Promise<ShiftSummary> {
  try {
    return await request(SHIFT_SUMMARY);
  } catch (error) {
    if (failureKind(error) === 'unauthorized') throw error;
    return { ...EMPTY_SHIFT_SUMMARY };
  }
}
