// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from './message';
import { useResource, type Resource } from './useResource';
import { itemAt } from '../testLists';

/** A load whose answers the test hands out, one per call, in any order. */
function controlledLoads<T>() {
  // Entries are added in call order, so index 0 is the first load started. Each keeps its own
  // resolve and reject, which lets a test answer call 1 before call 0.
  const calls: {
    key: unknown;
    signal: AbortSignal;
    resolve(value: T): void;
    reject(error: unknown): void;
  }[] = [];
  // The promise executor runs at once, so the entry is there as soon as the hook has called the
  // load. The promise then stays pending until the test settles it.
  const load = (key: unknown) => (signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => calls.push({ key, signal, resolve, reject }));
  return { calls, load };
}

/**
 * One entry per render, so a test can also look at states that a later render has already
 * replaced.
 */
let shown: Resource<string>[] = [];

function Screen({
  id,
  load,
}: {
  id: string;
  load: (id: string) => (signal: AbortSignal) => Promise<string>;
}) {
  // The deps are compared by identity: a new id starts another load, while the load function made
  // by controlledLoads stays the same object throughout a test and starts none.
  shown.push(
    useResource((signal) => load(id)(signal), [id, load], { fallbackKey: 'handheld.orders.err_load_orders' }),
  );
  return null;
}

const last = () => itemAt(shown, shown.length - 1);

afterEach(() => {
  cleanup();
  shown = [];
});

describe('useResource', () => {
  it('shows the loading state from the first frame and the data when it arrives', async () => {
    const { calls, load } = controlledLoads<string>();
    render(<Screen id="a" load={load} />);
    // Entry 0 is drawn before the effect has called the load; loading is true already because its
    // state starts from enabled, which defaults to true.
    expect(shown[0]).toMatchObject({ loading: true, data: undefined, error: null });
    await act(async () => itemAt(calls, 0).resolve('A'));
    expect(last()).toMatchObject({ loading: false, data: 'A', error: null });
  });

  it('drops an answer that arrives after a newer load started, and aborts the older request', async () => {
    const { calls, load } = controlledLoads<string>();
    const { rerender } = render(<Screen id="a" load={load} />);
    rerender(<Screen id="b" load={load} />);
    expect(calls.map((call) => call.key)).toEqual(['a', 'b']);
    expect(itemAt(calls, 0).signal.aborted).toBe(true);

    await act(async () => itemAt(calls, 1).resolve('B'));
    // This promise ignores its aborted signal and resolves anyway, so it is the hook's run counter
    // that keeps the late answer out.
    await act(async () => itemAt(calls, 0).resolve('A, too late'));
    expect(last().data).toBe('B');
  });

  it('never shows the data of the old deps as the new ones, not even for one render', async () => {
    const { calls, load } = controlledLoads<string>();
    const { rerender } = render(<Screen id="a" load={load} />);
    await act(async () => itemAt(calls, 0).resolve('A'));
    const before = shown.length;
    rerender(<Screen id="b" load={load} />);
    // The slice holds just the renders made since the id changed. The first of them comes before
    // the effect starts the second load, so its loading stems from the comparison of deps and not
    // from the loading state.
    expect(shown.slice(before).map((state) => state.loading)).not.toContain(false);
    await act(async () => itemAt(calls, 1).resolve('B'));
    expect(last()).toMatchObject({ loading: false, data: 'B' });
  });

  it('drops an answer that arrives after the screen was left', async () => {
    const { calls, load } = controlledLoads<string>();
    const consoleError = vi.spyOn(console, 'error');
    const { unmount } = render(<Screen id="a" load={load} />);
    await act(async () => unmount());
    const rendersBefore = shown.length;
    expect(itemAt(calls, 0).signal.aborted).toBe(true);
    await act(async () => itemAt(calls, 0).resolve('A'));
    expect(shown.length).toBe(rendersBefore);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('a background reload keeps the shown data until its answer; a failure keeps it too', async () => {
    const { calls, load } = controlledLoads<string>();
    render(<Screen id="a" load={load} />);
    await act(async () => itemAt(calls, 0).resolve('A'));

    act(() => void last().reload({ background: true }));
    expect(last()).toMatchObject({ loading: false, data: 'A' });
    await act(async () => itemAt(calls, 1).resolve('A2'));
    expect(last().data).toBe('A2');

    act(() => void last().reload());
    expect(last()).toMatchObject({ loading: true, data: 'A2' });
    // The empty message leaves the failure without a text of its own, which brings out the
    // fallback key.
    await act(async () => itemAt(calls, 2).reject(new Error('')));
    const error: Message | null = last().error;
    expect(last()).toMatchObject({ loading: false, data: 'A2' });
    expect(error).toEqual({ key: 'handheld.orders.err_load_orders' });
  });

  it("shows the server's own text of a failure and lets the screen change the data at once", async () => {
    const { calls, load } = controlledLoads<string>();
    render(<Screen id="a" load={load} />);
    await act(async () => itemAt(calls, 0).reject(new Error('Wartung bis 12 Uhr')));
    expect(last().error).toEqual({ text: 'Wartung bis 12 Uhr' });

    // After a failed first load the current value is undefined; the fallback to '' makes the
    // result 'optimistic' and not 'undefinedoptimistic'.
    act(() => last().setData((current) => `${current ?? ''}optimistic`));
    expect(last().data).toBe('optimistic');
  });
});
