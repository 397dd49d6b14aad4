/** The waiter's carts at the top of the table step: each opens with a tap, and goes only when asked. */
import { ShoppingCart, Trash2 } from 'lucide-preact';
import { formatEuro } from '../../records/cart';
import { placeTitle, unitsText } from '../../records/cartPlace';
import type { WaiterCart } from '../../state/keptCarts';
import { useT } from '../../texts/translate';

/**
 * Lists the waiter's carts as rows with two separate buttons, one that opens the cart and one that
 * asks for its removal. Both hand the whole cart object back to the caller, which decides what
 * happens; the card keeps no state and changes nothing itself.
 */
export interface KeptCartsCardProps {
  carts: readonly WaiterCart[];
  onOpen: (cart: WaiterCart) => void;
  onDiscard: (cart: WaiterCart) => void;
}

export function KeptCartsCard({ carts, onOpen, onDiscard }: KeptCartsCardProps) {
  const t = useT();
  // Without carts the whole section goes, heading included, so the table step starts with its own
  // card.
  if (carts.length === 0) return null;
  return (
    <section class="card new-order__card kept-carts" aria-labelledby="kept-carts-title">
      <h2 id="kept-carts-title" class="new-order__heading">
        {t('handheld.order.kept_carts_title')}
      </h2>
      <ul class="kept-carts__list">
        {carts.map((cart) => {
          // Besides being shown, the title is the row's key and goes into the discard button's
          // label, as that button has just an icon to show.
          const title = placeTitle(cart, t);
          const details = [unitsText(cart.units, t), formatEuro(cart.total)];
          // At most one extra detail is added. A pre-order with a table hint shows that table even
          // if it also has a catalog code; a pre-order without a hint falls through to the code,
          // as other carts do.
          if (cart.place.kind === 'preorder' && cart.hint) {
            details.push(t('handheld.order.kept_cart_for_table', { table: cart.hint }));
          } else if (cart.catalogCode) details.push(`#${cart.catalogCode}`);
          return (
            <li key={title} class={cart.active ? 'kept-cart kept-cart--active' : 'kept-cart'}>
              <button type="button" class="kept-cart__open" onClick={() => onOpen(cart)}>
                <ShoppingCart size={20} aria-hidden="true" />
                <span class="kept-cart__text">
                  <span class="kept-cart__title" dir="auto">
                    {title}
                  </span>
                  <span class="kept-cart__details">{details.join(' · ')}</span>
                  {cart.inCheckout ? (
                    <span class="kept-cart__checkout">{t('handheld.order.kept_cart_in_checkout')}</span>
                  ) : null}
                </span>
              </button>
              <button
                type="button"
                class="btn btn--ghost btn--icon kept-cart__discard"
                aria-label={t('handheld.order.kept_cart_discard', { place: title })}
                onClick={() => onDiscard(cart)}
              >
                <Trash2 size={20} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
