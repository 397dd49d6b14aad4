/*
 * Checks which action follows from a status name, who may take it, and what status_id permits.
 * Names are matched as whole words after trimming and lowering, while status_id is tested on
 * normalised orders.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOrder } from './orderRecords';
import { isEditLocked, isReadyToServe, nextActionFor } from './orderStatus';
import { isActionAllowed, STATUS_ACTIONS } from './statusActions';

describe('the status model', () => {
  it.each([
    ['Pending', 'accept', 'handheld.orders.status_preparation'],
    [' PREPARATION ', 'ready', 'handheld.orders.status_ready'],
    ['preparing', 'ready', 'handheld.orders.status_ready'],
    ['Ready', 'finish', 'handheld.orders.status_finished'],
    // The German names the back office answers when asked for German texts.
    ['Ausstehend', 'accept', 'handheld.orders.status_preparation'],
    ['In Zubereitung', 'ready', 'handheld.orders.status_ready'],
    [' bereit ', 'finish', 'handheld.orders.status_finished'],
    ['Finished', null, null],
    ['Abgeschlossen', null, null],
    ['Zugestellt', null, null],
    ['', null, null],
  ] as const)('%j moves on by %s, shown as %s meanwhile', (status, action, shown) => {
    expect(nextActionFor(status)).toBe(action);
    // A finished, served or empty status has no next action, so there is no STATUS_ACTIONS entry
    // to look up.
    if (action) expect(STATUS_ACTIONS[action].optimisticName).toBe(shown);
  });

  it('keeps accept and ready to supervisors', () => {
    expect(
      ['accept', 'ready', 'finish', 'zugestellt'].filter((a) => isActionAllowed(a as never, false)),
    ).toEqual(['finish', 'zugestellt']);
    expect(isActionAllowed('accept', true)).toBe(true);
  });

  // Readiness compares strictly with the number 4, but the edit lock converts first, so the text
  // "10" locks while the text "4" is not ready. Null neither locks nor counts as ready.
  it.each([
    [4, true, false],
    ['4', false, false],
    [10, false, true],
    ['10', false, true],
    [null, false, false],
  ])('status_id %j: ready to serve %s, edit locked %s', (statusId, ready, locked) => {
    const order = normalizeOrder({ status_id: statusId });
    expect(isReadyToServe(order)).toBe(ready);
    expect(isEditLocked(order)).toBe(locked);
  });
});
