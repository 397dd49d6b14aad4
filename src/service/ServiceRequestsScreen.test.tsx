// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { storeToken } from '../backend/apiClient';
import { ServiceCountProvider, useServiceCount } from '../live/providers';
import { dispatchBack } from '../state/backButtonRegistry';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import type { ServiceRequestsScreenProps } from '../state/screenProps';
import { ServiceRequestsScreen } from './ServiceRequestsScreen';

interface Task {
  key: string;
  baseIntervalMs: number;
  hiddenIntervalMs?: number;
  priority?: number;
  enabled?: () => boolean;
  run: (signal: AbortSignal) => Promise<unknown>;
}

const live = vi.hoisted(() => ({ tasks: new Map<string, Task>(), log: [] as string[] }));

vi.mock('../live/scheduler', () => ({
  getScheduler: () => ({
    registerTask: (task: Task) => {
      live.log.push(`register ${task.key}`);
      live.tasks.set(task.key, task);
    },
    unregisterTask: (key: string) => {
      live.log.push(`unregister ${key}`);
      live.tasks.delete(key);
    },
    start: () => live.log.push('start'),
    countAsRun: (key: string) => {
      if (live.tasks.has(key)) live.log.push(`countAsRun ${key}`);
    },
    stopIfEmpty: () => live.log.push('stopIfEmpty'),
    trigger: () => undefined,
  }),
}));

vi.mock('../platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/native')>()),
  nativeServicesAvailable: () => true,
}));

type Route = (url: URL, init: RequestInit) => Response | Promise<Response> | undefined;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

