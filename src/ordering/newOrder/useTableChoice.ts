/**
 * Where the guest is placed: dine-in at a table, or take-away. Each place has its own cart: choosing
 * another place keeps the cart of the one left for later and opens the chosen one's, and a table
 * taken meanwhile is given up when the areas are reloaded. A pre-order just adopted (or opened from
 * the kept carts) goes along to the serving place the waiter chooses next.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { Message } from '../../state/message';
import { findTable, findTableNumbered, tableNumberOf } from '../../records/tableHelpers';
import { tableBlocksNewOrder, tableIsReservedSoon, type DiningTable } from '../../records/tableState';
import { tablePlace, TAKEAWAY, type CartPlace } from '../../records/cartPlace';
import { discardCart, openCartAt, type WaiterCart } from '../../state/keptCarts';
import type { FulfillmentKind } from '../../records/checkout';
import { readStoredTableNumber, selectionFor, storeTableNumber, type TableSelection } from '../newOrder';
import type { DiningAreasModel } from './useDiningAreas';

export interface TableChoiceOptions {
  areas: DiningAreasModel;
  /** The system's yes/no question, asked before a table reserved soon is taken. */
  confirm: (message: string) => boolean;
  reservedSoonQuestion: string;
  /** The question asked before a kept cart is discarded. */
  discardQuestion: (cart: WaiterCart) => string;
  /** A pre-order was adopted just now: the place chosen next is where it is served. */
  preOrderAdopted: boolean;
  /** Another cart is the one worked on now. */
  onCartChanged: () => void;
  onContinue: () => void;
}

export function useTableChoice(options: TableChoiceOptions) {
  const {
    areas,
    confirm,
    reservedSoonQuestion,
    discardQuestion,
    preOrderAdopted,
    onCartChanged,
    onContinue,
  } = options;
  const [fulfillmentKind, setFulfillmentKind] = useState<FulfillmentKind>('dine_in');
  const [tableNumber, setTableNumber] = useState(readStoredTableNumber);
  const [selection, setSelection] = useState<TableSelection | null>(null);
  const [tableError, setTableError] = useState<Message | null>(null);
  const carrying = useRef(false);
  const { tablesAvailable } = areas;

  useEffect(() => {
    if (preOrderAdopted) carrying.current = true;
  }, [preOrderAdopted]);

  useEffect(() => storeTableNumber(tableNumber.trim()), [tableNumber]);

  // A reload may show the chosen table taken meanwhile.
  useEffect(() => {
    if (!selection || !tablesAvailable) return;
    const table = findTable(areas.areas, selection.tableId);
    if (table && tableBlocksNewOrder(table)) {
      setSelection(null);
      setTableNumber('');
      setTableError({ key: 'handheld.order.table_gone' });
    }
  }, [areas.areas, selection, tablesAvailable]);

  /** Makes the place's cart the one worked on; false when the cart worked on must stay for now. */
  const goTo = useCallback(
    (place: CartPlace, label = ''): boolean => {
      const result = openCartAt(place, label, { carryPreOrder: carrying.current });
      if (result === 'busy') {
        setTableError({ key: 'handheld.order.send_running' });
        return false;
      }
      if (result !== 'same') {
        carrying.current = place.kind === 'preorder';
        onCartChanged();
      }
      return true;
    },
    [onCartChanged],
  );

  /** The draft's table: its cart is the one the draft goes into. */
  const adoptTable = useCallback(
    (table: string): boolean => {
      if (!goTo(tablePlace(table))) return false;
      setTableNumber(table);
      return true;
    },
    [goTo],
  );

  const chooseDineIn = useCallback(() => {
    setFulfillmentKind('dine_in');
    setTableError(null);
  }, []);

  const chooseTakeaway = useCallback(() => {
    if (!goTo(TAKEAWAY)) return;
    setFulfillmentKind('takeaway');
    setSelection(null);
    setTableNumber('');
    setTableError(null);
  }, [goTo]);

  const chooseTable = useCallback(
    (table: DiningTable, areaName: string) => {
      if (tableBlocksNewOrder(table)) {
        setTableError({ key: 'handheld.order.table_unavailable' });
        return;
      }
      if (tableIsReservedSoon(table) && !confirm(reservedSoonQuestion)) return;
      const number = tableNumberOf(table);
      if (!goTo(tablePlace(number), table.name || number)) return;
      setTableNumber(number);
      setSelection(selectionFor(areaName, table));
      setTableError(null);
    },
    [confirm, reservedSoonQuestion, goTo],
  );

  /** A kept cart, opened from the list: its table chosen, or its place taken up. */
  const openKeptCart = useCallback(
    (cart: WaiterCart) => {
      const { place } = cart;
      if (place.kind === 'takeaway') return chooseTakeaway();
      if (place.kind === 'table') {
        const found = findTableNumbered(areas.areas, place.table);
        if (found) return chooseTable(found.table, found.area.name);
      }
      if (!goTo(place, cart.label)) return;
      setFulfillmentKind('dine_in');
      setSelection(null);
      setTableNumber(place.kind === 'table' ? place.table : '');
      setTableError(null);
    },
    [areas.areas, chooseTable, chooseTakeaway, goTo],
  );

  /** Only when the waiter says so: the cart, and an order of it under way, are gone. */
  const discardKeptCart = useCallback(
    (cart: WaiterCart) => {
      if (!confirm(discardQuestion(cart))) return;
      if (discardCart(cart.place)) onCartChanged();
      else setTableError({ key: 'handheld.order.send_running' });
    },
    [confirm, discardQuestion, onCartChanged],
  );

  const continueFromTable = useCallback(() => {
    setTableError(null);
    if (areas.loading) return setTableError({ key: 'handheld.order.tables_wait' });
    if (fulfillmentKind === 'takeaway') {
      setSelection(null);
      setTableNumber('');
      return onContinue();
    }
    if (!tablesAvailable) return setTableError({ key: 'handheld.order.dine_in_no_tables' });
    if (!selection) return setTableError({ key: 'handheld.order.pick_table' });
    const table = findTable(areas.areas, selection.tableId);
    if (table && tableBlocksNewOrder(table))
      return setTableError({ key: 'handheld.order.table_unavailable' });
    onContinue();
  }, [areas.areas, areas.loading, fulfillmentKind, onContinue, selection, tablesAvailable]);

  return {
    fulfillmentKind,
    tableNumber,
    selection,
    tableError,
    adoptTable,
    chooseDineIn,
    chooseTakeaway,
    chooseTable,
    openKeptCart,
    discardKeptCart,
    continueFromTable,
  };
}

export type TableChoiceModel = ReturnType<typeof useTableChoice>;
