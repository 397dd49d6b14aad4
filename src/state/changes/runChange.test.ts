/*
 * Drives real changes through `runChange` against a back office running in the same process, with
 * only `fetch` swapped for a wrapper that logs each request. A test builds a pending change, runs
 * it with faults set for that run, then compares the outcome and the kept change with what the
 * store and the log show. Where a second send matters, the change kept by the first run is passed
 * into the next, as a screen would after a tap. App, store, log and token are made anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type BackOfficeApp } from '../../../backoffice/app';
import { createStore } from '../../../backoffice/store';
import { signIn } from '../../../backoffice/testClient';
import type { FaultRule } from '../../../backoffice/faults';
import { storeToken } from '../../backend/apiClient';
import { listMessages } from '../../api/chat';
import { carriedNotices, clearNotices } from '../carriedNotices';
import type { ChangeOutcome, PendingChange } from './changeTypes';
import { newPending, runChange } from './runChange';

let app: BackOfficeApp;
let requests: string[];

const MESSAGES = '/api/handheld/v1/chat/conversations/41/messages';
const sent = () => requests.filter((r) => r === `POST ${MESSAGES}`).length;
const reads = () => requests.filter((r) => r.startsWith(`GET ${MESSAGES}`)).length;
const copies = () => app.store.messagesOf(41).filter((m) => m.body === 'Bin gleich da').length;

async function textChange() {
  const listed = await listMessages(41);
  // The highest id before the send marks where the new message can begin. An empty list would give
  // -Infinity, so conversation 41 must already hold a message.
  const afterId = listed.notModified ? 0 : Math.max(...listed.list.map((m) => m.id));
  return newPending('chatText', { conversationId: 41, body: 'Bin gleich da', afterId, mine: 1 });
}

/** Runs the change as a screen would, keeping it where it stands after every step. */
async function run(pending: PendingChange, faults: FaultRule[] = []) {
  for (const fault of faults) app.faults.add(fault);
  let kept: PendingChange | null = pending;
  // The last call of `keep` wins: null once settled, otherwise the unsure change. If the first
  // read-back is unreadable `keep` is not called, and the given change stays.
  const outcome: ChangeOutcome = await runChange(pending, { keep: (next) => (kept = next) });
  // Faults end with this run, so a following run meets a healthy back office.
  app.faults.clear();
  return { outcome, kept };
}

const POST = { method: 'POST', path: MESSAGES, exact: true };
const GET = { method: 'GET', path: MESSAGES };

beforeEach(async () => {
  app = createApp({ control: true, distDir: `${process.cwd()}/dist`, store: createStore() });
  requests = [];
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    // Logged before the app answers, so a dropped or failed request still counts. The path is
    // taken without its query.
    requests.push(`${init?.method ?? 'GET'} ${new URL(input, 'http://localhost').pathname}`);
    return app.request(input, init);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  clearNotices();
  storeToken(await signIn(app, 'kellner'));
});

afterEach(() => vi.unstubAllGlobals());

