/*
 * Runs the chat routes through a simulated client and checks statuses, reply bodies and, in
 * places, the stored state. The first suite posts messages as account 12 through `sim()`. The
 * second uses `two()` to act as several accounts, because typing, unread marks, poll choices and
 * delivery statuses depend on who asks. Each test builds a fresh client and state, so a message
 * posted in one is not seen in another. Several expectations rest on the demo conversations, such
 * as 101, 103, 106 and 107, and change with them.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoPhoto } from '../chat_media';
import { simClient } from '../test_client';
import { postedMessages } from './chat_store';

/**
 * The 30 and 20 come back as the `w` and `h` the route measures from these bytes, and `PNG.length`
 * as the stored size.
 */
const PNG = new Uint8Array(demoPhoto(30, 20, [10, 20, 30]));
/**
 * Has the version 4 form that the route's `isUuidV4` check demands. It is a constant so that a
 * test can send the same message twice.
 */
const UUID = 'c4b1d2e3-f4a5-4b6c-9d7e-8f9a0b1c2d3e';

function sim() {
  const { state, request } = simClient();
  // The conversation may be a string so that a malformed id can be put in the path. A file field
  // is a pair of blob and file name, and a plain string is an ordinary form field.
  async function send(conversation: string | number, fields: Record<string, string | [Blob, string]>) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      // The third argument of the other branch sets the file name, which the route needs: it reads
      // the extension from it when the content is not a recognised image.
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value[0], value[1]);
    }
    const reply = await request('POST', `/messagerie/${conversation}/messages`, 12, form);
    return { status: reply.status, body: await reply.json() };
  }
  return { state, send };
}

