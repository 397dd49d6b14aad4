/**
 * Sending the cart: the order, then its manual lines one by one, then the seating link. One send at a
 * time in this page, whichever checkout started it, and it runs on when checkout is left: its result
 * goes to the checkout shown at its end, or, when none is, to the next screen as a carried notice.
 * Every step that the back office accepted is noted in the checkout progress at once, so a send that
 * stopped half-way (a failed line, a lost sign-in, a reload) goes on from there the next time.
 */
import { errorMessage, isSignedOut } from '../backend/apiError';
import { readToken } from '../backend/apiClient';
import { carryNotice } from '../state/carriedNotices';
import { messageFromError, serverText, type Message } from '../state/message';
import type { Subscribable } from '../state/storedValue';
import { newRequestKey, textFingerprint } from '../backend/requestKey';
import { activeCartFacts, forgetSentFacts } from '../state/keptCarts';
import { trackSend } from '../state/sendsInFlight';
import { loadCart, nextSendRound, removeSentLines } from '../state/storedCart';
import type { AttachError } from '../api/checkout';
import { isMade } from '../state/changes/changeTypes';
import type { PendingChange } from '../state/changes/changeTypes';
import type { OrderIntent } from '../state/changes/changeKinds';
import { runChange } from '../state/changes/runChange';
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
import {
  clearProgress,
  loadProgress,
  manualLinesToSend,
  newProgress,
  saveProgress,
  type CheckoutProgress,
  type LineChange,
} from '../state/checkoutProgress';

export type SendOutcome =
  | { kind: 'sent'; attachWarning: boolean }
  /** `queueable`: the back office could not be reached, so the order may wait in the outbox. */
  | { kind: 'failed'; message: Message; queueable?: true }
  | { kind: 'empty' };

export function diverseLine(body: ManualLineBody) {
  return {
    title: body.title,
    qty: body.qty,
    unitPrice: body.unit_price,
    // The cart only holds the three modes its form offers.
    taxMode: body.tax_mode as 'included' | 'excluded' | 'none',
    vatRate: body.vat_rate,
    note: body.note,
  };
}

/** The seating of this send; none for take-away. */
export function seatingOf(args: CheckoutArgs): number | null {
  const seatingId = Number(args.hostPanelSeatingId);
  return args.fulfillmentKind !== 'takeaway' && seatingId > 0 ? seatingId : null;
}

/** What the order stands for: every line of the cart as it is sent, with its units. */
export function noteLines(progress: CheckoutProgress, views: readonly LineView[]): CheckoutProgress {
  const lines: Record<string, number> = {};
  const manual: Record<string, string> = {};
  for (const view of views) {
    lines[view.line.line_key] = view.quantity;
    if (view.isManual) manual[view.line.line_key] = view.item.name;
  }
  return { ...progress, lines, manual };
}

/** Links the order to the host panel's seating; false when that failed (the order stands anyway). */
async function linkSeating(seatingId: number, orderId: number, key: string): Promise<boolean> {
  const outcome = await runChange<'seatingLink'>({
    kind: 'seatingLink',
    intent: { seatingId, orderId },
    key,
    startedAt: Date.now(),
    unsure: false,
  });
  if (isMade(outcome)) return true;
  const failure = 'failure' in outcome ? outcome.failure : null;
  // A lost sign-in is no verdict on the link: it is tried again once the waiter is back.
  if (isSignedOut(failure)) throw failure;
  const attach = failure as Partial<AttachError> | null;
  console.warn('[HH] HostPanel seating attach failed after retries (order already created)', {
    message: errorMessage(failure),
    attachCode: attach?.attachCode,
    httpStatus: attach?.httpStatus,
    seatingId,
    orderId,
  });
  return false;
}

/**
 * The key of the order the cart makes now: the same on every page that sends this cart with this
 * body, so two pages sending it at once make one order; another for each new round of the cart.
 */
export function intentKey(body: string): string {
  const cart = loadCart();
  return `${cart.visit ?? newRequestKey()}-${cart.round ?? 0}-${textFingerprint(body)}`;
}

