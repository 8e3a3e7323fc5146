/*
 * Checks conversation rights, validation, creation, membership, inbox flags and search by calling
 * the simulator's routes as different accounts and reading the status and JSON they return. Nearly
 * every test builds its own simulator, so changes made in one do not reach another; the group
 * tests start from a shared setup with one account in each role. State is sometimes read directly
 * to find message ids or confirm an effect. The last test starts a real server and drives it over
 * HTTP, as the control routes are meant to be used.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoPhoto } from '../chat_media';
import { DEMO_PASSWORD } from '../demo_data';
import { createSim } from '../sim';
import { simClient } from '../test_client';
import { conversationById, joinConversation, leaveConversation, postedMessages } from './chat_store';

/**
 * A marker compared by identity in the last test: passing this very object means GET, while any
 * other empty object is posted as a body.
 */
const GET = {};
const PNG = new Uint8Array(demoPhoto(30, 20, [10, 20, 30]));
/**
 * These ids have their roles in group 109 only; the same account may have other rights elsewhere,
 * as 12 has in 106, where it cannot post.
 */
const ADMIN = 12;
const MEMBER = 44;
const FORMER = 31;
const STRANGER = 27;

/**
 * Serves both as the body of a photo change and as the start of a multipart group creation, which
 * appends its other fields.
 */
function photoForm(): FormData {
  const form = new FormData();
  form.append('avatar', new Blob([PNG]), 'photo.png');
  return form;
}

/**
 * Each call makes a new client_uuid, so two messages posted in one test are never taken for the
 * same one.
 */
function messageForm(): FormData {
  const form = new FormData();
  form.append('client_uuid', crypto.randomUUID());
  form.append('body', 'Bonjour');
  return form;
}

/** A fresh sim where, in the group "Équipe coffrage" (109), 12 administers, 44 belongs, 31 left, 27 never belonged. */
function coffrage() {
  // Every call starts from fresh demo data, so a test may remove members or leave the group
  // freely.
  const client = simClient();
  const group = conversationById(client.state, 109)!;
  // Joining and then leaving is what makes 31 a former member; without the join it would not
  // differ from a stranger.
  joinConversation(client.state, group, FORMER);
  leaveConversation(client.state, group, FORMER);
  return { ...client, group };
}

/**
 * A function is called once per simulator. That gives each request its own form and lets a row
 * look up an id that exists only once the simulator does.
 */
type Body = object | FormData | ((sim: ReturnType<typeof coffrage>) => object | FormData);
/**
 * The usual allowed and refused statuses of the table below; posting a message is the one allowed
 * call there that answers 201.
 */
const W = 200;
const X = 403;

// Expected status for the administrator, a member, a former member and a stranger.
const RIGHTS: [string, string, Body | undefined, [number, number, number, number]][] = [
  ['GET', '/messagerie/109', undefined, [W, W, W, X]],
  ['GET', '/messagerie/109/recherche?q=banches', undefined, [W, W, W, X]],
  ['GET', '/messagerie/109/medias?type=media', undefined, [W, W, W, X]],
  ['GET', '/storage/messagerie/groupe-109.png', undefined, [W, W, W, X]],
  ['POST', '/messagerie/109/messages', () => messageForm(), [201, 201, X, X]],
  ['POST', '/messagerie/109/ecrit', {}, [W, W, X, X]],
  ['POST', '/messagerie/109/reglages/lu', {}, [W, W, X, X]],
  ['POST', '/messagerie/109/reglages/non-lu', {}, [W, W, X, X]],
  ['POST', '/messagerie/109/reglages/sourdine', { for: '1w' }, [W, W, X, X]],
  ['POST', '/messagerie/109/reglages/archiver', { on: false }, [W, W, X, X]],
  ['POST', '/messagerie/109/reglages/epingler', { on: true }, [W, W, X, X]],
  ['POST', '/messagerie/109/reglages/effacer', {}, [W, W, X, X]],
  ['POST', '/messagerie/109/reglages/quitter', {}, [W, W, X, X]],
  ['POST', '/messagerie/109/reglages/admins', { on: true }, [W, X, X, X]],
  ['POST', '/messagerie/109/reglages/infos', { subject: 'Coffrage N3', description: null }, [W, X, X, X]],
  ['POST', '/messagerie/109/reglages/ephemeres', { seconds: 86_400 }, [W, X, X, X]],
  ['POST', '/messagerie/109/reglages/photo', () => photoForm(), [W, X, X, X]],
  ['POST', '/messagerie/109/participants', { users: [STRANGER] }, [W, X, X, X]],
  ['POST', '/messagerie/109/participants/58/admin', {}, [W, X, X, X]],
  ['POST', '/messagerie/109/participants/58/retirer-admin', {}, [W, X, X, X]],
  ['POST', '/messagerie/109/participants/58/retirer', {}, [W, X, X, X]],
  [
    'POST',
    'message:important',
    (sim) => ({ id: postedMessages(sim.state, 109).find((m) => m.body.startsWith('Les banches'))!.id }),
    [W, W, X, X],
  ],
];

