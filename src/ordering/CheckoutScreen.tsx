/** The cart once more, the complimentary offer, and sending the order. */
import { Check, Star, Utensils } from 'lucide-preact';
import { Button } from '../ui/Button';
import type { CheckoutScreenProps } from '../state/screenProps';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Notice } from '../ui/Notice';
import { EmptyState } from '../ui/States';
import { formatEuro, lineAmount, optionSummary } from '../records/cart';
import { shownTableName } from '../records/checkoutArgs';
import { useCheckout, type CheckoutModel } from './useCheckout';
import './CheckoutScreen.css';

export type { CheckoutScreenProps } from '../state/screenProps';

/**
 * Draws the checkout from a single model object that useCheckout builds out of the screen's props.
 * The model holds the cart, the offer and the state of sending, and the views keep no state of
 * their own: a press calls a function on the model, and the result comes back as changed model
 * fields on the next render. One of three bodies is shown: the success message, a hint that the
 * cart is empty, or the summary with the offer and the action bar. The page header stays around
 * whichever is chosen.
 */
type Model = { model: CheckoutModel };

/**
 * Replaces the whole body once the order is sent, so no send button is left to press. The role
 * "status" lets a screen reader announce the change without moving the focus. The attach warning
 * appears within the success message because the order itself has gone through by then.
 */
function SuccessView({ model }: Model) {
  const { t } = model;
  return (
    <div class="checkout-success" role="status">
      <span class="checkout-success__mark" aria-hidden="true">
        <Check size={40} />
      </span>
      <h2>{t('handheld.checkout.success.title')}</h2>
      <p>{t('handheld.checkout.success.subtitle')}</p>
      <p class="checkout-success__continue">{t('handheld.checkout.success.autoContinue')}</p>
      {model.attachWarning ? (
        <Notice tone="warning">{t('handheld.checkout.success.hostpanel_attach_warn')}</Notice>
      ) : null}
    </div>
  );
}

/**
 * Takes the table name ready for display and does not read it from the model. Takeaway wins over a
 * table name, and an empty name without takeaway draws no badge at all. In a line, the unit price
 * comes from the item alone while the amount on the right comes from lineAmount: a dish at 19.90
 * with an option of 1.00 reads "€19.90 × 1" and "€20.90".
 */