describe('POST /messagerie/:id/messages', () => {
  // Each row breaks a single rule and keeps its other fields valid, so that one error comes back.
  // The values sit close to the limits where there is one: 10,001 characters against 10,000, and
  // 301 seconds against 300. The poll sends two options, but the second is blank and is dropped
  // after trimming, which leaves one.
  it.each([
    ['no client uuid', { body: 'Bonjour' }, 'client_uuid', 'L’identifiant client est invalide.'],
    ['an empty text', { client_uuid: UUID, body: '   ' }, 'body', 'Le message est vide.'],
    [
      'an unknown type',
      { client_uuid: UUID, type: 'sticker', body: 'x' },
      'type',
      'Le type de message est invalide.',
    ],
    [
      'a text too long',
      { client_uuid: UUID, body: 'a'.repeat(10_001) },
      'body',
      'Le message ne doit pas dépasser 10 000 caractères.',
    ],
    [
      'a voice note without its file',
      { client_uuid: UUID, type: 'voice', duration: '12' },
      'file',
      'La note vocale est manquante.',
    ],
    [
      'a voice note longer than 300 s',
      { client_uuid: UUID, type: 'voice', duration: '301', file: [new Blob(['ogg']), 'note.ogg'] },
      'duration',
      'La durée de la note vocale est invalide.',
    ],
    [
      'a position off the globe',
      { client_uuid: UUID, type: 'location', lat: '-94.3', lng: '15.3' },
      'lat',
      'La position partagée est invalide.',
    ],
    [
      'an unknown contact',
      { client_uuid: UUID, type: 'contact', contact_id: '999' },
      'contact_id',
      'Le contact partagé est introuvable.',
    ],
    [
      'a poll with one choice',
      {
        client_uuid: UUID,
        type: 'poll',
        question: 'Date de coulage ?',
        'options[0]': 'Lundi',
        'options[1]': '  ',
      },
      'options',
      'Un sondage doit proposer au moins deux choix.',
    ],
    [
      'a cited message id that is not an id',
      { client_uuid: UUID, body: 'Oui', reply_to_id: 'x' },
      'reply_to_id',
      'Le message cité est invalide.',
    ],
  ])('refuses %s with a 422 envelope', async (_, fields, field, message) => {
    const { send, state } = sim();
    // `toEqual` is strict about extra keys, so a second entry in `errors` would fail the row too.
    // The top-level message repeats the text of the one field error. The cast is there because the
    // rows have differently shaped field objects.
    expect(await send(101, fields as Record<string, string | [Blob, string]>)).toEqual({
      status: 422,
      body: { message, errors: { [field]: [message] } },
    });
    expect(postedMessages(state, 4)).toEqual([]);
  });

  it('answers 404 for a conversation id that is not an id', async () => {
    const { send } = sim();
    // The id is parsed before the form is read, so a valid body makes no difference. This envelope
    // has a message and no `errors` key, unlike the 422 replies.
    expect(await send('abc', { client_uuid: UUID, body: 'Bonjour' })).toEqual({
      status: 404,
      body: { message: 'Discussion introuvable.' },
    });
  });

  it('posts a message with its files once per client uuid', async () => {
    const { send, state } = sim();
    // The same object serves both sends; `send` builds a new form from it each time. No `type` is
    // given, which the route takes as "text".
    const fields = {
      client_uuid: UUID,
      body: 'Photos de la dalle',
      reply_to_id: '1001',
      'files[0]': [new Blob([PNG]), 'dalle.png'] as [Blob, string],
      'files[1]': [new Blob(['%PDF-1.7']), 'PV de réception.pdf'] as [Blob, string],
    };
    const first = await send(101, fields);
    expect(first.status).toBe(201);
    // The cited id goes out as the string "1001" and must come back as a number.
    expect(first.body.data).toMatchObject({
      conversation_id: 101,
      client_uuid: UUID,
      type: 'text',
      body: 'Photos de la dalle',
      mine: true,
      reply_to_id: 1001,
      author: { id: 12, name: 'Jean-Paul Mukendi' },
    });
    // The PDF's content is eight ASCII characters, hence the size of 8. Its width is null because
    // the route measures recognised images only.
    expect(first.body.data.files).toEqual([
      expect.objectContaining({
        kind: 'image',
        name: 'dalle.png',
        ext: 'png',
        size: PNG.length,
        w: 30,
        h: 20,
      }),
      expect.objectContaining({ kind: 'pdf', name: 'PV de réception.pdf', ext: 'pdf', size: 8, w: null }),
    ]);
    const [image, pdf] = first.body.data.files;
    // No smaller preview is made: an image serves as its own thumbnail. A PDF has none, and its
    // download path is the same as its url.
    expect(image.thumb).toBe(image.url);
    expect([pdf.thumb, pdf.download]).toEqual([null, pdf.url]);
    expect(image.id).not.toBe(pdf.id);

    // The resend is told apart by its status, 200 instead of 201, while the data must equal the
    // first reply in full, file ids included.
    const again = await send(101, fields);
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(first.body.data);
    // Filtering on the uuid leaves out the demo messages that conversation 101 already holds.
    expect(postedMessages(state, 101).filter((m) => m.client_uuid === UUID)).toHaveLength(1);
    // Two stored paths after two sends show that the resend was answered before its files were
    // stored; otherwise there would be four.
    expect(
      [...state.files.keys()].filter((p) => p.startsWith('/storage/messagerie/discussion-101')),
    ).toHaveLength(2);
  });

  // The rows pair the form fields with the exact meta expected. The location has no label and gets
  // the default one, the poll question loses its outer spaces, and `multiple` "0" becomes false.
  // Poll options come back with counts and names, not with the voter ids that are stored.
  it.each([
    [
      'location',
      { lat: '-4.3106', lng: '15.3125', accuracy: '9' },
      { lat: -4.3106, lng: 15.3125, accuracy: 9, label: 'Position partagée' },
    ],
    [
      'contact',
      { contact_id: '27' },
      { user_id: 27, name: 'Aline Kabongo', role: 'Comptable', phone: '', email: 'a.kabongo@tamzo.example' },
    ],
    [
      'poll',
      { question: ' Date de coulage ? ', 'options[0]': 'Lundi', 'options[1]': 'Mardi', multiple: '0' },
      {
        question: 'Date de coulage ?',
        multiple: false,
        options: [
          { text: 'Lundi', count: 0, mine: false, names: [] },
          { text: 'Mardi', count: 0, mine: false, names: [] },
        ],
        voters: 0,
      },
    ],
  ])('gives a %s message the meta its bubble reads', async (type, extra, meta) => {
    const { send } = sim();
    // No body is sent: an empty text is refused for the "text" type only.
    const reply = await send(101, { client_uuid: UUID, type, ...extra });
    expect(reply.status).toBe(201);
    expect(reply.body.data.meta).toEqual(meta);
  });

  it('keeps a voice note a "voice" file with its length, whatever its container', async () => {
    const { send } = sim();
    // The extension "webm" would make an ordinary attachment a video. The "voice" type must win
    // over it, giving the kind "voice", an audio MIME type and the duration from the form field.
    const reply = await send(101, {
      client_uuid: UUID,
      type: 'voice',
      duration: '7',
      file: [new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])]), 'vocal-1.webm'],
    });
    expect(reply.body.data.files).toEqual([
      expect.objectContaining({ kind: 'voice', ext: 'webm', mime: 'audio/webm', duration: 7 }),
    ]);
  });
});