describe('who may do what in a group', () => {
  it.each(RIGHTS)('%s %s', async (method, route, body, expected) => {
    // The four statuses are collected and compared together, so a failure shows the whole row
    // rather than its first wrong cell.
    const got: number[] = [];
    for (const account of [ADMIN, MEMBER, FORMER, STRANGER]) {
      // A new simulator for each account: otherwise the administrator's call, such as leaving the
      // group or removing 58, would change what the next account finds.
      const sim = coffrage();
      const made = typeof body === 'function' ? body(sim) : body;
      // A "message:" row has no fixed path, because the message id comes from the simulator. Its
      // body function supplies that id for the path, and the request itself carries an empty
      // object.
      const path = route.startsWith('message:')
        ? `/messagerie/messages/${(made as { id: number }).id}/important`
        : route;
      const reply = await sim.request(method, path, account, route.startsWith('message:') ? {} : made);
      got.push(reply.status);
      // A refusal must also say why: never a member, no longer a member, or not an administrator.
      if (reply.status === 403) {
        const envelope = (await reply.json()) as { message: string };
        expect(envelope.message).toMatch(/^(Vous ne faites|Vous ne faites plus|Seuls les administrateurs)/);
      }
    }
    expect(got).toEqual(expected);
  });

  it('gives each reply the conversation as the caller now sees it', async () => {
    const { call } = coffrage();
    // The member pins the group and the administrator does not, so the "pinned: false" in the
    // second reply shows that the flag belongs to one user.
    const pinned = await call('POST', '/messagerie/109/reglages/epingler', MEMBER, { on: true });
    expect(pinned.body.conversation).toMatchObject({
      id: 109,
      pinned: true,
      can_manage: false,
      member: true,
    });
    // The spaces around the subject are expected to be trimmed, and an empty description to come
    // back as an empty string rather than null.
    const renamed = await call('POST', '/messagerie/109/reglages/infos', ADMIN, {
      subject: '  Coffrage N3  ',
      description: '',
    });
    expect(renamed.body.conversation).toMatchObject({
      title: 'Coffrage N3',
      description: '',
      can_manage: true,
      pinned: false,
      type: 'group',
      creator: 'Jean-Paul Mukendi',
    });
  });
});

