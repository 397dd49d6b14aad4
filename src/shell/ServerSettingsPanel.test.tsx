// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentConnection } from '../backend/connection';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { ServerSettingsPanel } from './ServerSettingsPanel';
import { itemAt } from '../testLists';

/**
 * These tests drive the server settings panel as a user would, typing into its fields and pressing
 * its buttons, with fetch replaced by a stub that records each address and answers with success.
 * They pin down the rule that saving needs a successful test of the same values, that validation
 * failures send nothing, and that restored defaults need no test. The helper below renders the
 * panel in German and returns the fill and press actions together with the onComplete mock.
 * Storage and the recorded addresses are reset before each test, since saving and the language
 * choice both persist.
 */
function renderPanel() {
  const onComplete = vi.fn();
  render(
    <HandheldSettingsProvider>
      <ServerSettingsPanel onComplete={onComplete} onClose={vi.fn()} />
    </HandheldSettingsProvider>,
  );
  const user = userEvent.setup();
  const origin = screen.getByLabelText('Backend Origin');
  const path = screen.getByLabelText('API-Pfad (optional)');
  // Both fields are cleared first because they start with the current connection. Leaving out the
  // path therefore empties it rather than keeping the old one.
  const fill = async (originText: string, pathText = '') => {
    await user.clear(origin);
    if (originText) await user.type(origin, originText);
    await user.clear(path);
    if (pathText) await user.type(path, pathText);
  };
  const press = (name: string) => user.click(screen.getByRole('button', { name }));
  return { onComplete, fill, press };
}

let pings: string[];

beforeEach(() => {
  localStorage.clear();
  pings = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Recorded on every request, so an empty list proves that no test reached the network.
      pings.push(url);
      return new Response('{"ok":true}', { status: 200 });
    }),
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('ServerSettingsPanel', () => {
  it('saves only the values of the last successful test', async () => {
    const { onComplete, fill, press } = renderPanel();

    await fill('https://a.example', '/tenant');
    await press('Verbindung testen');
    expect(await screen.findByText('Verbindung erfolgreich getestet.')).toBeInTheDocument();
    // The request address is the origin, then the base path, then the fixed ping route.
    expect(pings).toEqual(['https://a.example/tenant/api/handheld/v1/ping']);

    // Only the origin differs, which is enough to void the earlier test; typing also removes the
    // success text.
    await fill('https://b.example', '/tenant');
    expect(screen.queryByText('Verbindung erfolgreich getestet.')).toBeNull();
    await press('Speichern');
    expect(screen.getByText('Bitte zuerst "Verbindung testen" erfolgreich ausführen.')).toBeInTheDocument();
    expect(onComplete).not.toHaveBeenCalled();

    // Back to the tested values, typed differently: the fingerprint is built from validated values.
    await fill('  HTTPS://A.example:443/ ', '/tenant/ ');
    await press('Speichern');
    expect(screen.getByText('Servereinstellungen gespeichert.')).toBeInTheDocument();
    expect(onComplete).toHaveBeenCalledOnce();
    expect(itemAt(onComplete.mock.calls, 0)[0]).toMatchObject({
      changed: true,
      source: 'manual_save',
      nextContext: { apiOrigin: 'https://a.example', apiBasePath: '/tenant' },
    });
    expect(currentConnection()).toMatchObject({ apiOrigin: 'https://a.example', apiBasePath: '/tenant' });
    // Still the single request from the first test: neither save sent one.
    expect(pings).toHaveLength(1);
  });

  it('shows the validation reason in German also in the English interface', async () => {
    // Must be stored before rendering, as the English labels are looked up right afterwards.
    localStorage.setItem('handheld_ui_language', 'en');
    render(
      <HandheldSettingsProvider>
        <ServerSettingsPanel onComplete={vi.fn()} onClose={vi.fn()} />
      </HandheldSettingsProvider>,
    );
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('Backend origin'));
    await user.type(screen.getByLabelText('Backend origin'), 'https://a.example');
    // The missing leading slash makes validation fail before any request is made.
    await user.type(screen.getByLabelText('API path (optional)'), 'tenant');
    await user.click(screen.getByRole('button', { name: 'Test connection' }));
    expect(screen.getByText('API-Pfad muss mit "/" beginnen.')).toBeInTheDocument();
    expect(pings).toEqual([]);
  });

  it('lets the restored defaults be saved without a further test', async () => {
    const { onComplete, fill, press } = renderPanel();
    await fill('https://other.example');
    await press('Standard wiederherstellen');
    expect(screen.getByText('Standardwerte wiederhergestellt.')).toBeInTheDocument();
    expect(screen.getByLabelText('Backend Origin')).toHaveValue(window.location.origin);
    await press('Speichern');
    expect(screen.getByText('Servereinstellungen gespeichert.')).toBeInTheDocument();
    // Restoring reports a change by itself, so the later save is a second report and not the
    // first.
    expect(onComplete.mock.calls.map((call) => call[0].source)).toEqual(['restore_default', 'manual_save']);
    expect(pings).toEqual([]);
  });
});