describe('the conversation endpoints', () => {
  function two() {
    const { state, request } = simClient();
    // Short role names for the account ids, so that a call reads as who does what.
    const accounts = { foreman: 12, site: 31, store: 44, worker: 58, accountant: 27 };
    async function call(who: keyof typeof accounts, method: string, path: string, form?: FormData) {
      const reply = await request(method, path, accounts[who], form);
      return { status: reply.status, body: await reply.json() };
    }
    // A new uuid for each post matters: with a repeated one, the route would return the author's
    // earlier message and add nothing, and the loop of 60 posts would store one.
    const post = (who: keyof typeof accounts, conversation: number, body: string) => {
      const form = new FormData();
      form.append('client_uuid', crypto.randomUUID());
      form.append('body', body);
      return call(who, 'POST', `/messagerie/${conversation}/messages`, form);
    };
    return { state, call, post };
  }

  it('pages the newest 50, back with "avant", around a message with "reset", and brings only changes "depuis"', async () => {
    const { call, post } = two();
    // With 60 posts and a page of 50, the 10 oldest posts fall off the first page. Ids run on by
    // one, so the first unread message is `ids[0] - 10`.
    for (let i = 0; i < 60; i++) await post('site', 103, `n° ${i}`);
    const newest = await call('foreman', 'GET', '/messagerie/103');
    const ids = newest.body.messages.map((m: { id: number }) => m.id);
    expect([ids.length, newest.body.more]).toEqual([50, true]);
    expect(newest.body.conversation).toMatchObject({ type: 'direct', can_post: true, member: true });
    expect(newest.body.first_unread).toBe(ids[0] - 10);

    // The 12 older messages are the 10 remaining posts and 2 that the conversation held before,
    // which exhausts the history, so `more` is false.
    const older = await call('foreman', 'GET', `/messagerie/103?avant=${ids[0]}`);
    expect([older.body.messages.length, older.body.more]).toEqual([12, false]);
    const around = await call('foreman', 'GET', `/messagerie/103?autour=${older.body.messages[1].id}`);
    expect(around.body.reset).toBe(true);

    await post('site', 103, 'nouveau');
    // `now` from the first load is the cursor. It was taken before the last post, so that post
    // alone counts as a change.
    const since = await call('foreman', 'GET', `/messagerie/103?depuis=${newest.body.now}`);
    expect(since.body.messages.map((m: { body: string }) => m.body)).toEqual(['nouveau']);
    // Loading read everything: the unread mark moved.
    expect((await call('foreman', 'GET', '/messagerie/103')).body.first_unread).toBeNull();
  });

  it('gives each viewer the quoted summary, the reaction chips and the poll as that viewer sees them', async () => {
    const { state, call } = two();
    const messages = postedMessages(state, 101);
    const photo = messages.find((m) => m.body === 'La dalle du niveau 2 est coulée.');
    const poll = messages.find((m) => m.type === 'poll');
    const quoting = messages[messages.length - 1];
    // Stops with a clear cause if the demo messages change, and narrows the three values for the
    // code below.
    if (!photo || !poll || !quoting) throw new Error('demo data changed');
    // Changes the stored record directly, so the quote appears in the next load without posting a
    // message.
    quoting.reply_to_id = photo.id;
    // Loads the conversation as one viewer and picks out the same three messages by id, so that
    // the two views can be compared.
    const as = async (who: 'foreman' | 'store') => {
      const reply = await call(who, 'GET', '/messagerie/101');
      const byId = (id: number) => reply.body.messages.find((m: { id: number }) => m.id === id);
      return { photo: byId(photo.id), poll: byId(poll.id), quoting: byId(quoting.id) };
    };
    const foreman = await as('foreman');
    expect(foreman.quoting.reply).toEqual({
      id: photo.id,
      author: 'Didier Lukusa',
      body: 'La dalle du niveau 2 est coulée.',
      text: 'La dalle du niveau 2 est coulée.',
      color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      thumb: photo.files[0]?.thumb,
    });
    // Reactions are stored one per person and grouped by emoji in the reply. `mine` is true on the
    // second chip because the foreman is the one who gave it.
    expect(foreman.photo.reactions).toEqual([
      { emoji: '👍', count: 2, mine: false, names: ['Patrick Ilunga', 'Joseph Tshibangu'] },
      { emoji: '🔥', count: 1, mine: true, names: ['Jean-Paul Mukendi'] },
    ]);
    const store = await as('store');
    // The same stored vote reads as false for the foreman and true for the storekeeper, who cast
    // it.
    expect([foreman.poll.meta.options[0].mine, store.poll.meta.options[0].mine]).toEqual([false, true]);
    expect(store.poll.meta).toMatchObject({
      voters: 2,
      options: [
        { text: '8 h', count: 2, names: ['Didier Lukusa', 'Joseph Tshibangu'] },
        { text: '10 h', count: 0, mine: false, names: [] },
      ],
    });
  });

  it('refuses readers who are not members and posts where only admins may write', async () => {
    const { call, post } = two();
    expect((await call('accountant', 'GET', '/messagerie/101')).status).toBe(403);
    // The wording tells the case apart: the foreman is a member of 106 but not an admin. In 107 he
    // is a former member, who can still load the conversation but not write.
    expect((await post('foreman', 106, 'Bonjour')).body).toEqual({
      message: 'Seuls les administrateurs peuvent écrire dans ce groupe.',
    });
    const left = await call('foreman', 'GET', '/messagerie/107');
    expect(left.body.conversation).toMatchObject({ can_post: false, member: false });
    expect((await post('foreman', 107, 'Bonjour')).status).toBe(403);
  });

  it('shows who types for 5 s, and moves a status from sent to delivered to read', async () => {
    // Only `Date` is faked. Real timers keep running, so nothing in the requests that waits on one
    // can hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { call, post } = two();
      await call('site', 'POST', '/messagerie/103/ecrit');
      expect((await call('foreman', 'GET', '/messagerie/103')).body.conversation.typing).toEqual([
        'Patrick Ilunga',
      ]);
      // One millisecond past the 5 seconds for which a typing signal holds.
      vi.setSystemTime(Date.now() + 5001);
      expect((await call('foreman', 'GET', '/messagerie/103')).body.conversation.typing).toEqual([]);

      const sent = await post('site', 103, 'Statut ?');
      expect(sent.body.data.status).toBe('sent');
      // The cursor is taken after the post, so the message can come back later only because its
      // status changed, not because it is new.
      const cursor = (await call('site', 'GET', '/messagerie/103')).body.now;
      // Asking for the unread count is enough to mark the message delivered: the foreman's client
      // has been in touch without opening the conversation.
      await call('foreman', 'GET', '/messagerie/non-lus');
      // Gives an empty list when the message is not among the changes, so the expectations below
      // check both that it was sent again and its status.
      const statusIn = (reply: { body: { messages: { id: number; status: string }[] } }) =>
        reply.body.messages.filter((m) => m.id === sent.body.data.id).map((m) => m.status);
      const delivered = await call('site', 'GET', `/messagerie/103?depuis=${cursor}`);
      expect(statusIn(delivered)).toEqual(['delivered']);
      // Loading the conversation itself is what turns delivered into read. The next poll starts
      // from the `now` of the previous one, to see this change alone.
      await call('foreman', 'GET', '/messagerie/103');
      const read = await call('site', 'GET', `/messagerie/103?depuis=${delivered.body.now}`);
      expect(statusIn(read)).toEqual(['read']);
    } finally {
      // Runs on failure too; otherwise the tests that follow would keep a frozen clock.
      vi.useRealTimers();
    }
  });

  // A null author means the message must be absent from that list. The slab photo is thus expected
  // under "media" and not under "docs" or "importants". A link message is listed with no files.
  it.each([
    ['media', 'La dalle du niveau 2 est coulée.', 'Didier Lukusa', ['image']],
    ['media', 'L’enregistrement de la réunion de chantier', 'Didier Lukusa', ['video']],
    ['docs', 'Le rapport journalier du 14 mars', 'Patrick Ilunga', ['pdf']],
    ['docs', 'La dalle du niveau 2 est coulée.', null, null],
    ['liens', 'Voir https://erp.tamzo.cd/chantiers/12', 'Jean-Paul Mukendi', []],
    ['importants', 'Le plan de ferraillage mis à jour', 'Patrick Ilunga', ['pdf']],
    ['importants', 'La dalle du niveau 2 est coulée.', null, null],
  ])(
    'lists the %s of a conversation as messages with author and caption: %s',
    async (type, caption, author, kinds) => {
      const { call } = two();
      const reply = await call('foreman', 'GET', `/messagerie/101/medias?type=${type}`);
      const items = reply.body.data as {
        id: number;
        author: { name: string };
        body: string;
        files: { kind: string }[];
      }[];
      const item = items.find((m) => m.body.startsWith(caption));
      // When no caption matches, `item` is undefined and the whole expression is too, which is
      // what the null rows expect.
      expect(item && { author: item.author.name, kinds: item.files.map((f) => f.kind) }).toEqual(
        author === null ? undefined : { author, kinds },
      );
      // Newest first, so that the first items are the latest.
      const ids = items.map((m) => m.id);
      // Sorts a copy because `sort` works in place: sorting `ids` itself would compare the array
      // with itself and pass in any order.
      expect(ids).toEqual([...ids].sort((x, y) => y - x));
    },
  );

  it('refuses an unknown media type and strangers', async () => {
    const { call } = two();
    // The foreman may read 101, so this is refused for the type alone; the next call has a valid
    // type and is refused for the reader.
    expect((await call('foreman', 'GET', '/messagerie/101/medias?type=photos')).status).toBe(422);
    expect((await call('accountant', 'GET', '/messagerie/101/medias?type=media')).status).toBe(403);
  });
});
