/** Notices to staff (the kitchen's "ready"). */
import type { OrderRec } from '../model';
import type { StoreContext } from './context';
import type { SessionStore } from './sessions';

export function notificationStore(ctx: StoreContext, sessions: Pick<SessionStore, 'user'>) {
  return {
    /** The kitchen's "ready" goes to the waiter who took the order (or everybody when unknown). */
    noticeOrderReady(order: OrderRec): void {
      const { state } = ctx;
      const creator = sessions.user(order.createdBy);
      const recipients = creator ? [creator] : state.users;
      const label = order.table ? `Tisch ${order.table}` : order.customerName || 'Abholung';
      for (const user of recipients) {
        state.notifications.push({
          id: ++state.seq.notification,
          userId: user.id,
          orderId: order.id,
          createdAt: ctx.iso(),
          readAt: null,
          title: 'Bestellung bereit',
          body: `Bestellung #${order.orderNumber} (${label}) ist bereit zur Ausgabe.`,
        });
      }
    },
  };
}

export type NotificationStore = ReturnType<typeof notificationStore>;
