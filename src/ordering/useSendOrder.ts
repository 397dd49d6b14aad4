/**
 * Sending the order: the order, then its manual lines one by one, then the seating link. A send
 * runs at most once at a time, whatever the button's state. What a failed send already got into
 * the back office is remembered, so sending again goes on from there; the cart stays until the
 * order is in.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { errorMessage } from '../backend/request';
import { createDiverseLine, type TaxMode } from '../orders/api';
import { useT } from '../shell/i18n/translate';
import { messageFromError, type Message } from '../state/message';
import { useSendOnce } from '../state/useSendOnce';
import { clearCart, loadCart } from './cart';
import {
  isPaidLine,
  lineViews,
  manualLineBody,
  orderBody,
  type CheckoutArgs,
  type ManualLineBody,
} from './checkout';
import { attachOrderToSeatingWithRetry, createOrder, type AttachError } from './checkoutApi';

export const SUCCESS_VIEW_MS = 900;

function diverseLine(body: ManualLineBody) {
  return {
    title: body.title,
    qty: body.qty,
    unitPrice: body.unit_price,
    // The cart only holds the three modes its form offers.
    taxMode: body.tax_mode as TaxMode,
    vatRate: body.vat_rate,
    note: body.note,
  };
}

/** Links the order to the host panel's seating; false when that failed (the order stands anyway). */
async function linkSeating(args: CheckoutArgs, orderId: number): Promise<boolean> {
  const seatingId = Number(args.hostPanelSeatingId);
  if (args.fulfillmentKind === 'takeaway' || !(seatingId > 0) || !(orderId > 0)) return true;
  try {
    await attachOrderToSeatingWithRetry(seatingId, orderId, { maxAttempts: 3, delayMs: 450 });
    return true;
  } catch (failure) {
    const attach = failure as Partial<AttachError>;
    console.warn('[HH] HostPanel seating attach failed after retries (order already created)', {
      message: errorMessage(failure),
      attachCode: attach.attachCode,
      httpStatus: attach.httpStatus,
      seatingId,
      orderId,
    });
    return false;
  }
}

export function useSendOrder(args: CheckoutArgs, onNavigateToOrders: () => void) {
  const t = useT();
  const [error, setError] = useState<Message | null>(null);
  const [attachWarning, setAttachWarning] = useState(false);
  const [sent, setSent] = useState(false);
  // The order this visit created and the manual lines it already carries. Once the order exists, a
  // failed manual line must not lead to a second order in the kitchen when the waiter sends again.
  const created = useRef<{ orderId: number; sentLines: Set<string> } | null>(null);
  const leave = useRef(onNavigateToOrders);
  leave.current = onNavigateToOrders;

  const sending = useSendOnce(async () => {
    const views = lineViews(loadCart());
    if (!views.some(isPaidLine)) {
      setError({ key: 'handheld.checkout.cart_empty_submit' });
      return;
    }
    setError(null);
    setAttachWarning(false);
    let failedLine: string | null = null;
    try {
      if (!created.current) {
        const id = Number((await createOrder(orderBody(args, views))).order_id);
        if (id > 0) created.current = { orderId: id, sentLines: new Set() };
      }
      const order = created.current;
      if (order) {
        // One after the other: a line is sent only once the one before it was accepted.
        for (const view of views.filter((candidate) => candidate.isManual)) {
          if (order.sentLines.has(view.line.line_key)) continue;
          failedLine = view.item.name;
          await createDiverseLine(order.orderId, diverseLine(manualLineBody(view)));
          order.sentLines.add(view.line.line_key);
          failedLine = null;
        }
      }
    } catch (failure) {
      // A failed manual line is named: the order itself is already in the kitchen.
      setError(
        failedLine === null
          ? messageFromError(failure, 'handheld.checkout.submit_error_default')
          : {
              text: `${failedLine}: ${errorMessage(failure) || t('handheld.orderDetail.diverse_save_fail')}`,
            },
      );
      return;
    }
    const linked = await linkSeating(args, created.current?.orderId ?? 0);
    // The order is in the back office now: the cart is done with, whether or not this screen still shows.
    clearCart();
    created.current = null;
    setAttachWarning(!linked);
    setSent(true);
  });

  // The success view stays a moment, then the orders list opens; leaving earlier cancels that.
  useEffect(() => {
    if (!sent) return undefined;
    const timer = setTimeout(() => leave.current(), SUCCESS_VIEW_MS);
    return () => clearTimeout(timer);
  }, [sent]);

  return { send: sending.run, sending: sending.busy, error, attachWarning, sent };
}
