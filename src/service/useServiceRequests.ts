/**
 * The service queue's state: the tab and its load, the ten-second polling task while the screen
 * is the current view, the count that feeds the badges, and closing a request with its optimistic
 * state (restored, with its message, when the back office refuses).
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { getScheduler } from '../live/scheduler';
import { useServiceCount } from '../live/providers';
import type { ServiceRequestsScreenProps } from '../state/screenProps';
import type { Message } from '../state/message';
import { changeFailure } from '../state/changes/changeMessage';
import { isMade } from '../state/changes/changeTypes';
import { useChange } from '../state/changes/useChange';
import { carryNotice } from '../state/carriedNotices';
import { queueChange } from '../state/outbox/queueChange';
import { useResource } from '../state/useResource';
import {
  listServiceRequests,
  SERVICE_PAGE_SIZE,
  type ServiceListStatus,
  type ServiceRequestUpdate,
} from '../api/service';
import type { ServiceRequest, ServiceRequestPage, ServiceRequestState } from '../records/serviceRequests';

export const SERVICE_TASK = 'service:open';
export const SERVICE_POLL_MS = 10000;
export const SERVICE_TASK_PRIORITY = 5;

export interface ServiceRequestsModel {
  tab: ServiceListStatus;
  selectTab(tab: ServiceListStatus): void;
  /** The requests to draw, in the order of the answer; empty while a load or its failure shows. */
  shown: readonly ServiceRequest[];
  loading: boolean;
  error: Message | null;
  /** A close could not get through: it may wait in the outbox. */
  queueable: boolean;
  queueUnsent(): void;
  /** The error is a failed load, which a new load may mend. */
  loadFailed: boolean;
  openCount: number;
  /** The moment the ages are reckoned from: the last answer's arrival. */
  now: number;
  hideDoneOffered: boolean;
  hideDone: boolean;
  setHideDone(on: boolean): void;
  refresh(): void;
  updating: ReadonlySet<number>;
  finish(request: ServiceRequest, status: ServiceRequestUpdate): Promise<void>;
  /** The request in the detail sheet, as last known (it may have left the list since). */
  sheet: ServiceRequest | null;
  openSheet(request: ServiceRequest): void;
  closeSheet(): void;
}

function withState(page: ServiceRequestPage, id: number, from: ServiceRequestState, to: ServiceRequestState) {
  const target = page.requests.find((r) => r.id === id);
  // Only a request still in the state we left it in changes: a newer answer has the last word.
  if (!target || target.state !== from) return { page, changed: false };
  return {
    page: { ...page, requests: page.requests.map((r) => (r === target ? { ...r, state: to } : r)) },
    changed: true,
  };
}

function withCount(page: ServiceRequestPage, delta: number): ServiceRequestPage {
  return { ...page, unprocessedCount: Math.max(0, page.unprocessedCount + delta) };
}

/** Moves one request from one state to another in the page, the count by `delta` when it moved. */
function moved(id: number, from: ServiceRequestState, to: ServiceRequestState, delta: number) {
  return (page: ServiceRequestPage | undefined): ServiceRequestPage => {
    // Nothing can be closed before the first page arrived.
    if (!page) return { requests: [], unprocessedCount: 0 };
    const result = withState(page, id, from, to);
    return result.changed ? withCount(result.page, delta) : page;
  };
}

