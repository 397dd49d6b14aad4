/**
 * Checkout's side of sending (see `orderSend.ts`): the button follows the send of this page, the
 * result of a send shows here while checkout is shown, the success view stays a moment and then the
 * orders list opens. An order created before (the progress kept with the cart) is said, with what is
 * still missing from it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useT } from '../texts/translate';
import { carryNotice } from '../state/carriedNotices';
import type { Message } from '../state/message';
import { useStoredValue } from '../state/storedValue';
import type { CheckoutArgs } from '../records/checkout';
import { manualLinesToSend, progressStore, type CheckoutProgress } from '../state/checkoutProgress';
import { sendCart, sendingNow, watchSendOutcome } from './orderSend';
import { queueCart } from './queueOrder';

export const SUCCESS_VIEW_MS = 900;

function missingText(progress: CheckoutProgress, seatingText: string): string {
  const missing = manualLinesToSend(progress).map((line) => line.title);
  if (!progress.seatingDone && progress.seatingId !== null) missing.push(seatingText);
  return missing.join(', ');
}

export function useSendOrder(args: CheckoutArgs, onNavigateToOrders: () => void) {
  const t = useT();
  const [error, setError] = useState<Message | null>(null);
  const [attachWarning, setAttachWarning] = useState(false);
  const [sent, setSent] = useState(false);
  // The back office could not be reached: the order may wait in the outbox instead.
  const [queueable, setQueueable] = useState(false);
  const sending = useStoredValue(sendingNow);
  const progress = useStoredValue(progressStore);
  const argsRef = useRef(args);
  argsRef.current = args;
  const leave = useRef(onNavigateToOrders);
  leave.current = onNavigateToOrders;

  // Registered and removed in the same task as the screen is drawn and left: a result that arrives
  // after that goes on to the next screen instead.
  useLayoutEffect(
    () =>
      watchSendOutcome((outcome) => {
        if (outcome.kind === 'empty') setError({ key: 'handheld.checkout.cart_empty_submit' });
        else if (outcome.kind === 'failed') {
          setError(outcome.message);
          setQueueable(outcome.queueable === true);
        } else {
          setAttachWarning(outcome.attachWarning);
          setSent(true);
        }
      }),
    [],
  );

  // The success view stays a moment, then the orders list opens; leaving earlier cancels that.
  useEffect(() => {
    if (!sent) return undefined;
    const timer = setTimeout(() => leave.current(), SUCCESS_VIEW_MS);
    return () => clearTimeout(timer);
  }, [sent]);

  // The link warning is read for a moment only here: the next screen keeps it until dismissed.
  useLayoutEffect(() => {
    if (!sent || !attachWarning) return undefined;
    return () => carryNotice({ key: 'handheld.checkout.success.hostpanel_attach_warn' });
  }, [sent, attachWarning]);

  const missing =
    progress && progress.orderId !== null
      ? missingText(progress, t('handheld.checkout.progress_seating'))
      : '';
  const continuing: Message | null =
    missing && !sending ? { key: 'handheld.checkout.progress_created', values: { missing } } : null;

  const send = () => {
    setError(null);
    setQueueable(false);
    setAttachWarning(false);
    sendCart(argsRef.current);
  };

  const queue = () => {
    if (!queueCart(argsRef.current)) return;
    carryNotice({ key: 'handheld.outbox.queued_order' }, 'info');
    leave.current();
  };

  return { send, queue, queueable: queueable && !sending, sending, error, attachWarning, sent, continuing };
}
