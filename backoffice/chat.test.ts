/*
 * Exercises the chat endpoints of the back office in-process: unread counts, conditional list
 * reads, text and voice messages, notices and moderation. Each test sets up its own app and signs
 * in the people it needs, then acts through the handheld API with their tokens. The control API
 * injects messages and notices from colleagues without a request of theirs. Results are checked in
 * the direct answer and often again from another person's side or in the snapshot. The expected
 * numbers build on the seeded data, so a change to the seed shifts them.
 */
import { describe, expect, it } from 'vitest';
import type { BackOfficeApp } from './app';
import { API, call, control, setup, signIn, type Json } from './testClient';

/**
 * Gives one token per person. The expectations below rely on the user ids behind them: Mia is 1,
 * Thomas 2 and Lena 3. Mia and Lena are waiters, Thomas is the supervisor.
 */
async function staff(app: BackOfficeApp) {
  return {
    mia: await signIn(app, 'kellner'),
    thomas: await signIn(app, 'chef'),
    lena: await signIn(app, 'lena'),
  };
}

const snapshot = async (app: BackOfficeApp, token: string) =>
  (await call(app, 'GET', `${API}/snapshot`, { token })).json;
/**
 * Total first, then direct messages, then notices; the total is expected to be the sum of the
 * other two, as in [4, 2, 2].
 */
const counts = (s: Json) => [s.messagesUnread, s.dmUnreadTotal, s.broadcastUnread];

/**
 * Posts a multipart form. The Content-Type header is left unset on purpose: the request derives it
 * from the form together with the boundary, and a value set by hand would lack that boundary. It
 * returns the raw Response, so callers parse the body themselves.
 */
