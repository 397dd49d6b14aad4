/**
 * The chat endpoints: conversations, messages, notices to all staff, voice uploads and downloads,
 * read marks, and the supervisor's reads and deletions. The list reads can be conditional on the
 * entity tag last seen.
 */
import { ValidatorCache } from '../backend/apiClient';
import { ApiError, errorMessage } from '../backend/apiError';
import { handheldApiRoot, resolveApiUrl } from '../backend/connection';
import { asJsonBody, type CallArgs, type Endpoint, type JsonBody } from '../backend/endpoint';
import { boundaryFor, multipartBody, type MultipartBody, type MultipartField } from '../backend/multipart';
import { request, requestConditional, requireToken, type TagStore } from '../backend/request';
import { newRequestKey } from '../backend/requestKey';
import { isRecord } from '../records/outsideData';
import {
  idOf,
  listOf,
  normalizeBroadcast,
  normalizeChatMessage,
  normalizeChatUser,
  normalizeConversation,
  normalizeSupervisedConversation,
  type Broadcast,
  type ChatMessage,
  type ChatUser,
  type Conversation,
  type SupervisedConversation,
} from '../records/chatRecords';

export const ACCESS_DENIED = 'Access denied';

export const CONVERSATIONS_TAG_KEY = 'chat:conversations';
export const BROADCASTS_TAG_KEY = 'chat:broadcasts';
export const messagesTagKey = (conversationId: number) => `chat:messages:${conversationId}`;

/** A list read: the entries, or that nothing changed since the entity tag last seen. */
export type ListResult<T> = { notModified: true } | { notModified: false; list: T[] };

function usersWithId(entry: unknown): ChatUser | null {
  const user = normalizeChatUser(entry);
  return user.id === null ? null : user;
}

/** The bytes of a download (a Blob of whichever implementation answered). */
function isBlob(value: unknown): value is Blob {
  return (
    value instanceof Blob || (isRecord(value) && typeof value.arrayBuffer === 'function' && 'size' in value)
  );
}

const asBlob = (value: unknown): Blob => (isBlob(value) ? value : new Blob([]));

/** A list's entries, each read by `entry`; unreadable ones are left out. */
const entries =
  <T>(entry: (value: unknown) => T | null) =>
  (value: unknown): T[] =>
    listOf(value, entry);

const READ = { headers: 'chatRead', reading: 'jsonOk' } as const;
const WRITE = { method: 'POST', headers: 'chatWrite', reading: 'jsonOk' } as const;
/** Supervision and moderation: a 403 answer reads "Access denied". */
const SUPERVISED = { headers: 'chatRead', reading: 'jsonOk', forbidden: ACCESS_DENIED } as const;
/** A recording goes as multipart form with the bearer token alone. */
const VOICE_UPLOAD = { method: 'POST', headers: 'chatRead', reading: 'lenient' } as const;

const CHAT = {
  users: {
    ...READ,
    reading: 'typedJsonOk',
    path: '/chat/users',
    pick: 'users',
    fallback: 'Failed to fetch chat users',
    normalise: entries(usersWithId),
  },
  conversations: {
    ...READ,
    path: '/chat/conversations',
    pick: 'conversations',
    fallback: 'Failed to fetch conversations',
    normalise: entries(normalizeConversation),
  },
  startConversation: {
    ...WRITE,
    path: '/chat/conversations',
    pick: 'conversation_id',
    fallback: 'Failed to start conversation',
    normalise: idOf,
  },
  messages: {
    ...READ,
    path: '/chat/conversations/{id}/messages',
    pick: 'messages',
    fallback: 'Failed to fetch messages',
    normalise: entries(normalizeChatMessage),
  },
  sendMessage: {
    ...WRITE,
    path: '/chat/conversations/{id}/messages',
    pick: 'message',
    fallback: 'Failed to send message',
    normalise: normalizeChatMessage,
  },
  markConversationRead: {
    ...WRITE,
    path: '/chat/conversations/{id}/read',
    fallback: 'Failed to mark conversation as read',
    normalise: asJsonBody,
  },
  broadcasts: {
    ...READ,
    path: '/chat/broadcasts',
    pick: 'broadcasts',
    fallback: 'Failed to fetch broadcasts',
    normalise: entries(normalizeBroadcast),
  },
  sendBroadcast: {
    ...WRITE,
    path: '/chat/broadcasts',
    pick: 'broadcast',
    fallback: 'Failed to send broadcast',
    normalise: normalizeBroadcast,
  },
  markBroadcastsRead: {
    ...WRITE,
    path: '/chat/broadcasts/read',
    fallback: 'Failed to mark broadcast as read',
    normalise: asJsonBody,
  },
  voiceMessage: {
    ...VOICE_UPLOAD,
    path: '/chat/conversations/{id}/messages/voice',
    pick: 'message',
    fallback: 'Voice upload failed ({status})',
    normalise: normalizeChatMessage,
  },
  voiceBroadcast: {
    ...VOICE_UPLOAD,
    path: '/chat/broadcasts/voice',
    pick: 'broadcast',
    fallback: 'Voice broadcast upload failed ({status})',
    normalise: normalizeBroadcast,
  },
  /** The sign-in token goes only to the back office itself, never to another host the answer names. */
  voice: {
    path: '',
    headers: 'authorizationOnly',
    reading: 'bytes',
    fallback: 'Voice playback failed ({status})',
    normalise: asBlob,
  },
  foreignVoice: {
    path: '',
    headers: {},
    reading: 'bytes',
    fallback: 'Voice playback failed ({status})',
    normalise: asBlob,
  },
  deleteConversation: {
    ...SUPERVISED,
    method: 'DELETE',
    path: '/chat/moderation/conversations/{id}',
    fallback: 'Failed to delete conversation as moderator',
    normalise: asJsonBody,
  },
  deleteMessage: {
    ...SUPERVISED,
    method: 'DELETE',
    path: '/chat/moderation/messages/{id}',
    fallback: 'Failed to delete message as moderator',
    normalise: asJsonBody,
  },
  deleteBroadcast: {
    ...SUPERVISED,
    method: 'DELETE',
    path: '/chat/broadcasts/{id}',
    fallback: 'Failed to delete broadcast',
    normalise: asJsonBody,
  },
  supervisedConversations: {
    ...SUPERVISED,
    path: '/chat/admin/conversations',
    pick: 'conversations',
    fallback: 'Failed to fetch admin conversations',
    normalise: entries(normalizeSupervisedConversation),
  },
  supervisedMessages: {
    ...SUPERVISED,
    path: '/chat/admin/messages',
    pick: 'messages',
    fallback: 'Failed to fetch admin messages',
    normalise: entries(normalizeChatMessage),
  },
} satisfies Record<string, Endpoint<unknown>>;

