/** The live counters: the snapshot's figures per user, the unread chat counts among them. */
import { STATUS, type User } from '../model';
import type { ChatStore } from './chat';
import type { StoreContext } from './context';

/**
 * Figures are computed anew from the state on each call and nothing is cached, so a snapshot
 * reflects any change made before it.
 */
export function liveStore(ctx: StoreContext, chat: Pick<ChatStore, 'chatCounts'>) {
  const live = {
    snapshotFor(user: User): Record<string, unknown> {
      const { state } = ctx;
      // Order and service figures cover the user's whole location, not just the orders the user
      // took.
      const mine = state.orders.filter((o) => o.locationId === user.locationId);
      const count = (ids: number[]) => mine.filter((o) => ids.includes(o.statusId)).length;
      // Notices, unlike orders, are personal: they are picked by user id. Their number fills both
      // notificationsUnread and orderReadyUnread.
      const notices = state.notifications.filter((n) => n.userId === user.id && !n.readAt);
      const unread = chat.chatCounts(user.id);
      return {
        orders: {
          ready: count([STATUS.ready]),
          prep: count([STATUS.pending, STATUS.preparation]),
          delivered: count([STATUS.delivered]),
        },
        messagesUnread: unread.messagesUnread,
        dmUnreadTotal: unread.dmUnreadTotal,
        broadcastUnread: unread.broadcastUnread,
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
