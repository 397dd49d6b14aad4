/** The order queue: one queue state at a time, searchable, each card with its one status action. */
import { touchIsPrimary } from '../platform/pointer';
import { Component } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useBackHandler } from '../state/backButton';
import type { OrdersListScreenProps } from '../state/screenProps';
import { useHandheldSettings } from '../texts/HandheldSettingsProvider';
import { formatDateAs } from '../texts/dateFormat';
import { useT, type Translate } from '../texts/translate';
import { Button } from '../ui/Button';
import type { Message } from '../state/message';
import { presentMessage } from '../state/presentMessage';
import { ErrorNotice } from '../ui/ErrorNotice';
import { EmptyState, Loading } from '../ui/States';
import { amountText, orderTableName, ORDER_TYPE_WORDS, type Order } from '../records/orderRecords';
import { wordForCode } from '../texts/codeWords';
import type { ForwardAction } from '../records/orderStatus';
import { STATUS_ACTIONS } from '../records/statusActions';
import { cardAction, isErrorText, isFinishedForList, ORDERS_TABS, statusTone } from './ordersList';
import { useOrdersList, type ActionNote } from './useOrdersList';
import './ordersList.css';
import { BackButton } from '../ui/BackButton';
import { carryNotice } from '../state/carriedNotices';
import type { OutboxEntry } from '../state/outbox/outboxEntries';
import { reopenEntry } from '../state/outbox/reopenEntry';
import { OutboxList } from './OutboxList';

export type { OrdersListScreenProps } from '../state/screenProps';

/**
 * Every text a card needs, already translated. It travels as one object, so the cards compare a
 * single reference and not a dozen strings.
 */
interface CardTexts {
  guest: string;
  unknownStatus: string;
  tablePrefix: string;
  sending: string;
  ok: string;
  errorPrefix: string;
  updateFailed: string;
  servedHeld: string;
  undo: string;
  queued: string;
  queue: string;
  /** A failure as people read it. */
  present: (message: Message) => string;
  /**
   * Turns a type code into words. A code without an entry in `ORDER_TYPE_WORDS` is shown as it
   * came, such as "room_service".
   */
  orderType: (code: string) => string;
  /**
   * Keyed by the full action type, so adding an action without a label fails type checking.
   */
  actions: Record<ForwardAction, string>;
}

/**
 * Does all lookups in one go, not once per card. Each call returns a new object, so the result has
 * to be memoized by its caller, or every card would render again with the screen.
 */
function cardTexts(t: Translate): CardTexts {
  return {
    guest: t('handheld.orders.guest'),
    unknownStatus: t('handheld.orders.unknown_status'),
    tablePrefix: t('handheld.orders.table_prefix'),
    sending: t('handheld.orders.sending'),
    ok: t('handheld.orders.ok'),
    errorPrefix: t('handheld.orders.error_prefix'),
    updateFailed: t('handheld.orders.update_failed'),
    servedHeld: t('handheld.orders.served_held'),
    undo: t('handheld.orders.undo'),
    queued: `${t('handheld.outbox.title')}: ${t('handheld.outbox.state_waiting')}`,
    queue: t('handheld.outbox.queue'),
    present: (message) => presentMessage(t, message).text,
    orderType: (code) => wordForCode(code, ORDER_TYPE_WORDS, t),
    actions: {
      accept: t(STATUS_ACTIONS.accept.labelKey),
      ready: t(STATUS_ACTIONS.ready.labelKey),
      finish: t(STATUS_ACTIONS.finish.labelKey),
      zugestellt: t(STATUS_ACTIONS.zugestellt.labelKey),
    },
  };
}

/**
 * Turns a note into the line beside the action button, or an empty string without a note. After
 * the three early returns only the error kind is left, which carries a message: a refused action
 * reads "FEHLER: FORBIDDEN". The card passes the finished text to `isErrorText` to choose the
 * error class, so a change of wording here can affect the styling.
 */
function noteText(note: ActionNote | undefined, texts: CardTexts): string {
  if (!note) return '';
  if (note.kind === 'sending') return texts.sending;
  if (note.kind === 'ok') return texts.ok;
  if (note.kind === 'queued') return texts.queued;
  return `${texts.errorPrefix} ${texts.present(note.message)}`;
}

