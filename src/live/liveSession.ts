/**
 * The signed-in session's background work, loaded after the first screen is drawn: the
 * "snapshot" and "reservation-summary" tasks on the shared scheduler, run at once and again
 * whenever the page comes back into view, and removed when the session ends; and the outbox,
 * sent when the back office answers again.
 */
import { createReservationSummaryTask, RESERVATION_SUMMARY_TASK_KEY } from './reservationSummaryTask';
import { getScheduler, isPageVisible } from './scheduler';
import { createSnapshotTask, SNAPSHOT_TASK_KEY, type SnapshotTaskDeps } from './snapshotTask';
import type { ReservationSummaryTaskDeps } from './reservationSummaryTask';
import { startOutboxWatch } from './outboxWatch';

export type LiveSessionHandlers = SnapshotTaskDeps & ReservationSummaryTaskDeps;

const TASK_KEYS = [SNAPSHOT_TASK_KEY, RESERVATION_SUMMARY_TASK_KEY];

/** Starts the tasks; the returned function removes them again. */
export function startLiveSession(handlers: LiveSessionHandlers): () => void {
  const scheduler = getScheduler();
  const tasks = [createSnapshotTask(handlers), createReservationSummaryTask(handlers)];
  for (const task of tasks) {
    scheduler.registerTask(task);
    // Triggered before `start`, so its immediate tick finds the run already going instead of
    // starting one that the trigger would abort and send again.
    scheduler.trigger(task.key);
    scheduler.start();
  }
  const onVisibility = () => {
    if (!isPageVisible()) return;
    for (const key of TASK_KEYS) scheduler.trigger(key);
  };
  document.addEventListener('visibilitychange', onVisibility);
  const stopOutbox = startOutboxWatch();
  return () => {
    stopOutbox();
    document.removeEventListener('visibilitychange', onVisibility);
    for (const key of TASK_KEYS) scheduler.unregisterTask(key);
    scheduler.stopIfEmpty();
  };
}

/** Runs the reservation summary now (after a reservation was changed). */
export function refreshReservationSummary(): void {
  getScheduler().trigger(RESERVATION_SUMMARY_TASK_KEY);
}
