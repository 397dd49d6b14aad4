// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { storeToken } from '../backend/apiClient';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { UNDO_WINDOW_MS } from '../state/useHeldSends';
import { OrdersListScreen } from './OrdersListScreen';
import { itemAt } from '../testLists';

/**
 * The part of a registered task the tests use. They call `run` and `enabled` themselves, in place
 * of a scheduler.
 */
interface Task {
  key: string;
  enabled?: () => boolean;
  run: (signal: AbortSignal) => Promise<void>;
}

/**
 * `vi.mock` factories are moved above the imports, so what they refer to must be created with
 * `vi.hoisted`. Mocks and tests then share this one object.
 */
const live = vi.hoisted(() => ({
  tasks: new Map<string, Task>(),
  status: { snapshotRef: null as unknown, lastSnapshotChangeAt: 0 },
}));

// Only keeps the registered tasks by key. Nothing runs on a timer, so a background reload happens
// in a test only when the test calls the task's `run`.
vi.mock('../live/scheduler', () => ({
  getScheduler: () => ({
    registerTask: (task: Task) => live.tasks.set(task.key, task),
    unregisterTask: (key: string) => live.tasks.delete(key),
    start: () => undefined,
    stopIfEmpty: () => undefined,
    trigger: () => undefined,
  }),
}));
// The screen gets this very object, so tests change its fields in place. Assigning a new object to
// `live.status` would not reach the screen.
vi.mock('../live/liveStatus', () => ({ LiveStatus: live.status }));

/**
 * Returning undefined means the route does not know the request, which `serve` turns into an
 * error.
 */
type Route = (url: URL, init: RequestInit) => Response | Promise<Response> | undefined;

/**
 * Builds a new Response on each call, since a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * Answers every fetch from the given route. A request the route leaves out rejects with its method
 * and address. The mock is returned so that a test can look at the calls.
 */
