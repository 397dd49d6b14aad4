/**
 * The cart's order put in the outbox when the back office cannot be reached: the order with the key
 * of its last send (read back first when that got no clear answer), then its manual lines and its
 * seating link, each with the key checkout would send it with. What the order stands for leaves the
 * cart, as when it is sent; the cart's next order is another one, with another key.
 */
import { lineAmount } from '../records/cart';
import {
  isPaidLine,
  lineViews,
  manualLineBody,
  orderBody,
  type CheckoutArgs,
  type LineView,
  type ManualLineBody,
  type OrderBody,
} from '../records/checkout';
import { shownTableName } from '../records/checkoutArgs';
import type { PendingChange } from '../state/changes/changeTypes';
import {
  clearProgress,
  loadProgress,
  manualLinesToSend,
  newProgress,
  type CheckoutProgress,
} from '../state/checkoutProgress';
import { activeCartFacts, forgetSentFacts } from '../state/keptCarts';
import type { OutboxSummary } from '../state/outbox/outboxEntries';
import { queueEntry } from '../state/outbox/queueChange';
import { loadCart, nextSendRound, removeSentLines } from '../state/storedCart';
import {
  alikeBefore,
  cartSendRunning,
  diverseLine,
  intentKey,
  noteLines,
  orderChange,
  seatingOf,
} from './orderSend';

function sameLine(a: ManualLineBody, b: ManualLineBody): boolean {
  return a.title === b.title && a.qty === b.qty && a.unit_price === b.unit_price;
}

/** The manual lines still to go and the seating link, in the order checkout sends them. */
function stepsAfter(progress: CheckoutProgress, views: readonly LineView[]): PendingChange[] {
  const orderId = progress.orderId ?? 0;
  const steps: PendingChange[] = [];
  const queued: ManualLineBody[] = [];
  for (const { key: lineKey } of manualLinesToSend(progress)) {
    const view = views.find((candidate) => candidate.line.line_key === lineKey);
    if (!view) continue;
    const body = manualLineBody(view);
    const kept = progress.lineChanges[lineKey];
    steps.push({
      kind: 'manualLine',
      intent: {
        orderId,
        line: diverseLine(body),
        before: [],
        skip: alikeBefore(progress, views, body) + queued.filter((other) => sameLine(other, body)).length,
      },
      key: kept?.key ?? `${progress.key}:line:${lineKey}`,
      startedAt: progress.startedAt,
      unsure: kept?.unsure ?? false,
      answered: kept?.answered ?? false,
    });
    queued.push(body);
  }
  if (!progress.seatingDone && progress.seatingId !== null) {
    steps.push({
      kind: 'seatingLink',
      intent: { seatingId: progress.seatingId, orderId },
      key: `${progress.key}:seating`,
      startedAt: progress.startedAt,
      unsure: false,
    });
  }
  return steps;
}

function summaryOf(args: CheckoutArgs, views: readonly LineView[]): OutboxSummary {
  return {
    place: shownTableName(args),
    lines: views.map((view) => `${view.quantity}× ${view.item.name}`),
    total: views.reduce((sum, view) => sum + lineAmount(view.line), 0),
    ...(args.fulfillmentKind === 'takeaway' ? { takeaway: true } : {}),
  };
}

/** Queues the cart's order; false when a send runs, there is nothing to queue or no one is signed in. */
export function queueCart(args: CheckoutArgs): boolean {
  if (cartSendRunning()) return false;
  const cart = loadCart();
  const views = lineViews(cart);
  const kept = loadProgress();
  const made = kept !== null && kept.orderId !== null;
  if (!made && !views.some(isPaidLine)) return false;
  const facts = activeCartFacts(cart);
  let progress: CheckoutProgress;
  if (kept && made) progress = kept;
  else {
    const text = JSON.stringify(orderBody(args, views, facts.note));
    progress = noteLines(
      kept && kept.body === text ? kept : newProgress(text, args, seatingOf(args), intentKey(text)),
      views,
    );
  }
  const sent = views.filter((view) => view.line.line_key in progress.lines);
  const queued = queueEntry(
    'order',
    orderChange(progress, JSON.parse(progress.body) as OrderBody),
    summaryOf(progress.args, sent),
    {
      then: stepsAfter(progress, views),
      madeId: made ? progress.orderId : null,
      reopen: { cart: { ...cart, items: sent.map((view) => view.line) }, args: progress.args, facts },
    },
  );
  if (!queued) return false;
  nextSendRound();
  removeSentLines(progress.lines);
  clearProgress();
  forgetSentFacts();
  return true;
}
