// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackHandler } from './backButton';
import { BackButtonRegistry, dispatchBack } from './backButtonRegistry';

/**
 * Mounts a small component that registers a back handler, then checks the shared registry through
 * its size and through dispatchBack. The platform module is replaced by a mock that answers from
 * one mutable flag. The flag is made in vi.hoisted because vi.mock is moved above the imports, so
 * its factory can run before ordinary constants exist. Flag and registry both outlive a test, so
 * they are put back after each one.
 */
const native = vi.hoisted(() => ({ available: true }));
vi.mock('../platform/native', () => ({ backPressesArrive: () => native.available }));

function Screen({ label, enabled, log }: { label: string; enabled: boolean; log: string[] }) {
  useBackHandler(
    200,
    () => {
      log.push(label);
      return true;
    },
    enabled,
  );
  return null;
}

afterEach(() => {
  cleanup();
  BackButtonRegistry.clear();
  native.available = true;
});

describe('useBackHandler', () => {
  it('keeps one registration that calls the newest handler, while enabled and shown', async () => {
    const log: string[] = [];
    const { rerender, unmount } = render(<Screen label="first" enabled log={log} />);
    rerender(<Screen label="second" enabled log={log} />);
    expect(BackButtonRegistry.size).toBe(1);
    expect(await dispatchBack()).toBe(true);
    // The handler logs its label, so 'second' alone shows that the closure of the first render was
    // neither called instead nor called as well.
    expect(log).toEqual(['second']);

    rerender(<Screen label="second" enabled={false} log={log} />);
    expect(BackButtonRegistry.size).toBe(0);
    rerender(<Screen label="third" enabled log={log} />);
    expect(BackButtonRegistry.size).toBe(1);

    // Preact runs the clean-ups of a removed tree after the commit; act waits for them.
    await act(async () => unmount());
    expect(BackButtonRegistry.size).toBe(0);
    expect(await dispatchBack()).toBe(false);
  });

  it('registers nothing where no back press arrives (a shell without its services)', () => {
    native.available = false;
    render(<Screen label="x" enabled log={[]} />);
    expect(BackButtonRegistry.size).toBe(0);
  });
});