// Each row gives a path, a body, the field at fault and its message. The administrator sends them
// all, so a refusal comes from the body and not from missing rights.
describe('bad bodies', () => {
  it.each([
    ['/messagerie/109/reglages/sourdine', { for: '2h' }, 'for', 'La durée de la sourdine est invalide.'],
    ['/messagerie/109/reglages/archiver', { on: 'oui' }, 'on', 'La valeur doit être vraie ou fausse.'],
    ['/messagerie/109/reglages/infos', { subject: '   ' }, 'subject', 'Le nom du groupe est obligatoire.'],
    [
      '/messagerie/109/reglages/infos',
      { subject: 'Coffrage', description: 'x'.repeat(501) },
      'description',
      'La description ne doit pas dépasser 500 caractères.',
    ],
    [
      '/messagerie/109/reglages/ephemeres',
      { seconds: 3600 },
      'seconds',
      'La durée des messages éphémères est invalide.',
    ],
    [
      '/messagerie/109/participants',
      { users: [ADMIN] },
      'users',
      'Vous ne pouvez pas vous ajouter vous-même.',
    ],
    [
      '/messagerie/109/participants',
      { users: [999] },
      'users',
      'Un des participants choisis est introuvable.',
    ],
    [
      '/messagerie/109/participants',
      { users: [MEMBER] },
      'users',
      'Choisissez au moins une personne à ajouter.',
    ],
    [
      '/messagerie',
      { type: 'group', subject: 'Béton', users: [] },
      'users',
      'Choisissez au moins un participant.',
    ],
    [
      '/messagerie',
      { type: 'group', subject: '', users: [44] },
      'subject',
      'Le nom du groupe est obligatoire.',
    ],
  ])('%s, case %#: 422', async (path, body, field, message) => {
    const { call } = coffrage();
    const reply = await call('POST', path, ADMIN, body);
    // Compares the whole reply: the message appears both at the top and under its field, and no
    // other field may report an error.
    expect(reply).toEqual({ status: 422, body: { message, errors: { [field]: [message] } } });
  });

  // Separates two refusals: 422 when the target exists but the request does not suit it, 404 when
  // the action or the participant is not found.
  it('refuses a photo that is no image, settings of a group in other conversations, and unknown actions', async () => {
    const { call } = coffrage();
    // The file name ends in .png but the content is text, so the name alone must not be enough to
    // pass.
    const text = new FormData();
    text.append('avatar', new Blob(['pas une image']), 'photo.png');
    expect((await call('POST', '/messagerie/109/reglages/photo', ADMIN, text)).body).toMatchObject({
      errors: { avatar: ['La photo doit être une image (JPEG, PNG, GIF ou WebP).'] },
    });
    // Conversations 103 and 101 are not groups for these calls, so renaming, leaving and adding
    // people are each refused there.
    expect((await call('POST', '/messagerie/103/reglages/infos', ADMIN, { subject: 'x' })).status).toBe(422);
    expect((await call('POST', '/messagerie/101/reglages/quitter', ADMIN, {})).status).toBe(422);
    expect((await call('POST', '/messagerie/101/participants', 31, { users: [27] })).status).toBe(422);
    expect((await call('POST', '/messagerie/109/reglages/brûler', ADMIN, {})).status).toBe(404);
    // Account 27 exists but is not in the group, which makes it an unknown participant here.
    expect((await call('POST', '/messagerie/109/participants/27/retirer', ADMIN, {})).status).toBe(404);
  });
});

