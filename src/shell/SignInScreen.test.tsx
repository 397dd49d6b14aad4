// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken } from '../backend/apiClient';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { SignInScreen } from './SignInScreen';

/**
 * The ping stub answers true, so the status check needs no network. Both mocks are returned for
 * counting calls; onConnectionChange gets a throwaway one, as no test here opens the server panel.
 */
function renderScreen() {
  const ping = vi.fn(async () => true);
  const onSignedIn = vi.fn();
  render(
    <HandheldSettingsProvider>
      <SignInScreen onSignedIn={onSignedIn} onConnectionChange={vi.fn()} ping={ping} />
    </HandheldSettingsProvider>,
  );
  return { ping, onSignedIn };
}

/**
 * Both values must be non-empty, or the form's submit returns early and sends nothing. This
 * resolves after the click, not after the login, so callers wait for the outcome themselves.
 */
async function signIn(username: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Benutzername'), username);
  await user.type(screen.getByLabelText('Passwort'), password);
  await user.click(screen.getByRole('button', { name: 'Anmelden' }));
}

function answer(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  localStorage.clear();
});

// Unmounting also removes the screen's focus and visibility listeners and disposes its status
// checker.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('SignInScreen', () => {
  it('shows the alert for a wrong password and keeps the user name', async () => {
    const fetchStub = vi.fn(async () => answer(401, { ok: false, message: 'Invalid credentials' }));
    vi.stubGlobal('fetch', fetchStub);
    const { ping, onSignedIn } = renderScreen();
    // The first check runs only after the first paint. Waiting for it here makes the final count
    // of 1 mean that the refused sign-in added none.
    await waitFor(() => expect(ping).toHaveBeenCalledTimes(1));

    await signIn('kellner', ' geheim ');

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Anmeldung fehlgeschlagen');
    expect(alert).toHaveTextContent('Bitte Benutzername und Passwort prüfen.');
    expect(screen.getByLabelText('Benutzername')).toHaveValue('kellner');
    // Set only when there is an error without server trouble, so this shows that the 401 was put
    // down to the credentials.
    expect(screen.getByLabelText('Benutzername')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('button', { name: 'Anmelden' })).toBeEnabled();
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(readToken()).toBeNull();
    // The password goes out as typed; a refusal by the server triggers no extra status check.
    const [, init] = fetchStub.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(String(init.body))).toMatchObject({ username: 'kellner', password: ' geheim ' });
    expect(ping).toHaveBeenCalledTimes(1);
  });

  it('runs a forced status check after a network failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // A real fetch also rejects with a TypeError when the network fails.
        throw new TypeError('Failed to fetch');
      }),
    );
    const { ping } = renderScreen();
    await waitFor(() => expect(ping).toHaveBeenCalledTimes(1));
    await signIn('kellner', 'demo1234');
    await screen.findByRole('alert');
    await waitFor(() => expect(ping).toHaveBeenCalledTimes(2));
  });

  it('stores the token and hands over to the shell on success', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(200, { ok: true, token: 'tok-1' })),
    );
    const { onSignedIn } = renderScreen();
    await signIn('kellner', 'demo1234');
    // The token is stored before onSignedIn is called, so it can be read without further waiting.
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledOnce());
    expect(readToken()).toBe('tok-1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('toggles the password between masked and shown', async () => {
    vi.stubGlobal('fetch', vi.fn());
    renderScreen();
    const user = userEvent.setup();
    // The same element is held across the click: were the input replaced instead of its type
    // changed, this node would still say 'password' and the later check would fail.
    const field = screen.getByLabelText('Passwort');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Passwort anzeigen' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Passwort verbergen' })).toBeInTheDocument();
  });
});
