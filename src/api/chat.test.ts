// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, storeToken, ValidatorCache } from '../backend/apiClient';
import { overrideBuildSettings } from '../backend/buildSettings';
import { saveConnection } from '../backend/connection';
import {
  deleteBroadcast,
  deleteConversationAsModerator,
  deleteMessageAsModerator,
  fetchVoice,
  listBroadcasts,
  listChatUsers,
  listConversations,
  listMessages,
  listSupervisedConversations,
  listSupervisedMessages,
  markBroadcastsRead,
  markConversationRead,
  sendBroadcast,
  sendMessage,
  sendVoiceBroadcast,
  sendVoiceMessage,
  startConversation,
  voiceExtension,
} from './chat';
import { json, stubFetch } from '../testFetch';
import { itemAt } from '../testLists';

/**
 * Address the chat calls build on while no connection is saved: the page's own origin. It is a
 * function, so the origin is read at each use and not once on loading.
 */
const root = () => `${window.location.origin}/api/handheld/v1`;
const headersOf = (init: RequestInit) => init.headers as Record<string, string>;

// The order matters: clearing local storage also removes the sign-in token, so the token has to be
// stored last. The tag cache is shared by the whole module, and an entity tag left by one test
// would otherwise go out with a conditional read in the next.
beforeEach(() => {
  window.localStorage.clear();
  ValidatorCache.clear();
  overrideBuildSettings({ HANDHELD_LOCALE: 'de' });
  storeToken('tok');
});

// The settings override and the stubbed globals reach beyond a single test, so both are undone
// here.
afterEach(() => {
  overrideBuildSettings(undefined);
  vi.unstubAllGlobals();
});

describe('list reads', () => {
  // listMessages passes after_id in every case, undefined when no id is given. This pins that an
  // undefined value leaves no trace in the address, not even an empty query string.
  it('ask for messages after an id only when one is given', async () => {
    const fetchMock = stubFetch(
      json(200, { ok: true, messages: [] }),
      json(200, { ok: true, messages: [{ id: 58 }] }),
    );
    await listMessages(7);
    const later = await listMessages(7, { afterId: 57 });
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      `${root()}/chat/conversations/7/messages`,
      `${root()}/chat/conversations/7/messages?after_id=57`,
    ]);
    expect(later).toEqual({ notModified: false, list: [expect.objectContaining({ id: 58 })] });
  });

  // The 304 answer carries a different tag on purpose: had it been stored, the cache would hold
  // "other" at the end and not "c1".
  it('a 304 answer is not-modified and leaves the stored tag as it was', async () => {
    const fetchMock = stubFetch(
      json(200, { ok: true, conversations: [{ id: 1 }] }, { ETag: '"c1"' }),
      () => new Response(null, { status: 304, headers: { ETag: '"other"' } }),
    );
    // Nothing is cached yet, so this conditional read has no tag to send. It gets a full list, and
    // its answer puts "c1" into the cache for the second read.
    expect(await listConversations({ conditional: true })).toMatchObject({
      notModified: false,
      list: [{ id: 1 }],
    });
    expect(await listConversations({ conditional: true })).toEqual({ notModified: true });
    expect(headersOf(itemAt(fetchMock.mock.calls, 1)[1])['If-None-Match']).toBe('"c1"');
    expect(ValidatorCache.get('chat:conversations')).toBe('"c1"');
  });

  it('keep a tag per conversation, and send none when the caller does not ask', async () => {
    const fetchMock = stubFetch(
      json(200, { ok: true, messages: [] }, { ETag: '"m7"' }),
      json(200, { ok: true, messages: [] }, { ETag: '"m8"' }),
      json(200, { ok: true, messages: [] }),
      json(200, { ok: true }),
    );
    // The cache key contains the conversation id. With one key for all conversations, "m8" would
    // replace "m7", and the next read of conversation 7 would ask about the wrong list.
    await listMessages(7, { afterId: 3, conditional: true });
    await listMessages(8, { afterId: 3, conditional: true });
    // Without the conditional option the read bypasses the tag cache altogether: "m7" is stored by
    // now and still must not be sent. listConversations differs, since its plain reads keep the
    // answer's tag.
    await listMessages(7, { afterId: 3 });
    // An answer without the broadcasts field counts as an empty list, and one without an ETag
    // leaves no entry in the cache.
    expect(await listBroadcasts({ conditional: true })).toEqual({ notModified: false, list: [] });
    expect(ValidatorCache.get('chat:broadcasts')).toBeUndefined();
    expect(ValidatorCache.get('chat:messages:7')).toBe('"m7"');
    expect(ValidatorCache.get('chat:messages:8')).toBe('"m8"');
    expect(headersOf(itemAt(fetchMock.mock.calls, 2)[1])['If-None-Match']).toBeUndefined();
  });

  it('send the chat read headers', async () => {
    const fetchMock = stubFetch(json(200, { ok: true, broadcasts: [] }));
    await listBroadcasts();
    // Compares the whole header set, so an additional header such as a content type on a read
    // fails here.
    expect(headersOf(itemAt(fetchMock.mock.calls, 0)[1])).toEqual({
      Authorization: 'Bearer tok',
      Accept: 'application/json',
      'X-ZT-Locale': 'de',
    });
  });

  it('fail with the server message or the fallback text', async () => {
    // Two kinds of failure: an error status without a message, which gives the endpoint's fallback
    // text, and a 200 whose body says ok: false, which must be refused just the same.
    stubFetch(json(500, { ok: false }), json(200, { ok: false, message: 'Kein Zugriff auf den Chat.' }));
    await expect(listConversations()).rejects.toMatchObject({
      message: 'Failed to fetch conversations',
      status: 500,
    });
    await expect(listMessages(1)).rejects.toThrow('Kein Zugriff auf den Chat.');
  });
});