/**
 * Each of these is compared by reference before a card renders. That is why the callbacks take the
 * order id: a closure made per card would be new on every render and defeat the check.
 */
interface OrderCardProps {
  order: Order;
  supervisor: boolean;
  /**
   * The status action is being sent: the button is disabled and shows "…", while its `aria-label`
   * keeps the name of the action for screen readers.
   */
  pending: boolean;
  /** Marked served, the change waiting a moment for an undo. */
  held: boolean;
  note: ActionNote | undefined;
  /**
   * Shows the general failure line. It is separate from `note`, which carries the reason.
   */
  failed: boolean;
  texts: CardTexts;
  language: string;
  onOpen: (orderId: number) => void;
  onAction: (orderId: number, action: ForwardAction) => void;
  onUndo: (orderId: number) => void;
  /**
   * Offered only when the note is an error marked as queueable.
   */
  onQueue: (orderId: number) => void;
}

/**
 * A shallow comparison over the keys of `a`. That is enough because `OrderCards` passes the same
 * set of props each time, with `note` present even when it is undefined.
 */
function sameProps(a: OrderCardProps, b: OrderCardProps): boolean {
  return (Object.keys(a) as (keyof OrderCardProps)[]).every((key) => a[key] === b[key]);
}

/**
 * One order. A class only for `shouldComponentUpdate`: with hundreds of cards, a status change
 * must re-render its own card and nothing else.
 */
class OrderCard extends Component<OrderCardProps> {
  /**
   * An order changed in place would pass as equal and the card would keep its old content, so a
   * change has to arrive as a new object.
   */
  override shouldComponentUpdate(next: OrderCardProps): boolean {
    return !sameProps(this.props, next);
  }

  override render() {
    const {
      order,
      supervisor,
      pending,
      held,
      note,
      failed,
      texts,
      language,
      onOpen,
      onAction,
      onUndo,
      onQueue,
    } = this.props;
    // A finished order gets its own class and leaves out the amount.
    const finished = isFinishedForList(order);
    // Without an action the whole action row is left out, and with it the note, since the note is
    // drawn only there.
    const action = cardAction(order, supervisor);
    const table = orderTableName(order);
    // The table comes first, then the customer name, then the word for a guest: "Tisch Terrasse
    // 3", or "Huber" for an order without a table. `||` lets an empty name fall through as well.
    const where = table ? `${texts.tablePrefix} ${table}` : order.customer_name || texts.guest;
    const status = noteText(note, texts);
    return (
      <li
        class={finished ? 'order-card order-card--finished' : 'order-card'}
        onClick={() => onOpen(order.id)}
      >
        <div class="order-card__top">
          {/* The keyboard's way in; its click bubbles to the card. */}
          <button type="button" class="order-card__number">
            #<bdi>{order.order_number}</bdi>
          </button>
          <span class={`status-pill status-pill--${statusTone(order.status_name)}`}>
            <bdi>{order.status_name || texts.unknownStatus}</bdi>
          </span>
          {finished ? null : <span class="order-card__amount">{amountText(order.total)}</span>}
        </div>
        <div class="order-card__where">
          <bdi>{where}</bdi>
          {order.order_type ? (
            <>
              {' · '}
              <bdi>{texts.orderType(order.order_type)}</bdi>
            </>
          ) : null}
        </div>
        <div class="order-card__time">{formatDateAs('dayMonthTime', order.created_at, language)}</div>
        {failed ? <p class="order-card__failure">{texts.updateFailed}</p> : null}
        {note?.kind === 'error' && note.queueable ? (
          <div class="order-card__actions">
            <Button
              class="btn--roomy"
              onClick={(event) => {
                // The whole card opens the order on click. Without this, pressing the button would
                // also open it; the undo and status buttons below stop the click for the same
                // reason.
                event.stopPropagation();
                onQueue(order.id);
              }}
            >
              {texts.queue}
            </Button>
          </div>
        ) : null}
        {action ? (
          <div class="order-card__actions">
            <span
              class={isErrorText(status) ? 'order-card__note order-card__note--error' : 'order-card__note'}
              aria-live="polite"
            >
              {held ? texts.servedHeld : status}
            </span>
            {held ? (
              <Button
                onClick={(event) => {
                  event.stopPropagation();
                  onUndo(order.id);
                }}
              >
                {texts.undo}
              </Button>
            ) : (
              <Button
                variant="primary"
                disabled={pending}
                aria-label={texts.actions[action]}
                onClick={(event) => {
                  event.stopPropagation();
                  onAction(order.id, action);
                }}
              >
                {pending ? '…' : texts.actions[action]}
              </Button>
            )}
          </div>
        ) : null}
      </li>
    );
  }
}

