/**
 * The chat endpoints: conversations, messages, notices to all staff, voice uploads and downloads,
 * read marks, and the supervisor's reads and deletions. Each is a declarative call of the one
 * request helper; the list reads can be conditional on the entity tag last seen.
 */
import { readToken, ValidatorCache } from '../backend/apiClient';
import { handheldApiRoot, resolveApiUrl } from '../backend/connection';
import { boundaryFor, multipartBody, type MultipartBody, type MultipartField } from '../backend/multipart';
import {
  ApiError,
  NO_TOKEN,
  asJsonBody,
  errorMessage,
  requestBytes,
  requestConditional,
  requestJson,
  type EndpointCall,
  type JsonBody,
} from '../backend/request';
import { newRequestKey } from '../backend/requestKey';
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
} from './chatRecords';

/**
 * The one text for a 403 in the supervisor's calls: moderation() puts it into each of them, so a
 * screen can compare an error's text with this constant.
 */
export const ACCESS_DENIED = 'Access denied';

export const CONVERSATIONS_TAG_KEY = 'chat:conversations';
export const BROADCASTS_TAG_KEY = 'chat:broadcasts';
/**
 * Each conversation has its own key, 7 giving "chat:messages:7". Under a shared key the tag of one
 * conversation could be sent for another and wrongly answer "not modified".
 */
export const messagesTagKey = (conversationId: number) => `chat:messages:${conversationId}`;

/** A list read: the entries, or that nothing changed since the entity tag last seen. */
export type ListResult<T> = { notModified: true } | { notModified: false; list: T[] };

/**
 * Makes an id a whole number for a path: 13.7 becomes "13". It does not check the range, so zero
 * and negative ids pass through.
 */
const id = (value: number) => String(Math.trunc(value));

/** Sends no tag, but keeps the answer's: the next conditional read of the same list can use it. */
const keepTagOnly = {
  get: () => undefined,
  put: (key: string, tag: string | null | undefined) => ValidatorCache.put(key, tag),
};

async function readList<T>(
  call: EndpointCall,
  tag: { key: string; send: boolean } | null,
  normalise: (entry: unknown) => T | null,
): Promise<ListResult<T>> {
  const entries = (value: unknown) => listOf(value, normalise);
  if (!tag) return { notModified: false, list: await requestJson(call, entries) };
  const result = await requestConditional(call, tag.key, entries, tag.send ? ValidatorCache : keepTagOnly);
  return result.notModified ? result : { notModified: false, list: result.body };
}

/**
 * normalizeChatUser gives a record for whatever it receives, so listOf alone would drop nothing.
 * Turning a user without an id into null lets listOf leave out people who could not be written to.
 */
function usersWithId(entry: unknown): ChatUser | null {
  const user = normalizeChatUser(entry);
  return user.id === null ? null : user;
}

export async function listChatUsers(): Promise<ChatUser[]> {
  try {
    // The await matters: with a bare return, a rejected request would leave the try block unseen
    // and the warning below would not be logged.
    return await requestJson(
      {
        path: '/chat/users',
        headers: 'chatRead',
        fallback: 'Failed to fetch chat users',
        pick: 'users',
        requireJsonType: {
          log: '[HH] Non-JSON response from /chat/users:',
          message: 'Invalid response format from server',
        },
      },
      (users) => listOf(users, usersWithId),
    );
  } catch (error) {
    console.warn('[HH] Chat users API error:', errorMessage(error));
    // Thrown on after logging, so a failed read stays a failure for the caller and is not mistaken
    // for an empty list of colleagues.
    throw error;
  }
}

export interface ConditionalOption {
  /** Send the entity tag last seen and accept "not modified". */
  conditional?: boolean;
}

export function listConversations(options: ConditionalOption = {}): Promise<ListResult<Conversation>> {
  return readList(
    {
      path: '/chat/conversations',
      headers: 'chatRead',
      fallback: 'Failed to fetch conversations',
      pick: 'conversations',
    },
    // Every read of the whole list keeps its tag; only a conditional one sends it.
    { key: CONVERSATIONS_TAG_KEY, send: options.conditional === true },
    normalizeConversation,
  );
}

/** The conversation with that colleague: the existing one or a new one. */
export async function startConversation(recipientUserId: number): Promise<number> {
  // Used twice: for a request that fails and for an answer that arrives without a usable id.
  const fallback = 'Failed to start conversation';
  const conversationId = await requestJson(
    {
      method: 'POST',
      path: '/chat/conversations',
      headers: 'chatWrite',
      body: { recipient_user_id: recipientUserId },
      fallback,
      pick: 'conversation_id',
    },
    idOf,
  );
  // idOf gives null for a missing, zero, negative or non-numeric id. Throwing here means that a
  // resolved promise holds a positive whole id which can go straight into the message paths.
  if (conversationId === null) throw new ApiError(fallback);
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
    {
      path: `/chat/conversations/${id(conversationId)}/messages`,
      query: { after_id: options.afterId },
      headers: 'chatRead',
      fallback: 'Failed to fetch messages',
      pick: 'messages',
    },
    options.conditional ? { key: messagesTagKey(conversationId), send: true } : null,
    normalizeChatMessage,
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
  // No key is made here, unlike in the voice uploads. A caller that wants a resend to count as the
  // same message has to create the key before the first try and pass it again.
  return requestJson(
    {
      method: 'POST',
      path: `/chat/conversations/${id(conversationId)}/messages`,
      headers: 'chatWrite',
      body: { body },
      idempotencyKey,
      fallback: 'Failed to send message',
      pick: 'message',
    },
    normalizeChatMessage,
  );
}