describe('chat users', () => {
  it('are read from a JSON answer; users without an id are left out', async () => {
    // The second entry has no id and is dropped from the list; it does not make the whole read
    // fail.
    stubFetch(json(200, { ok: true, users: [{ id: 2, name: 'Anna' }, { name: 'ohne' }] }));
    expect((await listChatUsers()).map((u) => u.name)).toEqual(['Anna']);
  });

  it('an answer that is not JSON is logged and refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 6 + 300 + 7 = 313 characters, longer than the 200 that may reach the log, so the cut is
    // really exercised.
    const page = `<html>${'x'.repeat(300)}</html>`;
    stubFetch(() => new Response(page, { status: 200, headers: { 'Content-Type': 'text/html' } }));
    await expect(listChatUsers()).rejects.toThrow('Invalid response format from server');
    expect(warn).toHaveBeenCalledWith('[HH] Non-JSON response from /chat/users:', page.slice(0, 200));
    // This second warning comes from listChatUsers itself, which logs the error and throws it
    // again, so the caller still sees the failure.
    expect(warn).toHaveBeenCalledWith('[HH] Chat users API error:', 'Invalid response format from server');
  });
});

describe('writes', () => {
  it('send JSON bodies with the content type, the text as typed', async () => {
    const fetchMock = stubFetch(
      json(200, { ok: true, conversation_id: 12 }),
      json(200, { ok: true, message: { id: 5, body: '  Hallo  ' } }),
      json(200, { ok: true }),
      json(200, { ok: true }),
      json(200, { ok: true }),
      json(200, { ok: true }),
    );
    expect(await startConversation(3)).toBe(12);
    expect(await sendMessage(12, '  Hallo  ')).toMatchObject({ id: 5, body: '  Hallo  ' });
    await markConversationRead(12, 5);
    // Without an id the body is an empty object; the field is left out and not sent as null.
    await markConversationRead(12);
    await markBroadcastsRead(9);
    await markBroadcastsRead();
    // Bodies are compared as JSON text, so the field names, their order and the spaces in the
    // message all count.
    const sent = fetchMock.mock.calls.map(([url, init]) => [url.replace(root(), ''), init.body]);
    expect(sent).toEqual([
      ['/chat/conversations', '{"recipient_user_id":3}'],
      ['/chat/conversations/12/messages', '{"body":"  Hallo  "}'],
      ['/chat/conversations/12/read', '{"last_read_message_id":5}'],
      ['/chat/conversations/12/read', '{}'],
      ['/chat/broadcasts/read', '{"last_read_broadcast_id":9}'],
      ['/chat/broadcasts/read', '{}'],
    ]);
    expect(headersOf(itemAt(fetchMock.mock.calls, 0)[1])['Content-Type']).toBe('application/json');
  });

  // An empty title is left out like a missing one. The title is added after the body, so it comes
  // second in the JSON even where the notice names it first.
  it.each([
    [{ title: '', body: 'Küche schließt um 22 Uhr' }, '{"body":"Küche schließt um 22 Uhr"}'],
    [{ body: 'B' }, '{"body":"B"}'],
    [{ title: 'Info', body: 'B' }, '{"body":"B","title":"Info"}'],
  ])('a notice %j is sent as %s', async (notice, body) => {
    const fetchMock = stubFetch(json(200, { ok: true, broadcast: { id: 1 } }));
    await sendBroadcast(notice);
    expect(itemAt(fetchMock.mock.calls, 0)[1].body).toBe(body);
  });

  // Status 200 and ok: true are not enough: the caller needs an id to open the conversation, so
  // startConversation turns a missing one into an error.
  it('a start answer without a conversation id is a failure', async () => {
    stubFetch(json(200, { ok: true }));
    await expect(startConversation(3)).rejects.toThrow('Failed to start conversation');
  });
});

