/** Extra seeds for the benchmarks: a very large menu category and a long queue of orders. */
import { ITEMS } from '../menuData';
import { STATUS, cycled } from '../model';
import type { StoreContext } from './context';
import type { OrderStore } from './orders';

/**
 * Fills the store with benchmark load through the two methods that benchStore returns. The menu
 * seeder writes its category and items straight into ctx.state and replaces what it seeded before.
 * The order seeder goes through createOrder, so ids and order numbers come from the shared
 * sequences, and a repeated call adds to the queue.
 */
export const BENCH_CATEGORY_ID = 99;

export function benchStore(ctx: StoreContext, orders: Pick<OrderStore, 'createOrder'>) {
  return {
    seedBenchMenu(count: number): number {
      // Clearing the earlier range first lets a repeated call replace it; otherwise the ids from
      // 100001 up would occur twice.
      ctx.state.items = ctx.state.items.filter((i) => !i.categoryIds.includes(BENCH_CATEGORY_ID));
      ctx.state.categories = ctx.state.categories.filter((c) => c.id !== BENCH_CATEGORY_ID);
      ctx.state.categories.push({
        id: BENCH_CATEGORY_ID,
        color: '#475569',
        names: [
          'Großes Sortiment',
          'Large range',
          'Geniş ürün yelpazesi',
          'مجموعه بزرگ',
          'تشكيلة كبيرة',
          'Большой ассортимент',
          'Grande assortimento',
        ],
      });
      // Prices repeat every 40 items: i = 1 costs 1.85, i = 39 costs 15.15 and i = 40 is back at
      // 1.50.
      for (let i = 1; i <= count; i += 1) {
        ctx.state.items.push({
          id: 100000 + i,
          categoryIds: [BENCH_CATEGORY_ID],
          price: Math.round((1.5 + (i % 40) * 0.35) * 100) / 100,
          names: [
            `Artikel ${i}`,
            `Item ${i}`,
            `Ürün ${i}`,
            `کالا ${i}`,
            `صنف ${i}`,
            `Позиция ${i}`,
            `Articolo ${i}`,
          ],
          options: i % 7 === 0 ? [1] : undefined,
          picture: i % 10 === 0,
        });
      }
      return BENCH_CATEGORY_ID;
    },

    seedBenchOrders(count: number): number[] {
      const statuses = [STATUS.pending, STATUS.preparation, STATUS.ready, STATUS.delivered];
      // The order lines below carry empty options, so dishes that offer options are left out.
      const menu = ITEMS.filter((i) => !i.options);
      const ids: number[] = [];
      // Read once so the orders sit exactly 20 seconds apart, oldest first: with count 3 they are
      // 60, 40 and 20 seconds old.
      const start = ctx.now().getTime();
      for (let i = 0; i < count; i += 1) {
        const first = cycled(menu, i);
        const second = cycled(menu, i * 7 + 3);
        // The status is given at creation, not through setStatus, so orders seeded as ready send
        // no notice and have no history.
        const order = orders.createOrder({
          createdBy: (i % 2) + 1,
          orderType: 'pickup',
          table: '',
          diningTableId: null,
          customerName: `Abholung ${i + 1}`,
          comment: '',
          items: [
            {
              menuId: first.id,
              qty: 1 + (i % 3),
              unitPrice: first.price,
              options: [],
              comment: '',
              complimentary: false,
            },
            {
              menuId: second.id,
              qty: 1,
              unitPrice: second.price,
              options: [],
              comment: '',
              complimentary: false,
            },
          ],
          complimentaryMenuItemId: null,
          catalogCode: null,
          statusId: statuses[i % statuses.length],
          createdAt: new Date(start - (count - i) * 20000).toISOString(),
        });
        ids.push(order.id);
      }
      return ids;
    },
  };
}