function serve(route: Route) {
  const fetchMock = vi.fn(async (input: string, init: RequestInit) => {
    const answer = await route(new URL(input), init);
    if (!answer) throw new Error(`unexpected ${init.method} ${input}`);
    return answer;
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const NOW = new Date('2025-05-02T18:00:00Z').getTime();
const ago = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();

/** A little back office: the requests, their states, and how a status change is answered. */
function queue(statusAnswer: (id: number) => Response | null = () => null) {
  const requests = [
    { id: 1, status: 'open', created_at: ago(1), table_label: '4', items: [{ qty: 2, name: 'Cola' }] },
    { id: 2, status: 'open', created_at: ago(5), table_number: 9, customer_name: 'Meier' },
    { id: 3, status: 'open', created_at: ago(12), table_label: 'Bar' },
    { id: 4, status: 'done', created_at: ago(40), table_label: '2' },
  ];
  const fetchMock = serve((url, init) => {
    if (url.pathname.endsWith('/service-requests')) {
      const status = url.searchParams.get('status');
      const open = requests.filter((r) => r.status === 'open');
      return json({ data: status === 'all' ? requests : open, meta: { unprocessed_count: open.length } });
    }
    const match = /\/service-requests\/(\d+)\/status$/.exec(url.pathname);
    if (match && init.method === 'POST') {
      const id = Number(match[1]);
      const refused = statusAnswer(id);
      if (refused) return refused;
      const request = requests.find((r) => r.id === id)!;
      request.status = JSON.parse(String(init.body)).status;
      return json({ ok: true, data: request });
    }
    return undefined;
  });
  return { requests, fetchMock };
}

let badge = -1;
function BadgeProbe() {
  badge = useServiceCount().unprocessedCount;
  return null;
}

function openScreen(view: ReturnType<ServiceRequestsScreenProps['currentView']> = 'serviceRequests') {
  const onBack = vi.fn();
  render(
    <HandheldSettingsProvider>
      <ServiceCountProvider>
        <BadgeProbe />
        <ServiceRequestsScreen
          navigate={vi.fn()}
          onSignOut={vi.fn()}
          onBack={onBack}
          currentView={() => view}
        />
      </ServiceCountProvider>
    </HandheldSettingsProvider>,
  );
  return { onBack };
}

const row = (label: RegExp) =>
  screen.getAllByRole('listitem').find((item) => label.test(item.textContent ?? ''))!;

beforeEach(() => {
  window.localStorage.clear();
  storeToken('tok');
  live.tasks.clear();
  live.log.length = 0;
  badge = -1;
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});

afterEach(async () => {
  cleanup();
  // The screen's clean-ups run just after it is taken away: let them finish before the next test.
  await waitFor(() => expect(live.tasks.size).toBe(0));
  vi.unstubAllGlobals();
});

describe('ServiceRequestsScreen', () => {
  it('lists the open requests with their urgency, and feeds the count to the badges', async () => {
    queue();
    openScreen();
    expect(screen.getByText('Wird geladen…')).toBeInTheDocument();
    await screen.findByText('Tisch 4');
    expect(row(/Tisch 4/)).toHaveClass('service-row--normal');
    expect(row(/Tisch 4/)).toHaveTextContent('2× Cola');
    expect(row(/Tisch 4/)).toHaveTextContent('vor 1 Min');
    // table_number counts when table_label is absent
    expect(row(/Tisch 9/)).toHaveClass('service-row--warn');
    expect(row(/Tisch 9/)).toHaveTextContent('Meier');
    expect(row(/Tisch Bar/)).toHaveClass('service-row--critical');
    expect(screen.getByText(/^Offen:/).parentElement).toHaveTextContent('Offen: 3');
    await waitFor(() => expect(badge).toBe(3));
  });

  it('polls every ten seconds on the shared scheduler only while it is the current view', async () => {
    const { fetchMock } = queue();
    openScreen('home');
    await screen.findByText('Tisch 4');
    const task = live.tasks.get('service:open')!;
    expect(task).toMatchObject({ baseIntervalMs: 10000, hiddenIntervalMs: 10000, priority: 5 });
    expect(task.enabled!()).toBe(false);
    // The screen's own load is the first: the task's first run is due one interval later.
    expect(live.log.slice(0, 3)).toEqual(['register service:open', 'countAsRun service:open', 'start']);

    // A run loads, unless the scheduler has aborted it.
    await act(async () => void (await task.run(new AbortController().signal)));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const aborted = new AbortController();
    aborted.abort();
    await act(async () => void (await task.run(aborted.signal)));
    expect(fetchMock).toHaveBeenCalledTimes(2);

    // A new tab registers the task anew; leaving takes it away.
    const beforeTab = live.log.length;
    await userEvent.click(screen.getByRole('button', { name: 'Alle' }));
    expect(live.log.slice(beforeTab, beforeTab + 5)).toEqual([
      'unregister service:open',
      'stopIfEmpty',
      'register service:open',
      'countAsRun service:open',
      'start',
    ]);
    cleanup();
    // Preact runs the clean-ups of a removed screen just after it is taken away.
    await waitFor(() => expect(live.log.slice(-2)).toEqual(['unregister service:open', 'stopIfEmpty']));
    expect(live.tasks.size).toBe(0);
  });

  it('marks a request done at once after the confirmation; the count and the badge fall', async () => {
    const { fetchMock } = queue();
    openScreen();
    await screen.findByText('Tisch 4');
    await userEvent.click(within(row(/Tisch 4/)).getByRole('button', { name: 'Erledigt' }));
    const dialog = screen.getByRole('dialog', { name: 'Service erledigen?' });
    expect(dialog).toHaveTextContent('Tisch 4 · 2× Cola');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Erledigen' }));

    await waitFor(() => expect(screen.queryByText('Tisch 4')).toBeNull());
    await waitFor(() => expect(badge).toBe(2));
    expect(screen.getByText(/^Offen:/).parentElement).toHaveTextContent('Offen: 2');
    const posts = fetchMock.mock.calls.filter(([, init]) => init.method === 'POST');
    expect(
      posts.map(([url, init]) => [new URL(url).pathname.split('/').slice(-3).join('/'), init.body]),
    ).toEqual([['service-requests/1/status', '{"status":"done"}']]);
  });

  it('restores a request whose done is refused, with the message, and sends it once per tap', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { fetchMock } = queue(() => null);
    const route = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementation(async (input: string, init: RequestInit) => {
      if (init.method === 'POST') {
        await held;
        return json({ ok: false, message: 'Diese Anfrage ist bereits erledigt.' }, 409);
      }
      return route(input, init);
    });
    openScreen();
    await screen.findByText('Tisch Bar');
    await userEvent.click(row(/Tisch Bar/));
    const sheet = screen.getByRole('dialog', { name: 'Anfrage Details' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Erledigt' }));

    // Optimistic: done at once, the sheet's done button gone, the badge down.
    expect(within(sheet).queryByRole('button', { name: 'Erledigt' })).toBeNull();
    expect(row(/Tisch Bar/)).toHaveAttribute('data-state', 'done');
    await waitFor(() => expect(badge).toBe(2));
    expect(live.tasks.get('service:open')!.enabled!()).toBe(false);

    await act(async () => release());
    await screen.findByText('Diese Anfrage ist bereits erledigt.');
    expect(row(/Tisch Bar/)).toHaveAttribute('data-state', 'open');
    expect(row(/Tisch Bar/)).toHaveClass('service-row--critical');
    expect(within(sheet).getByRole('button', { name: 'Erledigt' })).toBeEnabled();
    await waitFor(() => expect(badge).toBe(3));
    expect(fetchMock.mock.calls.filter(([, init]) => init.method === 'POST')).toHaveLength(1);
  });

  it('cancels from the row menu without asking; hides done requests on the "all" tab when asked', async () => {
    queue();
    openScreen();
    await screen.findByText('Tisch 4');
    await userEvent.click(within(row(/Tisch 9/)).getByRole('button', { name: 'Weitere Aktionen' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Abbrechen (Anfrage)' }));
    await waitFor(() => expect(screen.queryByText('Tisch 9')).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: 'Alle' }));
    await screen.findByText('Tisch 2');
    expect(row(/Tisch 2/)).toHaveAttribute('data-state', 'done');
    expect(row(/Tisch 9/)).toHaveAttribute('data-state', 'cancelled');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Erledigte ausblenden' }));
    expect(screen.queryByText('Tisch 2')).toBeNull();
    expect(screen.getByText('Tisch 9')).toBeInTheDocument();
  });

  it('a back press closes the confirmation, then the sheet, then the row menu, then leaves it to the shell', async () => {
    queue();
    openScreen();
    await screen.findByText('Tisch 4');
    const back = async () => {
      let handled = false;
      await act(async () => {
        handled = await dispatchBack();
      });
      return handled;
    };

    await userEvent.click(within(row(/Tisch 9/)).getByRole('button', { name: 'Erledigt' }));
    expect(await back()).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'Service erledigen?' })).toBeNull();

    await userEvent.click(within(row(/Tisch 4/)).getByRole('button', { name: 'Weitere Aktionen' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Details ansehen' }));
    expect(screen.getByRole('dialog', { name: 'Anfrage Details' })).toBeInTheDocument();
    expect(document.body).toHaveClass('scroll-locked');
    expect(await back()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body).not.toHaveClass('scroll-locked');

    await userEvent.click(within(row(/Tisch 9/)).getByRole('button', { name: 'Weitere Aktionen' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    expect(await back()).toBe(true);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(await back()).toBe(false);
  });

  it('shows a failed load in place of the list and keeps the count; the empty state otherwise', async () => {
    let failing = true;
    serve((url) => {
      if (!url.pathname.endsWith('/service-requests')) return undefined;
      return failing ? json({ message: 'Wartung' }, 503) : json({ data: [], meta: { unprocessed_count: 0 } });
    });
    openScreen();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Wartung');
    expect(screen.queryByText('Keine Service-Anfragen')).toBeNull();
    await waitFor(() => expect(badge).toBe(0));

    failing = false;
    await userEvent.click(within(alert).getByRole('button', { name: 'Aktualisieren' }));
    await screen.findByText('Keine Service-Anfragen');
    expect(screen.getByText('Neue Anfragen erscheinen automatisch.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
