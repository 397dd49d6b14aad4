/*
 * Checks when ListRefreshGate lets a list load again, using a hand-set clock and counter string
 * instead of real time. Each run asks due, begins a load and confirms it only if answers are
 * switched on, so the load count shows which runs passed the gate. The last test checks the
 * counter string built from a snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { Snapshot } from '../live/liveStatus';
import { chatCounters, LIST_SAFETY_INTERVAL_MS, ListRefreshGate } from './listRefreshGate';

function setUp() {
  const clock = { now: 0, counters: '1/1/0' };
  const gate = new ListRefreshGate(
    () => clock.counters,
    () => clock.now,
  );
  let loads = 0;
  let answers = true;
  // A poll as the feed makes it: a load when due, counted only when answered.
  const run = async () => {
    if (!gate.due()) return;
    const load = gate.begin();
    loads += 1;
    await Promise.resolve();
    if (answers) load.answered();
  };
  return {
    clock,
    gate,
    run,
    // A function, because a plain number would be copied once and stay 0.
    loads: () => loads,
    failNext: (fail: boolean) => (answers = !fail),
  };
}

describe('ListRefreshGate', () => {
  it('asks again only after the counters moved or the safety interval passed', async () => {
    const { clock, run, loads } = setUp();
    await run();
    expect(loads()).toBe(1);
    clock.now = 15_000;
    await run();
    // One millisecond short of the interval since the answer at 0, so no load is due.
    clock.now = LIST_SAFETY_INTERVAL_MS - 1;
    await run();
    expect(loads()).toBe(1);
    clock.counters = '2/2/0';
    await run();
    expect(loads()).toBe(2);
    await run();
    expect(loads()).toBe(2);
    // Exactly one interval after the last answer, which already counts as passed.
    clock.now += LIST_SAFETY_INTERVAL_MS;
    await run();
    expect(loads()).toBe(3);
  });

  it('a load that was not answered is due again at the next run; counters that moved during a load are not missed', async () => {
    const { clock, gate, run, loads, failNext } = setUp();
    failNext(true);
    await run();
    await run();
    expect(loads()).toBe(2);
    failNext(false);
    await run();
    await run();
    expect(loads()).toBe(3);

    const load = gate.begin();
    // The load began with '1/1/0', and answered records that, not '5/5/5', so the gate is due at
    // once.
    clock.counters = '5/5/5';
    load.answered();
    expect(gate.due()).toBe(true);
  });

  it('reads the three chat counters of the snapshot, and none before the first', () => {
    const snapshot = { messagesUnread: 3, dmUnreadTotal: 2, broadcastUnread: 1 } as Snapshot;
    expect(chatCounters(snapshot)).toBe('3/2/1');
    expect(chatCounters({ ...snapshot, broadcastUnread: 4 })).not.toBe(chatCounters(snapshot));
    expect(chatCounters(null)).toBe('none');
  });
});
