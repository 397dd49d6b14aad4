// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import { CurrentUserProvider, useCurrentUser } from './currentUser';
import { itemAt } from '../testLists';

/**
 * Answers are used up in order, but the last one stays and serves every later call. An address
 * whose path does not end in /me throws, so an unexpected request cannot pass for a user load.
 */
function stubMe(...answers: (() => Response)[]) {
  const fetchMock = vi.fn(async (address: string) => {
    if (!new URL(address).pathname.endsWith('/me')) throw new Error(`unexpected ${address}`);
    // With two answers, the first call shifts one off; the second and later calls find a single
    // answer left and reuse it.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    return next!();
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * A function rather than a ready Response, because a response body can be read only once and the
 * same answer may serve several calls. The supervisor role is what makes the screen text end in
 * "true".
 */
const chef = () =>
  Response.json({
    ok: true,
    user: { id: '2', username: ' chef ', roles: ['handheld_waiter', 'handheld_supervisor'] },
  });

/** Every text the screens drew, oldest first. */
const drawn: string[] = [];

function Screen({ label }: { label: string }) {
  const { user, loading } = useCurrentUser();
  const text = loading ? `${label}: …` : `${label}: ${user ? `${user.username} ${user.isSupervisor}` : '—'}`;
  // Recorded on every render, so a text that was on screen for one render only can still be found
  // afterwards.
  drawn.push(text);
  return <p>{text}</p>;
}

function Shell({ signedIn, view }: { signedIn: boolean; view: string }) {
  return (
    <CurrentUserProvider signedIn={signedIn}>
      <Screen key={view} label={view} />
    </CurrentUserProvider>
  );
}

beforeEach(() => {
  drawn.length = 0;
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
    // Read without waiting: the new screen takes the loaded user from the provider on its first
    // render, with no loading text in between.
    expect(screen.getByText('orders: chef true')).toBeInTheDocument();
    rerender(<Shell signedIn view="newOrder" />);
    expect(screen.getByText('newOrder: chef true')).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledOnce();

    // A new session asks again.
    rerender(<Shell signedIn={false} view="home" />);
    // Each flip of `signedIn` replaces the session object, so the earlier "settled" no longer
    // counts and a second request goes out.
    rerender(<Shell signedIn view="home" />);
    expect(await screen.findByText('home: chef true')).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a failed load is tried again by the next screen that asks', async () => {
    const fetchMock = stubMe(() => Response.json({ ok: false }, { status: 500 }), chef);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { rerender } = render(<Shell signedIn view="home" />);
    expect(await screen.findByText('home: —')).toBeInTheDocument();

    // A failure clears `inFlight` but leaves `settled` false, so `ensure` may ask again. It takes
    // a newly mounted screen to do so, because the effect of the old one does not run twice.
    rerender(<Shell signedIn view="orders" />);
    expect(await screen.findByText('orders: chef true')).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('an answer for a session already ended is dropped', async () => {
    // Holds the resolver of each request, so the test decides when and in which order they are
    // answered.
    const answers: ((response: Response) => void)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve))),
    );
    const { rerender } = render(<Shell signedIn view="home" />);
    // The session ends while its /me is on the way, and its answer comes after.
    await waitFor(() => expect(answers).toHaveLength(1));
    rerender(<Shell signedIn={false} view="home" />);
    // Nothing is awaited between here and the next sign-in, so this answer is handled when a
    // session is active again. Only the identity of the session object tells the loader that it
    // belongs to the earlier one.
    itemAt(answers, 0)(chef());
    // The next session's own answer, asked for after that one, is shown once it is read.
    rerender(<Shell signedIn view="home" />);
    // The old request does not block the new session, which has an `inFlight` flag of its own.
    await waitFor(() => expect(answers).toHaveLength(2));
    itemAt(
      answers,
      1,
    )(Response.json({ ok: true, user: { id: '7', username: 'mia', roles: ['handheld_waiter'] } }));
    expect(await screen.findByText('home: mia false')).toBeInTheDocument();
    // Looks through all renders, since a user shown briefly and then replaced by mia would not be
    // seen in the final screen.
    expect(drawn.filter((text) => text.includes('chef'))).toEqual([]);
  });
});