describe('the one policy of a change', () => {
  // Columns: name, faults, expected outcome, expected check, and copies stored afterwards. With
  // `after: true` the message is stored although the answer is a 500.
  it.each([
    ['answered made', [], 'made', undefined, 1],
    [
      'a 500 before it was stored: read back, not there',
      [{ ...POST, status: 500 }],
      'unknown',
      'notFound',
      0,
    ],
    [
      'dropped before it was stored: read back, not there',
      [{ ...POST, drop: true }],
      'unknown',
      'notFound',
      0,
    ],
    [
      'a 500 after it was stored: read back, found',
      [{ ...POST, after: true, status: 500 }],
      'foundMade',
      undefined,
      1,
    ],
    [
      'stored, and the read-back fails too',
      [
        { ...POST, after: true, status: 500 },
        { ...GET, status: 500 },
      ],
      'unknown',
      'unreadable',
      1,
    ],
    ['refused for the user: not read back', [{ ...POST, status: 403 }], 'refused', undefined, 0],
  ] as [string, FaultRule[], ChangeOutcome['kind'], string | undefined, number][])(
    '%s',
    async (_name, faults, kind, check, stored) => {
      const pending = await textChange();
      // `textChange` has itself listed the messages, so only reads beyond this number belong to
      // the run.
      const readsBefore = reads();
      const { outcome, kept } = await run(pending, faults);
      expect(outcome.kind).toBe(kind);
      if (check) expect(outcome).toMatchObject({ check });
      expect(copies()).toBe(stored);
      expect(sent()).toBe(1);
      // Settled (made or refused) it is forgotten; unclear it stays, unsure, with its key.
      if (kind === 'unknown') expect(kept).toMatchObject({ key: pending.key, unsure: true });
      else expect(kept).toBeNull();
      // A made message is read once to look for twins, and a 403 not at all. After a 500 or a drop
      // the one read-back is also the search for twins, and a failing one is not repeated.
      expect(reads() - readsBefore).toBe(
        kind === 'made' || kind === 'refused' ? (kind === 'made' ? 1 : 0) : 1,
      );
    },
  );

  // A 500 sets `answered`, so the next run swaps the key; a drop leaves it false and the key
  // stays.
  it.each([
    ['after an answered failure found not there, it goes again under a new key', { status: 500 }, false],
    ['after no answer at all, it may still arrive: it goes again under its own key', { drop: true }, true],
  ] as [string, FaultRule, boolean][])('%s', async (_name, fault, sameKey) => {
    const pending = await textChange();
    const first = await run(pending, [{ ...POST, ...fault }]);
    const keys: string[] = [];
    const second = await runChange(first.kept!, {
      keep: (next) => {
        // The first key noted is the one about to be sent, after the read-back has decided whether
        // to replace it; the closing null is skipped.
        if (next) keys.push(next.key);
      },
    });
    expect(second.kind).toBe('made');
    expect(keys[0] === pending.key).toBe(sameKey);
    expect(copies()).toBe(1);
  });

  it('unsure, the next send reads back first and sends nothing when it is there', async () => {
    const pending = await textChange();
    const first = await run(pending, [
      { ...POST, after: true, status: 500 },
      { ...GET, status: 500 },
    ]);
    const again = await run(first.kept!);
    expect(again.outcome).toMatchObject({ kind: 'foundMade', duplicates: [] });
    // Counted over both runs: the only POST is the first one.
    expect(sent()).toBe(1);
    expect(copies()).toBe(1);
  });

  it('a refusal the change itself may have caused is read back and counted made when found', async () => {
    // Served already (by an earlier send whose answer was lost): the second is refused with 409.
    await runChange(newPending('statusAction', { orderId: 5008, action: 'zugestellt' }));
    // Built anew it is not unsure, so it is posted without a read first. The 409 is what leads to
    // the read-back.
    const { outcome } = await run(newPending('statusAction', { orderId: 5008, action: 'zugestellt' }));
    expect(outcome).toMatchObject({ kind: 'foundMade', found: { id: 5008 } });
  });

  it('made, a twin of the same intent is told at once; nothing is undone', async () => {
    // Built before the twin is posted, so `afterId` lies below the twin's id and the search can
    // find it.
    const pending = await textChange();
    // What the browser's own re-send made at a back office that ignores the key.
    app.store.postMessage(app.store.conversationOf(1, 3)!, 1, { body: 'Bin gleich da' });
    const { outcome } = await run(pending);
    expect(outcome).toMatchObject({ kind: 'made', duplicates: [{ label: 'Bin gleich da' }] });
    expect(copies()).toBe(2);
    // The count includes the message itself: one duplicate plus one gives 2.
    expect(carriedNotices.get().map((notice) => notice.message)).toEqual([
      { key: 'handheld.changes.duplicate_message', values: expect.objectContaining({ count: 2 }) },
    ]);
  });
});
