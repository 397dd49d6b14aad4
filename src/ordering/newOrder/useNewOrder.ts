/**
 * The new order screen's state and algorithm: the steps, the table choice and the cart it belongs
 * to, the guest name suggestion, the draft adoption, the menu and cart operations and the hand-over
 * to checkout. The components beside it only lay this out.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { readToken } from '../../backend/apiClient';
import { UNAUTHORIZED } from '../../backend/request';
import { useBackHandler } from '../../shell/backButton';
import { useT } from '../../shell/i18n/translate';
import { useCurrentUser } from '../../state/currentUser';
import type { Message } from '../../state/message';
import { EMPTY_MANUAL_LINE_FORM, manualLineFormError, type ManualLineForm } from '../../menu/manualLine';
import { menuIdOf, type MenuItem } from '../../menu/menuApi';
import { useMenu } from '../../menu/useMenu';
import {
  filterAreas,
  findTable,
  tableNumberOf,
  tablesAvailable as anyTables,
} from '../../tables/tableHelpers';
import { getDiningAreas } from '../../tables/api';
import {
  tableBlocksNewOrder,
  tableIsReservedSoon,
  type DiningArea,
  type DiningTable,
} from '../../tables/tableState';
import {
  addManualLine,
  addToCart,
  cartItemCount,
  clearCart,
  consumeAfterCatalogAdoptFlag,
  itemHasOptions,
  loadCart,
  onStoredCartChange,
  removeFromCart,
  type CartLine,
  type CartOptionGroup,
} from '../cart';
import type { CheckoutArgs, FulfillmentKind } from '../checkout';
import {
  adoptOrderDraft,
  missingItemsText,
  readStoredTableNumber,
  selectionFor,
  storeTableNumber,
  suggestGuestName,
  tableNumberChange,
  typedGuestName,
  type GuestName,
  type TableSelection,
} from '../newOrder';

export type NewOrderStep = 'table' | 'categories' | 'items' | 'cart';

export const NEW_ORDER_BACK_PRIORITY = 210;

export interface UseNewOrderOptions {
  catalogCode: string | null;
  onBack: () => void;
  /** Where "back to login" leads when the menu cannot be loaded for want of a sign-in. */
  onBackToLogin: () => void;
  onNavigateToCheckout: (handOver: CheckoutArgs) => void;
  onNavigateToDiverseBilling: (reference: string) => void;
  /** The system's yes/no question. */
  confirm: (message: string) => boolean;
}

/** The item (or cart line) whose options are being chosen. */
export interface OptionsTarget {
  id: number;
  name: string;
  price: number | string;
  description: string | null;
  image_url: string | null;
  label?: string | null;
  menu_options: unknown[];
}

export interface OptionsDialogState {
  item: OptionsTarget;
  initial: CartOptionGroup[] | null;
  /** The cart line being changed, or null for a new add. */
  lineKey: string | null;
}

export interface ManualDialogState {
  form: ManualLineForm;
  error: Message | null;
}

const CART_POLL_MS = 500;

function targetOf(record: MenuItem | CartLine): OptionsTarget {
  const isLine = 'line_key' in record;
  return {
    id: isLine ? record.menu_id : record.id,
    name: record.name,
    price: record.price,
    description: record.description ?? null,
    image_url: record.image_url ?? null,
    label: record.label ?? null,
    menu_options: Array.isArray(record.menu_options) ? record.menu_options : [],
  };
}

