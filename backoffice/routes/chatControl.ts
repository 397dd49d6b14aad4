/**
 * Control API for the team chat: a colleague writes a message or posts a notice (text or a short
 * recorded tone), and a read of the chat as stored, so tests can check what arrived.
 */
import type { Context, Hono } from 'hono';
import type { AppEnv, JsonRecord } from '../http';
import { isRecord } from '../http';
import { toneWav, type VoiceInput } from '../state/chat';
import type { Store, User } from '../store';
import { bad, body, num, str } from './control';

/**
 * A value that is not a string finds nobody, so callers handle a missing name and an unknown one
 * alike.
 */
function userNamed(store: Store, username: unknown): User | undefined {
  return typeof username === 'string' ? store.state.users.find((u) => u.username === username) : undefined;
}

/** `voice: true` or `voice: { duration_ms, caption }` gives a tone of that length (default 2.5 s). */
function voiceOf(raw: JsonRecord): VoiceInput | null {
  // null tells the caller to use the text instead; voice set to false or to a plain string ends
  // here too.
  if (raw.voice !== true && !isRecord(raw.voice)) return null;
  const options = isRecord(raw.voice) ? raw.voice : {};
  // Keeps the tone between 100 ms and 90 s: 50 becomes 100, 120,000 becomes 90,000, and without a
  // length it is 2,500.
  const durationMs = Math.min(Math.max(num(options.duration_ms) ?? 2500, 100), 90_000);
  return {
    bytes: toneWav(durationMs),
    type: 'audio/wav',
    name: 'voice.wav',
    durationMs,
    caption: (str(options.caption) ?? str(raw.body) ?? '').trim(),
  };
}

/**
 * At most 16 hex digits, enough for a test to recognise the kind of file by its first bytes
 * without fetching it all.
 */
function hexHead(bytes: Uint8Array): string {
  return Buffer.from(bytes.slice(0, 8)).toString('hex');
}

export function chatControlRoutes(ctl: Hono<AppEnv>, store: Store): void {
  ctl.post('/chat/messages', async (c: Context) => {
    const raw = await body(c);
    const from = userNamed(store, raw.from);
    const to = userNamed(store, raw.to ?? 'kellner');
    // Both names are looked up in the same user list, so comparing the objects is enough to catch
    // a message to oneself. Without "to", the message goes to kellner.
    if (!from || !to || from === to) return bad(c, 'from and to must name two different users');
    const voice = voiceOf(raw);
    const text = str(raw.body) ?? '';
    if (!voice && !text.trim()) return bad(c, 'body or voice is required');
    const conversation = store.openConversation(from.id, to.id);
    // Voice wins when both are given. The text is then not lost as long as no caption was sent,
    // because voiceOf takes it as the caption.
    const message = store.postMessage(conversation, from.id, voice ? { voice } : { body: text });
    return c.json({ ok: true, conversation_id: conversation.id, message_id: message.id });
  });

  ctl.post('/chat/broadcasts', async (c: Context) => {
    const raw = await body(c);
    const from = userNamed(store, raw.from);
    if (!from) return bad(c, 'from must name a user');
    const voice = voiceOf(raw);
    const text = str(raw.body) ?? '';
    if (!voice && !text.trim()) return bad(c, 'body or voice is required');
    const title = (str(raw.title) ?? '').trim();
    // Follows the same rule as messages: a recording replaces the text body. The title is kept in
    // both cases and may be empty.
    const broadcast = store.postBroadcast(from.id, voice ? { title, voice } : { title, body: text });
    return c.json({ ok: true, broadcast_id: broadcast.id });
  });

  ctl.get('/chat', (c: Context) => {
    const chat = store.chatState();
    // Describes a stored file by its size and first bytes instead of its content. Text entries
    // have no file id and give null.
    const voice = (fileId: number | null) => {
      const file = fileId === null ? undefined : store.voiceFile(fileId);
      return file
        ? {
            id: file.id,
            type: file.type,
            name: file.name,
            bytes: file.bytes.byteLength,
            head_hex: hexHead(file.bytes),
          }
        : null;
    };
    // User ids are shown as user names, falling back to the id if no such user is found. The read
    // marks are turned from id and mark pairs into a plain object keyed by name, which JSON can
    // carry. The unread counts cover every user, including those without a conversation.
    return c.json({
      ok: true,
      conversations: chat.conversations.map((conversation) => ({
        id: conversation.id,
        users: conversation.userIds.map((id) => store.user(id)?.username ?? id),
        read_up_to: Object.fromEntries(
          [...conversation.readUpTo].map(([id, mark]) => [store.user(id)?.username ?? id, mark]),
        ),
        messages: store.messagesOf(conversation.id).map((m) => ({
          id: m.id,
          from: store.user(m.senderId)?.username,
          type: m.type,
          body: m.body,
          duration_ms: m.durationMs,
          voice: voice(m.voiceFileId),
        })),
      })),
      broadcasts: chat.broadcasts.map((b) => ({
        id: b.id,
        from: store.user(b.senderId)?.username,
        title: b.title,
        type: b.type,
        body: b.body,
        duration_ms: b.durationMs,
        voice: voice(b.voiceFileId),
      })),
      unread: Object.fromEntries(store.state.users.map((u) => [u.username, store.chatCounts(u.id)])),
    });
  });
}
