/** The cart step: the lines with their quantities and options, manual lines, and the way to checkout. */
import { Button } from '../../ui/Button';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { EmptyState } from '../../ui/States';
import { formatEuro, itemHasOptions, lineAmount, optionSummary, type CartLine } from '../../records/cart';
import { useT } from '../../texts/translate';
import type { Message } from '../../state/message';
import type { CartLinesModel } from './useCartLines';

/**
 * Draws the cart as a list of lines with their controls, the total, and the ways on: back to the
 * menu, a manual line, or checkout. Nothing is stored here. The step receives the cart and its
 * callbacks as one props object and hands it whole to every row, so a tap in a row calls the cart
 * model or onAdjustOptions directly, and changed lines and totals come back in through the props.
 */
export interface CartStepProps {
  cart: CartLinesModel;
  error: Message | null;
  onAdjustOptions: (line: CartLine) => void;
  onAddManualLine: () => void;
  onContinueShopping: () => void;
  onCheckout: () => void;
}

type Model = { model: CartStepProps };

/**
 * Manual and menu lines share one layout but not their controls: a manual line has a single button
 * that removes it whole, while a menu line has a stepper working one unit at a time. The options
 * button needs a menu line for which itemHasOptions holds.
 */
function CartLineRow({ model, line, index }: Model & { line: CartLine; index: number }) {
  const t = useT();
  const manual = line.is_manual_line === true;
  // The empty string is falsy, so a manual line gets no options text below; an empty summary of a
  // menu line has the same effect.
  const summary = manual ? '' : optionSummary(line.options);
  // The row's buttons refer to this id through aria-describedby, because labels such as − and + do
  // not say which line they change. The index keeps the ids apart within the list: the third row
  // gets cart-line-2.
  const nameId = `cart-line-${index}`;
  return (
    <li class="cart-line">
      <div class="cart-line__info">
        <span class="cart-line__name">
          <span id={nameId} dir="auto">
            {line.name}
          </span>
          {manual ? <span class="tag">{t('handheld.orderDetail.diverse_badge')}</span> : null}
        </span>
        <span class="cart-line__unit">
          {formatEuro(line.price)} × {line.quantity}
        </span>
        {summary ? (
          <span class="cart-line__options" dir="auto">
            {summary}
          </span>
        ) : null}
        {!manual && itemHasOptions(line) ? (
          <button
            type="button"
            class="link-button"
            aria-describedby={nameId}
            onClick={() => model.onAdjustOptions(line)}
          >
            {t('handheld.order.options_adjust_short')}
          </button>
        ) : null}
      </div>
      <div class="cart-line__side">
        {manual ? (
          <Button aria-describedby={nameId} onClick={() => model.cart.removeWholeLine(line)}>
            {t('handheld.orderDetail.remove_btn')}
          </Button>
        ) : (
          <span class="stepper">
            <Button icon aria-describedby={nameId} onClick={() => model.cart.removeLineUnit(line)}>
              −
            </Button>
            <span class="stepper__count">{line.quantity}</span>
            {/* The free item is one unit by its nature; more of it would be paid lines at no price. */}
            {line.is_complimentary === true ? (
              <span class="stepper__placeholder" aria-hidden="true" />
            ) : (
              <Button
                icon
                variant="primary"
                aria-describedby={nameId}
                onClick={() => model.cart.addLineUnit(line)}
              >
                +
              </Button>
            )}
          </span>
        )}
        <span class="cart-line__amount">{formatEuro(lineAmount(line))}</span>
      </div>
    </li>
  );
}

/**
 * An empty cart shows a banner in place of the list and disables checkout, yet a manual line can
 * still be added from here.
 */
export function CartStep(model: CartStepProps) {
  const t = useT();
  // The model wraps the cart: the outer object carries the methods the rows call, the inner one
  // the items and the total.
  const { cart } = model.cart;
  return (
    <section class="new-order__step">
      <div class="step-head">
        <h2 class="new-order__heading">{t('handheld.order.cart_title')}</h2>
        <Button variant="ghost" onClick={model.onContinueShopping}>
          {t('handheld.order.cart_continue_shopping')}
        </Button>
      </div>
      {cart.items.length === 0 ? (
        <EmptyState>{t('handheld.order.cart_empty_banner')}</EmptyState>
      ) : (
        <ul class="cart-lines card">
          {cart.items.map((line, index) => (
            <CartLineRow key={line.line_key} model={model} line={line} index={index} />
          ))}
        </ul>
      )}
      <Button block onClick={model.onAddManualLine}>
        {t('handheld.orderDetail.diverse_add_short')}
      </Button>
      <div class="action-bar">
        <div class="cart-total">
          <span>{t('handheld.order.cart_total_label')}</span>
          <span>{formatEuro(cart.total)}</span>
        </div>
        <ErrorNotice message={model.error} />
        <Button variant="primary" block disabled={cart.items.length === 0} onClick={model.onCheckout}>
          {t('handheld.order.checkout_cta')}
        </Button>
      </div>
    </section>
  );
}
