// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { render as preactRender } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, storeToken } from '../backend/apiClient';
import { saveConnection } from '../backend/connection';
import { ignoreAnswer } from '../backend/endpoint';
import { request } from '../backend/request';
import { App } from './App';
import { BackButtonRegistry } from '../state/backButtonRegistry';

const bridge = vi.hoisted(() => ({
  back: null as null | (() => void),
  tap: null as null | ((route: string) => void),
  exitApp: vi.fn(async () => true),
  unlockAudio: vi.fn(async () => true),
  preloadOrderScreens: vi.fn(),
  /** Whether the page runs as inside the native shell. */
  native: false,
}));

vi.mock('../platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/native')>()),
  nativeServicesAvailable: () => true,
  backPressesArrive: () => true,
  onBackButton: (handler: () => void) => {
    bridge.back = handler;
    return () => (bridge.back = null);
  },
  exitApp: bridge.exitApp,
}));

vi.mock('../platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/runtime')>()),
  isNativeRuntime: () => bridge.native,
}));

vi.mock('../live/notifications', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../live/notifications')>()),
  promptNotificationsOnce: async () => false,
  onNotificationTap: (listener: (route: string) => void) => {
    bridge.tap = listener;
    return () => (bridge.tap = null);
  },
}));

// The order screens' code is fetched once home sits idle; here "idle" is at once.
vi.mock('./screens', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./screens')>()),
  preloadOrderScreens: bridge.preloadOrderScreens,
}));
vi.mock('../platform/idle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/idle')>()),
  whenIdle: (task: () => void) => {
    task();
    return () => undefined;
  },
}));

vi.mock('../live/sounds', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../live/sounds')>()),
  unlockAudio: bridge.unlockAudio,
}));

/** The app as start-up draws it. */
const shellTree = () => <App />;

function renderShell() {
  render(shellTree());
}

