/**
 * Online pre-orders that guests show as a code, in every state a lookup can meet: valid with items
 * (one of them since taken off the menu), expired, and codes whose lookup fails on the server.
 */
import type { MenuLanguage } from '../menuData';
import { nameIn } from '../model';
import type { StoreContext } from './context';
import type { menuStore } from './menu';

export interface PreOrderLine {
  menuId: number;
  qty: number;
  comment: string;
  /** What the guest saw, kept for items the menu no longer has. */
  name: string;
  unitPrice: number;
}

export interface PreOrder {
  code: string;
  status: 'active' | 'expired';
  expiresAt: string;
  tableLabel: string | null;
  customerName: string | null;
  lines: PreOrderLine[];
}

/** Codes whose lookup fails inside the back office, with the message it answers in each language. */
export const FAILING_CODES: Record<string, { de?: string; en: string }> = {
  '500500': {
    de: 'Interner Serverfehler bei der Code-Prüfung.',
    en: 'Internal error while checking the code.',
  },
  // Some catalog services answer in English only; the app shows such a text as it is.
  '500501': { en: 'Catalog service is restarting.' },
};

/** An item that was on the menu when the guest ordered and has been taken off since. */
export const RETIRED_MENU_ID = 999;

type Menu = ReturnType<typeof menuStore>;

export function preOrderStore(ctx: StoreContext, menu: Menu) {
  let preOrders: readonly PreOrder[] = [];

  const line = (menuId: number, qty: number, comment = ''): PreOrderLine => {
    const item = menu.item(menuId);
    return { menuId, qty, comment, name: item ? item.names[0] : `#${menuId}`, unitPrice: item?.price ?? 0 };
  };

  ctx.onReset(() => {
    const now = ctx.now().getTime();
    const minutes = (n: number) => new Date(now + n * 60000).toISOString();
    preOrders = [
      {
        code: '483791',
        status: 'active',
        expiresAt: minutes(120),
        tableLabel: '12',
        customerName: 'Sophie Lang',
        lines: [
          line(402, 2, 'Eine Portion ohne Soße'),
          line(804, 2),
          line(701, 1),
          { menuId: RETIRED_MENU_ID, qty: 1, comment: '', name: 'Spargelcremesuppe', unitPrice: 6.4 },
        ],
      },
      {
        code: '0042',
        status: 'active',
        expiresAt: minutes(45),
        tableLabel: null,
        customerName: 'Jan Peters',
        lines: [line(1103, 2), line(702, 1)],
      },
      {
        code: '112233',
        status: 'expired',
        expiresAt: minutes(-20 * 60),
        tableLabel: null,
        customerName: 'Jan Peters',
        lines: [line(405, 1)],
      },
    ];
  });

  return {
    preOrder(code: string): PreOrder | undefined {
      return preOrders.find((p) => p.code === code);
    },

    /** The line's name in the requested language while the item is on the menu, else as ordered. */
    preOrderLineName(entry: PreOrderLine, lang: MenuLanguage): string {
      const item = menu.item(entry.menuId);
      return item ? nameIn(item.names, lang) : entry.name;
    },

    preOrderLineUnitPrice(entry: PreOrderLine): number {
      return menu.item(entry.menuId)?.price ?? entry.unitPrice;
    },

    /** Active codes past their time count as expired. */
    preOrderStatus(preOrder: PreOrder): PreOrder['status'] {
      return preOrder.status === 'active' && Date.parse(preOrder.expiresAt) < ctx.now().getTime()
        ? 'expired'
        : preOrder.status;
    },
  };
}
