/**
 * The new order screen: its steps, and the hand-over to checkout. Each concern has its own hook
 * (the dining areas, the table choice, the guest name, the draft adoption, the menu, the cart, the
 * two dialogs); this one puts them together and hands each step what it uses.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { useMenu } from '../../menu/useMenu';
import { useBackHandler } from '../../state/backButton';
import { useT } from '../../texts/translate';
import { useCurrentUser } from '../../state/currentUser';
import type { Message } from '../../state/message';
import { placeTitle, unitsText } from '../../records/cartPlace';
import { activeCartFacts, waiterCartsStore } from '../../state/keptCarts';
import { loadCart } from '../../state/storedCart';
import { useStoredValue } from '../../state/storedValue';
import type { CheckoutArgs } from '../../records/checkout';
import { loadProgress } from '../../state/checkoutProgress';
import { useCartLines } from './useCartLines';
import { useDiningAreas } from './useDiningAreas';
import { useDraftAdoption } from './useDraftAdoption';
import { useGuestName } from './useGuestName';
import { useManualLineDialog } from './useManualLineDialog';
import { useOptionsDialog } from './useOptionsDialog';
import { useTableChoice } from './useTableChoice';

export type NewOrderStep = 'table' | 'categories' | 'items' | 'cart';

export const NEW_ORDER_BACK_PRIORITY = 210;

export interface UseNewOrderOptions {
  onBack: () => void;
  /** Where "back to login" leads when the menu cannot be loaded for want of a sign-in. */
  onBackToLogin: () => void;
  onNavigateToCheckout: (handOver: CheckoutArgs) => void;
  onNavigateToDiverseBilling: (reference: string) => void;
  /** The system's yes/no question. */
  confirm: (message: string) => boolean;
}

export function useNewOrder(options: UseNewOrderOptions) {
  const { onBack, onNavigateToCheckout, onNavigateToDiverseBilling, confirm } = options;
  const t = useT();
  // A cart whose order is in the back office already belongs to that order's table: it opens as it is.
  const [step, setStep] = useState<NewOrderStep>(() => (loadProgress() ? 'cart' : 'table'));
  const [cartError, setCartError] = useState<Message | null>(null);
  const clearCartError = useCallback(() => setCartError(null), []);
  const { user } = useCurrentUser();
  const userName = user ? user.username || user.name : '';

  const areas = useDiningAreas();
  // The adoption fills the cart of the draft's table, which the table choice opens for it.
  const adoptTable = useRef<(table: string) => boolean>(() => false);
  const adoption = useDraftAdoption({
    onStart: (table) => adoptTable.current(table),
    onAdopted: () => setStep('cart'),
  });
  const table = useTableChoice({
    areas,
    confirm,
    reservedSoonQuestion: t('handheld.order.reserved_soon_confirm'),
    discardQuestion: (cart) =>
      t('handheld.order.kept_cart_discard_confirm', {
        place: placeTitle(cart, t),
        units: unitsText(cart.units, t),
      }),
    preOrderAdopted: adoption.returnHint,
    onCartChanged: clearCartError,
    // The menu opens on its first category, the others one tap away in the bar.
    onContinue: () => setStep('items'),
  });
  adoptTable.current = table.adoptTable;
  const guest = useGuestName(
    table.fulfillmentKind,
    table.selection,
    t('handheld.order.guest_table_customer'),
  );

  const keptCarts = useStoredValue(waiterCartsStore);

  const menu = useMenu();
  const optionsDialog = useOptionsDialog();
  const cart = useCartLines(menu.offered, optionsDialog.openForItem);
  const manualDialog = useManualLineDialog(clearCartError);

  const { chooseCategory: pickCategory, leaveCategory } = menu;
  const chooseCategory = useCallback(
    (category: Parameters<typeof pickCategory>[0]) => {
      pickCategory(category);
      setStep('items');
    },
    [pickCategory],
  );
  // Items shown without a category chosen (just on from the table, back from the cart): the first.
  const firstCategory = menu.categories.find((category) => category.id !== null)?.id ?? null;
  const noCategory = step === 'items' && menu.currentCategory === null;
  useEffect(() => {
    if (noCategory && firstCategory !== null) pickCategory(firstCategory);
  }, [noCategory, firstCategory, pickCategory]);

  const backToCategories = useCallback(() => {
    leaveCategory();
    setStep('categories');
  }, [leaveCategory]);

  const goToCheckout = () => {
    if (loadCart().items.length === 0) {
      setCartError({ key: 'handheld.order.cart_empty' });
      return;
    }
    const kept = loadProgress();
    if (kept) {
      onNavigateToCheckout(kept.args);
      return;
    }
    const { selection } = table;
    onNavigateToCheckout({
      tableNumber: table.tableNumber.trim(),
      diningTableId: selection?.tableId ?? null,
      tableLabel: selection?.tableLabel ?? null,
      // The code belongs to the cart it was adopted into, not to whichever cart comes next.
      catalogCode: activeCartFacts().catalogCode,
      fulfillmentKind: table.fulfillmentKind,
      customerName: guest.guestName,
      operatorMarker: userName.trim(),
      hostPanelSeatingId: selection?.seatingId ?? null,
    });
  };

  // Each step starts at its top, where its heading and any failure of its load are.
  useEffect(() => {
    document.documentElement.scrollTop = 0;
    document.body.scrollTop = 0;
  }, [step]);

  useBackHandler(NEW_ORDER_BACK_PRIORITY, () => {
    if (optionsDialog.dialog) optionsDialog.close();
    else if (manualDialog.open) manualDialog.close();
    else if (step === 'cart') setStep('items');
    else if (step === 'items') backToCategories();
    else if (step === 'categories') setStep('table');
    else onBack();
    return true;
  });

  return {
    t,
    step,
    setStep,
    userName,
    areas,
    table,
    guest,
    adoption,
    keptCarts,
    // Only a table chosen now: the number kept from an earlier order would name the wrong guests.
    startDiverseBilling: () => onNavigateToDiverseBilling(table.selection ? table.tableNumber.trim() : ''),
    menu,
    chooseCategory,
    backToCategories,
    cart,
    optionsDialog,
    manualDialog,
    cartError,
    goToCheckout,
    onBack,
    backToLogin: options.onBackToLogin,
  };
}

export type NewOrderModel = ReturnType<typeof useNewOrder>;