export async function markConversationRead(
  conversationId: number,
  lastReadMessageId?: number,
): Promise<JsonBody> {
  // Without an id the body is an empty object, naming no last message. The test is against
  // undefined, so an id of 0 is still sent.
  return requestJson(
    {
      method: 'POST',
      path: `/chat/conversations/${id(conversationId)}/read`,
      headers: 'chatWrite',
      body: lastReadMessageId === undefined ? {} : { last_read_message_id: lastReadMessageId },
      fallback: 'Failed to mark conversation as read',
    },
    asJsonBody,
  );
}

export function listBroadcasts(options: AfterOption = {}): Promise<ListResult<Broadcast>> {
  return readList(
    {
      path: '/chat/broadcasts',
      query: { after_id: options.afterId },
      headers: 'chatRead',
      fallback: 'Failed to fetch broadcasts',
      pick: 'broadcasts',
    },
    options.conditional ? { key: BROADCASTS_TAG_KEY, send: true } : null,
    normalizeBroadcast,
  );
}

export async function sendBroadcast(
  notice: { title?: string; body: string },
  idempotencyKey?: string,
): Promise<Broadcast | null> {
  const body: JsonBody = { body: notice.body };
  // An empty title is left out of the body. One made only of blanks is sent as typed, whereas
  // voiceForm trims its title first.
  if (notice.title) body.title = notice.title;
  return requestJson(
    {
      method: 'POST',
      path: '/chat/broadcasts',
      headers: 'chatWrite',
      body,
      idempotencyKey,
      fallback: 'Failed to send broadcast',
      pick: 'broadcast',
    },
    normalizeBroadcast,
  );
}

export async function markBroadcastsRead(lastReadBroadcastId?: number): Promise<JsonBody> {
  return requestJson(
    {
      method: 'POST',
      path: '/chat/broadcasts/read',
      headers: 'chatWrite',
      body: lastReadBroadcastId === undefined ? {} : { last_read_broadcast_id: lastReadBroadcastId },
      fallback: 'Failed to mark broadcast as read',
    },
    asJsonBody,
  );
}

// Voice

/** The file extension a recording of this media type is uploaded with. */
export function voiceExtension(mediaType: string): string {
  // Looks for a part of the text because a media type can carry parameters:
  // "audio/webm;codecs=opus" still gives "webm". The first match wins, and the comparison is
  // case-sensitive.
  if (mediaType.includes('ogg')) return 'ogg';
  if (mediaType.includes('webm')) return 'webm';
  if (mediaType.includes('mp4')) return 'mp4';
  if (mediaType.includes('mpeg') || mediaType.includes('mp3')) return 'mp3';
  if (mediaType.includes('wav')) return 'wav';
  if (mediaType.includes('aac') || mediaType.includes('m4a')) return 'm4a';
  // An unknown type gets the same extension as a recording without a type, which voiceFile takes
  // to be "audio/webm".
  return 'webm';
}

/** A recording as the upload's file: one with a name is sent as it is, others become "voice.<ext>". */
export function voiceFile(recording: Blob): File {
  if (typeof File !== 'undefined' && recording instanceof File && recording.name) return recording;
  // A Blob made without a type has an empty one. Such a recording becomes "voice.webm" of type
  // "audio/webm", while one of type "audio/mp4" becomes "voice.mp4" and keeps its type.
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
  // The order in which fields are added is part of the body's bytes. A resend matches the first
  // try only with the same recording, options and key.
  const fields: MultipartField[] = [['voice', voiceFile(recording)]];
  // An unknown length (null, undefined, NaN or infinite) leaves the field out. A known one is sent
  // as whole milliseconds: 1499.6 becomes "1500", and 0 is sent as "0".
  if (typeof options.durationMs === 'number' && Number.isFinite(options.durationMs)) {
    fields.push(['duration_ms', String(Math.round(options.durationMs))]);
  }
  const caption = options.caption?.trim();
  if (caption) fields.push(['caption', caption]);
  const title = options.title?.trim();
  // The title goes in only for a notice; blank captions and titles are omitted after trimming.
  if (withTitle && title) fields.push(['title', title]);
  return multipartBody(fields, boundaryFor(key));
}

/**
 * Runs before the form is built, so a missing sign-in or a wrong payload fails without a request.
 * The parameter is unknown because the declared Blob type is not enforced at run time; a File
 * passes, being a Blob too.
 */
