/**
 * The options dialog of the new order: opened for an item with option groups before it is added,
 * or for a cart line whose choice is changed (its units keep their number).
 */
import { useCallback, useState } from 'preact/hooks';
import type { MenuItem } from '../../menu/menuApi';
import { addToCart, loadCart, removeFromCart } from '../../state/storedCart';
import type { CartLine, CartOptionGroup } from '../../records/cart';

/** The item (or cart line) whose options are being chosen. */
export interface OptionsTarget {
  id: number;
  name: string;
  /** As the menu or the line gave it; the cart takes a missing price as 0. */
  price: number | string | null;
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

export function optionsTargetOf(record: MenuItem | CartLine): OptionsTarget {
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

/** One unit of the item with the chosen options, as the cart takes it. */
export function addWithOptions(item: OptionsTarget, choice: CartOptionGroup[]): void {
  addToCart(
    {
      menu_id: item.id,
      id: item.id,
      name: item.name,
      price: item.price,
      description: item.description,
      image_url: item.image_url,
      label: item.label ?? null,
      menu_options: item.menu_options,
      options: choice,
    },
    { cartOptions: choice },
  );
}

/** The units of the line being changed; it is taken out, to be added again with the new choice. */
function takeOutLine(lineKey: string | null): number {
  const line = lineKey ? loadCart().items.find((candidate) => candidate.line_key === lineKey) : undefined;
  if (!line) return 1;
  const units = Number(line.quantity);
  removeFromCart(line.menu_id, { lineKey: line.line_key, entireLine: true });
  return Number.isFinite(units) ? Math.max(1, units) : 1;
}

export function useOptionsDialog() {
  const [dialog, setDialog] = useState<OptionsDialogState | null>(null);

  const openForItem = useCallback((record: MenuItem | CartLine) => {
    setDialog({ item: optionsTargetOf(record), initial: null, lineKey: null });
  }, []);

  const openForLine = useCallback((line: CartLine) => {
    setDialog({
      item: optionsTargetOf(line),
      initial: Array.isArray(line.options) ? line.options : null,
      lineKey: line.line_key,
    });
  }, []);

  const close = useCallback(() => setDialog(null), []);

  const confirm = useCallback(
    ({ options: choice }: { options: CartOptionGroup[] }) => {
      if (!dialog) return;
      const quantity = takeOutLine(dialog.lineKey);
      setDialog(null);
      const { item } = dialog;
      for (let unit = 0; unit < quantity; unit += 1) addWithOptions(item, choice);
    },
    [dialog],
  );

  return { dialog, openForItem, openForLine, close, confirm };
}

export type OptionsDialogModel = ReturnType<typeof useOptionsDialog>;
