/**
 * Chat records as the back office sends them, made safe once: texts are texts (empty when
 * missing), ids and counts are numbers, the voice part is there or null. Member names stay those
 * of the back office, as with the order records.
 */
import { countOf, isRecord, type UnknownRecord } from './outsideData';
import { textOf } from './orderRecords';

export const VOICE_TYPE = 'voice';
/** The body the back office gives a voice message that has no caption. */
export const VOICE_CAPTION_PLACEHOLDER = '[voice message]';

export interface VoiceInfo {
  /** Null when unknown. */
  duration_ms: number | null;
  /** Empty when the voice cannot be played. */
  playback_url: string;
}

export interface ChatUser {
  /** Null when missing: such a user cannot be written to. */
  id: number | null;
  name: string;
  /** Null when not sent as a text. */
  presence_status: string | null;
  is_online: boolean;
  last_seen_ago: string;
  last_seen_at: string;
}

export interface ChatMessage {
  id: number;
  sender_user_id: number | null;
  sender_name: string;
  body: string;
  message_type: string;
  voice: VoiceInfo | null;
  created_at: string;
}

export interface Broadcast {
  id: number;
  title: string;
  sender_name: string;
  body: string;
  message_type: string;
  voice: VoiceInfo | null;
  created_at: string;
}

export interface Conversation {
  id: number;
  other_user: ChatUser | null;
  unread_count: number;
  last_message: ChatMessage | null;
  last_activity: string;
}

export interface PairUser {
  id: number | null;
  name: string;
}

export interface SupervisedConversation {
  id: number;
  user1: PairUser;
  user2: PairUser;
  last_activity: string;
  last_message: ChatMessage | null;
}

/** Any record that may be a voice message: a message or a notice. */
export type ChatEntry = ChatMessage | Broadcast;

/** A positive whole id, from a number or a numeric text; null otherwise. */
export function idOf(value: unknown): number | null {
  const id = countOf(value, 0);
  return id > 0 ? id : null;
}

function finiteOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function voiceOf(value: unknown): VoiceInfo | null {
  if (!isRecord(value)) return null;
  return { duration_ms: finiteOrNull(value.duration_ms), playback_url: textOf(value.playback_url).trim() };
}

export function normalizeChatUser(value: unknown): ChatUser {
  const raw: UnknownRecord = isRecord(value) ? value : {};
  return {
    id: idOf(raw.id),
    name: textOf(raw.name),
    presence_status: typeof raw.presence_status === 'string' ? raw.presence_status : null,
    is_online: raw.is_online === true,
    last_seen_ago: textOf(raw.last_seen_ago),
    last_seen_at: textOf(raw.last_seen_at),
  };
}

/** A message, or null when it has no id (it could be neither merged, marked read nor deleted). */
export function normalizeChatMessage(value: unknown): ChatMessage | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  return {
    id,
    sender_user_id: idOf(value.sender_user_id),
    sender_name: textOf(value.sender_name),
    body: textOf(value.body),
    message_type: textOf(value.message_type),
    voice: voiceOf(value.voice),
    created_at: textOf(value.created_at),
  };
}

export function normalizeBroadcast(value: unknown): Broadcast | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  return {
    id,
    title: textOf(value.title),
    sender_name: textOf(value.sender_name),
    body: textOf(value.body),
    message_type: textOf(value.message_type),
    voice: voiceOf(value.voice),
    created_at: textOf(value.created_at),
  };
}

export function normalizeConversation(value: unknown): Conversation | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  return {
    id,
    other_user: isRecord(value.other_user) ? normalizeChatUser(value.other_user) : null,
    unread_count: Math.max(0, countOf(value.unread_count)),
    last_message: normalizeChatMessage(value.last_message),
    last_activity: textOf(value.last_activity),
  };
}

function pairUserOf(value: unknown): PairUser {
  const raw: UnknownRecord = isRecord(value) ? value : {};
  return { id: idOf(raw.id), name: textOf(raw.name) };
}

export function normalizeSupervisedConversation(value: unknown): SupervisedConversation | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  return {
    id,
    user1: pairUserOf(value.user1),
    user2: pairUserOf(value.user2),
    last_activity: textOf(value.last_activity),
    last_message: normalizeChatMessage(value.last_message),
  };
}

/** The entries of a list that normalise; anything that is not a list is an empty list. */
export function listOf<T>(value: unknown, normalise: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  for (const entry of value) {
    const record = normalise(entry);
    if (record !== null) result.push(record);
  }
  return result;
}

export function isVoice(entry: Pick<ChatEntry, 'message_type'>): boolean {
  return entry.message_type === VOICE_TYPE;
}

/** The caption of a voice record: its trimmed body unless empty or the placeholder. */
export function voiceCaption(entry: Pick<ChatEntry, 'body'>): string {
  const caption = entry.body.trim();
  return caption && caption !== VOICE_CAPTION_PLACEHOLDER ? caption : '';
}

/** Whole seconds of a voice record, or null when its length is unknown. */
export function voiceSeconds(voice: VoiceInfo | null): number | null {
  if (!voice || voice.duration_ms === null) return null;
  return Math.max(0, Math.round(voice.duration_ms / 1000));
}
