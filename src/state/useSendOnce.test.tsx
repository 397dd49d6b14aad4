// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSendOnce } from './useSendOnce';

/**
 * Results and failures go into the same list in the order in which the runs settle, so a test can
 * read the outcome of each tap from it.
 */
function SendButton({ send, results }: { send: () => Promise<string>; results: unknown[] }) {
  const { run, busy } = useSendOnce(send);
  return (
    <button
      type="button"
      aria-busy={busy}
      onClick={() =>
        void run().then(
          (result) => results.push(result),
          (error: unknown) => results.push(error),
        )
      }
    >
      Senden
    </button>
  );
}

afterEach(cleanup);

describe('useSendOnce', () => {
  it('drops taps while a send runs, then sends again once it is done', async () => {
    // A placeholder until `send` is called; each call then replaces it with the resolver of its
    // own promise.
    let finish: (value: string) => void = () => undefined;
    const send = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const results: unknown[] = [];
    render(<SendButton send={send} results={results} />);
    const button = screen.getByRole('button', { name: 'Senden' });

    // Three taps within one frame: the busy flag is not drawn yet, the guard holds anyway.
    await act(async () => {
      button.click();
      button.click();
      button.click();
    });
    expect(send).toHaveBeenCalledOnce();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The two dropped taps settle with undefined while the first is still waiting, so their
    // entries come before its result.
    expect(results).toEqual([undefined, undefined]);

    await act(async () => finish('sent'));
    expect(results).toEqual([undefined, undefined, 'sent']);
    expect(button).toHaveAttribute('aria-busy', 'false');

    // This second send is never answered; the test needs only the call count to show that the
    // guard has opened again.
    await userEvent.click(button);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('passes a failure on and is ready for the next tap', async () => {
    const failure = new Error('Failed to submit order');
    // Exactly two answers are lined up, a failure and then a success, one for each click below.
    const send = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce('sent');
    const results: unknown[] = [];
    render(<SendButton send={send} results={results} />);
    const button = screen.getByRole('button', { name: 'Senden' });

    await userEvent.click(button);
    expect(results).toEqual([failure]);
    // The busy flag has to fall after a failure as well, not only after a successful send.
    expect(button).toHaveAttribute('aria-busy', 'false');
    await userEvent.click(button);
    expect(results).toEqual([failure, 'sent']);
  });
});
