/*
 * Checks `readEntry`, which rebuilds an outbox entry from a stored value: a full entry must
 * survive the trip through JSON, and anything else must give null or an entry with a usable key.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readEntry, type OutboxEntry } from './outboxEntries';

const ENTRY: OutboxEntry = {
  id: 'k-1',
  what: 'order',
  takenAt: 1_700_000_000_000,
  change: { kind: 'order', intent: { body: {} }, key: 'k-1', startedAt: 1, unsure: true, answered: false },
  then: [
    {
      kind: 'seatingLink',
      intent: { seatingId: 3, orderId: 0 },
      key: 'k-1:seating',
      startedAt: 1,
      unsure: false,
      answered: false,
    },
  ],
  madeId: null,
  summary: { place: '4', lines: ['1× Linsensuppe'], total: 5.5 },
  refused: { text: 'Tisch belegt', status: 409 },
  reopen: { cart: { items: [] }, args: { tableNumber: '4' }, facts: null },
};

describe('an outbox entry as stored', () => {
  it('reads back as it was written', () => {
    expect(readEntry(JSON.parse(JSON.stringify(ENTRY)))).toEqual(ENTRY);
  });

  it('is none, never a throw, for what is not one', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        // A throw here fails the property by itself, with no assertion needed.
        const entry = readEntry(raw);
        if (entry) expect(typeof entry.change.key).toBe('string');
      }),
    );
    // Each of these spoils one required part: a `what` outside the known four, then a change that
    // lacks its key.
    expect(readEntry({ ...ENTRY, what: 'reservation' })).toBeNull();
    expect(readEntry({ ...ENTRY, change: { kind: 'order' } })).toBeNull();
  });
});
