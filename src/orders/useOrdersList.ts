/**
 * The orders list's state: the user's role and tab, the tab's orders (the newest load wins), the
 * search, the status changes with their optimistic names, and the background task that reloads
 * only when the live snapshot says the queue may have changed. A lost sign-in is the shell's.
 */
import { useT } from '../texts/translate';
import { useHeldSends } from '../state/useHeldSends';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { errorMessage, failureKind, isUnknownOutcome } from '../backend/apiError';
import { getScheduler } from '../live/scheduler';
import { LiveStatus } from '../live/liveStatus';
import { useCurrentUser } from '../state/currentUser';
import type { Message } from '../state/message';
import { useResource, type ReloadOptions } from '../state/useResource';
import { useSendOnceEach } from '../state/useSendOnce';
import { fetchOrders, runStatusAction } from '../api/orders';
import type { Order } from '../records/orderRecords';
import type { ForwardAction } from '../records/orderStatus';
import {
  filterOrders,
  initialTab,
  normalizeQuery,
  shouldReloadList,
  snapshotHasOrders,
  snapshotSignature,
  statusTargetFor,
  type OrdersTab,
} from './ordersList';
import { STATUS_ACTIONS } from '../records/statusActions';

export const ORDERS_LIST_TASK = 'orders-list';
export const SEARCH_DELAY_MS = 200;

/** What a card shows beside its action button; the screen turns it into text. */
export type ActionNote = { kind: 'sending' } | { kind: 'ok' } | { kind: 'error'; message: string };

export interface OrdersListModel {
  tab: OrdersTab | null;
  selectTab(tab: OrdersTab): void;
  supervisor: boolean;
  /** The tab's orders as last loaded. */
  orders: readonly Order[];
  /** Those matching the applied query, in the order received. */
  matching: readonly Order[];
  loading: boolean;
  loadError: Message | null;
  searchInput: string;
  setSearchInput(text: string): void;
  clearSearch(): void;
  appliedQuery: string;
  /** The first order matching what is typed right now (Enter opens it). */
  firstMatchNow(): Order | null;
  pending: ReadonlySet<number>;
  notes: ReadonlyMap<number, ActionNote>;
  failed: ReadonlySet<number>;
  /** Orders marked served whose change still waits for a possible undo. */
  held: ReadonlySet<number>;
  undoServed(orderId: number): void;
  changeStatus(orderId: number, action: ForwardAction): Promise<void>;
}

const NO_ORDERS: readonly Order[] = [];

function toggled<T>(set: ReadonlySet<T>, value: T, present: boolean): Set<T> {
  const next = new Set(set);
  if (present) next.add(value);
  else next.delete(value);
  return next;
}

/** The list's background run: a reload when one is owed, or when the snapshot says so. */
function useListTask(
  tab: OrdersTab | null,
  reload: (options?: ReloadOptions) => Promise<void>,
  busy: () => boolean,
) {
  const state = useRef({ tab, reload, busy, reloadRequired: false, notedSignature: null as string | null });
  state.current.tab = tab;
  state.current.reload = reload;
  state.current.busy = busy;

  useEffect(() => {
    const scheduler = getScheduler();
    const task = state.current;
    scheduler.registerTask({
      key: ORDERS_LIST_TASK,
      baseIntervalMs: 30000,
      hiddenIntervalMs: 90000,
      priority: 1,
      // No reload while a status change is in flight: it would overwrite the optimistic names.
      enabled: () => task.tab !== null && !task.busy(),
      run: async (signal: AbortSignal) => {
        if (signal.aborted) return;
        const due =
          task.reloadRequired ||
          shouldReloadList({
            snapshot: LiveStatus.snapshotRef,
            lastSnapshotChangeAt: LiveStatus.lastSnapshotChangeAt,
            notedSignature: task.notedSignature,
            now: Date.now(),
          });
        // The cards stay while the answer is on its way: one must not vanish under a finger.
        if (due) await task.reload({ background: true });
      },
    });
    scheduler.start();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') scheduler.trigger(ORDERS_LIST_TASK);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      scheduler.unregisterTask(ORDERS_LIST_TASK);
      scheduler.stopIfEmpty();
    };
  }, []);

  return state.current;
}