function failed(message: Message): SendOutcome {
  return { kind: 'failed', message };
}

export function orderChange(progress: CheckoutProgress, body: OrderBody): PendingChange<OrderIntent> {
  return {
    kind: 'order',
    intent: { body, args: progress.args },
    key: progress.key,
    startedAt: progress.startedAt,
    unsure: progress.unknown,
    answered: progress.answered,
  };
}

function created(progress: CheckoutProgress, orderId: number): CheckoutProgress {
  const next = { ...progress, orderId, unknown: false, answered: false };
  saveProgress(next);
  return next;
}

/**
 * The order for the cart as it is now: the one already created, the one a lost answer made (read
 * back), or a new one, sent with the key of the intended order.
 */
async function ensureOrder(args: CheckoutArgs, views: LineView[]): Promise<CheckoutProgress | SendOutcome> {
  const kept = loadProgress();
  if (kept && kept.orderId !== null) return kept;
  if (!views.some(isPaidLine)) return { kind: 'empty' };
  const body = orderBody(args, views, activeCartFacts().note);
  const text = JSON.stringify(body);
  // The same body is the same intended order and keeps its key; a changed cart is another order.
  let progress = noteLines(
    kept && kept.body === text ? kept : newProgress(text, args, seatingOf(args), intentKey(text)),
    views,
  );
  const outcome = await runChange<'order'>(orderChange(progress, body), {
    // Unsure until the answer is in: a send cut short by a reload or a restart is looked for first.
    keep(pending) {
      if (!pending) return;
      progress = {
        ...progress,
        key: pending.key,
        unknown: pending.unsure,
        answered: pending.answered === true,
      };
      saveProgress(progress);
    },
    freshKey() {
      nextSendRound();
      return intentKey(text);
    },
  });
  switch (outcome.kind) {
    case 'made': {
      const id = Number(outcome.result.order_id);
      return created(progress, id > 0 ? id : 0);
    }
    case 'foundMade':
      return created(progress, outcome.found.id);
    case 'refused':
      // The back office said no: no order exists, and the next send is another order, with another key.
      nextSendRound();
      clearProgress();
      return failed(messageFromError(outcome.failure, 'handheld.checkout.submit_error_default'));
    case 'unknown':
      return {
        kind: 'failed',
        message: {
          key:
            outcome.check === 'notFound'
              ? 'handheld.checkout.outcome_not_arrived'
              : 'handheld.checkout.outcome_unknown',
          cause: serverText(outcome.failure),
        },
        queueable: true,
      };
  }
}

/** Lines of the order like this one that went in before it (the same title, quantity and price). */
export function alikeBefore(
  progress: CheckoutProgress,
  views: readonly LineView[],
  line: ManualLineBody,
): number {
  const same = (other: ManualLineBody) =>
    other.title === line.title && other.qty === line.qty && other.unit_price === line.unit_price;
  return views.filter(
    (view) => progress.manualDone.includes(view.line.line_key) && same(manualLineBody(view)),
  ).length;
}

