/** The menu: categories, items, option groups, prices and the complimentary offer. */
import type { CategoryDef, ItemDef, OptionGroupDef } from '../menuData';
import type { ChosenGroup } from '../model';
import { roundCents, type StoreContext } from './context';

export function menuStore(ctx: StoreContext) {
  const menu = {
    item(id: number): ItemDef | undefined {
      return ctx.state.items.find((i) => i.id === id);
    },

    group(id: number): OptionGroupDef | undefined {
      return ctx.state.groups.find((g) => g.id === id);
    },

    category(id: number): CategoryDef | undefined {
      return ctx.state.categories.find((c) => c.id === id);
    },

    // Price of one piece with its chosen options. An item at 8.50 with an option of 1.20 taken
    // twice comes to 10.90; the quantity of the order line is not applied here.
    unitPrice(item: ItemDef, options: ChosenGroup[]): number {
      let price = item.price;
      for (const chosen of options) {
        const group = menu.group(chosen.groupId);
        for (const v of chosen.values) {
          // A group or value that is no longer on the menu adds nothing to the price instead of
          // failing.
          const value = group?.values.find((x) => x.id === v.valueId);
          price += (value?.price ?? 0) * v.qty;
        }
      }
      // Rounded once at the end, which removes the floating point residue of the additions.
      return roundCents(price);
    },

    /** The offer rule: from €30 of menu items (list prices) one of the complimentary items is free. */
    complimentaryOffer(paid: { menuId: number; qty: number }[]): {
      eligible: boolean;
      subtotal: number;
      threshold: number;
      items: ItemDef[];
    } {
      const threshold = 30;
      // Uses the item's own price, so option surcharges do not count towards the offer, and
      // unknown menu ids add 0. Two items at 12.50 and one at 5.00 make 30, which is enough
      // because the limit is included.
      const subtotal = paid.reduce((sum, p) => sum + (menu.item(p.menuId)?.price ?? 0) * p.qty, 0);
      return {
        eligible: subtotal >= threshold,
        subtotal: roundCents(subtotal),
        threshold,
        items: ctx.state.items.filter((i) => i.complimentary),
      };
    },
  };
  return menu;
}

export type MenuStore = ReturnType<typeof menuStore>;