describe('creating conversations', () => {
  it('creates a group from JSON, its creator its administrator, members in the order chosen', async () => {
    const { call } = simClient();
    // The list mixes a number, a numeric string and the creator's own id. All are accepted, and
    // the creator must not appear twice.
    const made = await call('POST', '/messagerie', ADMIN, {
      type: 'group',
      subject: ' Béton niveau 4 ',
      users: [58, '44', ADMIN],
    });
    expect(made.status).toBe(201);
    const conversation = made.body.conversation as { id: number; members: { id: number; admin: boolean }[] };
    expect(conversation).toMatchObject({
      type: 'group',
      title: 'Béton niveau 4',
      description: '',
      can_manage: true,
    });
    // The creator comes first as the only administrator, then 58 and 44 in the order sent.
    expect(conversation.members.map((m) => [m.id, m.admin])).toEqual([
      [ADMIN, true],
      [58, false],
      [44, false],
    ]);
    // Read as another member: the new group must be first in that inbox, with its creation as the
    // preview even though nobody has written yet.
    const theirs = await call('GET', '/messagerie', 58);
    expect((theirs.body.data as { id: number; preview: string }[])[0]).toMatchObject({
      id: conversation.id,
      preview: 'Jean-Paul Mukendi a créé le groupe « Béton niveau 4 »',
    });
  });

  it('creates a group from a multipart form with its photo under a path of its own', async () => {
    const { call, request } = simClient();
    const form = photoForm();
    // A form has no arrays, so the participants travel as indexed keys that the server has to
    // gather into a list.
    for (const [name, value] of [
      ['type', 'group'],
      ['subject', 'Réception des ouvrages'],
      ['description', 'Les réserves à lever'],
      ['users[0]', '31'],
      ['users[1]', '58'],
    ])
      form.append(name!, value!);
    const made = await call('POST', '/messagerie', ADMIN, form);
    const conversation = made.body.conversation as {
      description: string;
      visual: { avatar: string };
      members: { id: number }[];
    };
    expect(conversation.description).toBe('Les réserves à lever');
    expect(conversation.members.map((m) => m.id)).toEqual([ADMIN, 31, 58]);
    // The photo is fetched at the path given in the reply, by a member and then by a stranger, so
    // its access follows the group's membership.
    const photo = await request('GET', conversation.visual.avatar, 31);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await request('GET', conversation.visual.avatar, STRANGER)).status).toBe(403);
  });

  it('finds a direct conversation again rather than making a second', async () => {
    const { call } = simClient();
    // The pair is asked for from both sides, the second time with the id as a string, and both
    // calls must give conversation 102.
    const first = await call('POST', '/messagerie', ADMIN, { user_id: 27 });
    const again = await call('POST', '/messagerie', 27, { user_id: '12' });
    expect([first.body.conversation, again.body.conversation]).toMatchObject([{ id: 102 }, { id: 102 }]);
    // A direct conversation with oneself is refused.
    expect((await call('POST', '/messagerie', ADMIN, { user_id: ADMIN })).status).toBe(422);
  });
});

describe('members and former members', () => {
  it('lets a former member read up to their departure only, and shows them as no longer a member', async () => {
    const { state, call } = coffrage();
    // Taken after 31 has left and before the next message, this is the last one the former member
    // may still read.
    const before = postedMessages(state, 109).at(-1)!;
    // Sent after the departure, so it has to stay hidden from 31 in the page, in search and as a
    // target for a star.
    await call('POST', '/messagerie/109/messages', MEMBER, messageForm());
    const after = postedMessages(state, 109).at(-1)!;
    const read = await call('GET', '/messagerie/109', FORMER);
    const ids = (read.body.messages as { id: number }[]).map((m) => m.id);
    expect(ids.at(-1)).toBe(before.id);
    expect(read.body.conversation).toMatchObject({ member: false, can_post: false, can_manage: false });
    // This is 404 and not 403: for the former member the later message does not exist. The rights
    // table expects 403 for a message from before the departure.
    expect((await call('POST', `/messagerie/messages/${after.id}/important`, FORMER, {})).status).toBe(404);
    const search = await call('GET', '/messagerie/recherche?q=bonjour', FORMER);
    // The search across conversations has to respect the same limit as the conversation page.
    expect((search.body.data as { id: number }[]).map((m) => m.id)).not.toContain(after.id);
  });

  it('removes a member, who reads no further, and passes the group on when its last administrator leaves', async () => {
    const { state, call } = coffrage();
    const removed = await call('POST', '/messagerie/109/participants/58/retirer', ADMIN, {});
    // Also checks that the remaining members keep their order.
    expect((removed.body.conversation as { members: { id: number }[] }).members.map((m) => m.id)).toEqual([
      ADMIN,
      MEMBER,
    ]);
    expect((await call('POST', '/messagerie/109/messages', 58, messageForm())).status).toBe(403);
    // Account 12 was the only administrator, so its departure would leave the group without one.
    const left = await call('POST', '/messagerie/109/reglages/quitter', ADMIN, {});
    expect(left.body.conversation).toMatchObject({ member: false, can_post: false });
    // The role passes to 44, the only member left once 58 has been removed and 12 has gone.
    expect(conversationById(state, 109)!.admins).toEqual([MEMBER]);
    // Adding 58 back needs administrator rights, so this shows that the promotion works in
    // practice and not just in the list.
    const added = await call('POST', '/messagerie/109/participants', MEMBER, { users: [58] });
    expect((added.body.conversation as { members: { id: number }[] }).members.map((m) => m.id)).toEqual([
      MEMBER,
      58,
    ]);
  });
});