export function useServiceRequests(
  currentView: ServiceRequestsScreenProps['currentView'],
  initialRequestId: number | null = null,
): ServiceRequestsModel {
  const { setUnprocessedCount } = useServiceCount();
  const [tab, setTab] = useState<ServiceListStatus>('open');
  const [hideDone, setHideDone] = useState(false);
  const [now, setNow] = useState(Date.now);
  const [actionError, setActionError] = useState<Message | null>(null);
  // A close that could not get through: it may wait in the outbox.
  const [unsent, setUnsent] = useState<{ request: ServiceRequest; status: ServiceRequestUpdate } | null>(
    null,
  );
  const [sheet, setSheet] = useState<ServiceRequest | null>(null);

  const inFlight = useRef<Promise<unknown>>(Promise.resolve());
  const closing = useChange('serviceRequest');
  const { run: close, runs: closes, anyRunning: anyClosing } = closing;
  const currentViewRef = useRef(currentView);
  currentViewRef.current = currentView;

  const resource = useResource(
    (signal) => {
      const load = listServiceRequests(tab, SERVICE_PAGE_SIZE, signal).then((page) => {
        if (!signal.aborted) {
          setNow(Date.now());
          setActionError(null);
        }
        return page;
      });
      // Every load brings the list the poll would: the next poll is due one interval after it.
      const loaded = () => getScheduler().countAsRun(SERVICE_TASK);
      // Settles either way: a failure shows on the screen, not as a fault of its own.
      inFlight.current = load.then(loaded, loaded);
      return load;
    },
    [tab],
    { fallbackKey: 'handheld.service.load_fail' },
  );
  const { data, reload, setData } = resource;

  /** A load in the background, waited for; it never fails (a failure shows on the screen). */
  const reloadQuietly = useCallback(async () => {
    void reload({ background: true });
    await inFlight.current;
  }, [reload]);

  // A request asked for on opening shows in its sheet once the queue has it.
  const askedSheet = useRef(initialRequestId);
  useEffect(() => {
    const asked = askedSheet.current;
    const found = asked === null ? undefined : data?.requests.find((request) => request.id === asked);
    if (!found) return;
    askedSheet.current = null;
    setSheet(found);
  }, [data]);

  // The badges follow what the queue last said, optimistic changes included.
  const count = data?.unprocessedCount;
  useEffect(() => {
    if (count !== undefined) setUnprocessedCount(count);
  }, [count, setUnprocessedCount]);

  useEffect(() => {
    const scheduler = getScheduler();
    scheduler.registerTask({
      key: SERVICE_TASK,
      baseIntervalMs: SERVICE_POLL_MS,
      hiddenIntervalMs: SERVICE_POLL_MS,
      priority: SERVICE_TASK_PRIORITY,
      // No poll while a request is being closed: it would undo the optimistic state.
      enabled: () => currentViewRef.current() === 'serviceRequests' && !anyClosing(),
      run: async (signal: AbortSignal) => {
        if (signal.aborted) return;
        await reloadQuietly();
      },
    });
    // The screen's own load on opening (or after a tab change) is under way: the first poll is due
    // one interval later, not at the next tick.
    scheduler.countAsRun(SERVICE_TASK);
    scheduler.start();
    return () => {
      scheduler.unregisterTask(SERVICE_TASK);
      scheduler.stopIfEmpty();
    };
  }, [tab, reloadQuietly, anyClosing]);

  const finish = useCallback(
    async (request: ServiceRequest, status: ServiceRequestUpdate) => {
      const id = request.id;
      if (id === null || request.state !== 'open' || closes(id)) return;
      // Only marking done lowers the count: a cancelled request is recounted by the next load.
      const countDelta = status === 'done' ? -1 : 0;
      const sheetTo = (state: ServiceRequestState) =>
        setSheet((shown) => (shown?.id === id ? { ...shown, state } : shown));
      setData(moved(id, 'open', status, countDelta));
      sheetTo(status);
      setUnsent(null);
      const outcome = await close({ requestId: id, status });
      if (!outcome) return;
      // Made, as answered or read back: the list read again shows what holds.
      if (isMade(outcome)) {
        await reloadQuietly();
        return;
      }
      setData(moved(id, status, 'open', -countDelta));
      sheetTo('open');
      if (outcome.kind === 'unknown') await reloadQuietly();
      setActionError(changeFailure('serviceRequest', outcome, 'handheld.service.update_fail'));
      if (outcome.kind === 'unknown') setUnsent({ request, status });
    },
    [setData, reloadQuietly, close, closes],
  );

  const queueUnsent = useCallback(() => {
    if (!unsent || unsent.request.id === null) return;
    const { request, status } = unsent;
    const id = unsent.request.id;
    const summary = { place: request.tableLabel ?? '', lines: [], total: null };
    if (!queueChange('serviceRequest', 'serviceRequest', { requestId: id, status }, summary)) return;
    setUnsent(null);
    setActionError(null);
    setData(moved(id, 'open', status, status === 'done' ? -1 : 0));
    carryNotice({ key: 'handheld.outbox.queued_change' }, 'info');
  }, [unsent, setData]);

  const selectTab = useCallback((next: ServiceListStatus) => {
    setActionError(null);
    setTab(next);
  }, []);

  const refresh = useCallback(() => void reload(), [reload]);
  const closeSheet = useCallback(() => setSheet(null), []);

  const listed = resource.error || resource.loading ? [] : (data?.requests ?? []);
  const hideDoneOffered = tab === 'all' && listed.some((r) => r.state === 'open');
  // Hiding applies only while the box is there to untick it again.
  const shown = hideDoneOffered && hideDone ? listed.filter((r) => r.state !== 'done') : listed;

  return {
    tab,
    selectTab,
    shown,
    loading: resource.loading,
    error: actionError ?? resource.error,
    queueable: unsent !== null,
    queueUnsent,
    loadFailed: !actionError && resource.error !== null,
    openCount: count ?? 0,
    now,
    hideDoneOffered,
    hideDone,
    setHideDone,
    refresh,
    updating: closing.running as ReadonlySet<number>,
    finish,
    sheet: sheet && (listed.find((r) => r.id !== null && r.id === sheet.id) ?? sheet),
    openSheet: setSheet,
    closeSheet,
  };
}
