/*
 * Pins two parts of back handling: the order in which registered handlers are asked until one
 * consumes the press, and the two-press guard before leaving the app. Handlers note or count their
 * calls, so the tests see who was asked as well as the final answer. The guard receives its times
 * as arguments and needs no fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButtonRegistryImpl, DoubleBackExit } from './backButtonRegistry';

describe('BackButtonRegistry', () => {
  it('asks handlers from high to low priority, equal priorities in registration order', async () => {
    const registry = new BackButtonRegistryImpl();
    const asked: string[] = [];
    const handler =
      (name: string, consumes = false) =>
      () => {
        asked.push(name);
        return consumes;
      };
    // Registered out of priority order on purpose: the expected sequence can come only from
    // sorting, and the two handlers at 0 show that ties keep their order of registration.
    registry.register(handler('low-first'), 0);
    registry.register(handler('high'), 260);
    registry.register(handler('low-second'), 0);
    registry.register(handler('mid'), 40);

    // False means that no handler consumed the press, which leaves it to the caller's fallback.
    expect(await registry.dispatch()).toBe(false);
    expect(asked).toEqual(['high', 'mid', 'low-first', 'low-second']);
  });

  it('stops at the first handler that consumes, waiting for asynchronous answers', async () => {
    const registry = new BackButtonRegistryImpl();
    const later = vi.fn(() => true);
    registry.register(later, 10);
    // The answer comes 5 ms late, and the handler at 10 must not be asked in the meantime.
    registry.register(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return true;
    }, 200);
    expect(await registry.dispatch()).toBe(true);
    expect(later).not.toHaveBeenCalled();
  });

  it('skips a failing handler with a warning and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const registry = new BackButtonRegistryImpl();
    const failure = new Error('boom');
    // A synchronous throw and a rejected promise are different failures; both must be warned about
    // and passed over so that the handler at 100 still gets the press.
    registry.register(() => {
      throw failure;
    }, 300);
    registry.register(() => Promise.reject(new Error('async boom')), 250);
    const next = vi.fn(() => true);
    registry.register(next, 100);

    expect(await registry.dispatch()).toBe(true);
    expect(next).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[native-back] handler failed', failure);
  });

  it('removes exactly the registration whose action is called', async () => {
    const registry = new BackButtonRegistryImpl();
    const first = vi.fn(() => false);
    const second = vi.fn(() => false);
    const removeFirst = registry.register(first, 5);
    registry.register(second, 5);
    removeFirst();
    // The second call must do nothing. Both handlers share priority 5, so a removal that went by
    // priority or position could take the other one with it.
    removeFirst();
    await registry.dispatch();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(registry.size).toBe(1);
  });

  it('does not ask a handler that was removed while an earlier one ran', async () => {
    const registry = new BackButtonRegistryImpl();
    const removed = vi.fn(() => true);
    // A placeholder, because the real removal action exists only after the second handler is
    // registered, while the first one already refers to it.
    let removeIt = () => undefined as void;
    registry.register(() => {
      removeIt();
      return false;
    }, 10);
    removeIt = registry.register(removed, 1);
    expect(await registry.dispatch()).toBe(false);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('DoubleBackExit', () => {
  // The window excludes its end: 1999 ms apart exits, exactly 2000 ms gives a new hint.
  it.each([
    [1999, ['hint', 'exit']],
    [2000, ['hint', 'hint']],
    [5000, ['hint', 'hint']],
  ])('second press %i ms after the first', (gap, expected) => {
    const guard = new DoubleBackExit();
    const start = 1_700_000_000_000;
    expect([guard.press(start), guard.press(start + gap)]).toEqual(expected);
  });

  it('measures from the latest hint, so a slow third press after two slow ones still needs a pair', () => {
    const guard = new DoubleBackExit();
    expect(guard.press(10_000)).toBe('hint');
    expect(guard.press(13_000)).toBe('hint');
    // 1,500 ms after the hint at 13,000, so it exits; counted from the first press at 10,000 the
    // gap would be 4,500 and too long.
    expect(guard.press(14_500)).toBe('exit');
  });
});
