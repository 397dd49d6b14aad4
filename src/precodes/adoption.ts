/**
 * Adopting a looked-up pre-order: its items become a cart of its own, with its code and the guests'
 * comments, which go out with its order; the cart worked on till then is kept for its place. The new
 * order screen opens without a table, with its return hint and the names of the items no longer on
 * the menu.
 */
import { preOrderNote } from '../records/cartPlace';
import { startCartOfItsOwn } from '../state/keptCarts';
import { addToCart } from '../state/storedCart';
import { clearOrderDraft, markCatalogAdopted } from '../state/orderDraft';
import type { CatalogItem } from './catalogResult';

export interface PreOrder {
  code: string;
  /** The table the pre-order names, if the back office gives one. */
  tableLabel: string | null;
  items: readonly CatalogItem[];
}

/**
 * `onMenu`: the ids the menu has now, or null when it could not be read (then every item is taken
 * and checkout has the last word). Returns the names of the items left out; null when nothing was
 * adopted because the cart worked on is being sent.
 */
export function adoptPreOrder(preOrder: PreOrder, onMenu: ReadonlySet<number> | null): string[] | null {
  const named = preOrder.items.filter(
    (item): item is CatalogItem & { menuId: number } => item.menuId !== null,
  );
  const taken = named.filter((item) => !onMenu || onMenu.has(item.menuId));
  const missing = named
    .filter((item) => !taken.includes(item))
    .map((item) => item.name.trim() || `#${item.menuId}`);
  const adopted = startCartOfItsOwn(
    {
      place: { kind: 'preorder', code: preOrder.code },
      label: '',
      catalogCode: preOrder.code,
      note: preOrderNote(taken),
      hint: preOrder.tableLabel ?? '',
    },
    () => {
      for (const item of taken) {
        const id = item.menuId;
        for (let unit = 0; unit < item.units; unit += 1) {
          addToCart({ menu_id: id, id, name: item.name, price: item.unitPrice });
        }
      }
    },
  );
  if (!adopted) return null;
  markCatalogAdopted(missing);
  clearOrderDraft();
  return missing;
}
