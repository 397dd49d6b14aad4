/** The service-request endpoints: the queue with its unprocessed count, and closing one request. */
import { ignoreAnswer, type Endpoint } from '../backend/endpoint';
import { request } from '../backend/request';
import { normalizeServiceRequestPage, type ServiceRequestPage } from '../records/serviceRequests';

/**
 * Both unions are sent to the server word for word, the first in the query and the second in the
 * body.
 */
export type ServiceListStatus = 'open' | 'all';
export type ServiceRequestUpdate = 'done' | 'cancelled';

export const SERVICE_PAGE_SIZE = 200;

/**
 * `satisfies` checks each entry against `Endpoint` without widening it, so every entry keeps its
 * own `normalise` type.
 */
const SERVICE_REQUESTS = {
  /** Judged by its status code alone: the answer's `ok` is not looked at. */
  list: {
    path: '/service-requests',
    headers: 'standard',
    reading: 'jsonStatus',
    fallback: 'Failed to fetch service requests',
    normalise: normalizeServiceRequestPage,
  },
  status: {
    method: 'POST',
    path: '/service-requests/{id}/status',
    headers: 'standard',
    reading: 'jsonOk',
    fallback: 'Failed to update status',
    normalise: ignoreAnswer,
  },
} satisfies Record<string, Endpoint<unknown>>;

/**
 * The query members are sent in the order written, status before page size. An aborted `signal`
 * cancels the request.
 */
export async function listServiceRequests(
  status: ServiceListStatus,
  perPage: number = SERVICE_PAGE_SIZE,
  signal?: AbortSignal,
): Promise<ServiceRequestPage> {
  return request(SERVICE_REQUESTS.list, { query: { status, per_page: perPage }, signal });
}

/**
 * Resolves with nothing, as the answer's content is dropped; a refusal, including a 200 without
 * `ok`, rejects.
 */
export async function updateServiceRequestStatus(id: number, status: ServiceRequestUpdate): Promise<void> {
  return request(SERVICE_REQUESTS.status, { params: { id }, body: { status } });
}