function serve(route: Route) {
  const fetchMock = vi.fn(async (input: string, init: RequestInit) => {
    const answer = await route(new URL(input), init);
    if (!answer) throw new Error(`unexpected ${init.method} ${input}`);
    return answer;
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * The roles are the only thing that varies: they decide the tab the list opens on and the actions
 * a card offers.
 */
const me = (roles: string[]) => json({ ok: true, user: { id: 1, roles } });

/**
 * The two orders differ on purpose: a table against a customer name, a numeric total against one
 * in text, and a type without words of its own against a known one.
 */
const readyOrders = [
  {
    id: 1,
    order_number: 101,
    status_name: 'Ready',
    status_id: 4,
    total: 12.5,
    table_label: 'Terrasse 3',
    order_type: 'room_service',
  },
  {
    id: 2,
    order_number: 102,
    status_name: 'Ready',
    total: '8',
    customer_name: 'Huber',
    order_type: 'pickup',
  },
];

/**
 * Renders the screen inside the real settings provider and returns the callbacks as spies.
 */
function openScreen() {
  const props = { navigate: vi.fn(), onOpenOrder: vi.fn(), onSignOut: vi.fn(), onBack: vi.fn() };
  render(
    <HandheldSettingsProvider>
      <OrdersListScreen {...props} />
    </HandheldSettingsProvider>,
  );
  return props;
}

/** Time runs on by itself; the undo window is skipped at once. */
async function passUndoWindow() {
  // `act` flushes the state changes the timers cause, and the async form also lets promises settle
  // between timers.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
  });
}

/**
 * A string name has to match the button's whole accessible name, so "#101" with its sign. From
 * that button it climbs to the list item that holds the card.
 */
const card = (number: string) => screen.getByRole('button', { name: number }).closest('li') as HTMLElement;

beforeEach(() => {
  // The clock is faked so that the undo window can be skipped, but still moves with real time.
  // Otherwise `waitFor` and the pauses of `userEvent` could wait forever.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  window.localStorage.clear();
  storeToken('tok');
  // `live` outlasts a single test, so tasks and the snapshot of the previous one are cleared here.
  live.tasks.clear();
  live.status.snapshotRef = null;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first because leaving the list sends what is still held, and that request
  // needs the stubbed fetch.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('OrdersListScreen', () => {
  it('opens a waiter on "Bereit" with the actions a waiter may take, and opens cards', async () => {
    const fetchMock = serve((url) => {
      if (url.pathname.endsWith('/me')) return me(['waiter']);
      if (url.pathname.endsWith('/orders')) return json({ ok: true, orders: readyOrders });
    });
    const props = openScreen();

    expect(await screen.findByText('Tisch Terrasse 3')).toBeInTheDocument();
    // The second request is the list, already narrowed to the waiter's tab.
    expect(String(itemAt(fetchMock.mock.calls, 1)[0])).toMatch(/\/orders\?limit=50&status_target=ready$/);
    expect(screen.getByRole('button', { name: 'Bereit', pressed: true })).toBeInTheDocument();
    expect(within(card('#101')).getByText('€12.50')).toBeInTheDocument();
    expect(within(card('#101')).getByRole('button', { name: 'Zugestellt' })).toBeInTheDocument();
    // A type the app knows in its own words, another as it comes.
    expect(card('#102').querySelector('.order-card__where')).toHaveTextContent(/^Huber · Abholung$/);
    expect(card('#101').querySelector('.order-card__where')).toHaveTextContent(
      /^Tisch Terrasse 3 · room_service$/,
    );
    // Both orders are "Ready", yet the table order offers "Zugestellt" and the pickup order
    // "Abschließen".
    expect(within(card('#102')).getByRole('button', { name: 'Abschließen' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Annehmen' })).toBeNull();

    await userEvent.click(screen.getByText('Huber'));
    expect(props.onOpenOrder).toHaveBeenCalledWith(2);
  });

  it('shows the optimistic status while the action runs, sends once, then reloads', async () => {
    // Keeps the action's answer open until the test calls it, so the state in between can be
    // checked.
    let release: (answer: Response) => void = () => undefined;
    const actionBodies: unknown[] = [];
    let listLoads = 0;
    serve((url, init) => {
      if (url.pathname.endsWith('/me')) return me(['handheld_supervisor']);
      if (url.pathname.endsWith('/orders')) {
        listLoads += 1;
        // The first load answers "Pending" and later ones "Preparation", so the reload brings a
        // status the first load did not have.
        const status = listLoads === 1 ? 'Pending' : 'Preparation';
        return json({ ok: true, orders: [{ id: 7, order_number: 207, status_name: status }] });
      }
      if (url.pathname.endsWith('/orders/7/action')) {
        actionBodies.push(JSON.parse(String(init.body)));
        return new Promise<Response>((resolve) => (release = resolve));
      }
    });
    openScreen();

    const accept = await screen.findByRole('button', { name: 'Annehmen' });
    expect(screen.getByRole('button', { name: 'Vorbereitung', pressed: true })).toBeInTheDocument();
    await userEvent.click(accept);
    // The second click meets a button already disabled, which is why only one body is recorded
    // below.
    await userEvent.click(accept);

    const current = card('#207');
    expect(within(current).getByText('In Zubereitung')).toBeInTheDocument();
    expect(within(current).getByText('Wird gesendet...')).toBeInTheDocument();
    expect(accept).toBeDisabled();
    expect(accept).toHaveTextContent('…');
    // A reload during the action could bring the old status back over the optimistic one, so the
    // task reports itself as disabled until the answer is in.
    expect(live.tasks.get('orders-list')?.enabled?.()).toBe(false);
    expect(actionBodies).toEqual([{ target: 'preparation' }]);

    release(json({ ok: true }));
    await waitFor(() => expect(listLoads).toBe(2));
    expect(await screen.findByRole('button', { name: 'Bereit', pressed: false })).toBeInTheDocument();
    expect(live.tasks.get('orders-list')?.enabled?.()).toBe(true);
  });

  it('a forbidden action shows "FEHLER: FORBIDDEN", restores the status and stays actionable', async () => {
    serve((url) => {
      if (url.pathname.endsWith('/me')) return me([]);
      if (url.pathname.endsWith('/orders')) return json({ ok: true, orders: readyOrders });
      if (url.pathname.endsWith('/action')) return json({ ok: false }, 403);
    });
    openScreen();

    await screen.findByText('Tisch Terrasse 3');
    const current = card('#101');
    const served = within(current).getByRole('button', { name: 'Zugestellt' });
    await userEvent.click(served);
    // "Zugestellt" is held for an undo first, so the request and its 403 come only after the
    // window.
    await passUndoWindow();

    expect(await within(current).findByText('FEHLER: FORBIDDEN')).toHaveClass('order-card__note--error');
    expect(within(current).getByText('Ready')).toBeInTheDocument();
    // The card shows two texts for one failure: the note with the reason, and this general line.
    expect(
      within(current).getByText('Aktualisierung fehlgeschlagen. Bitte versuchen Sie es erneut.'),
    ).toBeInTheDocument();
    expect(served).toBeEnabled();
  });

  it('"Zugestellt" waits a moment for an undo before anything is sent', async () => {
    const actions: number[] = [];
    serve((url) => {
      if (url.pathname.endsWith('/me')) return me([]);
      if (url.pathname.endsWith('/orders')) return json({ ok: true, orders: readyOrders });
      // Takes the order id out of the path: "/orders/1/action" gives 1.
      const id = /\/orders\/(\d+)\/action$/.exec(url.pathname);
      if (id) {
        actions.push(Number(id[1]));
        return json({ ok: true });
      }
    });
    openScreen();
    await screen.findByText('Tisch Terrasse 3');
    const current = card('#101');

    await userEvent.click(within(current).getByRole('button', { name: 'Zugestellt' }));
    expect(within(current).getByText('Wird gleich als zugestellt gemeldet.')).toBeInTheDocument();
    await userEvent.click(within(current).getByRole('button', { name: 'Rückgängig' }));
    // Waiting out the whole window shows that the undo dropped the change instead of only delaying
    // it.
    await passUndoWindow();
    expect(within(current).getByRole('button', { name: 'Zugestellt' })).toBeEnabled();
    expect(actions).toEqual([]);

    // Not taken back, it goes once the moment has passed.
    await userEvent.click(within(current).getByRole('button', { name: 'Zugestellt' }));
    // Stops 100 ms before the end of the window, when nothing may have been sent yet. The next
    // step goes past it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 100);
    });
    expect(actions).toEqual([]);
    await passUndoWindow();
    await waitFor(() => expect(actions).toEqual([1]));
  });

  it('what is still held when the list is left is sent at once', async () => {
    const actions: string[] = [];
    serve((url) => {
      if (url.pathname.endsWith('/me')) return me([]);
      if (url.pathname.endsWith('/orders')) return json({ ok: true, orders: readyOrders });
      if (url.pathname.endsWith('/action')) {
        actions.push(url.pathname);
        return json({ ok: true });
      }
    });
    openScreen();
    await screen.findByText('Tisch Terrasse 3');
    await userEvent.click(within(card('#101')).getByRole('button', { name: 'Zugestellt' }));
    // Unmounts the screen while the change is held. The test does not skip the window, so the
    // request has to come from leaving.
    cleanup();
    await waitFor(() => expect(actions).toEqual(['/api/handheld/v1/orders/1/action']));
  });

  it('shows the empty states, filters by search and opens the first match on Enter', async () => {
    // Read by the route at each request, so assigning a new list later changes what the next load
    // returns.
    let orders: unknown[] = [];
    serve((url) => {
      if (url.pathname.endsWith('/me')) return me([]);
      if (url.pathname.endsWith('/orders')) return json({ ok: true, orders });
    });
    const props = openScreen();
    expect(await screen.findByText('Keine Bestellungen gefunden.')).toBeInTheDocument();

    orders = readyOrders;
    await live.tasks.get('orders-list')?.run(new AbortController().signal);
    expect(await screen.findByText('Tisch Terrasse 3')).toBeInTheDocument();

    const search = screen.getByRole('searchbox', { name: 'Tisch / Gast suchen…' });
    expect(search).toHaveFocus();
    await userEvent.type(search, 'nobody');
    expect(await screen.findByText('Keine passenden Bestellungen gefunden.')).toBeInTheDocument();
    await userEvent.clear(search);
    // Enter follows the last letter directly, and the lower-case text still has to find "Huber",
    // order 2.
    await userEvent.type(search, 'huber{Enter}');
    expect(props.onOpenOrder).toHaveBeenCalledWith(2);
  });

  it('the background run reloads only when the snapshot changed or has been quiet for 30 s', async () => {
    const snapshot = { orders: { ready: 2, prep: 0, delivered: 0 }, notificationsUnread: 0 };
    // Set before the screen opens, so the first load already belongs to this snapshot.
    live.status.snapshotRef = snapshot;
    live.status.lastSnapshotChangeAt = Date.now();
    let listLoads = 0;
    serve((url) => {
      if (url.pathname.endsWith('/me')) return me([]);
      if (url.pathname.endsWith('/orders')) {
        listLoads += 1;
        return json({ ok: true, orders: readyOrders });
      }
    });
    openScreen();
    await screen.findByText('Tisch Terrasse 3');
    const run = () => live.tasks.get('orders-list')!.run(new AbortController().signal);

    // Same snapshot, changed only just now: the run skips the load and the count stays at 1.
    await run();
    expect(listLoads).toBe(1);
    // A new object with one count changed, from 2 to 3 ready orders, is enough for a reload.
    live.status.snapshotRef = { ...snapshot, orders: { ...snapshot.orders, ready: 3 } };
    await run();
    expect(listLoads).toBe(2);
    // The snapshot stays the same this time. Only its age, now at least 30 seconds, causes the
    // third load.
    live.status.lastSnapshotChangeAt = Date.now() - 30_000;
    await run();
    expect(listLoads).toBe(3);
  });
});
