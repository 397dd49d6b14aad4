/**
 * The orders list's state: the user's role and tab, one load at a time, the search, the status
 * changes with their optimistic names, and the background task that reloads only when the live
 * snapshot says the queue may have changed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { errorMessage, UNAUTHORIZED } from '../backend/request';
import { getScheduler } from '../live/scheduler';
import { LiveStatus } from '../live/liveStatus';
import { useCurrentUser } from '../state/currentUser';
import { messageFromError, type Message } from '../state/message';
import { fetchOrders } from './api';
import type { Order } from './orderRecords';
import type { ForwardAction } from './orderStatus';
import { runStatusAction, STATUS_ACTIONS } from './statusActions';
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
  changeStatus(orderId: number, action: ForwardAction): Promise<void>;
}

function without<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  next.delete(value);
  return next;
}

export function useOrdersList(onSignOut: () => void): OrdersListModel {
  const [tab, setTab] = useState<OrdersTab | null>(null);
  const [supervisor, setSupervisor] = useState(false);
  const [orders, setOrders] = useState<readonly Order[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<Message | null>(null);
  const [searchInput, setSearchInput] = useState('');
  const [appliedQuery, setAppliedQuery] = useState('');
  const [pending, setPending] = useState<ReadonlySet<number>>(() => new Set());
  const [notes, setNotes] = useState<ReadonlyMap<number, ActionNote>>(() => new Map());
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());

  // What the async paths read: always current, never stale closures.
  const alive = useRef(true);
  const tabRef = useRef<OrdersTab | null>(null);
  const ordersRef = useRef<readonly Order[]>([]);
  const pendingRef = useRef<ReadonlySet<number>>(pending);
  const loadRunning = useRef(false);
  const reloadRequired = useRef(false);
  const notedSignature = useRef<string | null>(null);
  const signOut = useRef(onSignOut);
  signOut.current = onSignOut;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const updateOrders = useCallback((change: (list: readonly Order[]) => readonly Order[]) => {
    ordersRef.current = change(ordersRef.current);
    setOrders(ordersRef.current);
  }, []);

  const setPendingSet = useCallback((next: ReadonlySet<number>) => {
    pendingRef.current = next;
    setPending(next);
  }, []);

  const load = useCallback(async (): Promise<void> => {
    const loadingTab = tabRef.current;
    if (loadRunning.current || !loadingTab) return;
    loadRunning.current = true;
    setLoading(true);
    setLoadError(null);
    try {
      const list = await fetchOrders({ limit: 50, statusTarget: statusTargetFor(loadingTab) });
      // A list for a tab that is no longer shown is dropped; the follow-up load below replaces it.
      if (!alive.current || tabRef.current !== loadingTab) return;
      updateOrders(() => list);
      const snapshot = LiveStatus.snapshotRef;
      if (snapshotHasOrders(snapshot)) notedSignature.current = snapshotSignature(snapshot);
      reloadRequired.current = false;
    } catch (error) {
      if (!alive.current) return;
      const message = errorMessage(error);
      if (message === UNAUTHORIZED) signOut.current();
      else if (tabRef.current === loadingTab)
        setLoadError(messageFromError(error, 'handheld.orders.err_load_orders'));
    } finally {
      loadRunning.current = false;
      if (alive.current) {
        setLoading(false);
        if (tabRef.current !== loadingTab) void load();
      }
    }
  }, [updateOrders]);

  const selectTab = useCallback(
    (next: OrdersTab) => {
      tabRef.current = next;
      setTab(next);
      void load();
    },
    [load],
  );

  // Role first: it decides the opening tab and which actions the cards offer. Without a known user
  // the list opens as a waiter's.
  const { user, loading: userLoading } = useCurrentUser();
  useEffect(() => {
    if (userLoading) return;
    const isChef = user?.isSupervisor === true;
    setSupervisor(isChef);
    if (!tabRef.current) selectTab(initialTab(isChef));
  }, [user, userLoading, selectTab]);

  useEffect(() => {
    const scheduler = getScheduler();
    scheduler.registerTask({
      key: ORDERS_LIST_TASK,
      baseIntervalMs: 30000,
      hiddenIntervalMs: 90000,
      priority: 1,
      // No reload while a status change is in flight: it would overwrite the optimistic names.
      enabled: () => tabRef.current !== null && pendingRef.current.size === 0,
      run: async (signal: AbortSignal) => {
        if (signal.aborted) return;
        if (reloadRequired.current) {
          await load();
          return;
        }
        const reload = shouldReloadList({
          snapshot: LiveStatus.snapshotRef,
          lastSnapshotChangeAt: LiveStatus.lastSnapshotChangeAt,
          notedSignature: notedSignature.current,
          now: Date.now(),
        });
        if (reload) await load();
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
  }, [load]);

  useEffect(() => {
    const timer = setTimeout(() => setAppliedQuery(normalizeQuery(searchInput)), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchInput]);

  const clearSearch = useCallback(() => {
    setSearchInput('');
    setAppliedQuery('');
  }, []);

  const firstMatchNow = useCallback(
    () => filterOrders(ordersRef.current, normalizeQuery(searchInput))[0] ?? null,
    [searchInput],
  );

  const matching = useMemo(() => filterOrders(orders, appliedQuery), [orders, appliedQuery]);

  const setNote = useCallback((orderId: number, note: ActionNote) => {
    setNotes((current) => new Map(current).set(orderId, note));
  }, []);

  const renameOrder = useCallback(
    (orderId: number, statusName: string) =>
      updateOrders((list) =>
        list.map((order) => (order.id === orderId ? { ...order, status_name: statusName } : order)),
      ),
    [updateOrders],
  );

  const changeStatus = useCallback(
    async (orderId: number, action: ForwardAction) => {
      if (pendingRef.current.has(orderId)) return;
      const order = ordersRef.current.find((entry) => entry.id === orderId);
      if (!order) return;
      const previousName = order.status_name;
      setPendingSet(new Set(pendingRef.current).add(orderId));
      setFailed((current) => without(current, orderId));
      setNote(orderId, { kind: 'sending' });
      renameOrder(orderId, STATUS_ACTIONS[action].optimisticName);
      try {
        const result = await runStatusAction(orderId, STATUS_ACTIONS[action]);
        if (!alive.current) return;
        setNote(orderId, { kind: 'ok' });
        console.info('[HH] status update OK', { orderId, action, result });
        reloadRequired.current = true;
        void load();
      } catch (error) {
        if (!alive.current) return;
        const message = errorMessage(error);
        setNote(orderId, { kind: 'error', message });
        console.warn('[HH] status update ERR', { orderId, action, message });
        if (message === UNAUTHORIZED) {
          signOut.current();
          return;
        }
        renameOrder(orderId, previousName);
        setFailed((current) => new Set(current).add(orderId));
      } finally {
        if (alive.current) setPendingSet(without(pendingRef.current, orderId));
      }
    },
    [load, renameOrder, setNote, setPendingSet],
  );

  return {
    tab,
    selectTab,
    supervisor,
    orders,
    matching,
    loading,
    loadError,
    searchInput,
    setSearchInput,
    clearSearch,
    appliedQuery,
    firstMatchNow,
    pending,
    notes,
    failed,
    changeStatus,
  };
}