async function pressBack() {
  await act(async () => {
    bridge.back?.();
    // The back chain awaits each handler; let those promises settle (timers may be faked).
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const onHome = () => screen.findByRole('button', { name: /Neue Bestellung starten/ });

/** Home inside the native shell, once the shell's native services (loaded apart) are bound. */
async function onNativeHome() {
  bridge.native = true;
  storeToken('tok');
  renderShell();
  await onHome();
  await waitFor(() => expect(bridge.back).not.toBeNull());
}

beforeEach(() => {
  bridge.native = false;
  localStorage.clear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"ok":true}', { status: 200 })),
  );
});

afterEach(async () => {
  cleanup();
  BackButtonRegistry.clear();
  vi.unstubAllGlobals();
  bridge.exitApp.mockClear();
  bridge.unlockAudio.mockClear();
  bridge.preloadOrderScreens.mockClear();
});

describe('AppShell', () => {
  it('draws sign-in without a token and home with one in its very first frame', async () => {
    // Preact's own render commits the first frame at once; effects run only after it.
    const firstFrame = () => {
      const root = document.createElement('div');
      preactRender(shellTree(), root);
      const text = root.textContent ?? '';
      preactRender(null, root);
      return text;
    };
    const signIn = firstFrame();
    expect(signIn).toContain('Anmelden');
    expect(signIn).not.toContain('Wird geladen…');
    storeToken('tok');
    const home = firstFrame();
    expect(home).toContain('Neue Bestellung starten');
    expect(home).not.toContain('Wird geladen…');
  });

  it("fetches the order screens' code once home's own answers are in, not on the sign-in screen", async () => {
    renderShell();
    await screen.findByRole('button', { name: 'Anmelden' });
    expect(bridge.preloadOrderScreens).not.toHaveBeenCalled();
    cleanup();
    let answerFigures: (() => void) | null = null;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) => {
        const path = new URL(address).pathname;
        if (path.endsWith('/me/shift-summary'))
          await new Promise<void>((resolve) => (answerFigures = resolve));
        return new Response(
          path.endsWith('/me') ? '{"ok":true,"user":{"username":"kellner","roles":[]}}' : '{"ok":true}',
        );
      }),
    );
    storeToken('tok');
    renderShell();
    await onHome();
    await waitFor(() => expect(answerFigures).not.toBeNull());
    expect(screen.getByText('kellner')).toBeInTheDocument();
    expect(bridge.preloadOrderScreens).not.toHaveBeenCalled();
    act(() => answerFigures!());
    await waitFor(() => expect(bridge.preloadOrderScreens).toHaveBeenCalledTimes(1));
  });

  it('leaves the app on two back presses within 2000 ms on home, and hints on the first', async () => {
    await onNativeHome();
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(1_700_000_000_000);

    await pressBack();
    expect(screen.getByText('Nochmal zurück zum Beenden')).toHaveClass('shell-toast');
    vi.setSystemTime(1_700_000_002_000);
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByText('Nochmal zurück zum Beenden')).toBeNull();

    await pressBack(); // 2000 ms after the first: only the hint again
    expect(bridge.exitApp).not.toHaveBeenCalled();
    vi.setSystemTime(1_700_000_003_500);
    await pressBack();
    expect(bridge.exitApp).toHaveBeenCalledOnce();
  });

  it('goes back from settings through its own handler, and from a pending view by the fallback', async () => {
    await onNativeHome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Konto' }));
    await user.click(await screen.findByRole('button', { name: 'Einstellungen' }));
    expect(await screen.findByRole('heading', { name: 'Einstellungen' })).toBeInTheDocument();
    await waitFor(() => expect(BackButtonRegistry.size).toBe(1));
    await pressBack();
    await onHome();

    await user.click(screen.getByRole('button', { name: /Verfügbarkeit/ }));
    expect(screen.queryByRole('navigation')).toBeNull();
    await pressBack();
    await onHome();
    expect(bridge.exitApp).not.toHaveBeenCalled();
  });

  it('follows the notification routes it knows', async () => {
    await onNativeHome();
    act(() => bridge.tap?.('tables'));
    await onHome();
    act(() => bridge.tap?.('reservations'));
    // The screen's code is loaded on first use, which takes its time in a busy test run.
    expect(
      await screen.findByRole('heading', { name: 'Reservierungen' }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    // A notification about open reservations opens them on the open-for-action view.
    expect(screen.getByRole('tab', { name: /^Offen zur Bearbeitung/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  it('signs out when a saved server change is not the narrow upgrade', async () => {
    storeToken('tok');
    renderShell();
    await onHome();
    act(() => {
      saveConnection('https://elsewhere.example', '');
    });
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeInTheDocument();
    expect(readToken()).toBeNull();
  });

  it('returns to sign-in when a background answer of 401 removes the token', async () => {
    storeToken('tok');
    renderShell();
    await onHome();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 401 })),
    );
    await act(async () => {
      const snapshot = { path: '/snapshot', headers: 'bearer', reading: 'jsonOk', fallback: 'x' } as const;
      await request({ ...snapshot, normalise: ignoreAnswer }).catch(() => undefined);
    });
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeInTheDocument();
  });

  it('returns to sign-in when another page of the app signs out', async () => {
    storeToken('tok');
    renderShell();
    await onHome();
    act(() => {
      localStorage.removeItem('handheld_token');
      window.dispatchEvent(new StorageEvent('storage', { key: 'handheld_token' }));
    });
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeInTheDocument();
  });

  it('signs out when the orders list answers 401: the screen leaves that to the shell', async () => {
    storeToken('tok');
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) =>
        new URL(address).pathname.endsWith('/orders')
          ? new Response('{}', { status: 401 })
          : new Response('{"ok":true,"user":{"username":"kellner","roles":[]}}'),
      ),
    );
    renderShell();
    await onHome();
    await userEvent.click(screen.getByRole('button', { name: /^Bestellungen/ }));
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeInTheDocument();
    expect(readToken()).toBeNull();
  });

  it('unlocks sound on the first press while signed in, then stops watching', async () => {
    storeToken('tok');
    renderShell();
    await onHome();
    // The sound code comes once the first screen is drawn.
    await act(async () => {
      await import('../live/sounds');
    });
    await act(async () => {
      fireEvent.pointerDown(document.body);
    });
    expect(bridge.unlockAudio).toHaveBeenCalledOnce();
    await act(async () => {
      fireEvent.keyDown(document.body, { key: 'a' });
    });
    expect(bridge.unlockAudio).toHaveBeenCalledOnce();
  });
});
