/**
 * Checkout: the cart as stored, the complimentary offer, and sending the order (see
 * `useComplimentaryOffer` and `useSendOrder`). The screen beside it only lays this out.
 */
import { useT } from '../texts/translate';
import { activeCartFacts } from '../state/keptCarts';
import { useCart } from '../state/storedCart';
import { lineViews, type CheckoutArgs } from '../records/checkout';
import { useComplimentaryOffer } from './useComplimentaryOffer';
import { useSendOrder } from './useSendOrder';

export { SUCCESS_VIEW_MS } from './useSendOrder';

const REMOVED = 'handheld.checkout.complimentary_removed_cart';

export interface CheckoutInputs extends CheckoutArgs {
  onNavigateToOrders: () => void;
}

export function useCheckout(inputs: CheckoutInputs) {
  const t = useT();
  const cart = useCart();
  const offer = useComplimentaryOffer(cart);
  const order = useSendOrder(inputs, inputs.onNavigateToOrders);
  return {
    t,
    cart,
    note: activeCartFacts(cart).note,
    views: lineViews(cart),
    offer: offer.offer,
    offerMessage: offer.message,
    // The removal of a free item is news; a failed change of it is a failure.
    offerFailed: offer.message !== null && !('key' in offer.message && offer.message.key === REMOVED),
    offerBusy: offer.busy,
    takeFreeItem: offer.takeFreeItem,
    giveBackFreeItem: offer.giveBackFreeItem,
    ...order,
  };
}

export type CheckoutModel = ReturnType<typeof useCheckout>;