export function useNewOrder(options: UseNewOrderOptions) {
  const { catalogCode, onBack, onBackToLogin, onNavigateToCheckout, onNavigateToDiverseBilling, confirm } =
    options;
  const t = useT();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const [step, setStep] = useState<NewOrderStep>('table');
  const [fulfillmentKind, setFulfillmentKind] = useState<FulfillmentKind>('dine_in');
  const [tableNumber, setTableNumber] = useState(readStoredTableNumber);
  const previousTableNumber = useRef(tableNumber);
  const [selection, setSelection] = useState<TableSelection | null>(null);
  const [guest, setGuest] = useState<GuestName>({ guestName: '', source: 'none' });
  const [areas, setAreas] = useState<DiningArea[]>([]);
  const [areasLoading, setAreasLoading] = useState(() => readToken() !== null);
  const [areasError, setAreasError] = useState<Message | null>(null);
  const [tableSearch, setTableSearch] = useState('');
  const [tableError, setTableError] = useState<Message | null>(null);
  const { user } = useCurrentUser();
  const userName = user ? user.username || user.name : '';
  const [cart, setCart] = useState(loadCart);
  const [cartCount, setCartCount] = useState(cartItemCount);
  const [adoptionMessage, setAdoptionMessage] = useState<Message | null>(null);
  const [adoptionRunning, setAdoptionRunning] = useState(false);
  const [returnHint, setReturnHint] = useState(false);
  const [optionsDialog, setOptionsDialog] = useState<OptionsDialogState | null>(null);
  const [manualDialog, setManualDialog] = useState<ManualDialogState | null>(null);
  const [cartError, setCartError] = useState<Message | null>(null);
  const menu = useMenu();

  const tablesAvailable = anyTables(areas);
  const shownAreas = useMemo(() => filterAreas(areas, tableSearch), [areas, tableSearch]);

  // ---- cart snapshot -------------------------------------------------------------------------

  const shownCount = useRef(cartCount);
  shownCount.current = cartCount;
  const reloadCart = useCallback(() => {
    setCart(loadCart());
    setCartCount(cartItemCount());
  }, []);

  useEffect(() => {
    // Other pages change the cart too; the store's event misses none of theirs, the poll catches the rest.
    const timer = setInterval(() => {
      if (cartItemCount() !== shownCount.current) reloadCart();
    }, CART_POLL_MS);
    const stopListening = onStoredCartChange(reloadCart);
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [reloadCart]);

  // ---- opening -------------------------------------------------------------------------------

  useEffect(() => {
    if (consumeAfterCatalogAdoptFlag()) setReturnHint(true);
  }, []);

  const adopted = useRef(false);
  useEffect(() => {
    void adoptOrderDraft({
      alreadyAdopted: adopted.current,
      isActive: () => alive.current,
      onStart: (table) => {
        setAdoptionRunning(true);
        previousTableNumber.current = table;
        setTableNumber(table);
        setAdoptionMessage(null);
      },
    })
      .then((outcome) => {
        if (!alive.current || outcome.kind === 'none' || outcome.kind === 'voided') return;
        reloadCart();
        if (outcome.kind === 'menuFailed') setAdoptionMessage({ key: 'handheld.order.adopt_menu_fail' });
        if (outcome.kind === 'failed') setAdoptionMessage({ key: 'handheld.order.adopt_fail' });
        if (outcome.kind === 'adopted') {
          setStep('cart');
          if (outcome.missingIds.length > 0) {
            setAdoptionMessage({ text: missingItemsText(outcome.missingIds) });
          } else {
            setAdoptionMessage(null);
            adopted.current = true;
          }
        }
      })
      .finally(() => {
        if (alive.current) setAdoptionRunning(false);
      });
  }, [reloadCart]);

  const areasRun = useRef(0);
  const loadAreas = useCallback(async (opening: boolean) => {
    if (!readToken()) {
      setAreasError({ key: 'handheld.order.no_token_login' });
      setAreasLoading(false);
      return;
    }
    const run = ++areasRun.current;
    const current = () => alive.current && run === areasRun.current;
    setAreasLoading(true);
    setAreasError(null);
    try {
      const answer = await getDiningAreas();
      if (current()) setAreas(answer.areas);
    } catch (error) {
      console.warn('[HH] Failed to load dining areas', error);
      if (!current()) return;
      const message = error instanceof Error ? error.message : '';
      if (opening && message === UNAUTHORIZED) setAreasError({ key: 'handheld.order.no_token_login' });
      else if (message) setAreasError({ text: message });
      else
        setAreasError({
          key: opening ? 'handheld.order.tables_load_fail' : 'handheld.order.tables_load_short',
        });
    } finally {
      if (current()) setAreasLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadAreas(true);
  }, [loadAreas]);

  const reloadAreas = useCallback(() => void loadAreas(false), [loadAreas]);

  // ---- the table the cart belongs to ---------------------------------------------------------

  useEffect(() => {
    if (adoptionRunning) return;
    const change = tableNumberChange(tableNumber, previousTableNumber.current, tablesAvailable);
    if (change.emptyCart) {
      clearCart();
      reloadCart();
      setCartError(null);
      if (change.clearSelection) setSelection(null);
    }
    previousTableNumber.current = change.current;
    storeTableNumber(change.current);
  }, [tableNumber, tablesAvailable, adoptionRunning, reloadCart]);

  // A reload may show the chosen table taken meanwhile.
  useEffect(() => {
    if (!selection || !tablesAvailable) return;
    const table = findTable(areas, selection.tableId);
    if (table && tableBlocksNewOrder(table)) {
      setSelection(null);
      setTableNumber('');
      setTableError({ key: 'handheld.order.table_gone' });
    }
  }, [areas, selection, tablesAvailable]);

  useEffect(() => {
    const next = suggestGuestName({
      ...guest,
      kind: fulfillmentKind,
      tableSelected: selection !== null,
      placeLabel: selection?.placeLabel ?? null,
      template: t('handheld.order.guest_table_customer'),
    });
    if (next) setGuest(next);
  }, [fulfillmentKind, selection, guest, t]);

  const typeGuestName = useCallback((text: string) => setGuest(typedGuestName(text)), []);

  const chooseDineIn = useCallback(() => {
    setFulfillmentKind('dine_in');
    setTableError(null);
  }, []);

  const chooseTakeaway = useCallback(() => {
    setFulfillmentKind('takeaway');
    setSelection(null);
    setTableNumber('');
    setTableError(null);
  }, []);

  const chooseTable = useCallback(
    (table: DiningTable, areaName: string) => {
      if (tableBlocksNewOrder(table)) {
        setTableError({ key: 'handheld.order.table_unavailable' });
        return;
      }
      if (tableIsReservedSoon(table) && !confirm(t('handheld.order.reserved_soon_confirm'))) return;
      setTableNumber(tableNumberOf(table));
      setSelection(selectionFor(areaName, table));
      setTableError(null);
    },
    [confirm, t],
  );

  const continueFromTable = useCallback(() => {
    setTableError(null);
    if (areasLoading) {
      setTableError({ key: 'handheld.order.tables_wait' });
      return;
    }
    if (fulfillmentKind === 'takeaway') {
      setSelection(null);
      setTableNumber('');
      setStep('categories');
      return;
    }
    if (!tablesAvailable) {
      setTableError({ key: 'handheld.order.dine_in_no_tables' });
      return;
    }
    if (!selection) {
      setTableError({ key: 'handheld.order.pick_table' });
      return;
    }
    const table = findTable(areas, selection.tableId);
    if (table && tableBlocksNewOrder(table)) {
      setTableError({ key: 'handheld.order.table_unavailable' });
      return;
    }
    setStep('categories');
  }, [areas, areasLoading, fulfillmentKind, selection, tablesAvailable]);

  const startDiverseBilling = useCallback(
    () => onNavigateToDiverseBilling(tableNumber.trim()),
    [onNavigateToDiverseBilling, tableNumber],
  );

  // ---- menu steps ----------------------------------------------------------------------------

  const { chooseCategory: pickCategory, leaveCategory, items: loadedItems } = menu;
  const chooseCategory = useCallback(
    (category: Parameters<typeof pickCategory>[0]) => {
      pickCategory(category);
      setStep('items');
    },
    [pickCategory],
  );

  const backToCategories = useCallback(() => {
    leaveCategory();
    setStep('categories');
  }, [leaveCategory]);

  const addRecord = useCallback(
    (record: MenuItem | CartLine) => {
      const isLine = 'line_key' in record;
      const choice = isLine && Array.isArray(record.options) ? record.options : [];
      addToCart(
        {
          menu_id: isLine ? record.menu_id : record.id,
          id: isLine ? record.menu_id : record.id,
          name: record.name,
          price: record.price,
          description: record.description ?? null,
          image_url: record.image_url ?? null,
          label: record.label ?? null,
          menu_options: Array.isArray(record.menu_options) ? record.menu_options : [],
          options: choice,
        },
        { cartOptions: choice },
      );
      reloadCart();
    },
    [reloadCart],
  );

  /** The card's add button: asks for options first where the item has option groups. */
  const addItem = useCallback(
    (itemId: number) => {
      const id = menuIdOf(itemId);
      const loaded = loadedItems.find((item) => item.id === id);
      const record = loaded ?? loadCart().items.find((line) => menuIdOf(line.menu_id) === id);
      if (!record) return;
      if (itemHasOptions(record)) {
        setOptionsDialog({ item: targetOf(record), initial: null, lineKey: null });
        return;
      }
      addRecord(record);
    },
    [addRecord, loadedItems],
  );

  const removeItemUnit = useCallback(
    (itemId: number) => {
      removeFromCart(itemId);
      reloadCart();
    },
    [reloadCart],
  );

  /** A cart line's plus: one more unit of exactly this line, options are not asked again. */
  const addLineUnit = useCallback((line: CartLine) => addRecord(line), [addRecord]);

  const removeLineUnit = useCallback(
    (line: CartLine) => {
      removeFromCart(line.menu_id, { lineKey: line.line_key });
      reloadCart();
    },
    [reloadCart],
  );

  const removeWholeLine = useCallback(
    (line: CartLine) => {
      removeFromCart(line.menu_id, { lineKey: line.line_key, entireLine: true });
      reloadCart();
    },
    [reloadCart],
  );

  const adjustLineOptions = useCallback((line: CartLine) => {
    setOptionsDialog({
      item: targetOf(line),
      initial: Array.isArray(line.options) ? line.options : null,
      lineKey: line.line_key,
    });
  }, []);

  const closeOptions = useCallback(() => setOptionsDialog(null), []);

  const confirmOptions = useCallback(
    ({ options: choice }: { options: CartOptionGroup[] }) => {
      const dialog = optionsDialog;
      if (!dialog) return;
      let quantity = 1;
      if (dialog.lineKey) {
        const line = loadCart().items.find((candidate) => candidate.line_key === dialog.lineKey);
        if (line) {
          const units = Number(line.quantity);
          quantity = Number.isFinite(units) ? Math.max(1, units) : 1;
          removeFromCart(line.menu_id, { lineKey: line.line_key, entireLine: true });
        }
      }
      setOptionsDialog(null);
      const { item } = dialog;
      for (let unit = 0; unit < quantity; unit += 1) {
        addToCart(
          {
            menu_id: item.id,
            id: item.id,
            name: item.name,
            price: item.price,
            description: item.description,
            image_url: item.image_url,
            menu_options: item.menu_options,
            options: choice,
          },
          { cartOptions: choice },
        );
      }
      reloadCart();
    },
    [optionsDialog, reloadCart],
  );

  // ---- manual lines --------------------------------------------------------------------------

  const openManualDialog = useCallback(
    () => setManualDialog({ form: EMPTY_MANUAL_LINE_FORM, error: null }),
    [],
  );
  const closeManualDialog = useCallback(() => setManualDialog(null), []);
  const setManualField = useCallback(<K extends keyof ManualLineForm>(field: K, value: ManualLineForm[K]) => {
    setManualDialog((dialog) => (dialog ? { ...dialog, form: { ...dialog.form, [field]: value } } : dialog));
  }, []);

  const saveManualLine = useCallback(() => {
    if (!manualDialog) return;
    const { form } = manualDialog;
    const problem = manualLineFormError(form);
    if (problem) {
      setManualDialog({ ...manualDialog, error: { key: problem } });
      return;
    }
    try {
      addManualLine({
        title: form.title,
        qty: form.qty,
        unit_price: form.unit_price,
        tax_mode: form.tax_mode || 'included',
        vat_rate: form.vat_rate,
        note: form.note,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      setManualDialog({
        ...manualDialog,
        error: message ? { text: message } : { key: 'handheld.orderDetail.diverse_save_fail' },
      });
      return;
    }
    reloadCart();
    setCartError(null);
    setManualDialog(null);
  }, [manualDialog, reloadCart]);

  // ---- checkout ------------------------------------------------------------------------------

  const goToCheckout = useCallback(() => {
    if (loadCart().items.length === 0) {
      setCartError({ key: 'handheld.order.cart_empty' });
      reloadCart();
      return;
    }
    onNavigateToCheckout({
      tableNumber: tableNumber.trim(),
      diningTableId: selection?.tableId ?? null,
      tableLabel: selection?.tableLabel ?? null,
      catalogCode,
      fulfillmentKind,
      customerName: guest.guestName,
      operatorMarker: userName.trim(),
      hostPanelSeatingId: selection?.seatingId ?? null,
    });
  }, [
    catalogCode,
    fulfillmentKind,
    guest.guestName,
    onNavigateToCheckout,
    reloadCart,
    selection,
    tableNumber,
    userName,
  ]);

  // ---- back button ---------------------------------------------------------------------------

  useBackHandler(NEW_ORDER_BACK_PRIORITY, () => {
    if (optionsDialog) setOptionsDialog(null);
    else if (manualDialog) setManualDialog(null);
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
    fulfillmentKind,
    chooseDineIn,
    chooseTakeaway,
    tableNumber,
    selection,
    guestName: guest.guestName,
    typeGuestName,
    areas,
    shownAreas,
    areasLoading,
    areasError,
    reloadAreas,
    tablesAvailable,
    tableSearch,
    setTableSearch,
    tableError,
    chooseTable,
    continueFromTable,
    userName,
    cart,
    cartCount,
    adoptionMessage,
    returnHint,
    startDiverseBilling,
    menu,
    chooseCategory,
    backToCategories,
    addItem,
    removeItemUnit,
    addLineUnit,
    removeLineUnit,
    removeWholeLine,
    adjustLineOptions,
    optionsDialog,
    confirmOptions,
    closeOptions,
    manualDialog,
    openManualDialog,
    closeManualDialog,
    setManualField,
    saveManualLine,
    cartError,
    goToCheckout,
    onBack,
    backToLogin: onBackToLogin,
  };
}

export type NewOrderModel = ReturnType<typeof useNewOrder>;
