/**
 * The cart of the new order, drawn from the cart store, and its changes: adding items from the
 * menu (asking for options first where the item has option groups), units of a line, whole lines.
 */
import { useCallback } from 'preact/hooks';
import { menuIdOf, type MenuItem } from '../../menu/menuApi';
import { cartUnitCount, itemHasOptions, type CartLine } from '../../records/cart';
import { loadCart, removeFromCart, useCart } from '../../state/storedCart';
import { addWithOptions, optionsTargetOf } from './useOptionsDialog';

/** Adds one unit of the item or line as it is: a line keeps its chosen options. */
function addRecord(record: MenuItem | CartLine): void {
  const choice = 'line_key' in record && Array.isArray(record.options) ? record.options : [];
  addWithOptions(optionsTargetOf(record), choice);
}

export function useCartLines(
  loadedItems: readonly MenuItem[],
  askOptions: (record: MenuItem | CartLine) => void,
) {
  const cart = useCart();

  /** The card's add button: asks for options first where the item has option groups. */
  const addItem = useCallback(
    (itemId: number) => {
      const id = menuIdOf(itemId);
      const loaded = loadedItems.find((item) => item.id === id);
      const record = loaded ?? loadCart().items.find((line) => menuIdOf(line.menu_id) === id);
      if (!record) return;
      if (itemHasOptions(record)) askOptions(record);
      else addRecord(record);
    },
    [askOptions, loadedItems],
  );

  const removeItemUnit = useCallback((itemId: number) => void removeFromCart(itemId), []);
  /** A cart line's plus: one more unit of exactly this line, options are not asked again. */
  const addLineUnit = useCallback((line: CartLine) => addRecord(line), []);
  const removeLineUnit = useCallback(
    (line: CartLine) => void removeFromCart(line.menu_id, { lineKey: line.line_key }),
    [],
  );
  const removeWholeLine = useCallback(
    (line: CartLine) => void removeFromCart(line.menu_id, { lineKey: line.line_key, entireLine: true }),
    [],
  );

  return {
    cart,
    count: cartUnitCount(cart),
    addItem,
    removeItemUnit,
    addLineUnit,
    removeLineUnit,
    removeWholeLine,
  };
}

export type CartLinesModel = ReturnType<typeof useCartLines>;
