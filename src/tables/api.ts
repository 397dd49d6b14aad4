/** Endpoints of the tables feature. */
import { asJsonBody, requestJson, type JsonBody } from '../backend/request';
import { normalizeDiningAreas, type DiningArea } from './tableState';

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
