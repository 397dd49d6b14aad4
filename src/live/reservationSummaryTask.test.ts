// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import type { NotificationRequest } from './notifications';
import {
  createReservationAlertState,
  createReservationSummaryTask,
  RESERVATION_SUMMARY_TASK_KEY,
} from './reservationSummaryTask';
import { PollingScheduler } from './scheduler';
import { itemAt } from '../testLists';

/**
 * Wires the real task and scheduler to a fake back office. Each fetch takes the next answer from
 * the list; once it is empty, fetch rejects as it does when the network is down.
 */
function setup(answers: (() => Response)[]) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      const next = answers.shift();
      if (!next) throw new TypeError('Failed to fetch');
      return next();
    }),
  );
  const figures = { unresolved: vi.fn(), today: vi.fn(), terminal: vi.fn() };
  // Reports that no notification was shown, which is why the test below expects the in-app sound
  // as well.
  const notify = vi.fn(async (_request: NotificationRequest) => false);
  const ding = vi.fn();
  const task = createReservationSummaryTask(
    {
      setUnresolvedCount: figures.unresolved,
      setUnresolvedTodayCount: figures.today,
      setTerminalStatuses: figures.terminal,
    },
    { state: createReservationAlertState(), notify, playOperationalDing: ding, isPageVisible: () => true },
  );
  // A draw of 0.5 adds no jitter, so the interval can be compared exactly.
  const scheduler = new PollingScheduler({ random: () => 0.5 });
  scheduler.registerTask(task);
  return { figures, notify, ding, scheduler, run: () => scheduler.runTask(RESERVATION_SUMMARY_TASK_KEY) };
}

const summary = (body: Record<string, unknown>) => () => new Response(JSON.stringify({ ok: true, ...body }));

beforeEach(() => {
  window.localStorage.clear();
  storeToken('tok');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reservation summary task', () => {
  it('sets the figures, and alerts a rise after the first answer with the plural text', async () => {
    const statuses = [{ id: 5, name: 'Bestätigt' }];
    // The first answer only sets the starting point, so its 1 open reservation raises no alert.
    // The second has 3: the text names the rise, 3 - 1 = 2, while the dedupeKey carries the new
    // total.
    const h = setup([
      summary({ unresolved_count: 1, unresolved_today_count: '1', terminal_statuses: statuses }),
      summary({ unresolved_count: 3, terminal_statuses: 'none' }),
    ]);
    await h.run();
    expect(h.figures.unresolved).toHaveBeenLastCalledWith(1);
    expect(h.figures.terminal).toHaveBeenLastCalledWith(statuses);
    expect(h.notify).not.toHaveBeenCalled();
    await h.run();
    // The second answer has no count for today and a text in place of the status list; these
    // become 0 and an empty list.
    expect(h.figures.today).toHaveBeenLastCalledWith(0);
    expect(h.figures.terminal).toHaveBeenLastCalledWith([]);
    expect(h.notify).toHaveBeenCalledTimes(1);
    expect(itemAt(h.notify.mock.calls, 0)[0]).toMatchObject({
      title: 'Neue offene Reservierung',
      body: '2 neue offene Reservierungen benötigen Bearbeitung.',
      tag: 'hh-reservations-unresolved',
      routeTo: 'reservations',
      dedupeKey: 'reservation-unresolved-3',
    });
    expect(h.ding).toHaveBeenCalledTimes(1);
  });

  it('fails silently: figures untouched and the task stays at its normal interval', async () => {
    const h = setup([
      () => new Response('<html>gateway timeout</html>', { status: 504 }),
      () => new Response(JSON.stringify({ ok: false, message: 'Too many requests' }), { status: 429 }),
      () => new Response('', { status: 401 }),
    ]);
    // Four runs against three answers, so the last one meets the network failure.
    for (let i = 0; i < 4; i += 1) await expect(h.run()).resolves.toBeUndefined();
    expect(h.figures.unresolved).not.toHaveBeenCalled();
    // A 429 that reached the scheduler would have started its back-off; the task resolves instead,
    // and the interval stays at its base.
    expect(h.scheduler.getEffectiveInterval(RESERVATION_SUMMARY_TASK_KEY)).toBe(25000);
  });
});
