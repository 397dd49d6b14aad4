// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type BackOfficeApp } from '../../../backoffice/app';
import { createStore } from '../../../backoffice/store';
import { signIn } from '../../../backoffice/testClient';
import { STATUS } from '../../../backoffice/model';
import { storeToken } from '../../backend/apiClient';
import { carriedNotices, clearNotices } from '../carriedNotices';
import { beginOwnerSession, ownerName } from '../deviceUser';
import { flushOutbox } from './flushOutbox';
import { outboxEntries } from './outboxEntries';
import { queueChange } from './queueChange';

let app: BackOfficeApp;
/** The changes sent, in the order they reached the stand-in ("POST /orders/5001/action"). */
let writes: string[];
/**
 * Writes under way at this moment; `mostInFlight` keeps the peak, so a peak of 1 proves that no
 * two sends overlapped.
 */
let inFlight = 0;
let mostInFlight = 0;

const NO_SUMMARY = { place: '', lines: [], total: null };
/**
 * A function rather than a fixed list, because `app` is replaced before each test and the status
 * of an order changes as entries are sent.
 */
const readyOrders = () => app.store.state.orders.filter((order) => order.statusId === STATUS.ready);
const openRequest = () => app.store.state.serviceRequests.find((request) => request.status === 'open')!;

function queueServed(orderId: number): void {
  // Checked here so that a change that was not queued fails at once, instead of showing up later
  // as a missing write.
  expect(queueChange('statusAction', 'statusAction', { orderId, action: 'zugestellt' }, NO_SUMMARY)).toBe(
    true,
  );
}

/**
 * Token and owner change together: the token decides whom the back office sees, the owner whose
 * outbox is read and sent.
 */
async function signInAs(username: string): Promise<void> {
  storeToken(await signIn(app, username));
  beginOwnerSession(ownerName(username));
}

beforeEach(async () => {
  localStorage.clear();
  app = createApp({ control: true, distDir: `${process.cwd()}/dist`, store: createStore() });
  writes = [];
  inFlight = 0;
  mostInFlight = 0;
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    // Reads pass through unrecorded, so `writes` and the in-flight counts hold changes alone.
    if (method === 'GET') return app.request(input, init);
    // Noted before the request is passed on, so a send that is refused or fails is in the list as
    // well.
    writes.push(`${method} ${new URL(input, 'http://localhost').pathname.replace('/api/handheld/v1', '')}`);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      return await app.request(input, init);
    } finally {
      inFlight -= 1;
    }
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  clearNotices();
  await signInAs('kellner');
});

afterEach(() => vi.unstubAllGlobals());

describe('sending the outbox', () => {
  it('sends each entry once, one at a time, in the order taken, and says when all are in', async () => {
    const [first, second] = readyOrders();
    const request = openRequest();
    queueServed(first!.id);
    queueChange('serviceRequest', 'serviceRequest', { requestId: request.id, status: 'done' }, NO_SUMMARY);
    queueServed(second!.id);

    // The first call sets `flushing` before it returns, so the second, though manual, gets the
    // same promise and starts no round of its own.
    await Promise.all([flushOutbox(), flushOutbox({ manual: true })]);

    // `entriesOf` sorts by `takenAt`, and the sort is stable, so entries taken within the same
    // millisecond still keep the order they were queued in.
    expect(writes).toEqual([
      `POST /orders/${first!.id}/action`,
      `POST /service-requests/${request.id}/status`,
      `POST /orders/${second!.id}/action`,
    ]);
    expect(mostInFlight).toBe(1);
    expect(outboxEntries()).toEqual([]);
    expect(carriedNotices.get().map((notice) => notice.message)).toEqual([
      { key: 'handheld.outbox.all_sent', values: { count: 3 } },
    ]);
  });

  it('a refused entry stops only itself; an unclear outcome stops the round, the next waits unless asked, and the same key goes again', async () => {
    const [other, order] = readyOrders();
    queueServed(other!.id);
    queueServed(order!.id);
    const refusal = { ok: false, message: 'Status kann nicht geändert werden.' };
    app.faults.add({ method: 'POST', path: `/orders/${other!.id}/action`, status: 422, json: refusal });
    // Limited to one answer, so that the later manual round gets through, while the refusal above
    // stays in place.
    app.faults.add({ method: 'POST', path: `/orders/${order!.id}/action`, status: 503, times: 1 });

    await flushOutbox();
    const [refused, waiting] = outboxEntries();
    expect(refused!.refused).toMatchObject({
      status: 422,
      text: expect.stringContaining('Status kann nicht geändert werden.'),
    });
    expect(waiting!.refused).toBeNull();
    // A 503 does not tell whether the change was made, so the entry is kept as unsure and not as
    // refused.
    expect(waiting!.change.unsure).toBe(true);
    expect(writes).toEqual([`POST /orders/${other!.id}/action`, `POST /orders/${order!.id}/action`]);

    // Backed off: an automatic round right after does not send.
    await flushOutbox();
    // The stop made `failedRounds` 1, so the wait is 2000 * 2 ** 0 = 2000 ms; `Date.now()` is
    // still below `notBefore` and the call returns without a round.
    expect(writes).toHaveLength(2);

    await flushOutbox({ manual: true });
    // Only one write is added, 2 + 1 = 3, because a round passes over entries with `refused` set.
    // The successful send also puts `failedRounds` and `notBefore` back to 0, which matters to
    // later tests: they are module variables that `beforeEach` does not reset.
    expect(writes).toHaveLength(3);
    expect(app.store.order(order!.id)!.statusId).toBe(STATUS.delivered);
    expect(app.store.order(other!.id)!.statusId).toBe(STATUS.ready);
    expect(outboxEntries().map((entry) => entry.id)).toEqual([refused!.id]);
  });

  it("another waiter neither sees nor sends what one left; its own waiter's next round does", async () => {
    const [order] = readyOrders();
    queueServed(order!.id);

    await signInAs('lena');
    // The entry is still on the device, but under the storage key of the other owner, so this
    // user's list is empty and even a manual round finds nothing to send.
    expect(outboxEntries()).toEqual([]);
    await flushOutbox({ manual: true });
    expect(writes).toEqual([]);

    await signInAs('kellner');
    expect(outboxEntries()).toHaveLength(1);
    await flushOutbox({ manual: true });
    expect(writes).toEqual([`POST /orders/${order!.id}/action`]);
    expect(outboxEntries()).toEqual([]);
  });
});
