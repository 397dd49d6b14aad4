/**
 * The order detail's data and its sends: the order and its manual lines (loaded side by side),
 * the one status change at a time with its optimistic name, the reopen dialog, the two reprints
 * and the toast that reports them.
 */
import { useT } from '../texts/translate';
import { useCallback, useState } from 'preact/hooks';
import { ApiError, isUnknownOutcome } from '../backend/apiError';
import { useCurrentUser } from '../state/currentUser';
import { messageFromError } from '../state/message';
import { useResource } from '../state/useResource';
import { useSendOnce } from '../state/useSendOnce';
import { useToast } from '../ui/Toast';
import type { TextKey } from '../texts/translate';
import { fetchDiverseLines, fetchOrder, reprintDiverse, reprintOrder, runStatusAction } from '../api/orders';
import type { ManualLine, Order } from '../records/orderRecords';
import { shownManualLines } from './orderDetail';
import { STATUS_ACTIONS, type StatusAction } from '../records/statusActions';

/**
 * One shared empty list, so a render without loaded lines passes on the same array each time
 * rather than a new one.
 */
export const NO_MANUAL_LINES: readonly ManualLine[] = [];

/**
 * Copies the order instead of changing it, so the record passed in keeps its own name; a missing
 * order gives null.
 */
function renamed(order: Order | null | undefined, statusName: string): Order | null {
  return order ? { ...order, status_name: statusName } : null;
}

export function useOrderDetail(orderId: number) {
  const t = useT();
  const { user } = useCurrentUser();
  const supervisor = user?.isSupervisor ?? false;
  const order = useResource((signal) => fetchOrder(orderId, signal), [orderId], {
    fallbackKey: 'handheld.orderDetail.load_failed',
  });
  const manual = useResource((signal) => fetchDiverseLines(orderId, signal), [orderId], {
    fallbackKey: 'handheld.orderDetail.diverse_load_failed',
  });
  // Worked out on every render from both loads; either may still be missing, and then the empty
  // list or null stands in.
  const shownLines = shownManualLines(manual.data ?? NO_MANUAL_LINES, order.data ?? null);

  const { toast, show: showToast, clear: clearToast } = useToast();
  const [statusError, setStatusError] = useState<TextKey | null>(null);
  const [reopenOpen, setReopenOpen] = useState(false);
  const [reopenReason, setReopenReason] = useState('');

  const { reload: reloadOrder } = order;
  const { reload: reloadManual } = manual;
  const reloadAll = useCallback(() => {
    void reloadOrder();
    void reloadManual();
  }, [reloadOrder, reloadManual]);

  const statusChange = useSendOnce(async (action: StatusAction, reason: string | null) => {
    const current = order.data;
    if (!current) return;
    // Kept before the optimistic name goes in: it is both the name to put back and the mark a
    // read-back order is compared with.
    const previousName = current.status_name;
    setStatusError(null);
    order.setData((shown) => renamed(shown, t(action.optimisticName)));
    // Shared by the two ways a change can count as made, a clear answer and a read-back; only a
    // reopen has a dialog to close.
    const done = () => {
      if (action.action === 'reopen') {
        setReopenOpen(false);
        setReopenReason('');
      }
    };
    try {
      await runStatusAction(current.id, action, reason);
      console.info('[HH] status updated', { orderId: current.id, action: action.action, reason });
      done();
      void reloadOrder();
    } catch (failure) {
      // No clear answer: the change may have been made. The order read back says whether it was:
      // moved on from where it stood, it was (and is not sent again).
      const readBack = isUnknownOutcome(failure) ? await fetchOrder(current.id).catch(() => null) : null;
      // With a previousName of "A", a read-back "B" counts as made and replaces the shown order,
      // while a read-back "A" goes on to the error below. readBack is null when the failure was a
      // clear one or the read itself failed, and both lead there too.
      if (readBack && readBack.status_name !== previousName) {
        order.setData(readBack);
        done();
        return;
      }
      // Only a refusal with status 403 gets the forbidden text. The reopen dialog keeps its reason
      // here, since done was not called.
      setStatusError(
        failure instanceof ApiError && failure.kind === 'refused' && failure.status === 403
          ? 'handheld.orderDetail.forbidden'
          : 'handheld.orderDetail.update_failed',
      );
      // The read-back order wins as a whole; without it only the name is turned back, on whatever
      // order is shown by now.
      order.setData((shown) => readBack ?? renamed(shown, previousName));
    }
  });

  const openReopen = useCallback(() => {
    setReopenReason('');
    setStatusError(null);
    setReopenOpen(true);
  }, []);

  const closeReopen = useCallback(() => {
    // While a change runs the dialog stays, so its reason and a possible error still have a place.
    if (statusChange.busy) return;
    setReopenOpen(false);
    setReopenReason('');
    setStatusError(null);
  }, [statusChange.busy]);

  // Builds the function that one reprint runs. The old toast goes first, so the next one reports
  // this print; a failed print is caught and ends as an error toast.
  const printRun = (print: (id: number) => Promise<void>, okKey: TextKey, failKey: TextKey) => async () => {
    clearToast();
    try {
      await print(orderId);
      showToast({ key: okKey }, 'success');
    } catch (failure) {
      showToast(messageFromError(failure, failKey), 'error');
    }
  };
  const printOrder = useSendOnce(
    printRun(reprintOrder, 'handheld.orderDetail.print_order_ok', 'handheld.orderDetail.print_order_fail'),
  );
  const printDiverse = useSendOnce(
    printRun(
      reprintDiverse,
      'handheld.orderDetail.diverse_print_ok',
      'handheld.orderDetail.diverse_print_fail',
    ),
  );

  return {
    orderId,
    supervisor,
    roles: user?.roles ?? [],
    order,
    manual,
    shownLines,
    reloadAll,
    toast,
    showToast,
    clearToast,
    statusChange,
    statusError,
    changeStatus: (action: StatusAction) => void statusChange.run(action, null),
    reopen: {
      open: reopenOpen,
      reason: reopenReason,
      setReason: setReopenReason,
      show: openReopen,
      close: closeReopen,
      // A reopen carries the typed reason without outer spaces, where changeStatus passes null.
      send: () => void statusChange.run(STATUS_ACTIONS.reopen, reopenReason.trim()),
    },
    printOrder,
    printDiverse,
  };
}

export type OrderDetailModel = ReturnType<typeof useOrderDetail>;