/** Path ids in decimal, whole. */
const idParams = (value: number) => ({ id: Math.trunc(value) });

/** Sends no tag, but keeps the answer's: the next conditional read of the same list can use it. */
const keepTagOnly: TagStore = {
  get: () => undefined,
  put: (key, tag) => ValidatorCache.put(key, tag),
};

async function readList<T>(
  endpoint: Endpoint<T[]>,
  tag: { key: string; send: boolean } | null,
  args: CallArgs = {},
): Promise<ListResult<T>> {
  if (!tag) return { notModified: false, list: await request(endpoint, args) };
  const result = await requestConditional(endpoint, tag.key, args, tag.send ? ValidatorCache : keepTagOnly);
  return result.notModified ? result : { notModified: false, list: result.body };
}

export async function listChatUsers(): Promise<ChatUser[]> {
  try {
    return await request(CHAT.users);
  } catch (error) {
    console.warn('[HH] Chat users API error:', errorMessage(error));
    throw error;
  }
}

export interface ConditionalOption {
  /** Send the entity tag last seen and accept "not modified". */
  conditional?: boolean;
}

export function listConversations(options: ConditionalOption = {}): Promise<ListResult<Conversation>> {
  // Every read of the whole list keeps its tag; only a conditional one sends it.
  return readList(CHAT.conversations, { key: CONVERSATIONS_TAG_KEY, send: options.conditional === true });
}

/** The conversation with that colleague: the existing one or a new one. */
export async function startConversation(recipientUserId: number): Promise<number> {
  const conversationId = await request(CHAT.startConversation, {
    body: { recipient_user_id: recipientUserId },
  });
  // An answer without the conversation is no answer to go on with.
  if (conversationId === null) throw new ApiError('notJson', CHAT.startConversation.fallback);
  return conversationId;
}

export interface AfterOption extends ConditionalOption {
  /** Only entries with a higher id. */
  afterId?: number;
}

export function listMessages(
  conversationId: number,
  options: AfterOption = {},
): Promise<ListResult<ChatMessage>> {
  return readList(
    CHAT.messages,
    options.conditional ? { key: messagesTagKey(conversationId), send: true } : null,
    {
      params: idParams(conversationId),
      query: { after_id: options.afterId },
    },
  );
}

/**
 * Sends the text as typed; answers the stored message (null when the answer has none). The same
 * key makes a resend after a lost answer the same message.
 */
export async function sendMessage(
  conversationId: number,
  body: string,
  idempotencyKey?: string,
): Promise<ChatMessage | null> {
  return request(CHAT.sendMessage, { params: idParams(conversationId), body: { body }, idempotencyKey });
}

export async function markConversationRead(
  conversationId: number,
  lastReadMessageId?: number,
): Promise<JsonBody> {
  return request(CHAT.markConversationRead, {
    params: idParams(conversationId),
    body: lastReadMessageId === undefined ? {} : { last_read_message_id: lastReadMessageId },
  });
}

