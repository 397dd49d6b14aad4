/*
 * Checks the rules behind the orders list: which orders a search finds, which action and colour a
 * card gets, and when the list reloads in the background. Orders are normalised from raw records
 * before they are searched or given an action. The reload rule gets the time and the last noted
 * signature as arguments, so its tests need no timers.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOrder } from '../records/orderRecords';
import {
  cardAction,
  filterOrders,
  isErrorText,
  normalizeQuery,
  shouldReloadList,
  snapshotSignature,
  statusTone,
} from './ordersList';

describe('search', () => {
  // Each order carries its table or guest name in different raw fields, so a search that misses
  // one of them loses an order. The last has two table names, and both must be found.
  const orders = [
    normalizeOrder({ id: 1, order_number: 101, table_label: 'Terrasse  3' }),
    normalizeOrder({ id: 2, order_number: 102, dining_table: { label: 'Saal 1' }, customer_name: 'Huber' }),
    normalizeOrder({ id: 3, order_number: 103, table: { name: 'Bar' }, guest_name: 'Anna' }),
    normalizeOrder({ id: 4, order_number: 104, customer: { first_name: 'Jonas', last_name: 'Weber' } }),
    normalizeOrder({ id: 57, order_number: 'A-7', dining_table_name: 'Garten', table_name: 'Lounge' }),
  ];
  const ids = (query: string) => filterOrders(orders, normalizeQuery(query)).map((o) => o.id);

  // Runs of blanks and letter case do not matter, even though the first label itself holds two
  // blanks. "10" matches inside the order numbers 101 to 104; "57" matches an id, as that order's
  // number is "A-7".
  it.each([
    ['', [1, 2, 3, 4, 57]],
    ['  terrasse   3 ', [1]],
    ['SAAL', [2]],
    ['huber', [2]],
    ['anna', [3]],
    ['bar', [3]],
    ['jonas weber', [4]],
    ['garten', [57]],
    ['lounge', [57]],
    ['a-7', [57]],
    ['10', [1, 2, 3, 4]],
    ['57', [57]],
    ['nobody', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('the card action', () => {
  it.each([
    [{ status_name: 'Pending' }, true, 'accept'],
    [{ status_name: 'Pending' }, false, null],
    [{ status_name: 'Preparation' }, false, null],
    [{ status_name: 'Preparing' }, true, 'ready'],
    [{ status_name: 'Ready' }, false, 'finish'],
    [{ status_name: 'Ready', status_id: 4 }, false, 'zugestellt'],
    [{ status_name: 'Zugestellt', status_id: 4 }, false, 'zugestellt'],
    [{ status_name: 'Ready', status_id: '4' }, false, 'finish'],
    [{ status_name: 'Finished', status_id: 4 }, true, null],
    [{ status_name: 'Completed' }, true, null],
  ])('%j (supervisor %s) offers %s', (raw, supervisor, action) => {
    // A ready order offers "zugestellt" only when `status_id` is the number 4; with the text "4"
    // or no id it offers "finish".
    expect(cardAction(normalizeOrder(raw), supervisor)).toBe(action);
  });

  it.each([
    ['Preparation', 'amber'],
    ['accepted', 'amber'],
    ['Ready', 'blue'],
    ['Zugestellt', 'green'],
    ['Finished', 'green'],
    ['completed', 'green'],
    ['cancelled', 'grey'],
    // "Zubereitung" holds "bereit", and is still the kitchen's.
    ['In Zubereitung', 'amber'],
    ['Bereit', 'blue'],
    ['Served', 'green'],
    ['Abgeschlossen', 'green'],
    ['Ausstehend', 'grey'],
  ])('%s is %s', (status, tone) => {
    // Case is ignored and both languages share the tones. Cancelled and waiting orders are grey.
    expect(statusTone(status)).toBe(tone);
  });

  it('tells error texts', () => {
    expect([isErrorText('FEHLER: FORBIDDEN'), isErrorText('ERROR: x'), isErrorText('OK')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('the background reload rule', () => {
  const snapshot = { orders: { ready: 2, prep: 1 }, notificationsUnread: 4 };
  // Signature of the unchanged snapshot. The changed row raises the unread count to 5, so its
  // signature ends in 5 instead of 4 and no longer matches.
  const noted = snapshotSignature(snapshot);
  const now = 1_000_000;

  it('signs missing counters as 0', () => {
    // The third counter is absent from this snapshot but still takes its place as 0; without it,
    // the values after it would shift.
    expect(noted).toBe('2|1|0|4');
    expect(snapshotSignature({})).toBe('0|0|0|0');
  });

  // Any one reason is enough to reload. The quiet limit is inclusive: 29,999 ms does not reload,
  // 30,000 ms does.
  it.each([
    ['no snapshot yet', null, now - 1000, noted, true],
    ['unchanged and recent', snapshot, now - 29_999, noted, false],
    ['unchanged but 30 s quiet', snapshot, now - 30_000, noted, true],
    ['changed counters', { ...snapshot, notificationsUnread: 5 }, now - 1000, noted, true],
    ['nothing noted yet', snapshot, now - 1000, null, true],
  ])('%s → reload %s', (_name, snap, lastSnapshotChangeAt, notedSignature, reload) => {
    expect(shouldReloadList({ snapshot: snap, lastSnapshotChangeAt, notedSignature, now })).toBe(reload);
  });
});
