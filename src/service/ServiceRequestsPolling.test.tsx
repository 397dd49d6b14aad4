// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { storeToken } from '../backend/apiClient';
import { getScheduler, JITTER_RATIO, POLL_TICK_MS } from '../live/scheduler';
import { ServiceCountProvider } from '../live/providers';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { ServiceRequestsScreen } from './ServiceRequestsScreen';
import { SERVICE_POLL_MS } from './useServiceRequests';
import { itemAt } from '../testLists';

const T0 = new Date('2025-05-02T18:00:00Z').getTime();
/** The loop's longest wait: the interval at its most jittered, and the tick that finds it due. */
const LONGEST_GAP_MS = SERVICE_POLL_MS * (1 + JITTER_RATIO) + POLL_TICK_MS;
const SHORTEST_GAP_MS = SERVICE_POLL_MS * (1 - JITTER_RATIO);

const loads: { at: number; status: string | null }[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  // Every interval at the top of its spread: the scheduler is made after this, on first use.
  vi.spyOn(Math, 'random').mockReturnValue(0.9999);
  window.localStorage.clear();
  storeToken('tok');
  loads.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      const url = new URL(input);
      loads.push({ at: Date.now(), status: url.searchParams.get('status') });
      return new Response(JSON.stringify({ data: [], meta: { unprocessed_count: 0 } }));
    }),
  );
});

afterEach(() => {
  cleanup();
  getScheduler().unregisterTask('signed-in');
  getScheduler().stopIfEmpty();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const pass = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

it('polls one interval after its own load, on opening and after a tab change, never later than the loop allows', async () => {
  // The signed-in shell keeps the loop ticking (its own tasks are left out: they would only delay).
  const scheduler = getScheduler();
  scheduler.registerTask({ key: 'signed-in', baseIntervalMs: 0, run: () => undefined });
  scheduler.start();
  // The screen opens just after a tick, so a poll that waits for a tick waits the longest.
  await pass(POLL_TICK_MS + 100);
  render(
    <HandheldSettingsProvider>
      <ServiceCountProvider>
        <ServiceRequestsScreen
          navigate={vi.fn()}
          onSignOut={vi.fn()}
          onBack={vi.fn()}
          currentView={() => 'serviceRequests'}
        />
      </ServiceCountProvider>
    </HandheldSettingsProvider>,
  );
  await pass(3 * SERVICE_POLL_MS + 3 * POLL_TICK_MS);
  // The tab changes just after the tick of a poll, so again the next tick is the farthest away.
  const polled = loads.length;
  while (loads.length === polled) await pass(100);
  await pass(100);
  fireEvent.click(screen.getByRole('button', { name: 'Alle' }));
  await pass(3 * SERVICE_POLL_MS + 3 * POLL_TICK_MS);

  const tabChange = loads.findIndex((load) => load.status === 'all');
  const gaps = loads.slice(1).map((load, index) => load.at - itemAt(loads, index).at);
  expect(loads.length).toBeGreaterThanOrEqual(6);
  expect(tabChange).toBeGreaterThan(0);
  // Every gap but the user's own tab change: no doubled first load, and none longer than the rules.
  gaps.forEach((gap, index) => {
    if (index + 1 === tabChange) return;
    expect(gap, `gap ${index + 1} of ${gaps.join(', ')}`).toBeGreaterThanOrEqual(SHORTEST_GAP_MS);
    expect(gap, `gap ${index + 1} of ${gaps.join(', ')}`).toBeLessThanOrEqual(LONGEST_GAP_MS);
  });
});
