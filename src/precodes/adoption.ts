/**
 * Adopting a looked-up pre-order: its items replace the cart, and the new order screen opens
 * without a table, with its return hint and, where items are no longer on the menu, their ids.
 */
import { addToCart, clearCart } from '../state/storedCart';
import { clearOrderDraft, markCatalogAdopted } from '../state/orderDraft';
import type { CatalogItem } from './catalogResult';

/**
 * `onMenu`: the ids the menu has now, or null when it could not be read (then every item is taken
 * and checkout has the last word).
 */
export function adoptPreOrder(items: readonly CatalogItem[], onMenu: ReadonlySet<number> | null): number[] {
  clearCart();
  const missing: number[] = [];
  for (const item of items) {
    if (item.menuId === null) continue;
    if (onMenu && !onMenu.has(item.menuId)) {
      missing.push(item.menuId);
      continue;
    }
    for (let unit = 0; unit < item.units; unit += 1) {
      addToCart({ menu_id: item.menuId, id: item.menuId, name: item.name, price: item.unitPrice });
    }
  }
  markCatalogAdopted(missing);
  clearOrderDraft();
  return missing;
}
