/*
 * Checks the polling scheduler under fake timers: when a task becomes due, which one a tick picks,
 * how failures change the interval and how runs are aborted. Page visibility and the random draw
 * are module variables that makeScheduler passes on; they are reset together with the clock before
 * each test, so a test may change them midway. Where a run has to stay open, controlledRuns leaves
 * it pending until the test settles it. The expected times rest on a tick every 2 seconds, and on
 * a draw of 0.5 leaving intervals exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/apiError';
import {
  BACKOFF_STEPS_MS,
  getScheduler,
  isBackoffError,
  PollingScheduler,
  type PollingTask,
} from './scheduler';
import { itemAt } from '../testLists';

/** A run the test ends by hand, recording the signal it got. */
function controlledRuns() {
  // One entry per started run, in starting order. A run that is never settled here stays pending,
  // even after its signal is aborted.
  const runs: { signal: AbortSignal; resolve: () => void; reject: (error: Error) => void }[] = [];
  const run = vi.fn(
    (signal: AbortSignal) =>
      new Promise<void>((resolve, reject) => {
        runs.push({ signal, resolve, reject });
      }),
  );
  return { run, runs };
}

let visible = true;
let randomValue = 0.5; // 0.5 means no jitter

function makeScheduler() {
  // Both are passed as functions that read the variables at each call, so a change made later in a
  // test reaches a scheduler that already exists.
  return new PollingScheduler({ visibility: { isVisible: () => visible }, random: () => randomValue });
}