describe('voice uploads', () => {
  // Without a type the Blob's type is the empty string, which is the case where voiceFile falls
  // back to audio/webm.
  const recording = (type?: string) => new Blob([new Uint8Array(64)], type ? { type } : {});
  const sentBytes = async (init: RequestInit) => new Uint8Array(await (init.body as Blob).arrayBuffer());
  /** The sent body read back as the back office reads it. */
  const sentForm = async (init: RequestInit) =>
    new Response(await sentBytes(init), {
      headers: { 'Content-Type': headersOf(init)['Content-Type'] ?? '' },
    }).formData();
  // Decodes the complete body, boundary lines included, so two requests can be compared as plain
  // strings.
  const sentText = async (init: RequestInit) => new TextDecoder().decode(await sentBytes(init));

  it.each([
    ['audio/webm;codecs=opus', 'voice.webm', 'audio/webm;codecs=opus'],
    ['audio/ogg;codecs=opus', 'voice.ogg', 'audio/ogg;codecs=opus'],
    [undefined, 'voice.webm', 'audio/webm'],
  ])('a recording of type %s goes up as %s (%s)', async (type, name, sentType) => {
    const fetchMock = stubFetch(json(200, { ok: true, message: { id: 1, message_type: 'voice' } }));
    // The duration is rounded to whole milliseconds, 2345.6 to 2346. The caption is blank after
    // trimming, so its field is missing from the form.
    await sendVoiceMessage(4, recording(type), { durationMs: 2345.6, caption: '  ' });
    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    expect(url).toBe(`${root()}/chat/conversations/4/messages/voice`);
    // Parsing takes the boundary from the Content-Type header, so it only succeeds when header and
    // body agree on it.
    const form = await sentForm(init);
    const file = form.get('voice') as File;
    expect([file.name, file.type]).toEqual([name, sentType]);
    expect([...form.keys()]).toEqual(['voice', 'duration_ms']);
    expect(form.get('duration_ms')).toBe('2346');
    // No key was passed, so sendVoiceMessage made one. It is read back here because the boundary
    // must contain the same key.
    const key = headersOf(init)['Idempotency-Key'];
    expect(headersOf(init)).toEqual({
      Authorization: 'Bearer tok',
      Accept: 'application/json',
      'X-ZT-Locale': 'de',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
      'Content-Type': `multipart/form-data; boundary=----handheld-${key}`,
    });
  });

  it('a recording sent again under its key is the same bytes; under another key another request', async () => {
    const answer = json(200, { ok: true, message: { id: 1 } });
    const fetchMock = stubFetch(answer, answer, answer);
    const audio = recording('audio/webm');
    await sendVoiceMessage(4, audio, { durationMs: 1200 }, 'key-1');
    await sendVoiceMessage(4, audio, { durationMs: 1200 }, 'key-1');
    await sendVoiceMessage(4, audio, { durationMs: 1200 }, 'key-2');
    const [first, again, other] = await Promise.all(fetchMock.mock.calls.map(([, init]) => sentText(init)));
    expect(again).toBe(first);
    // Recording and duration are the same in all three calls; the difference comes from the
    // boundary, which is derived from the key.
    expect(other).not.toBe(first);
    expect(headersOf(itemAt(fetchMock.mock.calls, 1)[1])['Idempotency-Key']).toBe('key-1');
  });

  // Types are matched by substring, so parameters after the media type do no harm. audio/flac
  // matches none of them and ends at the default, webm.
  it.each([
    ['mp4', 'audio/mp4'],
    ['mp3', 'audio/mpeg'],
    ['mp3', 'audio/mp3'],
    ['wav', 'audio/wav'],
    ['m4a', 'audio/aac'],
    ['m4a', 'audio/x-m4a'],
    ['webm', 'audio/flac'],
  ])('the extension is %s for %s', (extension, type) => {
    expect(voiceExtension(type)).toBe(extension);
  });

  it('a file with a name is sent unchanged; a notice carries caption and title trimmed', async () => {
    const fetchMock = stubFetch(json(201, { ok: true, broadcast: { id: 3 } }));
    // A File with a name skips the renaming; as an unnamed Blob, this audio/mp4 recording would go
    // up as voice.mp4.
    const file = new File([new Uint8Array(40)], 'aufnahme.m4a', { type: 'audio/mp4' });
    expect(await sendVoiceBroadcast(file, { caption: ' Bitte lesen ', title: ' Dienstplan ' })).toMatchObject(
      { id: 3 },
    );
    const form = await sentForm(itemAt(fetchMock.mock.calls, 0)[1]);
    expect((form.get('voice') as File).name).toBe('aufnahme.m4a');
    // Skips the voice entry. No duration was given, so no duration_ms field may appear between it
    // and the caption.
    expect([...form.entries()].slice(1)).toEqual([
      ['caption', 'Bitte lesen'],
      ['title', 'Dienstplan'],
    ]);
  });

  it('an answer 413 that is not JSON fails with the status in the fallback text', async () => {
    // The HTML body offers no message, so the fallback is used with its {status} placeholder
    // filled in: 413.
    stubFetch(() => new Response('<h1>Request Entity Too Large</h1>', { status: 413 }));
    await expect(sendVoiceMessage(4, recording('audio/webm'))).rejects.toMatchObject({
      message: 'Voice upload failed (413)',
      status: 413,
    });
    stubFetch(json(422, { ok: false, message: 'Die Datei ist zu groß.' }));
    await expect(sendVoiceBroadcast(recording('audio/webm'))).rejects.toMatchObject({
      message: 'Die Datei ist zu groß.',
      status: 422,
    });
  });

  it('without a token or with no recording nothing is sent', async () => {
    const fetchMock = stubFetch();
    // The token is checked before the recording, so this case needs the token still in place to
    // reach the payload error.
    await expect(sendVoiceMessage(4, 'bytes' as unknown as Blob)).rejects.toThrow('Invalid audio payload');
    window.localStorage.clear();
    await expect(sendVoiceMessage(4, recording())).rejects.toThrow('No token available');
    await expect(fetchVoice('/media/1')).rejects.toThrow('No token available');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('voice download', () => {
  it('takes a relative address from the connection origin and sends only the token', async () => {
    // The playback address already contains /tenant. It is joined to the connection's origin
    // alone, so the path segment must not appear twice.
    saveConnection('https://office.example', '/tenant');
    const fetchMock = stubFetch(
      () =>
        new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'Content-Type': 'audio/webm' } }),
    );
    const audio = await fetchVoice('/tenant/api/handheld/v1/chat/voice/9');
    expect(audio.size).toBe(3);
    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    expect(url).toBe('https://office.example/tenant/api/handheld/v1/chat/voice/9');
    // The address shares the connection's origin, which is why the token goes along; for another
    // origin fetchVoice picks the endpoint without headers.
    expect(headersOf(init)).toEqual({ Authorization: 'Bearer tok', 'X-ZT-Locale': 'de' });
  });

  it('fails with the JSON message, else with the status; an empty address sends nothing', async () => {
    stubFetch(json(404, { ok: false, message: 'Datei fehlt.' }), () => new Response('gone', { status: 410 }));
    await expect(fetchVoice('/v/1')).rejects.toMatchObject({ message: 'Datei fehlt.', status: 404 });
    await expect(fetchVoice('/v/2')).rejects.toMatchObject({
      message: 'Voice playback failed (410)',
      status: 410,
    });
    // The blank address is refused before any request, so the two stubbed answers above are
    // enough.
    await expect(fetchVoice('  ')).rejects.toThrow('Invalid playback URL');
  });
});

describe('supervision and moderation', () => {
  // Kept as functions so that each request starts inside its own test, after fetch has been
  // stubbed.
  const calls = [
    () => deleteConversationAsModerator(3),
    () => deleteMessageAsModerator(4),
    () => deleteBroadcast(5),
    () => listSupervisedConversations(),
    () => listSupervisedMessages(1, 2),
  ];

  it.each(calls.map((call, i) => [i, call]))(
    'call %i answered 403 fails with "Access denied"',
    async (_i, call) => {
      stubFetch(json(403, { ok: false, message: 'Nur für Aufsicht.' }));
      // The anchored pattern demands the exact text; a plain string would also match a longer
      // message, for example one with the server's text added.
      await expect(call()).rejects.toThrow(/^Access denied$/);
    },
  );

  it('a deletion answered 401 fails with UNAUTHORIZED and the token is gone', async () => {
    stubFetch(json(401, { ok: false }));
    await expect(deleteMessageAsModerator(4)).rejects.toThrow('UNAUTHORIZED');
    // The setup stored a token before this test, so null here shows that the 401 answer removed
    // it.
    expect(readToken()).toBeNull();
  });

  it('reads a pair by the two user ids and deletes by path', async () => {
    const fetchMock = stubFetch(
      json(200, { ok: true, messages: [{ id: 1, sender_user_id: 2 }] }),
      json(200, { ok: true }),
    );
    expect(await listSupervisedMessages(1, 2)).toMatchObject([{ id: 1, sender_user_id: 2 }]);
    await deleteConversationAsModerator(3);
    // The supervised reads name no method in their endpoint, so this also pins GET as the default.
    expect(fetchMock.mock.calls.map(([url, init]) => `${init.method} ${url.replace(root(), '')}`)).toEqual([
      'GET /chat/admin/messages?user1=1&user2=2',
      'DELETE /chat/moderation/conversations/3',
    ]);
  });
});
