/**
 * The order detail's data and its sends: the order and its manual lines (loaded side by side),
 * the one status change at a time with its optimistic name, the reopen dialog, the two reprints
 * and the toast that reports them.
 */
import { useCallback, useState } from 'preact/hooks';
import { ApiError } from '../backend/apiError';
import { changeFailure } from '../state/changes/changeMessage';
import { isMade } from '../state/changes/changeTypes';
import { useChange } from '../state/changes/useChange';
import { useCurrentUser } from '../state/currentUser';
import type { Message } from '../state/message';
import { useResource } from '../state/useResource';
import { useToast } from '../ui/Toast';
import type { TextKey } from '../texts/translate';
import { fetchDiverseLines, fetchOrder, type PrintAction } from '../api/orders';
import type { ManualLine, Order } from '../records/orderRecords';
import { shownManualLines } from './orderDetail';
import { STATUS_ACTIONS, type StatusAction } from '../records/statusActions';

export const NO_MANUAL_LINES: readonly ManualLine[] = [];

function renamed(order: Order | null | undefined, statusName: string): Order | null {
  return order ? { ...order, status_name: statusName } : null;
}

export function useOrderDetail(orderId: number) {
  const { user } = useCurrentUser();
  const supervisor = user?.isSupervisor ?? false;
  const order = useResource((signal) => fetchOrder(orderId, signal), [orderId], {
    fallbackKey: 'handheld.orderDetail.load_failed',
  });
  const manual = useResource((signal) => fetchDiverseLines(orderId, signal), [orderId], {
    fallbackKey: 'handheld.orderDetail.diverse_load_failed',
  });
  const shownLines = shownManualLines(manual.data ?? NO_MANUAL_LINES, order.data ?? null);

  const { toast, show: showToast, clear: clearToast } = useToast();
  const [statusError, setStatusError] = useState<Message | null>(null);
  const [reopenOpen, setReopenOpen] = useState(false);
  const [reopenReason, setReopenReason] = useState('');

  const { reload: reloadOrder } = order;
  const { reload: reloadManual } = manual;
  const reloadAll = useCallback(() => {
    void reloadOrder();
    void reloadManual();
  }, [reloadOrder, reloadManual]);

  const forward = useChange('statusAction');
  const reopening = useChange('reopen');
  const statusBusy = forward.busy || reopening.busy;

  /** The action taken, the order shown with its optimistic name until it is read again. */
  const changeStatus = async (action: StatusAction, reason: string) => {
    const current = order.data;
    if (!current || statusBusy) return;
    const previousName = current.status_name;
    setStatusError(null);
    order.setData((shown) => renamed(shown, action.optimisticName));
    const outcome =
      action.action === 'reopen'
        ? await reopening.run({ orderId: current.id, reason })
        : await forward.run({ orderId: current.id, action: action.action });
    if (!outcome) return;
    if (isMade(outcome)) {
      console.info('[HH] status updated', {
        orderId: current.id,
        action: action.action,
        outcome: outcome.kind,
      });
      if (action.action === 'reopen') {
        setReopenOpen(false);
        setReopenReason('');
      }
      void reloadOrder();
      return;
    }
    const { failure } = outcome;
    const forbidden = failure instanceof ApiError && failure.kind === 'refused' && failure.status === 403;
    const wording: TextKey = forbidden
      ? 'handheld.orderDetail.forbidden'
      : 'handheld.orderDetail.update_failed';
    // A plain refusal keeps the screen's own words; an unclear outcome says what the read-back found.
    setStatusError(outcome.kind === 'refused' ? { key: wording } : changeFailure('reopen', outcome, wording));
    order.setData((shown) => renamed(shown, previousName));
    if (outcome.kind === 'unknown') void reloadOrder();
  };

  const openReopen = useCallback(() => {
    setReopenReason('');
    setStatusError(null);
    setReopenOpen(true);
  }, []);

  const closeReopen = useCallback(() => {
    if (statusBusy) return;
    setReopenOpen(false);
    setReopenReason('');
    setStatusError(null);
  }, [statusBusy]);

  const reprint = useChange('reprint');
  const printRun = (printAction: PrintAction, okKey: TextKey, failKey: TextKey) => ({
    busy: reprint.running.has(printAction),
    run: async () => {
      clearToast();
      const outcome = await reprint.run({ orderId, printAction });
      if (!outcome) return;
      if (isMade(outcome)) showToast({ key: okKey }, 'success');
      else showToast(changeFailure('reprint', outcome, failKey), 'error');
    },
  });
  const printOrder = printRun(
    'print-order-reprint',
    'handheld.orderDetail.print_order_ok',
    'handheld.orderDetail.print_order_fail',
  );
  const printDiverse = printRun(
    'print-diverse-reprint',
    'handheld.orderDetail.diverse_print_ok',
    'handheld.orderDetail.diverse_print_fail',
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
    statusBusy,
    statusError,
    changeStatus: (action: StatusAction) => void changeStatus(action, ''),
    reopen: {
      open: reopenOpen,
      reason: reopenReason,
      setReason: setReopenReason,
      show: openReopen,
      close: closeReopen,
      send: () => void changeStatus(STATUS_ACTIONS.reopen, reopenReason.trim()),
    },
    printOrder,
    printDiverse,
  };
}

export type OrderDetailModel = ReturnType<typeof useOrderDetail>;
