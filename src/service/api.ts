/** The service-request endpoints: the queue with its unprocessed count, and closing one request. */
import { ignoreAnswer, requestJson } from '../backend/request';
import { normalizeServiceRequestPage, type ServiceRequestPage } from './serviceRequests';

export type ServiceListStatus = 'open' | 'all';
export type ServiceRequestUpdate = 'done' | 'cancelled';

export const SERVICE_PAGE_SIZE = 200;

/** The list is judged by its status code alone: the answer's `ok` is not looked at. */
export async function listServiceRequests(
  status: ServiceListStatus,
  perPage: number = SERVICE_PAGE_SIZE,
  signal?: AbortSignal,
): Promise<ServiceRequestPage> {
  return requestJson(
    {
      path: '/service-requests',
      headers: 'standard',
      query: { status, per_page: perPage },
      fallback: 'Failed to fetch service requests',
      answer: 'jsonStatus',
      signal,
    },
    normalizeServiceRequestPage,
  );
}

export async function updateServiceRequestStatus(id: number, status: ServiceRequestUpdate): Promise<void> {
  return requestJson(
    {
      method: 'POST',
      path: `/service-requests/${encodeURIComponent(String(id))}/status`,
      headers: 'standard',
      body: { status },
      fallback: 'Failed to update status',
    },
    ignoreAnswer,
  );
}