function task(key: string, run: PollingTask['run'], extra: Partial<PollingTask> = {}): PollingTask {
  // The extra fields are spread last and can therefore override the 10-second base interval.
  return { key, baseIntervalMs: 10000, run, ...extra };
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so the scheduler can take
 * note of a run that has just ended.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // A fixed start time also controls Date.now, so due times depend only on how far a test advances
  // the clock.
  vi.useFakeTimers({ now: 1_000_000 });
  visible = true;
  randomValue = 0.5;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('tick and start', () => {
  it('start ticks at once, later runs wait for the interval measured from the end of the run', async () => {
    const scheduler = makeScheduler();
    const { run, runs } = controlledRuns();
    scheduler.registerTask(task('snapshot', run, { baseIntervalMs: 5000 }));
    scheduler.start();
    // The second start must change nothing: there is still a single run.
    scheduler.start();
    expect(run).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(3000); // the run takes 3 s; ticks meanwhile start nothing
    // The run ends at 3 s, so with a 5 s interval the task is due at 8 s. The checks fall at 7 s
    // and 9 s, on either side of the tick at 8 s. Measured from the start of the run, it would
    // have been due at 5 s already.
    itemAt(runs, 0).resolve();
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000); // 4 s after the end: not yet due
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000); // the tick 5 s after the end
    expect(run).toHaveBeenCalledTimes(2);
    scheduler.stop();
  });

  it('a run counted by its owner makes the task due one interval later; an unknown key is not touched', async () => {
    const scheduler = makeScheduler();
    const later = vi.fn(async () => undefined);
    const counted = vi.fn(async () => undefined);
    // Comes before the registration on purpose: the call must leave no trace, so 'later' still
    // runs on the first tick.
    scheduler.countAsRun('later');
    scheduler.registerTask(task('later', later));
    scheduler.registerTask(task('counted', counted));
    scheduler.countAsRun('counted');
    scheduler.start();
    expect([later.mock.calls.length, counted.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(8000);
    scheduler.countAsRun('counted'); // the owner loaded again: the interval starts anew
    // Now at 16 s. The first count alone would have made the task due at 10 s; the second, at 8 s,
    // moves that to 18 s, which the next advance reaches.
    await vi.advanceTimersByTimeAsync(8000);
    expect(counted).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(counted).toHaveBeenCalledTimes(1);
    scheduler.stop();
  });

  it('starts only the most urgent due task per tick; equal priorities keep registration order', async () => {
    const scheduler = makeScheduler();
    const order: string[] = [];
    // The void makes the function resolve to nothing instead of the new array length that push
    // returns.
    const record = (key: string) => async () => void order.push(key);
    // Registered first but with the higher number, so it has to wait until both tasks of priority
    // 0 have had their tick.
    scheduler.registerTask(task('later', record('later'), { priority: 1 }));
    scheduler.registerTask(task('first-zero', record('first-zero'), { priority: 0 }));
    scheduler.registerTask(task('second-zero', record('second-zero'), { priority: 0 }));
    scheduler.start();
    expect(order).toEqual(['first-zero']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(order).toEqual(['first-zero', 'second-zero']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(order).toEqual(['first-zero', 'second-zero', 'later']);
    scheduler.stop();
  });

  // The last column is how often an explicit trigger runs the task. A zero interval only takes it
  // out of the tick, whereas a disabled task refuses the trigger too.
  it.each([
    ['a zero interval', { baseIntervalMs: 0 }, 1],
    ['a disabled task', { enabled: () => false }, 0],
  ])(
    'never starts %s from the tick; trigger runs it %i time(s)',
    async (_name, extra: Partial<PollingTask>, triggered) => {
      const scheduler = makeScheduler();
      const run = vi.fn(async () => undefined);
      scheduler.registerTask(task('t', run, extra));
      scheduler.start();
      await vi.advanceTimersByTimeAsync(60000);
      expect(run).not.toHaveBeenCalled();
      scheduler.trigger('t');
      expect(run).toHaveBeenCalledTimes(triggered);
      scheduler.stop();
    },
  );

  it('uses the hidden interval while the page is hidden, else the visible one', () => {
    const scheduler = makeScheduler();
    scheduler.registerTask(task('both', vi.fn(), { baseIntervalMs: 15000, hiddenIntervalMs: 60000 }));
    // Has no hidden interval, so it keeps its base interval while the page is hidden.
    scheduler.registerTask(task('visibleOnly', vi.fn(), { baseIntervalMs: 15000 }));
    visible = false;
    expect([scheduler.getEffectiveInterval('both'), scheduler.getEffectiveInterval('visibleOnly')]).toEqual([
      60000, 15000,
    ]);
    visible = true;
    expect(scheduler.getEffectiveInterval('both')).toBe(15000);
    // An unknown key gives 0 rather than an error.
    expect(scheduler.getEffectiveInterval('unknown')).toBe(0);
  });

  // The factor is 0.9 + 0.2 × draw: a draw of 0 gives 9000, 0.25 gives 9500, and 0.999999 gives
  // 10999.998, just under the open upper end.
  it('spreads every interval within [90 %, 110 %) with a fresh draw each time', () => {
    const draws = [0, 0.999999, 0.25];
    const scheduler = new PollingScheduler({ random: () => draws.shift() ?? 0.5 });
    scheduler.registerTask(task('t', vi.fn(), { baseIntervalMs: 10000 }));
    // Each call uses up one draw, so the three results follow the order of the list.
    const [low, high, quarter] = [1, 2, 3].map(() => scheduler.getEffectiveInterval('t'));
    expect(low).toBe(9000);
    expect(high).toBeLessThan(11000);
    expect(high).toBeGreaterThan(10999);
    expect(quarter).toBe(9500);
  });

  it('is one instance for the whole app', () => {
    expect(getScheduler()).toBe(getScheduler());
  });
});

describe('back-off', () => {
  // Plain errors are judged by their message: a rate limit, a timeout or an abort slows the
  // polling down, while another server error or an empty message does not.
  it.each([
    ['HTTP 429', true],
    ['Too Many Requests', true],
    ['Request Timeout', true],
    ['The operation was aborted', true],
    ['Internal Server Error', false],
    ['', false],
  ])('%j is a back-off error: %s', (message, expected) => {
    expect(isBackoffError(new Error(message))).toBe(expected);
  });

  // The messages here hold no telling words, and one is empty, so the outcome has to come from the
  // status.
  it.each([
    [429, 'Bitte später erneut versuchen.', true],
    [503, '', true],
    [500, 'Interner Serverfehler.', false],
    [404, 'Nicht gefunden.', false],
  ])('an answer with status %i (%j) is a back-off error by its status: %s', (status, message, expected) => {
    expect(isBackoffError(new ApiError('refused', message, { status }))).toBe(expected);
  });

  it('climbs one step per back-off failure and stays at the last step', async () => {
    const scheduler = makeScheduler();
    scheduler.registerTask(task('t', () => Promise.reject(new Error('HTTP 429')), { baseIntervalMs: 30000 }));
    // Two failures more than there are steps, to show that the interval stays at 60000 instead of
    // running past the end of the list.
    const expected = [...BACKOFF_STEPS_MS, 60000, 60000];
    for (const stepMs of expected) {
      // The error is also passed on to whoever called runTask, besides being counted for the
      // back-off.
      await expect(scheduler.runTask('t')).rejects.toThrow('429');
      // Jitter applies to back-off steps as well. For the 2000 ms step the lowest draw gives 1800
      // and the highest 2199.9996, which lies between the two bounds checked below.
      randomValue = 0;
      expect(scheduler.getEffectiveInterval('t')).toBeCloseTo(stepMs * 0.9, 6);
      randomValue = 0.999999;
      const top = scheduler.getEffectiveInterval('t');
      expect(top).toBeLessThan(stepMs * 1.1);
      expect(top).toBeGreaterThan(stepMs * 1.0999);
      // Back to no jitter before the next round.
      randomValue = 0.5;
    }
  });

  it('ends after two consecutive successes; other failures reset the count but keep the step', async () => {
    const scheduler = makeScheduler();
    // Each run takes one outcome from here; null stands for a success.
    const outcomes: (Error | null)[] = [];
    scheduler.registerTask(
      task(
        't',
        async () => {
          const outcome = outcomes.shift();
          if (outcome) throw outcome;
        },
        { baseIntervalMs: 30000 },
      ),
    );
    // Each row is an outcome and the interval expected after it. The timeout starts the back-off
    // at 2000, and one success is not enough to end it. The HTTP 500 adds no step but breaks the
    // series, so two further successes are needed before the 30000 returns.
    const steps = [
      [new Error('timeout'), 2000],
      [null, 2000],
      [new Error('HTTP 500'), 2000],
      [null, 2000],
      [null, 30000],
    ] as const;
    for (const [outcome, interval] of steps) {
      outcomes.push(outcome);
      // The rejection is expected in the failing rows; only the interval afterwards matters.
      await scheduler.runTask('t').catch(() => undefined);
      expect(scheduler.getEffectiveInterval('t')).toBe(interval);
    }
  });

  it('registering a task again resets its back-off but keeps its last run time', async () => {
    const scheduler = makeScheduler();
    scheduler.registerTask(task('t', () => Promise.reject(new Error('429')), { baseIntervalMs: 10000 }));
    // One back-off failure, which sets the interval to the first step and records the time the run
    // ended.
    await scheduler.runTask('t').catch(() => undefined);
    expect(scheduler.getEffectiveInterval('t')).toBe(2000);
    const run = vi.fn(async () => undefined);
    scheduler.registerTask(task('t', run, { baseIntervalMs: 10000 }));
    expect(scheduler.getEffectiveInterval('t')).toBe(10000);
    scheduler.start();
    expect(run).not.toHaveBeenCalled(); // last run only just ended
    // Counted from the end of the failed run, since the clock has not moved in between. Had the
    // new registration forgotten that time, the first tick would have started the task at once.
    await vi.advanceTimersByTimeAsync(10000);
    expect(run).toHaveBeenCalledTimes(1);
    scheduler.stop();
  });
});

describe('single flight and cancellation', () => {
  it('trigger on the running task aborts it and restarts it; the aborted end leaves the new run current', async () => {
    const scheduler = makeScheduler();
    const { run, runs } = controlledRuns();
    scheduler.registerTask(task('a', run));
    scheduler.trigger('a');
    // The second trigger does not wait for the first run to end: the new run starts immediately,
    // while the aborted promise is still pending.
    scheduler.trigger('a');
    expect(run).toHaveBeenCalledTimes(2);
    expect(itemAt(runs, 0).signal.aborted).toBe(true);
    expect(itemAt(runs, 1).signal.aborted).toBe(false);

    // The old run ends only after its successor has started. Its end must not clear the in-flight
    // state, which now belongs to the second run.
    itemAt(runs, 0).reject(new Error('aborted late'));
    await settle();
    expect([scheduler.globalInFlight, scheduler.currentKey]).toEqual([true, 'a']);
    await scheduler.runTask('a'); // refused: a run is in progress
    expect(run).toHaveBeenCalledTimes(2);
    // The aborted failure counted for nothing: no back-off.
    expect(scheduler.getEffectiveInterval('a')).toBe(10000);

    itemAt(runs, 1).resolve();
    await settle();
    expect([scheduler.globalInFlight, scheduler.currentKey]).toEqual([false, null]);
  });

  it('trigger while another task runs leaves that run alone and starts the triggered task at a later tick', async () => {
    const scheduler = makeScheduler();
    const slow = controlledRuns();
    const quick = vi.fn(async () => undefined);
    scheduler.registerTask(task('slow', slow.run, { baseIntervalMs: 60000 }));
    scheduler.registerTask(task('quick', quick, { baseIntervalMs: 60000, priority: 9 }));
    // Gives 'quick' a recent run, so that the first tick picks 'slow' and only the trigger can
    // bring 'quick' back within the minute.
    await scheduler.runTask('quick'); // ran just now: not due for a minute
    scheduler.start();
    // Another task is running, so the request is only remembered. The ticks of the next 4 seconds
    // start nothing, since one run at a time is allowed across all tasks.
    scheduler.trigger('quick');
    expect(itemAt(slow.runs, 0).signal.aborted).toBe(false);
    expect(quick).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(quick).toHaveBeenCalledTimes(1);
    itemAt(slow.runs, 0).resolve();
    // The first tick after 'slow' has ended starts 'quick', long before its own 60-second interval
    // is over.
    await vi.advanceTimersByTimeAsync(2000);
    expect(quick).toHaveBeenCalledTimes(2);
    scheduler.stop();
  });

  it('registering the running key aborts that run and uses the new task next time', async () => {
    const scheduler = makeScheduler();
    const old = controlledRuns();
    scheduler.registerTask(task('t', old.run));
    scheduler.trigger('t');
    const replacement = vi.fn(async () => undefined);
    scheduler.registerTask(task('t', replacement));
    expect(itemAt(old.runs, 0).signal.aborted).toBe(true);
    // The place is free as soon as the run is aborted, although the old promise is never settled
    // in this test. Otherwise a run that ignores its signal would block the trigger below.
    expect(scheduler.globalInFlight).toBe(false);
    scheduler.trigger('t');
    expect(replacement).toHaveBeenCalledTimes(1);
    // The replacement takes over the key; it is not listed twice.
    expect(scheduler.listKeys()).toEqual(['t']);
  });

  it('unregistering the running task aborts it, and stopIfEmpty then stops the tick', async () => {
    const scheduler = makeScheduler();
    const { run, runs } = controlledRuns();
    scheduler.registerTask(task('t', run));
    scheduler.start();
    scheduler.unregisterTask('t');
    expect(itemAt(runs, 0).signal.aborted).toBe(true);
    // Called once the only task is gone; with nothing registered, the tick has no reason to go on.
    scheduler.stopIfEmpty();
    expect(scheduler.running).toBe(false);
  });
});
