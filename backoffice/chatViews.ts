/** Chat records in the shape the handheld API answers with. */
import type { Context } from 'hono';
import { say } from './http';
import type { BroadcastRec, ChatMessageRec, ConversationRec } from './state/chat';
import type { Store, User } from './store';

/**
 * Both limits are inclusive: exactly 2 minutes since the last sign is still online, exactly 15
 * minutes still idle.
 */
const ONLINE_FOR_MS = 2 * 60_000;
const IDLE_FOR_MS = 15 * 60_000;

export function voicePath(base: string, fileId: number): string {
  return `${base}/api/handheld/v1/chat/voice/${fileId}`;
}

/**
 * Gives null for text and also for a voice record without a file, so a client never gets a
 * playback address that leads nowhere.
 */
function voiceView(base: string, record: ChatMessageRec | BroadcastRec) {
  if (record.type !== 'voice' || record.voiceFileId === null) return null;
  return { duration_ms: record.durationMs, playback_url: voicePath(base, record.voiceFileId) };
}

/**
 * The sender's name is looked up when the answer is built; the record holds only the id.
 */
export function messageView(store: Store, base: string, message: ChatMessageRec) {
  return {
    id: message.id,
    conversation_id: message.conversationId,
    sender_user_id: message.senderId,
    sender_name: store.chatUserName(message.senderId),
    body: message.body,
    message_type: message.type,
    voice: voiceView(base, message),
    created_at: message.createdAt,
  };
}

export function broadcastView(store: Store, base: string, broadcast: BroadcastRec) {
  return {
    id: broadcast.id,
    title: broadcast.title,
    sender_user_id: broadcast.senderId,
    sender_name: store.chatUserName(broadcast.senderId),
    body: broadcast.body,
    message_type: broadcast.type,
    voice: voiceView(base, broadcast),
    created_at: broadcast.createdAt,
  };
}

/**
 * Rounds down to the largest full unit: 90 minutes read as 1 hour, 47 hours as 1 day. The singular
 * is needed only for days, because "Min", "Std" and "h" don't change.
 */
function agoText(c: Context, ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return say(c, `vor ${minutes} Min`, `${minutes} min ago`);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return say(c, `vor ${hours} Std`, `${hours} h ago`);
  const days = Math.floor(hours / 24);
  return say(c, `vor ${days} ${days === 1 ? 'Tag' : 'Tagen'}`, `${days} ${days === 1 ? 'day' : 'days'} ago`);
}

/** A colleague with presence taken from their last chat request. */
export function chatUserView(c: Context, store: Store, user: User) {
  const seen = store.lastSeen(user.id);
  // Someone never seen counts as infinitely long ago and so ends up offline. The check on `seen`
  // below keeps that infinity out of agoText.
  const since = seen ? store.now().getTime() - Date.parse(seen) : Number.POSITIVE_INFINITY;
  const status = since <= ONLINE_FOR_MS ? 'online' : since <= IDLE_FOR_MS ? 'idle' : 'offline';
  // The last-seen time is cut after the minutes, without any conversion of the time zone.
  return {
    id: user.id,
    name: user.name,
    presence_status: status,
    is_online: status === 'online',
    last_seen_ago: seen && status === 'offline' ? agoText(c, since) : '',
    last_seen_at: seen ? seen.slice(0, 16).replace('T', ' ') : '',
  };
}

/**
 * The conversation as `me` sees it: the other user and the unread count both depend on who asks.
 */
export function conversationView(
  c: Context,
  store: Store,
  base: string,
  conversation: ConversationRec,
  me: User,
) {
  // May find nobody; other_user is then null and the conversation is still listed.
  const other = store.user(store.otherUserId(conversation, me.id));
  const last = store.lastMessageOf(conversation.id);
  return {
    id: conversation.id,
    other_user: other ? chatUserView(c, store, other) : null,
    unread_count: store.unreadIn(conversation, me.id),
    last_message: last ? messageView(store, base, last) : null,
    last_activity: conversation.lastActivity,
  };
}

/**
 * The supervisor's view has no reader of its own, hence both users and no unread count.
 */
export function supervisedConversationView(store: Store, base: string, conversation: ConversationRec) {
  const last = store.lastMessageOf(conversation.id);
  // Relies on userIds holding exactly two ids; their stored order decides who is user1.
  const [user1, user2] = conversation.userIds.map((id) => ({ id, name: store.chatUserName(id) }));
  return {
    id: conversation.id,
    user1,
    user2,
    last_activity: conversation.lastActivity,
    last_message: last ? messageView(store, base, last) : null,
  };
}