export function useOrdersList(): OrdersListModel {
  const t = useT();
  const [tab, setTab] = useState<OrdersTab | null>(null);
  const [searchInput, setSearchInput] = useState('');
  const [appliedQuery, setAppliedQuery] = useState('');
  const [notes, setNotes] = useState<ReadonlyMap<number, ActionNote>>(() => new Map());
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());

  // Role first: it decides the opening tab and which actions the cards offer. Without a known user
  // the list opens as a waiter's.
  const { user, loading: userLoading } = useCurrentUser();
  const supervisor = user?.isSupervisor === true;
  useEffect(() => {
    if (!userLoading) setTab((current) => current ?? initialTab(supervisor));
  }, [userLoading, supervisor]);

  const list = useResource(
    () => fetchOrders({ limit: 50, statusTarget: tab === null ? undefined : statusTargetFor(tab) }),
    [tab],
    {
      enabled: tab !== null,
      initial: NO_ORDERS,
      fallbackKey: 'handheld.orders.err_load_orders',
      // What the list saw of the snapshot: the background run compares against it.
      onData: () => {
        const snapshot = LiveStatus.snapshotRef;
        if (snapshotHasOrders(snapshot)) task.notedSignature = snapshotSignature(snapshot);
        task.reloadRequired = false;
      },
    },
  );
  const orders = list.data ?? NO_ORDERS;
  const latest = useRef(orders);
  latest.current = orders;

  const status = useSendOnceEach(async (orderId: number, action: ForwardAction) => {
    const order = latest.current.find((entry) => entry.id === orderId);
    if (!order) return;
    const rename = (statusName: string) =>
      list.setData((current = NO_ORDERS) =>
        current.map((entry) => (entry.id === orderId ? { ...entry, status_name: statusName } : entry)),
      );
    const setNote = (note: ActionNote) => setNotes((current) => new Map(current).set(orderId, note));
    setFailed((current) => toggled(current, orderId, false));
    setNote({ kind: 'sending' });
    rename(t(STATUS_ACTIONS[action].optimisticName));
    try {
      const result = await runStatusAction(orderId, STATUS_ACTIONS[action]);
      setNote({ kind: 'ok' });
      console.info('[HH] status update OK', { orderId, action, result });
      task.reloadRequired = true;
      void list.reload({ background: true });
    } catch (error) {
      const message = errorMessage(error);
      setNote({ kind: 'error', message });
      console.warn('[HH] status update ERR', { orderId, action, message });
      // A lost sign-in ends at the sign-in form (the shell's business); nothing to restore here.
      if (failureKind(error) === 'unauthorized') return;
      rename(order.status_name);
      setFailed((current) => toggled(current, orderId, true));
      // No clear answer: the change may have been made. The list shows what the back office holds
      // before the waiter tries again.
      if (isUnknownOutcome(error)) {
        task.reloadRequired = true;
        void list.reload({ background: true });
      }
    }
  });

  const serving = useHeldSends<number>();
  const task = useListTask(tab, list.reload, status.anyRunning);

  useEffect(() => {
    const timer = setTimeout(() => setAppliedQuery(normalizeQuery(searchInput)), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchInput]);

  const clearSearch = useCallback(() => {
    setSearchInput('');
    setAppliedQuery('');
  }, []);

  const firstMatchNow = useCallback(
    () => filterOrders(latest.current, normalizeQuery(searchInput))[0] ?? null,
    [searchInput],
  );
  const matching = useMemo(() => filterOrders(orders, appliedQuery), [orders, appliedQuery]);

  return {
    tab,
    selectTab: (next) => {
      // The tab already shown: the waiter asks for a fresh list, and sees it load.
      if (next === tab) void list.reload();
      else setTab(next);
    },
    supervisor,
    orders,
    matching,
    loading: list.loading,
    loadError: list.error,
    searchInput,
    setSearchInput,
    clearSearch,
    appliedQuery,
    firstMatchNow,
    pending: status.pending,
    notes,
    failed,
    held: serving.held,
    undoServed: serving.undo,
    changeStatus: async (orderId, action) => {
      // Served takes the card off the tab: it waits a moment for an undo before it is sent.
      if (action === 'zugestellt') serving.hold(orderId, () => void status.run(orderId, action));
      else await status.run(orderId, action);
    },
  };
}
