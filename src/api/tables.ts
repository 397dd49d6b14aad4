/**
 * Endpoints of the tables, shared by new order, diverse billing, the tables and the reservations
 * screens: dining areas, availability at a time, a table's running order, host-panel seatings.
 */
import { countOf, isRecord, numericValue } from '../records/outsideData';
import { ApiError } from '../backend/apiError';
import { asJsonBody, type Endpoint, type JsonBody } from '../backend/endpoint';
import { request } from '../backend/request';
import {
  normalizeDiningAreas,
  normalizeHostpanelSeating,
  type DiningArea,
  type HostpanelSeating,
} from '../records/tableState';
import type { TableAvailability } from '../records/tablePicker';

const TABLES = {
  diningAreas: {
    path: '/dining-areas',
    headers: 'standardWithLocation',
    reading: 'textFirst',
    fallback: 'Failed to fetch dining areas',
    normalise: normalizeDiningAreasAnswer,
  },
  availability: {
    path: '/tables/availability',
    headers: 'standardWithLocation',
    reading: 'textFirst',
    fallback: 'Failed to fetch table availability',
    normalise: normalizeTableAvailability,
  },
  activeOrder: {
    path: '/tables/{id}/active-order',
    headers: 'standardWithLocation',
    reading: 'textFirst',
    fallback: 'Failed to fetch active order',
    normalise: asJsonBody,
  },
  seatings: {
    path: '/tables/seatings',
    root: 'hostpanel',
    headers: 'standardWithLocation',
    reading: 'textFirstPlain',
    fallback: 'Failed to load HostPanel seatings',
    normalise: normalizeSeatingRows,
  },
  releaseSeating: {
    method: 'POST',
    path: '/tables/seatings/{id}/release',
    root: 'hostpanel',
    headers: 'standardWithLocation',
    reading: 'textFirstPlain',
    fallback: 'HostPanel seating release failed',
    normalise: asJsonBody,
  },
} satisfies Record<string, Endpoint<unknown>>;

/** The dining-areas answer, its `areas` read with the table fallbacks (absent: none). */
export type DiningAreasAnswer = JsonBody & { areas: DiningArea[] };

/** The location's dining areas with their tables and occupancy; failures are text-first. */
export async function getDiningAreas(signal?: AbortSignal): Promise<DiningAreasAnswer> {
  return request(TABLES.diningAreas, { signal });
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
  return request(TABLES.availability, {
    query: { datetime: dateTime, guest: guest != null && guest > 0 ? guest : undefined },
  });
}

/**
 * `ok` false without a `failure`: the back office says the table has no running order (404); with
 * one: it could not be asked or gave no clear answer (no token, 401, another status, an odd body).
 */
export type ActiveOrderResult = { ok: true; data: JsonBody } | { ok: false; failure?: unknown };

/** The running order of a table; never fails. */
export async function getTableActiveOrder(tableId: number, date?: string | null): Promise<ActiveOrderResult> {
  try {
    const data = await request(TABLES.activeOrder, {
      params: { id: tableId },
      query: { date: date || undefined },
    });
    return { ok: true, data };
  } catch (failure) {
    const noOrder = failure instanceof ApiError && failure.kind === 'refused' && failure.status === 404;
    return noOrder ? { ok: false } : { ok: false, failure };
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
  return request(TABLES.seatings);
}

/** Ends a seating that still waits for its order. */
export async function releaseHostpanelSeating(seatingId: unknown, options: JsonBody = {}): Promise<JsonBody> {
  const id = numericValue(seatingId);
  if (!(id > 0)) throw new Error('Invalid seating id');
  return request(TABLES.releaseSeating, { params: { id }, body: options });
}
