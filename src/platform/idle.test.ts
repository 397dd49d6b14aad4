// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, whenLoadedAndIdle } from './idle';

/** A stand-in for the paint timing observer: `paint()` delivers the first contentful paint. */
class FakePaintObserver {
  static supportedEntryTypes = ['paint'];
  static live: FakePaintObserver[] = [];
  constructor(private readonly callback: (list: { getEntries(): { name: string }[] }) => void) {}
  observe() {
    FakePaintObserver.live.push(this);
  }
  disconnect() {
    FakePaintObserver.live = FakePaintObserver.live.filter((o) => o !== this);
  }
  static paint(name = 'first-contentful-paint') {
    for (const observer of [...FakePaintObserver.live]) observer.callback({ getEntries: () => [{ name }] });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakePaintObserver.live = [];
  vi.stubGlobal('PerformanceObserver', FakePaintObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstPaint', () => {
  it('runs once the first contentful paint is reported, once only', () => {
    const task = vi.fn();
    afterFirstPaint(task);
    FakePaintObserver.paint('first-paint');
    expect(task).not.toHaveBeenCalled();
    FakePaintObserver.paint();
    FakePaintObserver.paint();
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a page that never paints (not shown) runs it after the fallback; a cancelled one never', () => {
    const unpainted = vi.fn();
    const cancelled = vi.fn();
    afterFirstPaint(unpainted, 1000);
    afterFirstPaint(cancelled, 1000)();
    vi.advanceTimersByTime(999);
    expect(unpainted).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    FakePaintObserver.paint();
    expect(unpainted).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('without paint timing runs at once', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const task = vi.fn();
    afterFirstPaint(task);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('whenLoadedAndIdle', () => {
  it('waits for the first paint, then the load event, then an idle moment', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    let readyState = 'interactive';
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState as DocumentReadyState);
    const task = vi.fn();
    whenLoadedAndIdle(task);
    FakePaintObserver.paint();
    expect(idle).toHaveLength(0);
    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    expect(task).not.toHaveBeenCalled();
    idle.forEach((callback) => callback());
    expect(task).toHaveBeenCalledTimes(1);
  });
});