function upload(
  app: BackOfficeApp,
  token: string,
  path: string,
  file: Blob,
  fields: Record<string, string> = {},
) {
  const form = new FormData();
  // A plain Blob has no name and gets a fallback; a File keeps its own, so the refused text file
  // arrives as "notiz.txt".
  form.append('voice', file, file instanceof File ? file.name : 'voice.webm');
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return app.request(`${API}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
}

/**
 * The four leading bytes count towards the size, so webm(31) is exactly 31 bytes long, the rest
 * zeros. The size must be at least 4, or the array length turns negative and throws.
 */
const webm = (bytes: number) =>
  new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), new Uint8Array(bytes - 4)], {
    type: 'audio/webm;codecs=opus',
  });

describe('unread counts', () => {
  it('follow messages, notices and read marks, and reach the snapshot', async () => {
    const app = setup();
    const { mia, lena } = await staff(app);
    // The seed leaves Mia one unread message and one unread notice. The two control calls add one
    // of each, which gives 2 + 2 = 4 in total.
    expect(counts(await snapshot(app, mia))).toEqual([2, 1, 1]);
    await control(app, 'chat/messages', { from: 'lena', to: 'kellner', body: 'Tisch 5 möchte zahlen' });
    await control(app, 'chat/broadcasts', { from: 'chef', title: 'Küche', body: 'Schnitzel aus' });
    expect(counts(await snapshot(app, mia))).toEqual([4, 2, 2]);

    const [conversation] = (await call(app, 'GET', `${API}/chat/conversations`, { token: mia })).json
      .conversations;
    expect(conversation).toMatchObject({ unread_count: 2, other_user: { name: 'Lena Fischer' } });
    const messages = (
      await call(app, 'GET', `${API}/chat/conversations/${conversation.id}/messages`, { token: mia })
    ).json.messages;
    // Marking the second newest message as read leaves just the newest one open, so the count
    // falls from 2 to 1.
    const read = await call(app, 'POST', `${API}/chat/conversations/${conversation.id}/read`, {
      token: mia,
      body: { last_read_message_id: messages.at(-2).id },
    });
    expect(read.json).toMatchObject({ ok: true, unread_count: 1 });
    // Without an id the mark covers the whole conversation. The notices have a mark of their own
    // and stay at 2 until it is set too.
    await call(app, 'POST', `${API}/chat/conversations/${conversation.id}/read`, { token: mia, body: {} });
    expect(counts(await snapshot(app, mia))).toEqual([2, 0, 2]);
    await call(app, 'POST', `${API}/chat/broadcasts/read`, { token: mia, body: {} });
    expect(counts(await snapshot(app, mia))).toEqual([0, 0, 0]);
    // a mark never goes back, and the sender has nothing unread of their own
    await call(app, 'POST', `${API}/chat/conversations/${conversation.id}/read`, {
      token: mia,
      body: { last_read_message_id: 1 },
    });
    expect(counts(await snapshot(app, mia))).toEqual([0, 0, 0]);
    // Marks belong to one person: Mia's reading changes nothing for Lena, who still has both the
    // seeded and the new notice open.
    expect(counts(await snapshot(app, lena))).toEqual([2, 0, 2]);
  });

  it('refuses read marks that are not whole numbers and conversations of others', async () => {
    const app = setup();
    const { mia, thomas } = await staff(app);
    const [conversation] = (await call(app, 'GET', `${API}/chat/conversations`, { token: mia })).json
      .conversations;
    const bad = await call(app, 'POST', `${API}/chat/conversations/${conversation.id}/read`, {
      token: mia,
      body: { last_read_message_id: 'x' },
    });
    expect(bad.status).toBe(422);
    expect(bad.json.errors).toHaveProperty('last_read_message_id');
    // Being a supervisor does not open these two routes to Thomas; he reads other people's pairs
    // through the admin routes. The answer is 404, as for a conversation that does not exist. The
    // body is left out for the read because a GET request cannot carry one.
    for (const path of ['/messages', '/read']) {
      const other = await call(
        app,
        path === '/read' ? 'POST' : 'GET',
        `${API}/chat/conversations/${conversation.id}${path}`,
        { token: thomas, body: path === '/read' ? {} : undefined },
      );
      expect(other.status).toBe(404);
    }
    expect((await call(app, 'GET', `${API}/chat/conversations`)).status).toBe(401);
  });
});

describe('list reads with entity tags', () => {
  // The paths are functions because the conversation id is known only once the test has signed in
  // and read the list.
  it.each([
    ['conversations', () => '/chat/conversations'],
    ['messages', (id: number) => `/chat/conversations/${id}/messages?after_id=0`],
    ['broadcasts', () => '/chat/broadcasts'],
  ])('%s answer 304 while nothing changed and 200 with a new tag after a change', async (_name, path) => {
    const app = setup();
    const { mia } = await staff(app);
    const [conversation] = (await call(app, 'GET', `${API}/chat/conversations`, { token: mia })).json
      .conversations;
    const first = await call(app, 'GET', `${API}${path(conversation.id)}`, { token: mia });
    const tag = first.headers.get('ETag');
    // The pattern allows no "W/" prefix, which the tag of a compressed answer would carry.
    expect(tag).toMatch(/^"[0-9a-f]{20}"$/);
    const again = await call(app, 'GET', `${API}${path(conversation.id)}`, {
      token: mia,
      headers: { 'If-None-Match': tag! },
    });
    expect([again.status, again.text]).toEqual([304, '']);
    // Both a message and a notice are added, so the same steps change whichever list the row
    // reads.
    await control(app, 'chat/messages', { from: 'lena', to: 'kellner', body: 'Neu' });
    await control(app, 'chat/broadcasts', { from: 'chef', body: 'Neu' });
    // Sends the old tag again: it must no longer match, so the full list comes back under a new
    // one.
    const changed = await call(app, 'GET', `${API}${path(conversation.id)}`, {
      token: mia,
      headers: { 'If-None-Match': tag! },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('ETag')).not.toBe(tag);
  });

  it('gives only what follows after_id, and refuses an after_id that is no whole number', async () => {
    const app = setup();
    const { mia } = await staff(app);
    const [conversation] = (await call(app, 'GET', `${API}/chat/conversations`, { token: mia })).json
      .conversations;
    const all = (
      await call(app, 'GET', `${API}/chat/conversations/${conversation.id}/messages`, { token: mia })
    ).json.messages;
    expect(all.map((m: Json) => m.body)).toEqual([
      'Kannst du nachher Tisch 12 übernehmen?',
      'Ja, mache ich.\nIch bin ab 18 Uhr da.',
    ]);
    // The bound is exclusive: asking after the first message's id gives the second message alone.
    const after = await call(
      app,
      'GET',
      `${API}/chat/conversations/${conversation.id}/messages?after_id=${all[0].id}`,
      { token: mia },
    );
    expect(after.json.messages.map((m: Json) => m.id)).toEqual([all[1].id]);
    // Zero is a valid start, as the tag test above uses it, but a negative number is refused just
    // like text or a fraction.
    for (const value of ['-1', 'abc', '1.5']) {
      expect(
        (await call(app, 'GET', `${API}/chat/broadcasts?after_id=${value}`, { token: mia })).status,
      ).toBe(422);
    }
  });
});

describe('conversations and text messages', () => {
  it('starts one conversation per pair and refuses oneself, strangers and bad ids', async () => {
    const app = setup();
    const { mia, thomas } = await staff(app);
    const created = await call(app, 'POST', `${API}/chat/conversations`, {
      token: mia,
      body: { recipient_user_id: 2 },
    });
    expect(created.status).toBe(201);
    // The same pair from the other side: Thomas asks for Mia and gets the existing conversation,
    // with 200 in place of 201.
    const again = await call(app, 'POST', `${API}/chat/conversations`, {
      token: thomas,
      body: { recipient_user_id: 1 },
    });
    expect([again.status, again.json.conversation_id]).toEqual([200, created.json.conversation_id]);
    // In turn Mia herself, an unknown user, text in place of a number, and a missing field, since
    // JSON has no undefined.
    for (const recipient of [1, 99, 'zwei', undefined]) {
      const refused = await call(app, 'POST', `${API}/chat/conversations`, {
        token: mia,
        body: { recipient_user_id: recipient },
      });
      expect(refused.status).toBe(422);
      expect(refused.json.errors).toHaveProperty('recipient_user_id');
    }
    // JSON cut off halfway is answered like a bad field, with 422 and not a server error.
    expect(
      (await call(app, 'POST', `${API}/chat/conversations`, { token: mia, body: '{"recipient' })).status,
    ).toBe(422);
  });

  it('stores the text as typed and refuses blank or missing texts', async () => {
    const app = setup();
    const { mia, thomas } = await staff(app);
    const { conversation_id: id } = (
      await call(app, 'POST', `${API}/chat/conversations`, { token: mia, body: { recipient_user_id: 2 } })
    ).json;
    const sent = await call(app, 'POST', `${API}/chat/conversations/${id}/messages`, {
      token: mia,
      body: { body: '  Bin gleich da  ' },
    });
    expect(sent.status).toBe(201);
    expect(sent.json.message).toMatchObject({
      body: '  Bin gleich da  ',
      message_type: 'text',
      sender_user_id: 1,
      sender_name: 'Mia Wagner',
      voice: null,
    });
    // Blank, missing, not a string, and one letter over 2000. Spaces count for nothing when
    // judging whether a text is blank, yet the accepted message above keeps them.
    for (const body of [{ body: '   ' }, {}, { body: 5 }, { body: 'x'.repeat(2001) }]) {
      expect(
        (await call(app, 'POST', `${API}/chat/conversations/${id}/messages`, { token: mia, body })).status,
      ).toBe(422);
    }
    const list = (await call(app, 'GET', `${API}/chat/conversations`, { token: thomas })).json.conversations;
    // The unread count of 1 also proves that none of the four refused texts was stored.
    expect(list[0]).toMatchObject({
      id,
      unread_count: 1,
      last_message: { body: '  Bin gleich da  ' },
      other_user: { id: 1, presence_status: 'online' },
    });
  });

  it('lists colleagues with presence from their last sign-in or chat request, never oneself', async () => {
    const app = setup();
    // Only Mia signs in here; the staff helper would bring the others online and hide their seeded
    // presence.
    const mia = await signIn(app, 'kellner');
    const users = (await call(app, 'GET', `${API}/chat/users`, { token: mia })).json.users;
    expect(users.map((u: Json) => [u.name, u.presence_status, u.last_seen_ago])).toEqual([
      ['Thomas Becker', 'offline', 'vor 3 Std'],
      ['Lena Fischer', 'idle', ''],
    ]);
    // Signing in is enough to turn Thomas from offline to online, without any chat request of his.
    await signIn(app, 'chef');
    const english = await call(app, 'GET', `${API}/chat/users`, {
      token: mia,
      headers: { 'X-ZT-Locale': 'en' },
    });
    expect(english.json.users[0]).toMatchObject({ presence_status: 'online', is_online: true });
  });

  it('notices need a text; an empty title is kept empty', async () => {
    const app = setup();
    const { lena } = await staff(app);
    const sent = await call(app, 'POST', `${API}/chat/broadcasts`, {
      token: lena,
      body: { body: 'Gläser sind nachgefüllt', title: '' },
    });
    // The empty title comes back as an empty string, not as null or a default heading.
    expect(sent.json.broadcast).toMatchObject({
      title: '',
      sender_name: 'Lena Fischer',
      message_type: 'text',
    });
    expect(
      (await call(app, 'POST', `${API}/chat/broadcasts`, { token: lena, body: { title: 'Nur Titel' } }))
        .status,
    ).toBe(422);
  });
});

describe('voice messages', () => {
  it('stores the recording and serves it with its type to the pair and supervisors only', async () => {
    const app = setup();
    const { mia, thomas, lena } = await staff(app);
    const [conversation] = (await call(app, 'GET', `${API}/chat/conversations`, { token: mia })).json
      .conversations;
    const recording = webm(2000);
    // Form fields travel as text, so the duration is sent as '2346' and must come back as the
    // number 2346.
    const answer = await upload(
      app,
      mia,
      `/chat/conversations/${conversation.id}/messages/voice`,
      recording,
      { duration_ms: '2346' },
    );
    expect(answer.status).toBe(201);
    const { message } = (await answer.json()) as Json;
    expect(message).toMatchObject({
      message_type: 'voice',
      body: '[voice message]',
      voice: { duration_ms: 2346 },
    });
    // The address already includes the API root, so the requests below use it as it stands,
    // without the prefix.
    expect(message.voice.playback_url).toMatch(/^\/api\/handheld\/v1\/chat\/voice\/\d+$/);

    // Lena is the other half of the pair, Thomas stands outside it. Both must get the very bytes
    // that were uploaded, with the codec still in the type.
    for (const token of [lena, thomas]) {
      const audio = await app.request(message.voice.playback_url, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(audio.status).toBe(200);
      expect(audio.headers.get('Content-Type')).toBe('audio/webm;codecs=opus');
      expect(new Uint8Array(await audio.arrayBuffer())).toEqual(
        new Uint8Array(await recording.arrayBuffer()),
      );
    }
    expect((await app.request(message.voice.playback_url)).status).toBe(401);
    // Thomas may listen as a supervisor; a waiter outside the pair may not
    const { conversation_id: other } = (
      await call(app, 'POST', `${API}/chat/conversations`, { token: thomas, body: { recipient_user_id: 3 } })
    ).json;
    const theirs = await upload(app, thomas, `/chat/conversations/${other}/messages/voice`, webm(100));
    const url = ((await theirs.json()) as Json).message.voice.playback_url;
    expect((await app.request(url, { headers: { Authorization: `Bearer ${mia}` } })).status).toBe(404);
  });

  // Each row breaks one rule only. The text file is 5 × 20 = 100 bytes, a size accepted for a
  // recording above, so its type is what gets it refused. Too large is told apart from the other
  // faults by its 413.
  it.each([
    ['no file', null, {}, 422],
    ['31 bytes', webm(31), {}, 422],
    ['a text file', new File(['hallo'.repeat(20)], 'notiz.txt', { type: 'text/plain' }), {}, 422],
    ['a bad duration', webm(100), { duration_ms: 'lang' }, 422],
    ['more than 5 MB', webm(5 * 1024 * 1024 + 1), {}, 413],
  ])('refuses %s', async (_name, file, fields, status) => {
    const app = setup();
    const { mia } = await staff(app);
    const [conversation] = (await call(app, 'GET', `${API}/chat/conversations`, { token: mia })).json
      .conversations;
    const path = `/chat/conversations/${conversation.id}/messages/voice`;
    // The upload helper needs a file to attach, so the row without one sends an empty form itself.
    const answer = file
      ? await upload(app, mia, path, file, fields)
      : await app.request(`${API}${path}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${mia}` },
          body: new FormData(),
        });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as Json).ok).toBe(false);
  });

  it('a voice notice carries its title and caption; a colleague can send a tone as a voice message', async () => {
    const app = setup();
    const { mia, lena } = await staff(app);
    // Unlike a text message, title and caption lose their outer spaces, and the caption becomes
    // the notice's body.
    const answer = await upload(app, lena, '/chat/broadcasts/voice', webm(500), {
      title: ' Info ',
      caption: ' Bitte hören ',
      duration_ms: '1200',
    });
    expect(((await answer.json()) as Json).broadcast).toMatchObject({
      title: 'Info',
      body: 'Bitte hören',
      message_type: 'voice',
    });
    // A duration in place of a body makes the back office produce the recording itself.
    await control(app, 'chat/messages', { from: 'lena', to: 'kellner', voice: { duration_ms: 1500 } });
    const state = (await call(app, 'GET', '/__control/chat')).json;
    const voice = state.conversations[0].messages.at(-1);
    // The size is a 44-byte WAV header plus the samples: 1.5 seconds give 12000 samples of two
    // bytes, so 24044 bytes in all.
    expect(voice).toMatchObject({
      from: 'lena',
      type: 'voice',
      duration_ms: 1500,
      voice: { type: 'audio/wav', bytes: 44 + 2 * 12000 },
    });
    // The WAV size field counts the file without its first 8 bytes: 24044 - 8 = 24036, hex
    // 00005de4. It is stored lowest byte first, so the pairs are reversed to e45d0000.
    expect(voice.voice.head_hex).toBe(
      '52494646' + (36 + 2 * 12000).toString(16).padStart(8, '0').match(/../g)!.reverse().join(''),
    );
    // The voice notice and the tone count like text: one more of each kind on top of the seeded
    // [2, 1, 1].
    expect(counts(await snapshot(app, mia))).toEqual([4, 2, 2]);
  });
});

describe('moderation', () => {
  it('is refused to waiters', async () => {
    const app = setup();
    const { mia } = await staff(app);
    // Users 1 and 3 are Mia and Lena, so even her own pair is closed to Mia on the admin route.
    for (const [method, path] of [
      ['GET', '/chat/admin/conversations'],
      ['GET', '/chat/admin/messages?user1=1&user2=3'],
      ['DELETE', '/chat/moderation/conversations/41'],
      ['DELETE', '/chat/moderation/messages/1201'],
      ['DELETE', '/chat/broadcasts/301'],
    ] as const) {
      expect((await call(app, method, `${API}${path}`, { token: mia })).status).toBe(403);
    }
  });

  it('lets a supervisor read a pair and delete its messages; an emptied pair leaves the list', async () => {
    const app = setup();
    const { thomas } = await staff(app);
    // A function, as the list is read again after the deletions.
    const list = async () =>
      (await call(app, 'GET', `${API}/chat/admin/conversations`, { token: thomas })).json.conversations;
    const [pair] = await list();
    expect(pair).toMatchObject({
      user1: { id: 1, name: 'Mia Wagner' },
      user2: { id: 3, name: 'Lena Fischer' },
    });
    // The users are named in the reverse order of the list entry; the pair is found either way.
    const messages = (await call(app, 'GET', `${API}/chat/admin/messages?user1=3&user2=1`, { token: thomas }))
      .json.messages;
    expect(messages).toHaveLength(2);
    for (const m of messages) {
      expect(
        (await call(app, 'DELETE', `${API}/chat/moderation/messages/${m.id}`, { token: thomas })).json.ok,
      ).toBe(true);
    }
    expect(await list()).toEqual([]);
    // Deleting the same message twice gives 404, while an unknown user in the query below is a bad
    // input and gives 422.
    expect(
      (await call(app, 'DELETE', `${API}/chat/moderation/messages/${messages[0].id}`, { token: thomas }))
        .status,
    ).toBe(404);
    expect(
      (await call(app, 'GET', `${API}/chat/admin/messages?user1=1&user2=99`, { token: thomas })).status,
    ).toBe(422);
  });

  it('deletes a conversation with its messages, and notices', async () => {
    const app = setup();
    const { mia, thomas } = await staff(app);
    const [pair] = (await call(app, 'GET', `${API}/chat/admin/conversations`, { token: thomas })).json
      .conversations;
    expect(
      (await call(app, 'DELETE', `${API}/chat/moderation/conversations/${pair.id}`, { token: thomas }))
        .status,
    ).toBe(200);
    expect((await call(app, 'GET', `${API}/chat/conversations`, { token: mia })).json.conversations).toEqual(
      [],
    );
    const [notice] = (await call(app, 'GET', `${API}/chat/broadcasts`, { token: mia })).json.broadcasts;
    expect((await call(app, 'DELETE', `${API}/chat/broadcasts/${notice.id}`, { token: thomas })).status).toBe(
      200,
    );
    expect((await call(app, 'DELETE', `${API}/chat/broadcasts/${notice.id}`, { token: thomas })).status).toBe(
      404,
    );
    // Nothing was marked as read here: the counts drop to zero because the unread message and
    // notice are gone.
    expect(counts(await snapshot(app, mia))).toEqual([0, 0, 0]);
  });
});
