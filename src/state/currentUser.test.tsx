// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import { CurrentUserProvider, useCurrentUser } from './currentUser';

/**
 * Answers are used in order and the last one repeats. They are factories because a response body
 * can be read only once. A request to another path throws, so an unexpected call does not pass as
 * a user answer.
 */
function stubMe(...answers: (() => Response)[]) {
  const fetchMock = vi.fn(async (address: string) => {
    if (!new URL(address).pathname.endsWith('/me')) throw new Error(`unexpected ${address}`);
    const next = answers.length > 1 ? answers.shift() : answers[0];
    return next!();
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const chef = () =>
  Response.json({
    ok: true,
    user: { id: '2', username: ' chef ', roles: ['handheld_waiter', 'handheld_supervisor'] },
  });

/**
 * Shows three states apart: '…' while loading, name and supervisor flag once loaded, and '—' when
 * there is no user.
 */
function Screen({ label }: { label: string }) {
  const { user, loading } = useCurrentUser();
  return (
    <p>{loading ? `${label}: …` : `${label}: ${user ? `${user.username} ${user.isSupervisor}` : '—'}`}</p>
  );
}

/**
 * The key changes with the view, so the screen is remounted on each change while the provider
 * around it stays mounted. This imitates moving between screens within one session.
 */
function Shell({ signedIn, view }: { signedIn: boolean; view: string }) {
  return (
    <CurrentUserProvider signedIn={signedIn}>
      <Screen key={view} label={view} />
    </CurrentUserProvider>
  );
}

beforeEach(() => {
  window.localStorage.clear();
  storeToken('tok');
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the current user', () => {
  it('is loaded once per session, whichever screens ask, and normalised', async () => {
    const fetchMock = stubMe(chef);
    const { rerender } = render(<Shell signedIn view="home" />);
    expect(await screen.findByText('home: chef true')).toBeInTheDocument();

    rerender(<Shell signedIn view="orders" />);
    // A synchronous query: the new screen must show the user at once, without passing through the
    // loading text.
    expect(screen.getByText('orders: chef true')).toBeInTheDocument();
    rerender(<Shell signedIn view="newOrder" />);
    expect(screen.getByText('newOrder: chef true')).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledOnce();

    // A new session asks again.
    rerender(<Shell signedIn={false} view="home" />);
    rerender(<Shell signedIn view="home" />);
    expect(await screen.findByText('home: chef true')).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a failed load is tried again by the next screen that asks', async () => {
    const fetchMock = stubMe(() => Response.json({ ok: false }, { status: 500 }), chef);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { rerender } = render(<Shell signedIn view="home" />);
    expect(await screen.findByText('home: —')).toBeInTheDocument();

    // The remount under a new key is what prompts the second attempt; by then the stub has moved
    // on from the 500 answer to the valid user.
    rerender(<Shell signedIn view="orders" />);
    expect(await screen.findByText('orders: chef true')).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('an answer for a session already ended is dropped', async () => {
    // A placeholder until `fetch` is called and stores its resolver here, so the render has to
    // come before the answer is released.
    let answer: (response: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    );
    const { rerender } = render(<Shell signedIn view="home" />);
    rerender(<Shell signedIn={false} view="home" />);
    // Released after the session ended; `act` lets the resulting updates finish, so the '—' below
    // is the settled state and not one seen too early.
    await act(async () => answer(chef()));
    expect(screen.getByText('home: —')).toBeInTheDocument();
  });
});
