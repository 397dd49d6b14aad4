/**
 * Team chat for staff: colleagues with their presence, one conversation per pair, messages as
 * text or voice, notices to all staff, read marks and the voice files. The lists answer 304 to a
 * matching "If-None-Match".
 */
import { Hono } from 'hono';
import {
  FieldErrors,
  fail,
  notFound,
  ok,
  okWithTag,
  pathId,
  readBody,
  say,
  wholeNumber,
  type AppContext,
  type AppEnv,
  type RouteContext,
} from '../http';
import { broadcastView, chatUserView, conversationView, messageView } from '../chatViews';
import { chatModerationRoutes } from './chatModeration';
import type { VoiceInput } from '../state/chat';

/**
 * Counts UTF-16 units, as String.length does, so many emoji take two. It limits message and notice
 * texts as well as voice captions.
 */
export const MAX_TEXT_LENGTH = 2000;
export const MAX_TITLE_LENGTH = 120;
export const MAX_VOICE_BYTES = 5 * 1024 * 1024;
const MIN_VOICE_BYTES = 32;
const MAX_VOICE_DURATION_MS = 10 * 60_000;
/**
 * Consulted by file ending when the upload does not declare an audio type itself.
 */
const AUDIO_EXTENSIONS: Record<string, string> = {
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  mp4: 'audio/mp4',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

/** `after_id` of a list read: absent, or a whole number from 0. */
function afterIdOf(c: AppContext, errors: FieldErrors): number {
  // An empty after_id counts as absent. Both give 0, the starting point for a first read.
  const raw = c.req.query('after_id');
  if (raw === undefined || raw === '') return 0;
  const id = wholeNumber(raw);
  if (id === null || id < 0) {
    errors.add(
      'after_id',
      say(c, 'after_id muss eine ganze Zahl ab 0 sein.', 'after_id must be a whole number from 0.'),
    );
    // This 0 is a filler and looks like a valid start, so callers must check errors before using
    // the result.
    return 0;
  }
  return id;
}

/** An optional read mark member: absent, or a whole number from 0. */
function readMarkOf(c: AppContext, value: unknown, field: string, errors: FieldErrors): number | null {
  // null means that no mark was sent. A faulty value also returns null but adds an error, so
  // callers have to look at errors before they pass the result to the store.
  if (value === undefined || value === null) return null;
  const id = wholeNumber(value);
  if (id === null || id < 0) {
    errors.add(
      field,
      say(c, `${field} muss eine ganze Zahl ab 0 sein.`, `${field} must be a whole number from 0.`),
    );
    return null;
  }
  return id;
}

/**
 * Checks one text member and collects problems in errors instead of stopping, so several fields
 * can be reported together. The text is returned untrimmed, and a missing or non-text value gives
 * an empty string. Callers who want it trimmed do that themselves.
 */
function textOf(
  c: AppContext,
  value: unknown,
  field: string,
  errors: FieldErrors,
  required: boolean,
  max: number,
) {
  if (value === undefined || value === null) {
    if (required) errors.add(field, say(c, `${field} ist erforderlich.`, `${field} is required.`));
    return '';
  }
  if (typeof value !== 'string') {
    errors.add(field, say(c, `${field} muss ein Text sein.`, `${field} must be a text.`));
    return '';
  }
  if (required && !value.trim())
    errors.add(field, say(c, `${field} darf nicht leer sein.`, `${field} must not be empty.`));
  // Measured before any trimming: a title of 120 characters plus one trailing space is 121 long
  // and refused.
  if (value.length > max) {
    errors.add(
      field,
      say(c, `${field} darf höchstens ${max} Zeichen haben.`, `${field} may have at most ${max} characters.`),
    );
  }
  return value;
}

function tooLarge(c: AppContext): Response {
  return fail(
    c,
    413,
    say(c, 'Die Sprachnachricht ist zu groß (max. 5 MB).', 'The voice message is too large (max 5 MB).'),
  );
}

/** Reads a voice upload (multipart: voice, duration_ms, caption, and title for notices). */
async function readVoice(
  c: AppContext,
  withTitle: boolean,
): Promise<{ voice: VoiceInput; title: string } | Response> {
  // Turns away an oversized upload before its body is read. The extra 64 KB leave room for the
  // multipart framing and the other fields, so the limit here is 5,242,880 + 65,536 = 5,308,416
  // bytes. A missing header counts as 0 and passes, which is why the file's own size is checked
  // again below.
  const length = Number(c.req.header('Content-Length') ?? 0);
  if (length > MAX_VOICE_BYTES + 64 * 1024) return tooLarge(c);
  let form: Record<string, string | File>;
  try {
    form = (await c.req.parseBody()) as Record<string, string | File>;
  } catch {
    // A body that cannot be parsed is treated as an empty form and ends in the answer for a
    // missing voice file.
    form = {};
  }
  const errors = new FieldErrors();
  const file = form.voice;
  // Answers at once, because the checks that follow need a file to look at.
  if (!(file instanceof File)) {
    errors.add('voice', say(c, 'Die Sprachdatei fehlt.', 'The voice file is missing.'));
    return errors.respond(c);
  }
  if (file.size > MAX_VOICE_BYTES) return tooLarge(c);
  const extension = (file.name.split('.').pop() ?? '').toLowerCase();
  // A declared audio type wins; otherwise the file ending decides. "note.webm" sent as
  // "video/webm" becomes "audio/webm", while "note.txt" sent as "text/plain" finds no entry, and
  // the empty type is reported as an error.
  const type = file.type.startsWith('audio/') ? file.type : (AUDIO_EXTENSIONS[extension] ?? '');
  if (!type) errors.add('voice', say(c, 'Die Datei ist keine Audiodatei.', 'The file is not audio.'));
  else if (file.size < MIN_VOICE_BYTES)
    errors.add('voice', say(c, 'Die Aufnahme ist zu kurz.', 'The recording is too short.'));
  let durationMs: number | null = null;
  // The duration is optional and stays null when it is not sent. If sent, it must be a whole
  // number from 0 to 600,000 ms.
  if (form.duration_ms !== undefined) {
    durationMs = typeof form.duration_ms === 'string' ? wholeNumber(form.duration_ms) : null;
    if (durationMs === null || durationMs < 0 || durationMs > MAX_VOICE_DURATION_MS) {
      errors.add('duration_ms', say(c, 'duration_ms ist ungültig.', 'duration_ms is invalid.'));
    }
  }
  const caption = textOf(c, form.caption, 'caption', errors, false, MAX_TEXT_LENGTH).trim();
  // Without withTitle, a title in the form is ignored and not even checked, as a message in a
  // conversation has none.
  const title = withTitle ? textOf(c, form.title, 'title', errors, false, MAX_TITLE_LENGTH).trim() : '';
  if (!errors.empty) return errors.respond(c);
  // The content is copied into memory only once every check has passed.
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { voice: { bytes, type, name: file.name || 'voice', durationMs, caption }, title };
}

export function chatRoutes(api: Hono<AppEnv>, context: RouteContext): void {
  const { store, authed, base } = context;
  const chat = new Hono<AppEnv>();
  // Applies to every route on this router, including the moderation routes added at the end.
  // authed must come first, since noteSeen needs the user it puts into the context. The user is
  // noted before the handler runs, so even a request that is then refused counts as a sign of
  // presence.
  chat.use('*', authed, async (c, next) => {
    store.noteSeen(c.get('user'));
    await next();
  });

  /** The conversation with that id, if the user takes part in it. */
  const myConversation = (c: AppContext) => {
    // A malformed id, an unknown conversation and one between other people all give null. The
    // routes answer each with the same 404, so a user cannot find out which conversations exist.
    const id = pathId(c);
    const conversation = id === null ? undefined : store.conversation(id);
    return conversation && store.isParticipant(conversation, c.get('user').id) ? conversation : null;
  };
  const noConversation = (c: AppContext) =>
    notFound(c, say(c, 'Konversation nicht gefunden.', 'Conversation not found.'));

  chat.get('/users', (c) => {
    const me = c.get('user');
    // Lists colleagues of the same location and leaves out the user, matching the recipients that
    // opening a conversation accepts.
    const users = store.state.users.filter((u) => u.id !== me.id && u.locationId === me.locationId);
    return ok(c, { users: users.map((u) => chatUserView(c, store, u)) });
  });

  chat.get('/conversations', (c) => {
    const me = c.get('user');
    // filter returns a new array, so the sort does not reorder the stored conversations. The
    // latest activity comes first, and the higher id decides a tie, which keeps the order stable
    // between reads.
    const mine = store
      .chatState()
      .conversations.filter((conversation) => store.isParticipant(conversation, me.id))
      .sort((a, b) => b.lastActivity.localeCompare(a.lastActivity) || b.id - a.id);
    return okWithTag(c, {
      conversations: mine.map((conversation) => conversationView(c, store, base, conversation, me)),
    });
  });

  chat.post('/conversations', async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const me = c.get('user');
    const errors = new FieldErrors();
    const recipientId = wholeNumber(body.recipient_user_id);
    const recipient = recipientId === null ? undefined : store.user(recipientId);
    if (recipientId === null) {
      errors.add(
        'recipient_user_id',
        say(c, 'recipient_user_id ist erforderlich.', 'recipient_user_id is required.'),
      );
    } else if (!recipient || recipient.locationId !== me.locationId) {
      // Somebody at another location gets the same answer as an unknown id.
      errors.add('recipient_user_id', say(c, 'Empfänger nicht gefunden.', 'Recipient not found.'));
    } else if (recipient.id === me.id) {
      errors.add(
        'recipient_user_id',
        say(c, 'Sie können sich nicht selbst schreiben.', 'You cannot write to yourself.'),
      );
    }
    // A missing recipient has already added an error above; the second condition also tells the
    // type checker that recipient is set from here on.
    if (!errors.empty || !recipient) return errors.respond(c);
    // Looks for the pair's conversation first, so a repeated request returns the same id with 200,
    // and 201 is kept for one newly opened.
    const existing = store.conversationOf(me.id, recipient.id);
    const conversation = existing ?? store.openConversation(me.id, recipient.id);
    return ok(c, { conversation_id: conversation.id }, existing ? 200 : 201);
  });

  chat.get('/conversations/:id/messages', (c) => {
    const conversation = myConversation(c);
    if (!conversation) return noConversation(c);
    const errors = new FieldErrors();
    const afterId = afterIdOf(c, errors);
    if (!errors.empty) return errors.respond(c);
    // The bound is exclusive: after_id=7 returns messages from id 8 on, so a client can pass the
    // last id it holds.
    const messages = store.messagesOf(conversation.id).filter((m) => m.id > afterId);
    return okWithTag(c, { messages: messages.map((m) => messageView(store, base, m)) });
  });

  chat.post('/conversations/:id/messages', async (c) => {
    const conversation = myConversation(c);
    if (!conversation) return noConversation(c);
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    // The text must contain more than spaces, but it is handed to the store as typed, with outer
    // spaces and line breaks.
    const text = textOf(c, body.body, 'body', errors, true, MAX_TEXT_LENGTH);
    if (!errors.empty) return errors.respond(c);
    const message = store.postMessage(conversation, c.get('user').id, { body: text });
    return ok(c, { message: messageView(store, base, message) }, 201);
  });

  chat.post('/conversations/:id/messages/voice', async (c) => {
    const conversation = myConversation(c);
    if (!conversation) return noConversation(c);
    const upload = await readVoice(c, false);
    if (upload instanceof Response) return upload;
    const message = store.postMessage(conversation, c.get('user').id, { voice: upload.voice });
    return ok(c, { message: messageView(store, base, message) }, 201);
  });

  chat.post('/conversations/:id/read', async (c) => {
    const conversation = myConversation(c);
    if (!conversation) return noConversation(c);
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    const upTo = readMarkOf(c, body.last_read_message_id, 'last_read_message_id', errors);
    if (!errors.empty) return errors.respond(c);
    const me = c.get('user');
    // The mark is set before the unread count is taken, so the count in the answer already
    // reflects this read.
    const mark = store.markConversationRead(conversation, me.id, upTo);
    return ok(c, { last_read_message_id: mark, unread_count: store.unreadIn(conversation, me.id) });
  });

  chat.get('/broadcasts', (c) => {
    const errors = new FieldErrors();
    const afterId = afterIdOf(c, errors);
    if (!errors.empty) return errors.respond(c);
    const broadcasts = store.chatState().broadcasts.filter((b) => b.id > afterId);
    return okWithTag(c, { broadcasts: broadcasts.map((b) => broadcastView(store, base, b)) });
  });

  chat.post('/broadcasts', async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    const text = textOf(c, body.body, 'body', errors, true, MAX_TEXT_LENGTH);
    // The title is optional: left out or made of spaces, it becomes an empty string and the notice
    // is still posted.
    const title = textOf(c, body.title, 'title', errors, false, MAX_TITLE_LENGTH).trim();
    if (!errors.empty) return errors.respond(c);
    const broadcast = store.postBroadcast(c.get('user').id, { title, body: text });
    return ok(c, { broadcast: broadcastView(store, base, broadcast) }, 201);
  });

  chat.post('/broadcasts/voice', async (c) => {
    const upload = await readVoice(c, true);
    if (upload instanceof Response) return upload;
    const broadcast = store.postBroadcast(c.get('user').id, { title: upload.title, voice: upload.voice });
    return ok(c, { broadcast: broadcastView(store, base, broadcast) }, 201);
  });

  chat.post('/broadcasts/read', async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    const upTo = readMarkOf(c, body.last_read_broadcast_id, 'last_read_broadcast_id', errors);
    if (!errors.empty) return errors.respond(c);
    const me = c.get('user');
    // The members are evaluated from top to bottom, so the mark moves before chatCounts runs.
    // Swapping them would report the count from before the read.
    return ok(c, {
      last_read_broadcast_id: store.markBroadcastsRead(me.id, upTo),
      unread_count: store.chatCounts(me.id).broadcastUnread,
    });
  });

  // Voice files: notices for everybody, messages for the pair and supervisors.
  chat.get('/voice/:id', (c) => {
    const id = pathId(c);
    const file = id === null ? undefined : store.voiceFile(id);
    const me = c.get('user');
    const owner = id === null ? {} : store.voiceOwner(id);
    // A voice file does not say who may hear it. The way leads from the file to its message and
    // from there to the conversation, whose two participants are then checked.
    const conversation = owner.message ? store.conversation(owner.message.conversationId) : undefined;
    const allowed =
      owner.broadcast !== undefined ||
      (conversation !== undefined &&
        (store.isParticipant(conversation, me.id) || me.roles.includes('handheld_supervisor')));
    // A file that does not exist and one the user may not hear give the same 404.
    if (!file || !allowed)
      return notFound(c, say(c, 'Sprachnachricht nicht gefunden.', 'Voice message not found.'));
    // slice copies the bytes into a buffer of exactly their length; the buffer behind a view can
    // be larger than the view. "private" lets the user's browser keep the file for an hour but not
    // a shared cache.
    return c.body(file.bytes.slice().buffer as ArrayBuffer, 200, {
      'Content-Type': file.type,
      'Content-Length': String(file.bytes.byteLength),
      'Cache-Control': 'private, max-age=3600',
    });
  });

  // Has to come before the router is mounted, because Hono takes over the routes that exist at the
  // moment route is called.
  chatModerationRoutes(chat, context);
  api.route('/chat', chat);
}
