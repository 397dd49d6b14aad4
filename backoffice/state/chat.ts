/**
 * Team chat: one conversation per pair of staff, notices to all staff, voice files, read marks and
 * the unread counts the snapshot reports. Kept in this module; emptied and seeded on every reset.
 */
import type { User } from '../model';
import type { StoreContext } from './context';
import type { SessionStore } from './sessions';

/**
 * Stands in as the body of a voice message or voice notice whose caption is empty, so the body is
 * not left blank.
 */
export const VOICE_PLACEHOLDER = '[voice message]';

/**
 * Messages and notices hold only the id of a voice file; the bytes live in a map of their own and
 * are removed together with their owner.
 */
export interface VoiceFile {
  id: number;
  bytes: Uint8Array;
  type: string;
  name: string;
}

/**
 * A text message has null for both voiceFileId and durationMs. A voice message has a file id, its
 * caption or the placeholder as body, and possibly still a null duration.
 */
export interface ChatMessageRec {
  id: number;
  conversationId: number;
  senderId: number;
  body: string;
  type: 'text' | 'voice';
  voiceFileId: number | null;
  durationMs: number | null;
  createdAt: string;
}

export interface ConversationRec {
  id: number;
  /** The two users, lower id first. */
  userIds: [number, number];
  createdAt: string;
  /**
   * Set when the conversation is opened and again by each post; deleting a message leaves it as it
   * is.
   */
  lastActivity: string;
  /** Per user: the highest message id read. */
  readUpTo: Map<number, number>;
}

/**
 * Notices have their own id sequence and their own read marks, so a notice id must not be compared
 * with a message id.
 */
export interface BroadcastRec {
  id: number;
  senderId: number;
  title: string;
  body: string;
  type: 'text' | 'voice';
  voiceFileId: number | null;
  durationMs: number | null;
  createdAt: string;
}

/**
 * messagesUnread is the sum of the other two: 2 unread direct messages and 1 unread notice give 3.
 */
export interface ChatUnread {
  messagesUnread: number;
  dmUnreadTotal: number;
  broadcastUnread: number;
}

export interface VoiceInput {
  bytes: Uint8Array;
  type: string;
  name: string;
  durationMs: number | null;
  caption: string;
}

/**
 * Read state is one highest id per user instead of a flag per message. That works because ids only
 * grow and records are appended in id order.
 */
interface ChatState {
  conversations: ConversationRec[];
  messages: ChatMessageRec[];
  broadcasts: BroadcastRec[];
  /**
   * User id to the highest notice id read; a user without an entry counts as having read up to 0.
   */
  broadcastReadUpTo: Map<number, number>;
  voiceFiles: Map<number, VoiceFile>;
  lastSeen: Map<number, string>;
  /**
   * Holds the last id handed out. It is raised before use, so the first message after a reset gets
   * 1201.
   */
  seq: { conversation: number; message: number; broadcast: number; voice: number };
}

/**
 * Builds new arrays and maps on each call, so nothing from before a reset can leak into the state
 * after it.
 */
function emptyChat(): ChatState {
  return {
    conversations: [],
    messages: [],
    broadcasts: [],
    broadcastReadUpTo: new Map(),
    voiceFiles: new Map(),
    lastSeen: new Map(),
    seq: { conversation: 40, message: 1200, broadcast: 300, voice: 10 },
  };
}

/**
 * Gives both directions the same key: (3, 1) and (1, 3) both become [1, 3]. Storing and looking up
 * a conversation must both go through it.
 */
const pairOf = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a]);

/**
 * A short tone as a WAV file: what a colleague's voice message sounds like in demos and tests.
 * 8 kHz, 16 bit, mono; two notes so it is recognisable.
 */
