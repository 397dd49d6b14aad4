/**
 * Endpoints of the tables, shared by new order, diverse billing, the tables and the reservations
 * screens: dining areas, availability at a time, a table's running order, host-panel seatings.
 */
import { countOf, isRecord, numericValue } from '../records/outsideData';
import { ApiError, asJsonBody, requestJson, type JsonBody } from '../backend/request';
import {
  normalizeDiningAreas,
  normalizeHostpanelSeating,
  type DiningArea,
  type HostpanelSeating,
} from '../records/tableState';
import type { TableAvailability } from '../records/tablePicker';

/** The dining-areas answer, its `areas` read with the table fallbacks (absent: none). */
export type DiningAreasAnswer = JsonBody & { areas: DiningArea[] };

/**
 * The location's dining areas with their tables and occupancy. Fails with "No token available",
 * "UNAUTHORIZED" (the token is removed) or "HTTP_<status>__<message or start of the body>".
 */
export async function getDiningAreas(signal?: AbortSignal): Promise<DiningAreasAnswer> {
  return requestJson(
    {
      signal,
      method: 'GET',
      path: '/dining-areas',
      root: 'handheld',
      headers: 'standardWithLocation',
      answer: 'textFirst',
      fallback: 'Failed to fetch dining areas',
    },
    normalizeDiningAreasAnswer,
  );
}

export function normalizeDiningAreasAnswer(value: unknown): DiningAreasAnswer {
  const body = asJsonBody(value);
  return { ...body, areas: normalizeDiningAreas(body.areas) };
}

function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.map((id) => countOf(id, NaN)).filter(Number.isFinite) : [];
}

export function normalizeTableAvailability(value: unknown): TableAvailability {
  const body = asJsonBody(value);
  return {
    areas: normalizeDiningAreas(body.areas),
    available_table_ids: idList(body.available_table_ids),
    reserved_table_ids: idList(body.reserved_table_ids),
  };
}

/** Free and reserved tables at a local date-time (YYYY-MM-DDTHH:MM), for a party when one is given. */
export function getTableAvailability(dateTime: string, guest?: number | null): Promise<TableAvailability> {
  return requestJson(
    {
      path: '/tables/availability',
      query: { datetime: dateTime, guest: guest != null && guest > 0 ? guest : undefined },
      headers: 'standardWithLocation',
      answer: 'textFirst',
      fallback: 'Failed to fetch table availability',
    },
    normalizeTableAvailability,
  );
}

/**
 * `ok` false without a `failure`: the back office says the table has no running order (404); with
 * one: it could not be asked or gave no clear answer (no token, 401, another status, an odd body).
 */
export type ActiveOrderResult = { ok: true; data: JsonBody } | { ok: false; failure?: unknown };

/** The running order of a table; never fails. */
export async function getTableActiveOrder(tableId: number, date?: string | null): Promise<ActiveOrderResult> {
  try {
    const data = await requestJson(
      {
        path: `/tables/${encodeURIComponent(String(tableId))}/active-order`,
        query: { date: date || undefined },
        headers: 'standardWithLocation',
        answer: 'textFirst',
        fallback: 'Failed to fetch active order',
      },
      asJsonBody,
    );
    return { ok: true, data };
  } catch (failure) {
    return failure instanceof ApiError && failure.status === 404 ? { ok: false } : { ok: false, failure };
  }
}

/** A row of the host panel's seatings list: a seating and the table it is at. */
export type SeatingRow = HostpanelSeating & { dining_table_id: number };

export function normalizeSeatingRows(value: unknown): SeatingRow[] {
  const list = asJsonBody(value).seatings;
  return (Array.isArray(list) ? list : []).filter(isRecord).map((row) => ({
    ...normalizeHostpanelSeating(row)!,
    dining_table_id: countOf(row.dining_table_id),
  }));
}

/** The host panel's live seatings. */
export function listHostpanelSeatings(): Promise<SeatingRow[]> {
  return requestJson(
    {
      path: '/tables/seatings',
      root: 'hostpanel',
      headers: 'standardWithLocation',
      answer: 'textFirstPlain',
      fallback: 'Failed to load HostPanel seatings',
    },
    normalizeSeatingRows,
  );
}

/** Ends a seating that still waits for its order. */
export async function releaseHostpanelSeating(seatingId: unknown, options: JsonBody = {}): Promise<JsonBody> {
  const id = numericValue(seatingId);
  if (!(id > 0)) throw new Error('Invalid seating id');
  return requestJson(
    {
      method: 'POST',
      path: `/tables/seatings/${id}/release`,
      root: 'hostpanel',
      headers: 'standardWithLocation',
      body: options,
      answer: 'textFirstPlain',
      fallback: 'HostPanel seating release failed',
    },
    asJsonBody,
  );
}
