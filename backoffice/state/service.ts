/** Guests' service requests: the queue per location, raising one at a table, closing it once. */
import type { ServiceRequestRec, TableRec } from '../model';
import type { StoreContext } from './context';

export type ServiceListStatus = 'open' | 'done' | 'cancelled' | 'all';

export interface NewServiceRequest {
  locationId?: number;
  /** The table the guest sits at; its number (else its name) becomes the label. */
  table?: TableRec;
  tableLabel?: string | null;
  customerName?: string | null;
  items?: { qty: number; name: string }[];
  note?: string | null;
  /** How long ago the guest raised it. */
  ageMs?: number;
}

export function serviceStore(ctx: StoreContext) {
  const service = {
    serviceRequest(id: number): ServiceRequestRec | undefined {
      return ctx.state.serviceRequests.find((r) => r.id === id);
    },

    /** Newest first, as the queue shows them. */
    serviceRequestsAt(locationId: number, status: ServiceListStatus): ServiceRequestRec[] {
      return ctx.state.serviceRequests
        .filter((r) => r.locationId === locationId && (status === 'all' || r.status === status))
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    },

    openServiceCount(locationId: number): number {
      return service.serviceRequestsAt(locationId, 'open').length;
    },

    raiseServiceRequest(input: NewServiceRequest): ServiceRequestRec {
      const { state } = ctx;
      const label = input.table ? (input.table.number ?? input.table.name) : (input.tableLabel ?? null);
      const request: ServiceRequestRec = {
        id: ++state.seq.service,
        locationId: input.locationId ?? 1,
        status: 'open',
        createdAt: new Date(ctx.now().getTime() - Math.max(0, input.ageMs ?? 0)).toISOString(),
        tableLabel: label,
        customerName: input.customerName ?? null,
        items: input.items ?? [],
        note: input.note ?? null,
        doneBy: null,
        doneAt: null,
      };
      state.serviceRequests.push(request);
      return request;
    },

    /** False when the request was handled already: a request is closed once. */
    closeServiceRequest(request: ServiceRequestRec, status: 'done' | 'cancelled', userId: number): boolean {
      if (request.status !== 'open') return false;
      request.status = status;
      request.doneBy = userId;
      request.doneAt = ctx.iso();
      return true;
    },
  };
  return service;
}