export function toneWav(durationMs: number): Uint8Array {
  const rate = 8000;
  // At least one sample, even for a duration of 0. For 1000 ms it is 8000 samples, which makes
  // 16000 data bytes and a file of 16044.
  const samples = Math.max(1, Math.round((rate * durationMs) / 1000));
  // 44 bytes of header, then two bytes per sample; the fixed offsets below rely on this layout.
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes of the file, hence 36 and not 44.
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVE', 8);
  buffer.write('fmt ', 12);
  buffer.writeUInt32LE(16, 16);
  // Format code 1 is uncompressed PCM; the 1 after it is the number of channels.
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of two bytes each, so 16000. It has to change along with the
  // rate, sample width or channel count.
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) {
    const frequency = i < samples / 2 ? 523 : 659;
    // The peak of 9000 stays well inside the 16 bit range, beyond which writeInt16LE would throw.
    const value = Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 9000);
    buffer.writeInt16LE(value, 44 + i * 2);
  }
  // Copies the bytes into a plain Uint8Array, so callers do not receive a Node Buffer.
  return new Uint8Array(buffer);
}

export function chatStore(ctx: StoreContext, sessions: Pick<SessionStore, 'user'>) {
  // Replaced as a whole on reset. The methods read this variable at call time; a reference kept
  // from before a reset points to the old chat.
  let chat = emptyChat();
  const at = (minutesAgo: number) => new Date(ctx.now().getTime() - minutesAgo * 60_000).toISOString();

  const store = {
    /** The chat of the moment (a function: the store is spread, and a reset replaces it). */
    chatState(): Readonly<ChatState> {
      return chat;
    },

    conversation(id: number): ConversationRec | undefined {
      return chat.conversations.find((c) => c.id === id);
    },

    // The order of the two users does not matter, since both the stored pair and the one searched
    // for are sorted.
    conversationOf(a: number, b: number): ConversationRec | undefined {
      const [x, y] = pairOf(a, b);
      return chat.conversations.find((c) => c.userIds[0] === x && c.userIds[1] === y);
    },

    isParticipant(conversation: ConversationRec, userId: number): boolean {
      return conversation.userIds.includes(userId);
    },

    // Expects a participant: for any other user it answers the lower id of the pair, so check
    // isParticipant first.
    otherUserId(conversation: ConversationRec, userId: number): number {
      return conversation.userIds[0] === userId ? conversation.userIds[1] : conversation.userIds[0];
    },

    /** The pair's conversation, opened when there is none yet. */
    openConversation(a: number, b: number, when = ctx.iso()): ConversationRec {
      // Looking first keeps it to one conversation per pair. When one exists, the given time is
      // ignored and its dates stay untouched.
      const existing = store.conversationOf(a, b);
      if (existing) return existing;
      const conversation: ConversationRec = {
        id: ++chat.seq.conversation,
        userIds: pairOf(a, b),
        createdAt: when,
        lastActivity: when,
        readUpTo: new Map(),
      };
      chat.conversations.push(conversation);
      return conversation;
    },

    // Returns a new array in posting order, which lastMessageOf relies on to find the highest id.
    messagesOf(conversationId: number): ChatMessageRec[] {
      return chat.messages.filter((m) => m.conversationId === conversationId);
    },

    message(id: number): ChatMessageRec | undefined {
      return chat.messages.find((m) => m.id === id);
    },

    lastMessageOf(conversationId: number): ChatMessageRec | undefined {
      return store.messagesOf(conversationId).at(-1);
    },

    // Keeps the caller's byte array itself, not a copy, so the caller should not change it
    // afterwards.
    storeVoice(input: Pick<VoiceInput, 'bytes' | 'type' | 'name'>): VoiceFile {
      const file = { id: ++chat.seq.voice, bytes: input.bytes, type: input.type, name: input.name };
      chat.voiceFiles.set(file.id, file);
      return file;
    },

    voiceFile(id: number): VoiceFile | undefined {
      return chat.voiceFiles.get(id);
    },

    /** The message or notice a voice file belongs to. */
    voiceOwner(fileId: number): { message?: ChatMessageRec; broadcast?: BroadcastRec } {
      // Messages are searched before notices. For an unknown file the result is an object whose
      // broadcast is undefined, so test the fields, not the object.
      const message = chat.messages.find((m) => m.voiceFileId === fileId);
      if (message) return { message };
      return { broadcast: chat.broadcasts.find((b) => b.voiceFileId === fileId) };
    },

    // Takes either text or a voice recording. The file is stored first, because the message needs
    // its id, and the returned record is the stored one.
    postMessage(
      conversation: ConversationRec,
      senderId: number,
      content: { body: string } | { voice: VoiceInput },
      when = ctx.iso(),
    ): ChatMessageRec {
      const voice = 'voice' in content ? content.voice : null;
      const file = voice ? store.storeVoice(voice) : null;
      const message: ChatMessageRec = {
        id: ++chat.seq.message,
        conversationId: conversation.id,
        senderId,
        body: voice ? voice.caption || VOICE_PLACEHOLDER : (content as { body: string }).body,
        type: voice ? 'voice' : 'text',
        voiceFileId: file?.id ?? null,
        durationMs: voice?.durationMs ?? null,
        createdAt: when,
      };
      chat.messages.push(message);
      // Takes the given time, not the clock, so a backdated message also dates the conversation
      // back.
      conversation.lastActivity = when;
      // a sender has read everything up to their own message
      conversation.readUpTo.set(senderId, message.id);
      return message;
    },

    postBroadcast(
      senderId: number,
      content: { title: string } & ({ body: string } | { voice: VoiceInput }),
      when = ctx.iso(),
    ): BroadcastRec {
      const voice = 'voice' in content ? content.voice : null;
      const file = voice ? store.storeVoice(voice) : null;
      const broadcast: BroadcastRec = {
        id: ++chat.seq.broadcast,
        senderId,
        title: content.title,
        body: voice ? voice.caption || VOICE_PLACEHOLDER : (content as { body: string }).body,
        type: voice ? 'voice' : 'text',
        voiceFileId: file?.id ?? null,
        durationMs: voice?.durationMs ?? null,
        createdAt: when,
      };
      chat.broadcasts.push(broadcast);
      // Posting moves the sender's mark to the new notice, which also marks earlier notices from
      // colleagues as read for the sender.
      chat.broadcastReadUpTo.set(senderId, Math.max(chat.broadcastReadUpTo.get(senderId) ?? 0, broadcast.id));
      return broadcast;
    },

    broadcast(id: number): BroadcastRec | undefined {
      return chat.broadcasts.find((b) => b.id === id);
    },

    /** Marks read up to the given id (all when none), never backwards; answers the mark in force. */
    markConversationRead(conversation: ConversationRec, userId: number, upTo: number | null): number {
      // Zero for a conversation without messages. With a highest id of 1210 and a mark of 1205, a
      // request for 1300 gives 1210, while one for 1201 leaves 1205 in force.
      const highest = store.lastMessageOf(conversation.id)?.id ?? 0;
      const target = Math.min(upTo ?? highest, highest);
      const mark = Math.max(conversation.readUpTo.get(userId) ?? 0, target);
      conversation.readUpTo.set(userId, mark);
      return mark;
    },

    // Follows the rule of markConversationRead, but over all notices. The upper limit stops a
    // client from marking notices read that do not exist yet.
    markBroadcastsRead(userId: number, upTo: number | null): number {
      const highest = chat.broadcasts.at(-1)?.id ?? 0;
      const target = Math.min(upTo ?? highest, highest);
      const mark = Math.max(chat.broadcastReadUpTo.get(userId) ?? 0, target);
      chat.broadcastReadUpTo.set(userId, mark);
      return mark;
    },

    unreadIn(conversation: ConversationRec, userId: number): number {
      const mark = conversation.readUpTo.get(userId) ?? 0;
      // A user's own messages do not count, whatever the mark says.
      return store.messagesOf(conversation.id).filter((m) => m.senderId !== userId && m.id > mark).length;
    },

    // Adds up the unread messages of the user's conversations, then counts the notices from others
    // above the user's mark. The live snapshot takes its chat figures from here.
    chatCounts(userId: number): ChatUnread {
      const dm = chat.conversations
        .filter((c) => store.isParticipant(c, userId))
        .reduce((sum, c) => sum + store.unreadIn(c, userId), 0);
      const mark = chat.broadcastReadUpTo.get(userId) ?? 0;
      const notices = chat.broadcasts.filter((b) => b.senderId !== userId && b.id > mark).length;
      return { messagesUnread: dm + notices, dmUnreadTotal: dm, broadcastUnread: notices };
    },

    // The voice file goes with its message. Read marks need no change, as they are only compared
    // by size and do not have to name an existing message.
    deleteMessage(id: number): boolean {
      const message = store.message(id);
      if (!message) return false;
      chat.messages = chat.messages.filter((m) => m !== message);
      if (message.voiceFileId !== null) chat.voiceFiles.delete(message.voiceFileId);
      return true;
    },

    deleteConversation(id: number): boolean {
      const conversation = store.conversation(id);
      if (!conversation) return false;
      // Going through deleteMessage also removes the voice files. The loop runs over the separate
      // array from messagesOf, so removing messages meanwhile skips none.
      for (const message of store.messagesOf(id)) store.deleteMessage(message.id);
      chat.conversations = chat.conversations.filter((c) => c !== conversation);
      return true;
    },

    deleteBroadcast(id: number): boolean {
      const broadcast = store.broadcast(id);
      if (!broadcast) return false;
      chat.broadcasts = chat.broadcasts.filter((b) => b !== broadcast);
      if (broadcast.voiceFileId !== null) chat.voiceFiles.delete(broadcast.voiceFileId);
      return true;
    },

    /** Presence follows the user's last chat request. */
    noteSeen(user: User): void {
      chat.lastSeen.set(user.id, ctx.iso());
    },

    /** The user's last chat request or sign-in, whichever is later. */
    lastSeen(userId: number): string | null {
      let latest = chat.lastSeen.get(userId) ?? null;
      for (const session of ctx.state.sessions.values()) {
        // The times are compared as text, which gives the right order only while they share one
        // ISO format.
        if (session.userId === userId && (!latest || session.createdAt > latest)) latest = session.createdAt;
      }
      return latest;
    },

    chatUserName(userId: number): string {
      // An unknown user gives an empty name instead of an error, so old messages can still be
      // listed.
      return sessions.user(userId)?.name ?? '';
    },
  };

  // Swaps in the empty chat before seeding, since the calls below write to whatever chat is
  // current. Posts run oldest first within the conversation, so that ids and lastActivity agree
  // with the times.
  ctx.onReset(() => {
    chat = emptyChat();
    const [mia, thomas, lena] = [1, 2, 3];
    chat.lastSeen.set(lena, at(4));
    chat.lastSeen.set(thomas, at(190));
    const withLena = store.openConversation(mia, lena, at(50));
    store.postMessage(withLena, mia, { body: 'Kannst du nachher Tisch 12 übernehmen?' }, at(48));
    // This reply gets id 1202 while Mia's mark stays at 1201 from her own message. With the notice
    // below she starts with 1 unread message and 1 unread notice, 2 in total.
    store.postMessage(withLena, lena, { body: 'Ja, mache ich.\nIch bin ab 18 Uhr da.' }, at(9));
    store.postBroadcast(
      thomas,
      { title: 'Dienstbesprechung', body: 'Heute um 15 Uhr kurze Besprechung in der Küche.' },
      at(35),
    );
  });

  return store;
}

export type ChatStore = ReturnType<typeof chatStore>;
