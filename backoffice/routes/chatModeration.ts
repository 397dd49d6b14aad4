/**
 * The supervisor's side of the team chat: every pair's conversation, and deleting conversations,
 * messages and notices. Everybody else is answered 403.
 */
import type { Hono, MiddlewareHandler } from 'hono';
import {
  FieldErrors,
  forbidden,
  isSupervisor,
  notFound,
  ok,
  pathId,
  say,
  wholeNumber,
  type AppEnv,
  type RouteContext,
} from '../http';
import { messageView, supervisedConversationView } from '../chatViews';

/**
 * Has to stand before the handler in each route. On a refusal it returns without calling `next`,
 * so the handler never runs and nothing is read or deleted.
 */
const supervisorsOnly: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!isSupervisor(c.get('user'))) {
    return forbidden(c, say(c, 'Nur für die Aufsicht.', 'Supervisors only.'));
  }
  await next();
};

/** Registered on the chat routes, which have already checked the sign-in. */
export function chatModerationRoutes(chat: Hono<AppEnv>, { store, base }: RouteContext): void {
  chat.get('/admin/conversations', supervisorsOnly, (c) => {
    // Conversations without a message are left out. `filter` returns a new array, so the in-place
    // sort doesn't reorder the store's own list. The latest activity comes first, compared as
    // text, and equal times fall back to the higher id.
    const withMessages = store
      .chatState()
      .conversations.filter((conversation) => store.lastMessageOf(conversation.id))
      .sort((a, b) => b.lastActivity.localeCompare(a.lastActivity) || b.id - a.id);
    return ok(c, {
      conversations: withMessages.map((conversation) =>
        supervisedConversationView(store, base, conversation),
      ),
    });
  });

  chat.get('/admin/messages', supervisorsOnly, (c) => {
    const errors = new FieldErrors();
    // Records an error instead of returning early, so that both fields can be reported in one
    // answer. The 0 merely keeps the result a number; the check on `errors` below returns before
    // it could be used.
    const userId = (field: 'user1' | 'user2') => {
      const id = wholeNumber(c.req.query(field) ?? '');
      if (id === null || !store.user(id)) {
        errors.add(field, say(c, `${field} nennt keinen Benutzer.`, `${field} names no user.`));
      }
      return id ?? 0;
    };
    const [first, second] = [userId('user1'), userId('user2')];
    if (!errors.empty) return errors.respond(c);
    // Two existing users who have no conversation get an empty list, not a 404.
    const conversation = store.conversationOf(first, second);
    const messages = conversation ? store.messagesOf(conversation.id) : [];
    return ok(c, { messages: messages.map((m) => messageView(store, base, m)) });
  });

  chat.delete('/moderation/conversations/:id', supervisorsOnly, (c) => {
    const id = pathId(c);
    // The null check comes first, so a malformed id never reaches the store. Malformed and unknown
    // ids get the same 404, and the two deletions below follow the same pattern.
    if (id === null || !store.deleteConversation(id)) {
      return notFound(c, say(c, 'Konversation nicht gefunden.', 'Conversation not found.'));
    }
    return ok(c, { deleted: true });
  });

  chat.delete('/moderation/messages/:id', supervisorsOnly, (c) => {
    const id = pathId(c);
    if (id === null || !store.deleteMessage(id)) {
      return notFound(c, say(c, 'Nachricht nicht gefunden.', 'Message not found.'));
    }
    return ok(c, { deleted: true });
  });

  chat.delete('/broadcasts/:id', supervisorsOnly, (c) => {
    const id = pathId(c);
    if (id === null || !store.deleteBroadcast(id)) {
      return notFound(c, say(c, 'Hinweis nicht gefunden.', 'Notice not found.'));
    }
    return ok(c, { deleted: true });
  });
}
