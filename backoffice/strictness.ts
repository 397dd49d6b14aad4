/**
 * How strict the stand-in is, for trying the app against other back offices: one that ignores
 * "Idempotency-Key" (every request runs, a repeated one makes its change again) and one that
 * refuses a new order at a table where a dine-in order still runs. Both off unless switched on at
 * start or through the control API; a reset returns to the start settings.
 */
export interface Strictness {
  ignoreIdempotencyKey: boolean;
  refuseBusyTables: boolean;
}

export const LENIENT: Strictness = { ignoreIdempotencyKey: false, refuseBusyTables: false };