/** Cards are added in steps as the end of the list scrolls near, so a long queue opens at once. */
const RENDER_STEP = 24;

/**
 * Returns how many cards to draw, whether some are left, and a ref the caller must put on an
 * element after the last card. With 60 orders the limit goes 24, 48, 72, and at 72 nothing is left
 * to add.
 */
function useRenderLimit(total: number) {
  // Without IntersectionObserver nothing could raise the limit later, so it starts at Infinity and
  // all cards are drawn at once.
  const [limit, setLimit] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? Infinity : RENDER_STEP,
  );
  const sentinel = useRef<HTMLLIElement>(null);
  const more = total > limit;
  useEffect(() => {
    const node = sentinel.current;
    // The sentinel is rendered only while cards are left, so there is nothing to watch otherwise.
    if (!more || !node) return undefined;
    // A fresh observer reports at once, so a sentinel that stays in view keeps extending the list.
    const observer = new IntersectionObserver(
      (entries) => {
        // Uses the current limit and not the one this effect was created with, so each step adds
        // to the latest value.
        if (entries.some((entry) => entry.isIntersecting)) setLimit((current) => current + RENDER_STEP);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(node);
    // Runs before the next observer is created and on unmount, so at most one observer extends the
    // list.
    return () => observer.disconnect();
  }, [more, limit]);
  return { limit, more, sentinel };
}

/**
 * The per-card values are replaced by collections keyed by order id. The remaining props are the
 * same for all cards and are passed through unchanged.
 */
interface OrderCardsProps extends Omit<OrderCardProps, 'order' | 'pending' | 'held' | 'note' | 'failed'> {
  orders: readonly Order[];
  pending: ReadonlySet<number>;
  held: ReadonlySet<number>;
  notes: ReadonlyMap<number, ActionNote>;
  failedIds: ReadonlySet<number>;
}

/**
 * Looks up each card's own values here, so a card receives plain booleans and its note instead of
 * the collections. When a new set differs in one id, only that card sees a changed prop.
 */
function OrderCards({ orders, pending, held, notes, failedIds, ...shared }: OrderCardsProps) {
  const { limit, more, sentinel } = useRenderLimit(orders.length);
  const shown = more ? orders.slice(0, limit) : orders;
  return (
    <ul class="order-cards">
      {shown.map((order) => (
        <OrderCard
          key={order.id}
          order={order}
          pending={pending.has(order.id)}
          held={held.has(order.id)}
          note={notes.get(order.id)}
          failed={failedIds.has(order.id)}
          {...shared}
        />
      ))}
      {more ? <li ref={sentinel} class="order-cards__more" aria-hidden="true" /> : null}
    </ul>
  );
}

/**
 * Defined once at module level, so `OutboxList` gets the same function on every render. The
 * wrapper also calls `confirm` on `window` at the moment of asking.
 */
const systemConfirm = (question: string) => window.confirm(question);

/**
 * Leaves orders, filters and sending to `useOrdersList` and decides what is drawn: loading, a
 * failure, one of two empty states, or the cards. What it passes to the cards has to keep its
 * identity between renders, or their check before rendering is of no use.
 */
export function OrdersListScreen({ navigate, onOpenOrder, onOpenCheckout }: OrdersListScreenProps) {
  const t = useT();
  const { handheldUiLanguage } = useHandheldSettings();
  const model = useOrdersList();
  const texts = useMemo(() => cardTexts(t), [t]);
  const search = useRef<HTMLInputElement>(null);

  // On a touch device the keyboard would cover half the list after every send: the field takes
  // the focus there only when tapped.
  useEffect(() => {
    if (!touchIsPrimary()) search.current?.focus();
  }, []);

  // Nothing of its own to close: the press goes on to the shell, which opens home.
  useBackHandler(200, () => false);

  // The ref takes the newest `onOpenOrder` on each render, while `onOpen` below stays the same
  // function for the life of the screen. A parent that passes a new callback each time therefore
  // does not make all cards render again.
  const openRef = useRef(onOpenOrder);
  openRef.current = onOpenOrder;
  const onOpen = useCallback((orderId: number) => openRef.current(orderId), []);
  const { changeStatus, queueStatus } = model;
  // Depends on `changeStatus` alone and not on the whole model, so it changes only when that
  // function does. `void` drops the promise, because the outcome reaches the card through the
  // model's notes.
  const onAction = useCallback(
    (orderId: number, action: ForwardAction) => void changeStatus(orderId, action),
    [changeStatus],
  );
  // `reopenEntry` yields the arguments for the checkout or nothing. Without them the screen stays
  // where it is and a warning notice is raised instead.
  const reopen = (entry: OutboxEntry) => {
    const args = reopenEntry(entry);
    if (args) onOpenCheckout(args);
    else carryNotice({ key: 'handheld.outbox.reopen_busy' }, 'warning');
  };

  // Both keys are kept from the browser's own handling, so the field's value changes only through
  // the model.
  const onSearchKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      model.clearSearch();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // Asked at the moment of the key press instead of taking the first drawn card: the drawn
      // list belongs to `appliedQuery`, which is kept apart from the text in the field. Without a
      // match, Enter does nothing.
      const first = model.firstMatchNow();
      if (first) onOpenOrder(first.id);
    }
  };

  // A failed background reload keeps the cards it could not refresh, with the failure above them.
  let list = null;
  // Tests all loaded orders first and the matches second, so an empty queue and a search without
  // hits get different texts.
  if (model.orders.length === 0) {
    // After a failed load an empty list proves nothing, so `list` stays null and only the error is
    // shown.
    if (model.loadError === null) list = <EmptyState>{t('handheld.orders.empty_none')}</EmptyState>;
  } else if (model.matching.length === 0) {
    list = <EmptyState>{t('handheld.orders.empty_filter')}</EmptyState>;
  } else {
    // The applied query is the key, so a new search mounts a new list whose render limit starts
    // again at the first step.
    list = (
      <OrderCards
        key={model.appliedQuery}
        orders={model.matching}
        pending={model.pending}
        held={model.held}
        notes={model.notes}
        failedIds={model.failed}
        supervisor={model.supervisor}
        texts={texts}
        language={handheldUiLanguage}
        onOpen={onOpen}
        onAction={onAction}
        onUndo={model.undoServed}
        onQueue={queueStatus}
      />
    );
  }
  // The outbox stands outside the loading switch, so its entries stay visible while orders load or
  // after a load has failed.
  const body = (
    <>
      <OutboxList onReopen={reopen} confirm={systemConfirm} />
      {model.loading ? (
        <Loading label={t('handheld.orders.loading')} />
      ) : (
        <>
          <ErrorNotice message={model.loadError} />
          {list}
        </>
      )}
    </>
  );

  // The search field is not part of `body`, so it keeps its focus and text while the list below
  // switches between loading and cards. The tabs appear once the model has a tab to mark as
  // active.
  return (
    <div class="screen orders-screen">
      <header class="screen__header">
        <BackButton text={t('handheld.orders.back')} onClick={() => navigate('home')} />
        <h1 class="screen__title">{t('handheld.shell.nav_orders')}</h1>
        <Button variant="primary" onClick={() => navigate('newOrder')}>
          {t('handheld.orders.new_order')}
        </Button>
      </header>
      <main class="orders-screen__main">
        <div class="orders-screen__controls">
          <input
            ref={search}
            type="search"
            class="input"
            value={model.searchInput}
            placeholder={t('handheld.orders.search_placeholder')}
            aria-label={t('handheld.orders.search_placeholder')}
            onInput={(event) => model.setSearchInput(event.currentTarget.value)}
            onKeyDown={onSearchKey}
          />
          {model.tab ? (
            <div class="orders-tabs" role="group">
              {ORDERS_TABS.map(({ tab, labelKey }) => (
                <button
                  key={tab}
                  type="button"
                  class={tab === model.tab ? 'orders-tabs__tab orders-tabs__tab--active' : 'orders-tabs__tab'}
                  aria-pressed={tab === model.tab}
                  onClick={() => model.selectTab(tab)}
                >
                  {t(labelKey)}
                </button>
              ))}
            </div>
          ) : null}
        </div>
        <div class="screen__body">{body}</div>
      </main>
    </div>
  );
}