async function runSend(args: CheckoutArgs): Promise<SendOutcome> {
  const views = lineViews(loadCart());
  const order = await ensureOrder(args, views);
  if ('kind' in order) return order;
  let progress = order;
  const orderId = progress.orderId ?? 0;
  // One after the other: a line is sent only once the one before it is in.
  for (const { key: lineKey, title } of orderId > 0 ? manualLinesToSend(progress) : []) {
    const view = views.find((candidate) => candidate.line.line_key === lineKey);
    // A line taken out of the cart after the order was created is not sent after all.
    if (view) {
      const body = manualLineBody(view);
      const keptLine = progress.lineChanges[lineKey];
      const keepLine = (line: LineChange | null) => {
        const lineChanges = { ...progress.lineChanges };
        if (line) lineChanges[lineKey] = line;
        else delete lineChanges[lineKey];
        progress = { ...progress, lineChanges };
        saveProgress(progress);
      };
      const outcome = await runChange<'manualLine'>(
        {
          kind: 'manualLine',
          intent: { orderId, line: diverseLine(body), before: [], skip: alikeBefore(progress, views, body) },
          key: keptLine?.key ?? `${progress.key}:line:${lineKey}`,
          startedAt: progress.startedAt,
          unsure: keptLine?.unsure ?? false,
          answered: keptLine?.answered ?? false,
        },
        {
          keep: (pending) =>
            keepLine(
              pending && { key: pending.key, unsure: pending.unsure, answered: pending.answered === true },
            ),
        },
      );
      if (!isMade(outcome)) {
        // Refused: the next send of the line is another request, with another key.
        if (outcome.kind === 'refused') keepLine({ key: newRequestKey(), unsure: false, answered: false });
        const message: Message = {
          key: 'handheld.checkout.line_failed',
          values: { line: title },
          cause: serverText('failure' in outcome ? outcome.failure : null),
        };
        return outcome.kind === 'unknown' ? { kind: 'failed', message, queueable: true } : failed(message);
      }
    }
    progress = { ...progress, manualDone: [...progress.manualDone, lineKey] };
    saveProgress(progress);
  }
  let linked = true;
  if (!progress.seatingDone && progress.seatingId !== null && orderId > 0) {
    try {
      linked = await linkSeating(progress.seatingId, orderId, `${progress.key}:seating`);
    } catch (failure) {
      return failed(messageFromError(failure, 'handheld.checkout.submit_error_default'));
    }
    saveProgress({ ...progress, seatingDone: true });
  }
  // The order is in: what it stands for leaves the cart, whatever was added meanwhile stays. Another
  // page that sent the same order at the same time may have done that already.
  if (loadProgress()?.key === progress.key) {
    removeSentLines(progress.lines);
    clearProgress();
    forgetSentFacts();
  }
  return { kind: 'sent', attachWarning: !linked };
}

// ---------------------------------------------------------------------------------------------
// One send at a time, and who hears its result

let running: Promise<SendOutcome> | null = null;
const busyListeners = new Set<() => void>();
const outcomeListeners = new Set<(outcome: SendOutcome) => void>();

function busyChanged(): void {
  for (const listener of [...busyListeners]) listener();
}

/** Whether a send runs in this page; checkout's button follows it. */
export const sendingNow: Subscribable<boolean> = {
  get: () => running !== null,
  subscribe(listener) {
    busyListeners.add(listener);
    return () => busyListeners.delete(listener);
  },
};

/** A result told to nobody is carried to the next screen. */
function carry(outcome: SendOutcome): void {
  if (outcome.kind === 'failed') {
    // A lost sign-in needs no notice: checkout opens again after the next sign-in and says where it is.
    if (!readToken()) return;
    carryNotice(outcome.message, 'error');
  } else if (outcome.kind === 'sent') {
    carryNotice({ key: 'handheld.checkout.success.title' }, 'success');
    if (outcome.attachWarning) carryNotice({ key: 'handheld.checkout.success.hostpanel_attach_warn' });
  }
}

/** The checkout shown hears the result of every send; with none shown it is carried on. */
export function watchSendOutcome(listener: (outcome: SendOutcome) => void): () => void {
  outcomeListeners.add(listener);
  return () => outcomeListeners.delete(listener);
}

/** Whether a send of the cart runs in this page now. */
export function cartSendRunning(): boolean {
  return running !== null;
}

/** Sends the cart, unless a send runs already (then nothing more is started). */
export function sendCart(args: CheckoutArgs): void {
  if (running) return;
  running = runSend(args).catch((failure: unknown): SendOutcome => ({
    kind: 'failed',
    message: messageFromError(failure, 'handheld.checkout.submit_error_default'),
  }));
  busyChanged();
  // Tracked to its very end: whoever waits for it (a sign-out) finds its result told or carried.
  void trackSend(
    running.then((outcome) => {
      running = null;
      busyChanged();
      if (outcomeListeners.size === 0) carry(outcome);
      else for (const listener of [...outcomeListeners]) listener(outcome);
    }),
  );
}
