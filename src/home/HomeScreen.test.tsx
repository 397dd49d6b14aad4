// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import { EMPTY_RESERVATION_SUMMARY } from '../records/reservationRecords';
import { LiveStatus } from '../live/liveStatus';
import type { NotificationStatus } from '../live/notifications';
import { ChatProvider, ServiceCountProvider, useChatCounts, type ChatCounts } from '../live/providers';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { HomeScreen } from './HomeScreen';

const notificationStatus = vi.hoisted(() => ({
  current: { nativeMode: false, supported: true, permission: 'granted', enabled: true, reason: '' },
}));

vi.mock('../live/notifications', () => ({
  getNotificationStatus: () => ({ ...notificationStatus.current }),
  refreshNotificationStatus: async () => ({ ...notificationStatus.current }),
  setSystemNotificationsEnabled: (on: boolean) => {
    notificationStatus.current.enabled = on;
  },
  requestNotificationPermission: async () => ({ ...notificationStatus.current, changed: true }),
  sendTestNotification: async () => true,
  openNotificationSettings: async () => false,
}));

// The account panel's code is fetched once home sits idle; here "idle" is at once.
vi.mock('../platform/idle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/idle')>()),
  whenIdle: (task: () => void) => task(),
}));

let chat: ChatCounts;

function Counters() {
  chat = useChatCounts();
  return null;
}

function stubBackOffice(user: Record<string, unknown>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (new URL(url).pathname.endsWith('/me')) return new Response(JSON.stringify({ ok: true, user }));
      return new Response(JSON.stringify({ ok: false, message: 'Keine Zahlen' }), { status: 404 });
    }),
  );
}

function renderHome(unresolvedCount = 0) {
  const navigate = vi.fn();
  render(
    <HandheldSettingsProvider>
      <ChatProvider>
        <ServiceCountProvider>
          <Counters />
          <HomeScreen
            navigate={navigate}
            onSignOut={vi.fn()}
            onBack={vi.fn()}
            onConnectionChange={vi.fn()}
            reservationSummary={{ ...EMPTY_RESERVATION_SUMMARY, unresolvedCount }}
            ServerSettingsPanel={() => <p>server panel</p>}
          />
        </ServiceCountProvider>
      </ChatProvider>
    </HandheldSettingsProvider>,
  );
  return navigate;
}

const setStatus = (status: Partial<NotificationStatus>) => {
  notificationStatus.current = { ...notificationStatus.current, ...status };
};

beforeEach(() => {
  window.localStorage.clear();
  storeToken('tok');
  setStatus({ nativeMode: false, supported: true, permission: 'granted', enabled: true, reason: '' });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('HomeScreen', () => {
  it('names a user without username by the name, with its initials and no handle', async () => {
    stubBackOffice({ name: 'anna Berg' });
    renderHome();
    const avatar = screen.getByRole('button', { name: 'Konto' });
    expect(avatar).toHaveTextContent('??');
    expect(await screen.findByText('AN')).toBe(avatar);
    expect(avatar).toHaveAttribute('title', 'anna Berg');
    expect(screen.getByText('anna Berg', { selector: '.home__user' })).toBeInTheDocument();
    // A summary answered 404 leaves every figure at zero.
    expect(screen.getByText('Erste Anmeldung: —')).toBeInTheDocument();
    expect(document.querySelectorAll('.home__figure-value')).toHaveLength(3);
    for (const value of document.querySelectorAll('.home__figure-value'))
      expect(value).toHaveTextContent('0');

    await userEvent.click(avatar);
    const panel = await screen.findByRole('dialog', { name: 'Konto' });
    expect(within(panel).getByText('anna Berg')).toBeInTheDocument();
    expect(within(panel).queryByText(/^@/)).toBeNull();
  });

  it('shows 99+ for 120 unread messages and no badge for zero', async () => {
    stubBackOffice({ username: 'kellner' });
    renderHome();
    act(() => chat.setChatUnreadCount(120));
    expect(screen.getByRole('button', { name: /^Nachrichten/ })).toHaveTextContent('99+');
    expect(screen.getByRole('button', { name: /^Bestellübersicht/ }).querySelector('.badge')).toBeNull();
    expect(await screen.findByText('KE')).toHaveAttribute('title', 'kellner');
  });

  it('opens reservations filtered from the badge and unfiltered from the tile', async () => {
    stubBackOffice({ username: 'kellner' });
    const navigate = renderHome(4);
    await userEvent.click(screen.getByRole('button', { name: /Offene Reservierungen anzeigen/ }));
    expect(navigate).toHaveBeenLastCalledWith('reservations', { filter: 'unresolved' });
    await userEvent.click(screen.getByRole('button', { name: /^Reservierung/ }));
    expect(navigate).toHaveBeenLastCalledWith('reservations');
  });

  it('disables the test notification while notifications are off, and closes on Escape', async () => {
    stubBackOffice({ username: 'kellner' });
    setStatus({ enabled: false });
    renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Konto' }));
    expect(await screen.findByRole('button', { name: 'Test-Benachrichtigung' })).toBeDisabled();
    await userEvent.click(screen.getByRole('switch'));
    expect(await screen.findByRole('button', { name: 'Test-Benachrichtigung' })).toBeEnabled();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('follows the connectivity of the live status', async () => {
    stubBackOffice({ username: 'kellner' });
    renderHome();
    act(() => LiveStatus.setConnectivity('checking'));
    expect(screen.getByRole('status')).toHaveTextContent('Prüfe…');
    act(() => LiveStatus.setConnectivity('offline'));
    expect(screen.getByRole('status')).toHaveTextContent('Offline');
    expect(screen.getByRole('status')).toHaveAttribute('title', 'Backend nicht erreichbar');
  });
});
