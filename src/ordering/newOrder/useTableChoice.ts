/**
 * Where the guest is placed: dine-in at a table, or take-away. The cart belongs to the table: a
 * move to another table empties it (to or from take-away keeps it), and a table taken meanwhile
 * is given up when the areas are reloaded.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { Message } from '../../state/message';
import { findTable, tableNumberOf } from '../../records/tableHelpers';
import { tableBlocksNewOrder, tableIsReservedSoon, type DiningTable } from '../../records/tableState';
import { clearCart } from '../../state/storedCart';
import type { FulfillmentKind } from '../checkout';
import {
  readStoredTableNumber,
  selectionFor,
  storeTableNumber,
  tableNumberChange,
  type TableSelection,
} from '../newOrder';
import type { DiningAreasModel } from './useDiningAreas';

export interface TableChoiceOptions {
  areas: DiningAreasModel;
  /** The system's yes/no question, asked before a table reserved soon is taken. */
  confirm: (message: string) => boolean;
  reservedSoonQuestion: string;
  /** While a draft is being adopted its table is set without emptying the cart. */
  adoptionRunning: boolean;
  onCartEmptied: () => void;
  onContinue: () => void;
}

export function useTableChoice(options: TableChoiceOptions) {
  const { areas, confirm, reservedSoonQuestion, adoptionRunning, onCartEmptied, onContinue } = options;
  const [fulfillmentKind, setFulfillmentKind] = useState<FulfillmentKind>('dine_in');
  const [tableNumber, setTableNumber] = useState(readStoredTableNumber);
  const previousTableNumber = useRef(tableNumber);
  const [selection, setSelection] = useState<TableSelection | null>(null);
  const [tableError, setTableError] = useState<Message | null>(null);
  const { tablesAvailable } = areas;

  useEffect(() => {
    if (adoptionRunning) return;
    const change = tableNumberChange(tableNumber, previousTableNumber.current, tablesAvailable);
    if (change.emptyCart) {
      clearCart();
      onCartEmptied();
      if (change.clearSelection) setSelection(null);
    }
    previousTableNumber.current = change.current;
    storeTableNumber(change.current);
  }, [tableNumber, tablesAvailable, adoptionRunning, onCartEmptied]);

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

  /** The draft's table, taken as the one the cart already belongs to. */
  const adoptTable = useCallback((table: string) => {
    previousTableNumber.current = table;
    setTableNumber(table);
  }, []);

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
      if (tableIsReservedSoon(table) && !confirm(reservedSoonQuestion)) return;
      setTableNumber(tableNumberOf(table));
      setSelection(selectionFor(areaName, table));
      setTableError(null);
    },
    [confirm, reservedSoonQuestion],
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
    continueFromTable,
  };
}

export type TableChoiceModel = ReturnType<typeof useTableChoice>;