function checkedRecording(recording: unknown): Blob {
  if (!readToken()) throw new ApiError(NO_TOKEN);
  if (!(recording instanceof Blob)) throw new ApiError('Invalid audio payload');
  return recording;
}

/**
 * The default key is made anew on each call, so calling again without a key counts as a new
 * message. To repeat an upload, pass the key of the first try.
 */
export async function sendVoiceMessage(
  conversationId: number,
  recording: Blob,
  options: VoiceUploadOptions = {},
  idempotencyKey = newRequestKey(),
): Promise<ChatMessage | null> {
  // The same key sets the form's boundary and goes along as the request's idempotencyKey; the two
  // have to stay together for a resend to be identical.
  const form = voiceForm(checkedRecording(recording), options, false, idempotencyKey);
  return requestJson(
    {
      method: 'POST',
      path: `/chat/conversations/${id(conversationId)}/messages/voice`,
      headers: 'chatRead',
      body: form,
      idempotencyKey,
      answer: 'lenient',
      fallback: 'Voice upload failed ({status})',
      pick: 'message',
    },
    normalizeChatMessage,
  );
}

export async function sendVoiceBroadcast(
  recording: Blob,
  options: VoiceUploadOptions & { title?: string } = {},
  idempotencyKey = newRequestKey(),
): Promise<Broadcast | null> {
  // Differs from the voice message in passing true, which lets the title into the form.
  const form = voiceForm(checkedRecording(recording), options, true, idempotencyKey);
  return requestJson(
    {
      method: 'POST',
      path: '/chat/broadcasts/voice',
      headers: 'chatRead',
      body: form,
      idempotencyKey,
      answer: 'lenient',
      fallback: 'Voice broadcast upload failed ({status})',
      pick: 'broadcast',
    },
    normalizeBroadcast,
  );
}

/**
 * The audio of a voice message; a relative address is taken from the connection's origin. The
 * sign-in token goes only to the back office itself, never to another host the answer names.
 */
export async function fetchVoice(playbackUrl: string): Promise<Blob> {
  if (!readToken()) throw new ApiError(NO_TOKEN);
  const url = resolveApiUrl(playbackUrl);
  if (!url) throw new ApiError('Invalid playback URL');
  // The resolved address is already complete, so it serves as the base with an empty path.
  return requestBytes({
    baseUrl: url,
    path: '',
    headers: sameOrigin(url, handheldApiRoot()) ? 'authorizationOnly' : {},
    fallback: 'Voice playback failed ({status})',
  });
}

/**
 * Scheme, host and port must all match; the same host on another port counts as foreign. The root
 * may be relative and is resolved against the page, but the url has to be absolute.
 */
function sameOrigin(url: string, root: string): boolean {
  try {
    return new URL(url).origin === new URL(root, window.location.href).origin;
  } catch {
    // An address that cannot be parsed counts as foreign, so the token is withheld.
    return false;
  }
}

// Supervision and moderation: a 403 answer reads "Access denied".

function moderation(call: Omit<EndpointCall, 'headers' | 'forbidden'>): EndpointCall {
  // These two members come after the spread and are omitted from the parameter's type, so no
  // caller can replace them.
  return { ...call, headers: 'chatRead', forbidden: ACCESS_DENIED };
}

function remove(path: string, fallback: string): Promise<JsonBody> {
  return requestJson(moderation({ method: 'DELETE', path, fallback }), asJsonBody);
}

export const deleteConversationAsModerator = (conversationId: number) =>
  remove(
    `/chat/moderation/conversations/${id(conversationId)}`,
    'Failed to delete conversation as moderator',
  );

export const deleteMessageAsModerator = (messageId: number) =>
  remove(`/chat/moderation/messages/${id(messageId)}`, 'Failed to delete message as moderator');

/**
 * This path lies outside /chat/moderation, yet remove() gives it the same 403 text as the
 * moderator's deletions.
 */
export const deleteBroadcast = (broadcastId: number) =>
  remove(`/chat/broadcasts/${id(broadcastId)}`, 'Failed to delete broadcast');

export function listSupervisedConversations(): Promise<SupervisedConversation[]> {
  return requestJson(
    moderation({
      path: '/chat/admin/conversations',
      fallback: 'Failed to fetch admin conversations',
      pick: 'conversations',
    }),
    (conversations) => listOf(conversations, normalizeSupervisedConversation),
  );
}

/**
 * Selects messages by the two users, not by a conversation id, and returns a plain list:
 * supervised reads are not conditional.
 */
export function listSupervisedMessages(user1: number, user2: number): Promise<ChatMessage[]> {
  return requestJson(
    moderation({
      path: '/chat/admin/messages',
      query: { user1, user2 },
      fallback: 'Failed to fetch admin messages',
      pick: 'messages',
    }),
    (messages) => listOf(messages, normalizeChatMessage),
  );
}