function Summary({ model, tableName, takeaway }: Model & { tableName: string; takeaway: boolean }) {
  const { t } = model;
  return (
    <section class="card checkout-summary">
      <div class="checkout-summary__head">
        <h2>{t('handheld.checkout.order_summary')}</h2>
        {takeaway ? (
          <span class="tag tag--strong">{t('handheld.checkout.takeaway_badge')}</span>
        ) : tableName ? (
          <span class="tag tag--strong tag--icon">
            <Utensils size={16} aria-hidden="true" />
            {t('handheld.checkout.table_badge', { num: tableName })}
          </span>
        ) : null}
      </div>
      <ul class="checkout-lines">
        {model.views.map((view) => (
          <li key={view.line.line_key} class="checkout-line">
            <div class="checkout-line__info">
              <span class="checkout-line__name">
                <span dir="auto">{view.item.name}</span>
                {view.isComplimentary ? (
                  <span class="tag">{t('handheld.checkout.complimentary.freeBadge')}</span>
                ) : null}
                {view.isManual ? <span class="tag">{t('handheld.checkout.diverse_badge')}</span> : null}
              </span>
              <span class="checkout-line__unit">
                {view.isComplimentary
                  ? t('handheld.checkout.complimentary.freeLineLabel')
                  : `${formatEuro(view.item.price)} × ${view.quantity}`}
              </span>
              {/* What the guest chose goes out with the line: it is read once more here. */}
              {optionSummary(view.item.options) ? (
                <span class="checkout-line__options" dir="auto">
                  {optionSummary(view.item.options)}
                </span>
              ) : null}
            </div>
            <span class="checkout-line__amount">{formatEuro(lineAmount(view.line))}</span>
          </li>
        ))}
      </ul>
      {model.note ? (
        <p class="checkout-note" dir="auto">
          {t('handheld.checkout.note_label')} {model.note}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Shows the free items the guest may choose from. Both buttons discard the promise they start, so
 * success or failure is not handled here; the outcome reaches the waiter through the model's offer
 * message in the action bar. While a change is running, offerBusy disables the buttons of all
 * rows, not just the one pressed, so a second choice cannot overtake the first.
 */
function Offer({ model }: Model) {
  const { t, offer } = model;
  // Without eligibility the section is left out entirely, heading included.
  if (!offer.eligible) return null;
  // Both null and 0 mean that nothing is chosen: null gives false, 0 gives false, 12 gives true.
  // This drives the heading's tag and the "added" text.
  const selected = offer.selected_item_id !== null && offer.selected_item_id > 0;
  return (
    <section class="card checkout-offer" aria-labelledby="checkout-offer-title">
      <div class="checkout-offer__head">
        <Star size={20} aria-hidden="true" />
        <h2 id="checkout-offer-title">{t('handheld.checkout.complimentary.title')}</h2>
        <span class={selected ? 'tag tag--success' : 'tag'}>
          {t(
            selected
              ? 'handheld.checkout.complimentary.included'
              : 'handheld.checkout.complimentary.eligible',
          )}
        </span>
      </div>
      <p class="checkout-offer__help" dir="auto">
        {offer.ui_message || t('handheld.checkout.complimentary.fallbackHelp')}
      </p>
      {selected ? (
        <p class="checkout-offer__added">{t('handheld.checkout.complimentary.addedToOrder')}</p>
      ) : null}
      <ul class="checkout-offer__items">
        {offer.available_items.map((item) => {
          // Decides per row between the remove and the add button. With a null selection no
          // numeric id matches, so every row offers to add.
          const isSelected = item.id === offer.selected_item_id;
          return (
            <li key={item.id} class="checkout-offer__item">
              <span class="checkout-offer__name">
                <span dir="auto">{item.name}</span>
                <span class="tag">{t('handheld.checkout.complimentary.freeBadge')}</span>
                {isSelected ? (
                  <span class="tag tag--success">{t('handheld.checkout.complimentary.included')}</span>
                ) : null}
              </span>
              {isSelected ? (
                <Button disabled={model.offerBusy} onClick={() => void model.giveBackFreeItem(item.id)}>
                  {t('handheld.checkout.complimentary.remove')}
                </Button>
              ) : (
                <Button
                  variant="primary"
                  disabled={model.offerBusy}
                  onClick={() => void model.takeFreeItem(item.id)}
                >
                  {t('handheld.checkout.complimentary.addFreeItem')}
                </Button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Chooses the body and supplies the two things the model does not carry to the views: the way back
 * and the table or takeaway details from the props.
 */
export function CheckoutScreen(props: CheckoutScreenProps) {
  const { fulfillmentKind, onBack } = props;
  // Called before any branching, as hooks must run in the same order on each render.
  const model = useCheckout(props);
  const { t } = model;
  let body;
  // Has to be asked before the empty-cart check. A completed send empties the cart, so in the
  // other order the waiter would read that the cart is empty instead of that the order was sent.
  if (model.sent) {
    body = <SuccessView model={model} />;
  } else if (model.cart.items.length === 0) {
    // With nothing to send, going back is the one action offered; neither the offer nor the send
    // button is drawn.
    body = (
      <EmptyState>
        <p>{t('handheld.checkout.cart_empty_inline')}</p>
        <Button variant="primary" onClick={onBack}>
          {t('handheld.checkout.continue_shopping')}
        </Button>
      </EmptyState>
    );
  } else {
    // When the order can be queued, the queue button takes the primary look and the send button
    // falls back to the default one, but sending directly stays possible. Disabling the send
    // button takes effect only with the next redraw, so it cannot by itself stop two quick
    // presses; model.send has to withstand being called twice in a row. The offer message changes
    // its tone with offerFailed, so the same place serves for news and for errors.
    body = (
      <>
        <Summary model={model} tableName={shownTableName(props)} takeaway={fulfillmentKind === 'takeaway'} />
        <Offer model={model} />
        {/* The total, and whatever the waiter must read about sending, stay beside the buttons. */}
        <div class="action-bar">
          <div class="checkout-total">
            <span>{t('handheld.checkout.total_label')}</span>
            <span>{formatEuro(model.cart.total)}</span>
          </div>
          <ErrorNotice message={model.continuing} tone="info" />
          <ErrorNotice message={model.offerMessage} tone={model.offerFailed ? 'error' : 'info'} />
          <ErrorNotice message={model.error} />
          {model.queueable ? (
            <>
              <p class="checkout-offline-hint">{t('handheld.outbox.no_complimentary_offline')}</p>
              <Button variant="primary" block class="btn--roomy" onClick={model.queue}>
                {t('handheld.outbox.queue')}
              </Button>
            </>
          ) : null}
          <div class="action-bar__row">
            <Button onClick={onBack}>{t('handheld.checkout.back')}</Button>
            <Button
              variant={model.queueable ? 'default' : 'primary'}
              disabled={model.sending}
              onClick={model.send}
            >
              {t(model.sending ? 'handheld.checkout.submit_sending' : 'handheld.checkout.submit_confirm')}
            </Button>
          </div>
        </div>
      </>
    );
  }
  return (
    <div class="screen checkout">
      <header class="screen__header checkout__header">
        <div>
          <h1 class="screen__title">{t('handheld.checkout.page_title')}</h1>
          <p class="checkout__subtitle">{t('handheld.checkout.page_subtitle')}</p>
        </div>
      </header>
      <main class="screen__body">{body}</main>
    </div>
  );
}