describe('the inbox', () => {
  // Keeps the order of the rows, so the tests can check sorting as well as presence.
  const ids = (reply: { body: Record<string, unknown> }) =>
    (reply.body.data as { id: number }[]).map((r) => r.id);

  it('gives every row key, and each user’s flags to that user only', async () => {
    const { call } = simClient();
    const rows = (await call('GET', '/messagerie', ADMIN)).body.data as Record<string, unknown>[];
    const announcements = rows.find((r) => r.id === 106)!;
    // Both lists are sorted, so key order does not matter, but a missing or an additional key
    // fails.
    expect(Object.keys(announcements).sort()).toEqual(
      [
        'archived',
        'can_post',
        'id',
        'marked_unread',
        'mine',
        'muted',
        'pinned',
        'preview',
        'status',
        'time',
        'title',
        'type',
        'typing',
        'unread',
        'visual',
      ].sort(),
    );
    expect(announcements).toMatchObject({ pinned: true, muted: true, can_post: false, archived: false });
    // The unread flag set by hand is independent of the count: this row is flagged while it has 0
    // unread messages.
    expect(rows.find((r) => r.id === 103)).toMatchObject({ marked_unread: true, unread: 0, mine: true });
    expect(rows.find((r) => r.id === 107)).toMatchObject({ can_post: false });
    // The same conversation read by another account must not show the first one's pin or mute.
    const theirs = (await call('GET', '/messagerie', MEMBER)).body.data as Record<string, unknown>[];
    expect(theirs.find((r) => r.id === 106)).toMatchObject({ pinned: false, muted: false });
  });

  it('archives out of the list into the archives, until a new message brings it back', async () => {
    const { call } = simClient();
    const inbox = await call('GET', '/messagerie', ADMIN);
    // The demo data already has 109 archived for this account, hence the count of 1 before
    // anything is done.
    expect([ids(inbox).includes(109), inbox.body.archived]).toEqual([false, 1]);
    expect(ids(await call('GET', '/messagerie?archives=1', ADMIN))).toEqual([109]);
    await call('POST', '/messagerie/102/reglages/archiver', ADMIN, { on: true });
    // The archives are ordered too, with 102 ahead of 109.
    expect(ids(await call('GET', '/messagerie?archives=1', ADMIN))).toEqual([102, 109]);
    const form = messageForm();
    // The message comes from the other person. It takes 102 out of the archives and leaves 109
    // there, so the count returns to 1.
    await call('POST', '/messagerie/102/messages', 27, form);
    const back = await call('GET', '/messagerie', ADMIN);
    expect([ids(back).includes(102), back.body.archived]).toEqual([true, 1]);
  });

  it('marks read and unread, mutes for a while, clears and lets new messages go', async () => {
    // Only Date is faked. Real timers keep running, so the asynchronous requests still complete
    // while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { call } = simClient();
      // Reads the inbox again at each call, since a row fetched earlier would not show later
      // changes.
      const row = async (id: number) =>
        ((await call('GET', '/messagerie', ADMIN)).body.data as Record<string, unknown>[]).find(
          (r) => r.id === id,
        );
      expect(await row(101)).toMatchObject({ unread: 2 });
      await call('POST', '/messagerie/101/reglages/lu', ADMIN, {});
      expect(await row(101)).toMatchObject({ unread: 0, marked_unread: false });
      await call('POST', '/messagerie/101/reglages/non-lu', ADMIN, {});
      // Marking as unread raises the flag without bringing back the count of 2.
      expect(await row(101)).toMatchObject({ unread: 0, marked_unread: true });
      await call('POST', '/messagerie/101/reglages/sourdine', ADMIN, { for: '8h' });
      // Seven hours into an eight-hour mute it still holds; two more make nine, and it has ended.
      vi.setSystemTime(Date.now() + 7 * 3_600_000);
      expect(await row(101)).toMatchObject({ muted: true });
      vi.setSystemTime(Date.now() + 2 * 3_600_000);
      expect(await row(101)).toMatchObject({ muted: false });

      // Clearing empties the conversation for the caller only: account 27 must still see its two
      // messages.
      await call('POST', '/messagerie/102/reglages/effacer', ADMIN, {});
      expect((await call('GET', '/messagerie/102', ADMIN)).body.messages).toEqual([]);
      expect((await call('GET', '/messagerie/102', 27)).body.messages).toHaveLength(2);

      await call('POST', '/messagerie/105/reglages/ephemeres', ADMIN, { seconds: 86_400 });
      await call('POST', '/messagerie/105/messages', MEMBER, messageForm());
      const count = async () =>
        ((await call('GET', '/messagerie/105', ADMIN)).body.messages as unknown[]).length;
      // Counted while the new message is still visible, to compare with the count after it
      // expires.
      const shown = await count();
      // The lifetime is 86,400 seconds and the clock moves 86,401,000 ms, one second past it.
      // Exactly one message may go, so those posted before the setting stay.
      vi.setSystemTime(Date.now() + 86_401_000);
      expect(await count()).toBe(shown - 1);
    } finally {
      // Runs even when an expectation fails, so the faked date does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('search and starred messages', () => {
  // The first query has encoded spaces around it and is in capitals, so it needs both trimming and
  // case folding. The last one matches a file name inside a single conversation.
  it.each([
    ['/messagerie/recherche?q=%20FERRAILLAGE%20', 'Chantier Immeuble Gombe', 'Patrick Ilunga'],
    ['/messagerie/recherche?q=facture%20ciment', 'Aline Kabongo', 'Aline Kabongo'],
    ['/messagerie/101/recherche?q=Coffrage.PNG', 'Chantier Immeuble Gombe', 'Joseph Tshibangu'],
  ])('%s finds texts and file names in any case', async (path, title, author) => {
    const { call } = simClient();
    const found = (await call('GET', path, ADMIN)).body.data as Record<string, unknown>[];
    expect(found.length).toBeGreaterThan(0);
    expect(found[0]).toMatchObject({ title, author });
    expect(typeof found[0]!.text).toBe('string');
    expect(typeof found[0]!.conversation_id).toBe('number');
  });

  it('answers nothing under 2 characters, and only from the user’s own conversations', async () => {
    const { call } = simClient();
    // With its spaces the query is three characters long, but only one once trimmed, so the
    // minimum applies to the trimmed text.
    expect((await call('GET', '/messagerie/recherche?q=%20a%20', ADMIN)).body.data).toEqual([]);
    // The empty answer means something only because account 31 gets two results for the same words
    // just below.
    const notes = (await call('GET', '/messagerie/recherche?q=notes%20de%20frais', ADMIN)).body.data;
    expect(notes).toEqual([]);
    expect(
      ((await call('GET', '/messagerie/recherche?q=notes%20de%20frais', 31)).body.data as unknown[]).length,
    ).toBe(2);
  });

  it('lists the user’s starred messages with their conversation', async () => {
    const { call } = simClient();
    const starred = (await call('GET', '/messagerie/importants', ADMIN)).body.data as Record<
      string,
      unknown
    >[];
    // Exactly one message is starred for this account in the demo data.
    expect(starred).toHaveLength(1);
    expect(starred[0]).toMatchObject({
      body: 'Le plan de ferraillage mis à jour',
      conversation: { id: 101, title: 'Chantier Immeuble Gombe' },
      author: { name: 'Patrick Ilunga' },
    });
    // Stars are personal, so the other account's list is empty.
    expect((await call('GET', '/messagerie/importants', MEMBER)).body.data).toEqual([]);
  });
});

describe('the test controls of conversations', () => {
  it('seeds conversations, photos and colleagues, changes rows, and sets a member administrator', async () => {
    // Port 0 lets the system pick a free port, so the address is read from sim.url. The control
    // routes are asked for with testControls.
    const sim = await createSim({ port: 0, testControls: true });
    try {
      // fetch rejects a GET that has a body, so the marker object drops it. The token is optional
      // because the control calls are made without one.
      const send = async (path: string, body: object, token?: string) => {
        const reply = await fetch(sim.url + path, {
          method: body === GET ? 'GET' : 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          ...(body === GET ? {} : { body: JSON.stringify(body) }),
        });
        return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
      };
      const login = async (email: string) =>
        (await send('/api/v1/connexion', { email, password: DEMO_PASSWORD })).body.token as string;
      // Two sessions: one reads the inbox and gallery, the other tries administrator actions and
      // reads the directory.
      const [storekeeper, foreman] = [
        await login('d.lukusa@tamzo.example'),
        await login('j.mukendi@tamzo.example'),
      ];

      const seeded = await send('/__sim/chat/inbox', { email: 'd.lukusa@tamzo.example', seed: 3 });
      const { first, last } = seeded.body.seeded as { first: number; last: number };
      // Three conversations with consecutive ids, so the last is the first plus 2.
      expect(last - first).toBe(2);
      await send('/__sim/chat/inbox', {
        email: 'd.lukusa@tamzo.example',
        changes: [{ conversation_id: first, pinned: true, muted: true, message: 'Nouveau' }],
      });
      const rows = (await send('/api/v1/messagerie', GET, storekeeper)).body.data as Record<
        string,
        unknown
      >[];
      // The pin and the new message bring this row to the top. The 2 unread are the seeded message
      // and "Nouveau", both from the colleague.
      expect(rows[0]).toMatchObject({ id: first, pinned: true, muted: true, preview: 'Nouveau', unread: 2 });

      // Wrapped in a function so that the same request runs twice, refused before the promotion
      // below and accepted after it.
      const admins = () => send('/api/v1/messagerie/106/reglages/admins', { on: false }, foreman);
      expect((await admins()).status).toBe(403);
      await send('/__sim/chat/conversation', {
        conversation_id: 106,
        email: 'j.mukendi@tamzo.example',
        admin: true,
        document_url: 'javascript:alert(1)',
      });
      // The success also shows that "on: false" opened posting to everyone and that the address
      // comes back exactly as it was set.
      expect((await admins()).body.conversation).toMatchObject({
        can_manage: true,
        admins_only: false,
        document_url: 'javascript:alert(1)',
      });

      // Galleries and directories as large as asked.
      await send('/__sim/chat/seed', { conversation_id: 105, count: 30, photos: true });
      // Each seeded message carries one photo, so 30 entries mean that all of them are listed in
      // one reply, without paging.
      const media = await send('/api/v1/messagerie/105/medias?type=media', GET, storekeeper);
      expect((media.body.data as unknown[]).length).toBe(30);
      // Measured first, so the check rests on the difference and not on how many accounts the demo
      // data has.
      const before = ((await send('/api/v1/messagerie/collegues', GET, foreman)).body.data as unknown[])
        .length;
      await send('/__sim/chat/colleagues', { count: 40 });
      const after = (await send('/api/v1/messagerie/collegues', GET, foreman)).body.data as {
        name: string;
      }[];
      // The directory grows by exactly 40 and ends with the last colleague created.
      expect([after.length - before, after.at(-1)?.name]).toEqual([40, 'Collègue n° 40']);
    } finally {
      // The server listens on a real port, so it is closed even when an expectation fails.
      await sim.close();
    }
  });
});
