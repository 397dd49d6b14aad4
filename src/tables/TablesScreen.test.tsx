// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { TablesScreen } from './TablesScreen';

/**
 * Renders the whole tables screen inside its settings provider against a stubbed fetch and
 * operates it as a user would. Each test calls serve before openScreen, because the screen begins
 * to load once mounted. serve returns the list of requested paths, which keeps filling while the
 * test runs, and openScreen returns the callback mocks that show where a tap led.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * The two tables give their state through different fields: T7 through occupancy_state, T8 through
 * unified_state. T7 is expected as a button, T8 not.
 */
const areas = [
  {
    id: 1,
    name: 'Saal',
    tables: [
      {
        id: 7,
        name: 'T7',
        min_capacity: 2,
        max_capacity: 4,
        is_enabled: true,
        occupancy_state: 'occupied',
        occupancy_active_order_count: 1,
      },
      { id: 8, name: 'T8', min_capacity: 2, max_capacity: 4, is_enabled: true, unified_state: 'free' },
    ],
  },
];

function serve(activeOrder: Response) {
  const requests: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      const url = new URL(input);
      // The greedy pattern cuts everything up to and including the last '/v1', so a path ending in
      // '/v1/tables/7/active-order' is recorded as '/tables/7/active-order' plus its query,
      // whatever the base address.
      requests.push(`${url.pathname.replace(/^.*\/v1/, '')}${url.search}`);
      if (url.pathname.endsWith('/dining-areas')) return json({ ok: true, areas });
      if (url.pathname.endsWith('/tables/availability')) return json({ ok: true, available_table_ids: [8] });
      // A response body can be read only once; the clone keeps the given answer unread for a
      // further request.
      if (url.pathname.endsWith('/active-order')) return activeOrder.clone();
      throw new Error(`unexpected ${input}`);
    }),
  );
  return requests;
}

function openScreen() {
  const props = { navigate: vi.fn(), onBack: vi.fn(), onSignOut: vi.fn(), onOpenOrder: vi.fn() };
  render(
    <HandheldSettingsProvider>
      <TablesScreen {...props} />
    </HandheldSettingsProvider>,
  );
  return props;
}

beforeEach(() => {
  localStorage.clear();
  storeToken('tok');
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('TablesScreen', () => {
  it('opens the running order of an occupied table; a free one is not a control', async () => {
    const requests = serve(json({ ok: true, order_id: '41' }));
    const props = openScreen();
    await userEvent.click(await screen.findByRole('button', { name: /T7/ }));
    // The answer carries the order id as the string '41', while the callback must get the number
    // 41.
    await waitFor(() => expect(props.onOpenOrder).toHaveBeenCalledWith(41));
    // Comparing with a one-element list also proves that a single tap asked for the order just
    // once.
    expect(requests.filter((r) => r.includes('active-order'))).toEqual([
      expect.stringMatching(/^\/tables\/7\/active-order\?date=\d{4}-\d{2}-\d{2}$/),
    ]);
    expect(screen.queryByRole('button', { name: /T8/ })).toBeNull();
  });

  it.each([
    ['an answer without an order', json({ ok: true })],
    ['a refusal', json({ ok: false, message: 'Nein' }, 404)],
  ])('says so for %s and stays', async (_case, answer) => {
    serve(answer);
    const props = openScreen();
    await userEvent.click(await screen.findByRole('button', { name: /T7/ }));
    expect(
      await screen.findByText('Keine laufende Bestellung an diesem Tisch gefunden.'),
    ).toBeInTheDocument();
    expect(props.onOpenOrder).not.toHaveBeenCalled();
  });

  it('takes digits only for the party, and an emptied party as 1', async () => {
    const requests = serve(json({ ok: true }));
    openScreen();
    await userEvent.click(await screen.findByRole('switch', { name: 'Verfügbarkeit anzeigen umschalten' }));
    const party = screen.getByLabelText('Anzahl Gäste');
    await userEvent.type(party, 'x');
    // The party starts at 4, and typing 'x' after it leaves that value in place.
    expect(party).toHaveValue('4');
    await userEvent.clear(party);
    await userEvent.tab();
    // Clearing alone does not yield the 1; tabbing away does, since the blur commits the party.
    expect(party).toHaveValue('1');
    await waitFor(() => expect(requests.at(-1)).toMatch(/^\/tables\/availability\?datetime=.+&guest=1$/));
  });
});
