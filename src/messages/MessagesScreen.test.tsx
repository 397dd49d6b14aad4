// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { storeToken } from '../backend/apiClient';
import { BackButtonRegistry, dispatchBack } from '../state/backButtonRegistry';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { createApp, type BackOfficeApp } from '../../backoffice/app';
import { createStore } from '../../backoffice/store';
import { signIn } from '../../backoffice/testClient';
import { MessagesScreen } from './MessagesScreen';
import { itemAt } from '../testLists';

// The screen's polling is the scheduler's business; here only the loads that actions start run.
vi.mock('../live/scheduler', () => ({
  getScheduler: () => ({
    registerTask: () => undefined,
    unregisterTask: () => undefined,
    start: () => undefined,
    stopIfEmpty: () => undefined,
    trigger: () => undefined,
  }),
}));

vi.mock('../platform/native', async (original) => ({
  ...(await original<typeof import('../platform/native')>()),
  nativeServicesAvailable: () => true,
}));

let app: BackOfficeApp;

/** The stand-in in-process behind the page's fetch. */
async function standIn(username = 'kellner') {
  // the page's own address is no file path, so the built app is looked for where the tests run
  app = createApp({ control: true, distDir: `${process.cwd()}/dist`, store: createStore() });
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => app.request(input, init));
  storeToken(await signIn(app, username));
}

function openScreen(initialTab: string | null = null) {
  const onBack = vi.fn();
  render(
    <HandheldSettingsProvider>
      <MessagesScreen initialTab={initialTab} onBack={onBack} navigate={vi.fn()} onSignOut={vi.fn()} />
    </HandheldSettingsProvider>,
  );
  return { onBack };
}

const messagesBetween = (a: number, b: number) => {
  const conversation = app.store.conversationOf(a, b);
  return conversation ? app.store.messagesOf(conversation.id) : null;
};

async function openDialog() {
  await userEvent.click(
    itemAt(await screen.findAllByRole('button', { name: 'Neue Nachricht erstellen' }), 0),
  );
  return screen.getByRole('dialog', { name: 'Neue Nachricht' });
}

beforeEach(() => {
  window.localStorage.clear();
  window.history.replaceState(null, '', '/handheld/');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  BackButtonRegistry.clear();
  vi.unstubAllGlobals();
});

describe('the new-message dialog', () => {
  it('with a recipient and no text opens the conversation and sends nothing', async () => {
    await standIn();
    openScreen();
    const dialog = await openDialog();
    await userEvent.selectOptions(await within(dialog).findByLabelText('Empfänger:'), 'Thomas Becker');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Senden' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Thomas Becker' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(messagesBetween(1, 2)).toEqual([]);
  });

  it('a message sent from the notices tab is confirmed for 2.5 s, then opens on the direct tab', async () => {
    await standIn();
    openScreen('hinweise');
    expect(await screen.findByRole('heading', { name: 'Dienstbesprechung' })).toBeInTheDocument();
    const dialog = await openDialog();
    await userEvent.selectOptions(await within(dialog).findByLabelText('Empfänger:'), 'Lena Fischer');
    await userEvent.type(within(dialog).getByLabelText('Nachricht:'), 'Bitte Besteck nachlegen');
    const sentAt = Date.now();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Senden' }));
    expect(await within(dialog).findByText('Nachricht gesendet.')).toBeInTheDocument();
    expect(messagesBetween(1, 3)?.at(-1)?.body).toBe('Bitte Besteck nachlegen');

    expect(await screen.findByRole('heading', { level: 1, name: 'Lena Fischer' })).toBeInTheDocument();
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(2500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('Bitte Besteck nachlegen')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(screen.getByRole('button', { name: 'Direkt' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a failed send keeps the dialog and what was typed, and says why', async () => {
    await standIn();
    app.faults.add({ method: 'POST', path: '/chat/conversations/', status: 500 });
    openScreen();
    const dialog = await openDialog();
    await userEvent.selectOptions(await within(dialog).findByLabelText('Empfänger:'), 'Lena Fischer');
    await userEvent.type(within(dialog).getByLabelText('Nachricht:'), 'Tisch 9 wartet');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Senden' }));
    expect(
      await within(dialog).findByText('Senden fehlgeschlagen. Bitte erneut versuchen.'),
    ).toBeInTheDocument();
    // A 500 leaves it open whether the message was stored: read back, it is not there.
    expect(
      within(dialog)
        .getByText(/Injected failure \(HTTP 500\)/)
        .closest('[role="alert"]'),
    ).toHaveTextContent(
      'Das ist nicht angekommen und kann erneut gesendet werden. Injected failure (HTTP 500)',
    );
    expect(within(dialog).getByLabelText('Nachricht:')).toHaveValue('Tisch 9 wartet');
    expect(within(dialog).getByRole('button', { name: 'Senden' })).toBeEnabled();
    expect(messagesBetween(1, 3)).toHaveLength(2);
  });
});

describe('the thread', () => {
  it('a failed text send shows the error above the composer and keeps the text', async () => {
    await standIn();
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: /Lena Fischer/ }));
    await waitFor(() =>
      expect(screen.getByText('Kannst du nachher Tisch 12 übernehmen?')).toBeInTheDocument(),
    );
    app.faults.add({ method: 'POST', path: '/chat/conversations/', status: 503, json: { ok: false } });
    const field = screen.getByRole('textbox', { name: 'Nachricht eingeben' });
    await userEvent.type(field, 'Kommt sofort{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to send message');
    expect(field).toHaveValue('Kommt sofort');
  });
});

describe('the back button', () => {
  it('closes the open conversation or dialog (dropping what was typed), else leaves the press to the shell', async () => {
    await standIn();
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: /Lena Fischer/ }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Lena Fischer' })).toBeInTheDocument();
    expect(await dispatchBack()).toBe(true);
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Nachricht:'), 'Entwurf');
    expect(await dispatchBack()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    await openDialog();
    expect(within(screen.getByRole('dialog')).getByLabelText('Nachricht:')).toHaveValue('');
    expect(await dispatchBack()).toBe(true);
    expect(await dispatchBack()).toBe(false);
  });
});
