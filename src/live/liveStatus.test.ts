/*
 * Checks the register's connectivity on fresh instances: outside values are narrowed to the three
 * known states, and listeners and the change time react only to a real change.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveStatusRegister } from './liveStatus';

describe('LiveStatus connectivity', () => {
  it.each([
    ['online', 'online'],
    ['offline', 'offline'],
    ['ONLINE', 'checking'],
    [undefined, 'checking'],
  ])('normalises %j to %j', (value, expected) => {
    const status = new LiveStatusRegister();
    // Leaves the initial 'checking' first, so the rows expecting 'checking' prove a change rather
    // than the starting value.
    status.setConnectivity('offline');
    status.setConnectivity(value);
    expect(status.connectivityRef).toBe(expected);
  });

  it('notifies once per change, past a failing listener, and not after unsubscribing', () => {
    let clock = 100;
    const status = new LiveStatusRegister(() => clock);
    const failing = vi.fn(() => {
      throw new Error('listener broke');
    });
    const seen = vi.fn();
    status.subscribeConnectivity(failing);
    const unsubscribe = status.subscribeConnectivity(seen);
    status.setConnectivity('online');
    // With the clock moved on, a repeated 'online' that restamped the time would give 200 instead
    // of 100.
    clock = 200;
    status.setConnectivity('online');
    expect(seen.mock.calls).toEqual([['online']]);
    expect(status.lastConnectivityAt).toBe(100);
    unsubscribe();
    status.setConnectivity('offline');
    expect(seen).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(2);
    expect(status.subscribeConnectivity('not a function')).not.toThrow();
  });
});