export function listBroadcasts(options: AfterOption = {}): Promise<ListResult<Broadcast>> {
  return readList(CHAT.broadcasts, options.conditional ? { key: BROADCASTS_TAG_KEY, send: true } : null, {
    query: { after_id: options.afterId },
  });
}

export async function sendBroadcast(
  notice: { title?: string; body: string },
  idempotencyKey?: string,
): Promise<Broadcast | null> {
  const body: JsonBody = { body: notice.body };
  if (notice.title) body.title = notice.title;
  return request(CHAT.sendBroadcast, { body, idempotencyKey });
}

export async function markBroadcastsRead(lastReadBroadcastId?: number): Promise<JsonBody> {
  return request(CHAT.markBroadcastsRead, {
    body: lastReadBroadcastId === undefined ? {} : { last_read_broadcast_id: lastReadBroadcastId },
  });
}

// Voice

/** The file extension a recording of this media type is uploaded with. */
export function voiceExtension(mediaType: string): string {
  if (mediaType.includes('ogg')) return 'ogg';
  if (mediaType.includes('webm')) return 'webm';
  if (mediaType.includes('mp4')) return 'mp4';
  if (mediaType.includes('mpeg') || mediaType.includes('mp3')) return 'mp3';
  if (mediaType.includes('wav')) return 'wav';
  if (mediaType.includes('aac') || mediaType.includes('m4a')) return 'm4a';
  return 'webm';
}

/** A recording as the upload's file: one with a name is sent as it is, others become "voice.<ext>". */
export function voiceFile(recording: Blob): File {
  if (typeof File !== 'undefined' && recording instanceof File && recording.name) return recording;
  const type = recording.type || 'audio/webm';
  return new File([recording], `voice.${voiceExtension(type)}`, { type });
}

export interface VoiceUploadOptions {
  durationMs?: number | null;
  caption?: string;
}

/**
 * The upload's body, its boundary taken from the key: a recording sent again under the same key is
 * byte for byte the same request.
 */
function voiceForm(
  recording: Blob,
  options: VoiceUploadOptions & { title?: string },
  withTitle: boolean,
  key: string,
): MultipartBody {
  const fields: MultipartField[] = [['voice', voiceFile(recording)]];
  if (typeof options.durationMs === 'number' && Number.isFinite(options.durationMs)) {
    fields.push(['duration_ms', String(Math.round(options.durationMs))]);
  }
  const caption = options.caption?.trim();
  if (caption) fields.push(['caption', caption]);
  const title = options.title?.trim();
  if (withTitle && title) fields.push(['title', title]);
  return multipartBody(fields, boundaryFor(key));
}

function checkedRecording(recording: unknown): Blob {
  requireToken();
  if (!(recording instanceof Blob)) throw new Error('Invalid audio payload');
  return recording;
}

export async function sendVoiceMessage(
  conversationId: number,
  recording: Blob,
  options: VoiceUploadOptions = {},
  idempotencyKey = newRequestKey(),
): Promise<ChatMessage | null> {
  const form = voiceForm(checkedRecording(recording), options, false, idempotencyKey);
  return request(CHAT.voiceMessage, { params: idParams(conversationId), body: form, idempotencyKey });
}

export async function sendVoiceBroadcast(
  recording: Blob,
  options: VoiceUploadOptions & { title?: string } = {},
  idempotencyKey = newRequestKey(),
): Promise<Broadcast | null> {
  const form = voiceForm(checkedRecording(recording), options, true, idempotencyKey);
  return request(CHAT.voiceBroadcast, { body: form, idempotencyKey });
}

/** The audio of a voice message; a relative address is taken from the connection's origin. */
export async function fetchVoice(playbackUrl: string): Promise<Blob> {
  requireToken();
  const url = resolveApiUrl(playbackUrl);
  if (!url) throw new Error('Invalid playback URL');
  return request(sameOrigin(url, handheldApiRoot()) ? CHAT.voice : CHAT.foreignVoice, { baseUrl: url });
}

function sameOrigin(url: string, root: string): boolean {
  try {
    return new URL(url).origin === new URL(root, window.location.href).origin;
  } catch {
    return false;
  }
}

export const deleteConversationAsModerator = (conversationId: number) =>
  request(CHAT.deleteConversation, { params: idParams(conversationId) });

export const deleteMessageAsModerator = (messageId: number) =>
  request(CHAT.deleteMessage, { params: idParams(messageId) });

export const deleteBroadcast = (broadcastId: number) =>
  request(CHAT.deleteBroadcast, { params: idParams(broadcastId) });

export function listSupervisedConversations(): Promise<SupervisedConversation[]> {
  return request(CHAT.supervisedConversations);
}

export function listSupervisedMessages(user1: number, user2: number): Promise<ChatMessage[]> {
  return request(CHAT.supervisedMessages, { query: { user1, user2 } });
}
