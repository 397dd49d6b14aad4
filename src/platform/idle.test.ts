// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the paint timing observer: `paint()` delivers a paint entry. */
class FakePaintObserver {
  /**
   * `firstPaint` reads this list before it constructs an observer; without 'paint' in it the wait
   * would end at once and no fake would ever go live.
   */
  static supportedEntryTypes = ['paint'];
  static live: FakePaintObserver[] = [];
  constructor(
    private readonly callback: (
      list: { getEntriesByName(name: string): unknown[] },
      observer: FakePaintObserver,
    ) => void,
  ) {}
  observe() {
    FakePaintObserver.live.push(this);
  }
  disconnect() {
    FakePaintObserver.live = FakePaintObserver.live.filter((o) => o !== this);
  }
  static paint(name: string) {
    for (const observer of [...FakePaintObserver.live]) {
      // The list answers only for the delivered name, so a 'first-paint' delivery gives an empty
      // array for 'first-contentful-paint' and leaves the promise pending.
      observer.callback({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) }, observer);
    }
  }
}

// The promise lives for the app run: every test gets a fresh module.
async function freshIdle() {
  vi.resetModules();
  return import('./idle');
}

/**
 * Runs pending promise callbacks without moving the fake clock, so the one-second fallback cannot
 * be what settled a promise.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // `firstPaint` leaves its observer connected, so those of an earlier test would still be listed
  // here.
  FakePaintObserver.live = [];
  vi.stubGlobal('PerformanceObserver', FakePaintObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('firstPaint', () => {
  it('settles on the first contentful paint, for every caller', async () => {
    const { firstPaint } = await freshIdle();
    const seen: string[] = [];
    void firstPaint().then(() => seen.push('a'));
    void firstPaint().then(() => seen.push('b'));
    FakePaintObserver.paint('first-paint');
    await settle();
    expect(seen).toEqual([]);
    FakePaintObserver.paint('first-contentful-paint');
    await settle();
    expect(seen).toEqual(['a', 'b']);
    // A call after the paint gets the same settled promise; a new one would hang here, since
    // nothing moves the clock any more.
    await firstPaint();
  });

  it('a page that never paints (not shown) stops waiting after a second', async () => {
    const { firstPaint } = await freshIdle();
    let done = false;
    void firstPaint().then(() => (done = true));
    // Pins the limit from both sides: still waiting at 999 ms, done at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it.each([
    ['no observer at all', undefined],
    ['an observer without paint timing', { supportedEntryTypes: ['mark', 'measure'] }],
  ])('with %s does not wait', async (_name, observer) => {
    // Replaces the stub from `beforeEach`. Reading the list of undefined throws by itself, the
    // list without 'paint' makes `firstPaint` throw, and both end in the same catch, which
    // settles.
    vi.stubGlobal('PerformanceObserver', observer);
    const { firstPaint } = await freshIdle();
    let done = false;
    void firstPaint().then(() => (done = true));
    await settle();
    expect(done).toBe(true);
  });
});

describe('whenIdle', () => {
  it('waits for the first paint, then for an idle moment', async () => {
    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when the page is idle.
    // Its presence also keeps `whenIdle` off its `setTimeout` branch.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const { whenIdle } = await freshIdle();
    const task = vi.fn();
    whenIdle(task);
    await settle();
    expect(idle).toHaveLength(0);
    FakePaintObserver.paint('first-contentful-paint');
    await settle();
    expect(task).not.toHaveBeenCalled();
    idle.forEach((callback) => callback());
    expect(task).toHaveBeenCalledTimes(1);
  });
});
