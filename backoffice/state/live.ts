/** The live counters: the snapshot's figures per user and the unread chat counts behind them. */
import { STATUS, type ChatCounts, type User } from '../model';
import type { StoreContext } from './context';

export function liveStore(ctx: StoreContext) {
  const live = {
    chatCounts(userId: number): ChatCounts {
      return ctx.state.chat.get(userId) ?? { messagesUnread: 0, dmUnreadTotal: 0, broadcastUnread: 0 };
    },

    snapshotFor(user: User): Record<string, unknown> {
      const { state } = ctx;
      const mine = state.orders.filter((o) => o.locationId === user.locationId);
      const count = (ids: number[]) => mine.filter((o) => ids.includes(o.statusId)).length;
      const notices = state.notifications.filter((n) => n.userId === user.id && !n.readAt);
      const chat = live.chatCounts(user.id);
      return {
        orders: {
          ready: count([STATUS.ready]),
          prep: count([STATUS.pending, STATUS.preparation]),
          delivered: count([STATUS.delivered]),
        },
        messagesUnread: chat.messagesUnread,
        dmUnreadTotal: chat.dmUnreadTotal,
        broadcastUnread: chat.broadcastUnread,
        serviceOpen: state.serviceRequests.filter(
          (s) => s.status === 'open' && s.locationId === user.locationId,
        ).length,
        notificationsUnread: notices.length,
        orderReadyUnread: notices.length,
      };
    },
  };
  return live;
}
