/**
 * The "reservation-summary" task: keeps the shell's reservation figures current and alerts when more
 * reservations need attention. Its failures are silent and never slow it down.
 */
import { fetchReservationSummary } from './liveApi';
import { showSystemNotification, type NotificationRequest } from './notifications';
import { isPageVisible, type PollingTask } from './scheduler';
import { playOperationalDing } from './sounds';

export const RESERVATION_SUMMARY_TASK_KEY = 'reservation-summary';

export interface ReservationAlertState {
  /**
   * Null until the first successful answer, which sets the baseline without an alert; otherwise
   * reservations already open at start would be announced as new.
   */
  previousUnresolved: number | null;
}

export function createReservationAlertState(): ReservationAlertState {
  return { previousUnresolved: null };
}

/**
 * Lives as long as the module, so a task created again goes on comparing with the last count
 * instead of starting over.
 */
const appRunState = createReservationAlertState();

/** The shell's setters of its reservation figures. */
export interface ReservationSummaryTaskDeps {
  setUnresolvedCount: (count: number) => void;
  setUnresolvedTodayCount: (count: number) => void;
  setTerminalStatuses: (statuses: unknown[]) => void;
}

/**
 * Each entry can be replaced singly; the defaults fill in the rest.
 */
export interface ReservationSummaryEnvironment {
  state: ReservationAlertState;
  fetchReservationSummary: typeof fetchReservationSummary;
  notify: (request: NotificationRequest) => Promise<boolean>;
  playOperationalDing: () => unknown;
  isPageVisible: () => boolean;
}

function defaultEnvironment(): ReservationSummaryEnvironment {
  return {
    state: appRunState,
    fetchReservationSummary,
    notify: showSystemNotification,
    playOperationalDing,
    isPageVisible: () => isPageVisible(),
  };
}

export async function runReservationSummary(
  deps: ReservationSummaryTaskDeps,
  signal: AbortSignal,
  environment: Partial<ReservationSummaryEnvironment> = {},
): Promise<void> {
  const env = { ...defaultEnvironment(), ...environment };
  let summary;
  try {
    summary = await env.fetchReservationSummary();
  } catch {
    // The figures keep their last values; the badge is not worth an error or a back-off.
    return;
  }
  // The fetch is not given the signal, so a cancelled run still gets here. Leaving now keeps the
  // figures and the baseline unchanged.
  if (signal.aborted) return;
  const unresolved = summary.unresolvedCount;
  deps.setUnresolvedCount(unresolved);
  deps.setUnresolvedTodayCount(summary.unresolvedTodayCount);
  deps.setTerminalStatuses(summary.terminalStatuses);

  const previous = env.state.previousUnresolved;
  // Stored before the alert is awaited and also when the count falls. From 5 to 3 to 4, the last
  // step is a rise of 1 and alerts.
  env.state.previousUnresolved = unresolved;
  if (previous === null || unresolved <= previous) return;
  const n = unresolved - previous;
  try {
    const shown = await env.notify({
      title: 'Neue offene Reservierung',
      body:
        n === 1
          ? 'Eine neue offene Reservierung benötigt Bearbeitung.'
          : `${n} neue offene Reservierungen benötigen Bearbeitung.`,
      tag: 'hh-reservations-unresolved',
      routeTo: 'reservations',
      dedupeKey: `reservation-unresolved-${unresolved}`,
    });
    // The sound stands in only when no notification went out and the page is visible; it is not
    // awaited.
    if (!shown && env.isPageVisible()) void env.playOperationalDing();
  } catch {
    // alerts never fail the run
  }
}

export function createReservationSummaryTask(
  deps: ReservationSummaryTaskDeps,
  environment: Partial<ReservationSummaryEnvironment> = {},
): PollingTask {
  return {
    key: RESERVATION_SUMMARY_TASK_KEY,
    baseIntervalMs: 25000,
    hiddenIntervalMs: 60000,
    priority: 1,
    // Reads `deps` and `environment` at each run; only the alert state carries over from one run
    // to the next.
    run: (signal) => runReservationSummary(deps, signal, environment),
  };
}
