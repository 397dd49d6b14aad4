/**
 * Checkout's state and algorithm: the cart snapshot, the complimentary offer and sending the order
 * (the order, then its manual lines one by one, then the seating link). A send runs at most once at
 * a time, whatever the button's state: repeated taps during a send are dropped. What a failed send
 * already got into the back office is remembered, so sending again goes on from there.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { createDiverseLine, type TaxMode } from '../orders/api';
import { useT } from '../shell/i18n/translate';
import {
  addComplimentaryLine,
  clearCart,
  findComplimentaryLine,
  loadCart,
  onStoredCartChange,
  removeComplimentaryLine,
  type Cart,
} from './cart';
import {
  isPaidLine,
  lineViews,
  manualLineBody,
  orderBody,
  paidItems,
  type CheckoutArgs,
  type ManualLineBody,
} from './checkout';
import { messageFromError, type Message } from '../state/message';
import {
  applyComplimentary,
  attachOrderToSeatingWithRetry,
  createOrder,
  getComplimentaryState,
  removeComplimentary,
  DEFAULT_COMPLIMENTARY_STATE,
  type AttachError,
  type ComplimentaryItem,
  type ComplimentaryState,
} from './checkoutApi';

export const SUCCESS_VIEW_MS = 900;

export interface CheckoutInputs extends CheckoutArgs {
  onNavigateToOrders: () => void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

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

export function useCheckout(inputs: CheckoutInputs) {
  const t = useT();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const [cart, setCart] = useState<Cart>(loadCart);
  const reloadCart = useCallback(() => setCart(loadCart()), []);
  useEffect(() => onStoredCartChange(reloadCart), [reloadCart]);

  const [offer, setOffer] = useState<ComplimentaryState>(DEFAULT_COMPLIMENTARY_STATE);
  const [offerMessage, setOfferMessage] = useState<string | null>(null);
  const [offerBusy, setOfferBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<Message | null>(null);
  const [attachWarning, setAttachWarning] = useState(false);
  const [sent, setSent] = useState(false);
  const sendRunning = useRef(false);
  // The order this visit created and the manual lines it already carries. Once the order exists, a
  // failed manual line must not lead to a second order in the kitchen when the waiter sends again.
  const created = useRef<{ orderId: number; sentLines: Set<string> } | null>(null);

  // The back office's verdict on the free item follows every change of the cart; it wins over the cart.
  useEffect(() => {
    const paid = paidItems(lineViews(cart));
    if (paid.length === 0) {
      setOffer(DEFAULT_COMPLIMENTARY_STATE);
      setOfferMessage(null);
      return undefined;
    }
    const free = findComplimentaryLine();
    let current = true;
    getComplimentaryState(paid, free ? free.menu_id : null).then(
      (answer) => {
        if (!current || !alive.current) return;
        setOffer(answer);
        if (free && Number(answer.selected_item_id) !== Number(free.menu_id)) {
          removeComplimentaryLine(free.menu_id);
          reloadCart();
          setOfferMessage(t('handheld.checkout.complimentary_removed_cart'));
        }
      },
      (failure: unknown) => {
        console.warn('[HH] Failed to fetch complimentary state', failure);
        if (current && alive.current) setOffer(DEFAULT_COMPLIMENTARY_STATE);
      },
    );
    return () => {
      current = false;
    };
  }, [cart, reloadCart, t]);

  const offerRef = useRef(offer);
  offerRef.current = offer;

  /** Taking or giving back the free item: one change at a time, the cart re-read afterwards. */
  const changeOffer = useCallback(
    async (change: (paid: ReturnType<typeof paidItems>) => Promise<void>) => {
      const paid = paidItems(lineViews(loadCart()));
      if (paid.length === 0) return;
      setOfferBusy(true);
      setOfferMessage(null);
      try {
        await change(paid);
      } catch (failure) {
        if (alive.current)
          setOfferMessage(messageOf(failure) || t('handheld.checkout.complimentary_update_failed'));
      } finally {
        if (alive.current) {
          reloadCart();
          setOfferBusy(false);
        }
      }
    },
    [reloadCart, t],
  );

  const takeFreeItem = useCallback(
    (itemId: number) =>
      changeOffer(async (paid) => {
        const answer = await applyComplimentary(paid, itemId);
        const free = findComplimentaryLine();
        if (free && Number(free.menu_id) !== itemId) removeComplimentaryLine(free.menu_id);
        if (alive.current) setOffer(answer);
        const find = (list: ComplimentaryItem[]) => list.find((item) => item.id === itemId);
        const item =
          answer.selected_item ?? find(answer.available_items) ?? find(offerRef.current.available_items);
        if (item) {
          addComplimentaryLine({
            menu_id: item.id,
            id: item.id,
            name: item.name || t('handheld.checkout.complimentary.fallbackItemName'),
            label: item.label || t('handheld.checkout.complimentary.fallbackItemLabel'),
            price: 0,
          });
        }
      }),
    [changeOffer, t],
  );

  const giveBackFreeItem = useCallback(
    (itemId: number) =>
      changeOffer(async (paid) => {
        await removeComplimentary(paid);
        removeComplimentaryLine(itemId);
      }),
    [changeOffer],
  );

  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
    },
    [],
  );

  const send = useCallback(async () => {
    if (sendRunning.current) return;
    const args = inputsRef.current;
    const views = lineViews(loadCart());
    const manual = views.filter((view) => view.isManual);
    if (!views.some(isPaidLine)) {
      setError({ key: 'handheld.checkout.cart_empty_submit' });
      return;
    }
    sendRunning.current = true;
    setSending(true);
    setError(null);
    setAttachWarning(false);

    let orderId: number;
    let failedLine: string | null = null;
    try {
      if (created.current) {
        orderId = created.current.orderId;
      } else {
        const answer = await createOrder(orderBody(args, views));
        const id = Number(answer.order_id);
        orderId = Number.isFinite(id) ? id : 0;
        if (orderId > 0) created.current = { orderId, sentLines: new Set() };
      }
      if (created.current) {
        const sentLines = created.current.sentLines;
        // One after the other: a line is sent only once the one before it was accepted.
        for (const view of manual) {
          if (sentLines.has(view.line.line_key)) continue;
          failedLine = view.item.name;
          await createDiverseLine(orderId, diverseLine(manualLineBody(view)));
          sentLines.add(view.line.line_key);
          failedLine = null;
        }
      }
    } catch (failure) {
      sendRunning.current = false;
      if (!alive.current) return;
      // A failed manual line is named: the order itself is already in the kitchen.
      setError(
        failedLine === null
          ? messageFromError(failure, 'handheld.checkout.submit_error_default')
          : { text: `${failedLine}: ${messageOf(failure) || t('handheld.orderDetail.diverse_save_fail')}` },
      );
      setSending(false);
      return;
    }

    const seatingId = Number(args.hostPanelSeatingId);
    let warn = false;
    if (args.fulfillmentKind !== 'takeaway' && seatingId > 0 && orderId > 0) {
      try {
        await attachOrderToSeatingWithRetry(seatingId, orderId, { maxAttempts: 3, delayMs: 450 });
      } catch (failure) {
        const attach = failure as Partial<AttachError>;
        console.warn('[HH] HostPanel seating attach failed after retries (order already created)', {
          message: messageOf(failure),
          attachCode: attach.attachCode,
          httpStatus: attach.httpStatus,
          seatingId,
          orderId,
        });
        warn = true;
      }
    }

    // The order is in the back office now: the cart is done with, whether or not this screen still shows.
    clearCart();
    created.current = null;
    if (!alive.current) return;
    setCart(loadCart());
    setAttachWarning(warn);
    setSending(false);
    setSent(true);
    leaveTimer.current = setTimeout(() => inputsRef.current.onNavigateToOrders(), SUCCESS_VIEW_MS);
  }, [t]);

  return {
    t,
    cart,
    views: lineViews(cart),
    offer,
    offerMessage,
    offerBusy,
    takeFreeItem,
    giveBackFreeItem,
    send,
    sending,
    error,
    attachWarning,
    sent,
  };
}

export type CheckoutModel = ReturnType<typeof useCheckout>;
