/*
 * Builds the demo inbox: conversations first, then their messages from a table keyed by
 * conversation id, with ages in minutes turned into dates at seeding time. A final loop numbers
 * the messages and, with those ids known, fills in the reply, the pin, the departure points and
 * the read marks. Attachments are stored in the SimState while the table is being built;
 * conversations and messages are only returned, so the caller has to put them in place.
 */
import { DEMO_VIDEO_SECONDS, DEMO_VOICE_SECONDS, demoAssets } from './chat_media';
import { DEMO_MEETINGS, meetingConversationSubject } from './demo_meetings';
import {
  type ChatFile,
  type ChatMessageRecord,
  conversationRecord,
  type SimConversation,
  type StoredPollOption,
} from './routes/chat_records';
import type { SimState } from './state';

// The demo conversations between the demo accounts, with one message of every kind the phone draws.
// Each member's read mark is set so that the inbox's unread counts are those of the demo.

type DemoMessage = Omit<
  ChatMessageRecord,
  'id' | 'conversation_id' | 'client_uuid' | 'changed' | 'created_at'
> & {
  /**
   * Age of the message at seeding time, which keeps the demo recent whenever it starts. The
   * seeding loop turns it into created_at and drops it from the record; the omitted fields above
   * are filled in there too.
   */
  minutesAgo: number;
};

/**
 * Defaults spread first into each message, so that whatever follows wins. Fields without a common
 * default, such as author_id, type and body, are left out, and the compiler then demands them from
 * each message.
 */
const base = {
  duration: null,
  reply_to_id: null,
  meta: null,
  files: [] as ChatFile[],
  forwarded: false,
  edited: false,
  deleted: false,
  starredBy: [] as number[],
  reactions: [] as { emoji: string; by: number }[],
};

/**
 * Since extra is spread last, it can override the defaults as well as the arguments: { deleted:
 * true } marks a message deleted while its body stays in the record.
 */
const text = (
  author_id: number,
  body: string,
  minutesAgo: number,
  extra: Partial<DemoMessage> = {},
): DemoMessage => ({
  ...base,
  author_id,
  type: 'text',
  body,
  minutesAgo,
  ...extra,
});

/**
 * The notice is held twice, in body and in meta.text. The seeding loop searches body to find the
 * notice of a departure, so the wording there matters.
 */
const system = (author_id: number, body: string, minutesAgo: number): DemoMessage => ({
  ...base,
  author_id,
  type: 'system',
  body,
  meta: { text: body },
  minutesAgo,
});

/**
 * The outcome and length of the call sit in meta; body stays empty and the message's own duration
 * stays null.
 */
const call = (author_id: number, meta: Record<string, unknown>, minutesAgo: number): DemoMessage => ({
  ...base,
  author_id,
  type: 'call',
  body: '',
  meta,
  minutesAgo,
});

/** The demo conversations and their messages, oldest first, files stored in the sim. */
export function seedChat(state: SimState): {
  conversations: SimConversation[];
  messages: ChatMessageRecord[];
} {
  const assets = demoAssets();
  // Stores the bytes and describes them in one step, so the record's url is the one storeFile
  // returned and size is the real byte count. Each call stores again, even when several names
  // share the same asset. Width, height and duration are not measured from the bytes: they come
  // through extra, which is spread last.
  const file = (
    kind: ChatFile['kind'],
    name: string,
    mime: string,
    bytes: Uint8Array,
    extra: Partial<ChatFile> = {},
  ): ChatFile => {
    // "Facture ciment mars.pdf" gives "pdf". A name without a dot would give the whole name in
    // lower case, because lastIndexOf returns -1 and the slice then starts at 0.
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    const url = state.storeFile('messagerie', 'demo', ext, { bytes, contentType: mime });
    return {
      kind,
      name,
      ext,
      mime,
      size: bytes.length,
      url,
      thumb: kind === 'image' ? url : null,
      download: url,
      ...extra,
    };
  };
  const photo = (which: 0 | 1 | 2, name: string) => {
    // The fallback keeps seeding going when the assets hold fewer photos than asked for: the
    // message then carries an empty file of size 0 by 0.
    const p = assets.photos[which] ?? { bytes: new Uint8Array(), w: 0, h: 0 };
    return file('image', name, 'image/png', p.bytes, { w: p.w, h: p.h });
  };
  // Every clip made here gets the same size and duration. The WebM that has only sound goes
  // through file() directly instead, so that its record carries no width or height.
  const video = (name: string) =>
    file('video', name, 'video/webm', assets.video, { w: 320, h: 180, duration: DEMO_VIDEO_SECONDS });
  // Each option pairs its label with the ids of those who voted for it: ['Ciment', [12, 31]]
  // becomes { text: 'Ciment', by: [12, 31] }. With multiple set, an id may appear under several
  // options, as 31 does in the materials poll.
  const poll = (question: string, multiple: boolean, options: [string, number[]][]) => ({
    question,
    multiple,
    options: options.map(([text, by]): StoredPollOption => ({ text, by })),
  });

  // The first member becomes the only administrator unless extra says otherwise, so the order of
  // members matters. Conversation 102 with members 12 and 27 gets 12; conversation 101 also lists
  // 12 first and has to name 31 itself; conversation 108 passes an empty list to have none.
  const conversation = (
    id: number,
    subject: string | null,
    members: number[],
    color: string,
    extra: Partial<SimConversation> = {},
  ): SimConversation =>
    conversationRecord({ id, subject, members, color, admins: members.slice(0, 1), ...extra });

  // In minutes, the unit of minutesAgo and ago(): 3 * day - 30 is 4290 minutes before seeding.
  const day = 24 * 60;
  const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
  // The order of this array decides the message ids, since the seeding loop walks it and numbers
  // as it goes. Inserting a conversation that has messages shifts the ids of those after it.
  const conversations = [
    // The site's conversation: its members are the site's staff, nobody administers it.
    conversation(101, 'Chantier Immeuble Gombe', [12, 31, 44, 58], '#157a45', {
      type: 'project',
      icon: 'engineering',
      admins: [31],
      description: 'Coordination du chantier GOM-12 : planning, livraisons et sécurité.',
      projectUrl: 'https://erp.tamzo.example/chantiers/1',
      creatorId: 31,
      createdAt: ago(3 * day),
    }),
    conversation(102, null, [12, 27], '#2160d6'),
    // Marked unread by Jean-Paul Mukendi although he read it all.
    conversation(103, null, [12, 31], '#9c0f16', { markedUnread: new Set([12]) }),
    conversation(104, 'Comptabilité', [27, 31], '#9a6200', {
      icon: 'description',
      admins: [27],
      description: 'Notes de frais, factures et paiements des fournisseurs.',
      creatorId: 27,
      createdAt: ago(20 * day),
      disappearing: 7_776_000,
    }),
    conversation(105, null, [12, 44], '#2160d6'),
    // Pinned and muted for good by Jean-Paul Mukendi; only its administrator writes.
    conversation(106, 'Annonces de la direction', [31, 12, 27, 44, 58], '#16181d', {
      adminsOnly: true,
      admins: [31],
      photo: '/storage/messagerie/groupe-106.png',
      description: 'Les annonces de la direction à tout le personnel.',
      creatorId: 31,
      createdAt: ago(30 * day),
      pinnedBy: new Set([12]),
      mutedUntil: new Map([[12, Number.POSITIVE_INFINITY]]),
    }),
    conversation(107, 'Ancien chantier Kintambo', [31, 44], '#6b6b6b', {
      left: [12],
      creatorId: 31,
      createdAt: ago(40 * day),
    }),
    // A document's conversation, between those who handle the quote.
    conversation(108, 'Devis DV-2025-014 · charpente métallique', [31, 27, 44], '#6a1b9a', {
      type: 'document',
      icon: 'description',
      admins: [],
      documentUrl: 'https://erp.tamzo.example/devis/14',
      creatorId: 31,
      createdAt: ago(6 * day),
    }),
    // A group that Jean-Paul Mukendi administers and has archived.
    conversation(109, 'Équipe coffrage', [12, 44, 58], '#9a6200', {
      admins: [12],
      photo: '/storage/messagerie/groupe-109.png',
      description: 'L’équipe de coffrage du niveau 3.',
      creatorId: 12,
      createdAt: ago(8 * day),
      archivedBy: new Set([12]),
    }),
    // Each demo meeting's group: its organiser administers it.
    ...DEMO_MEETINGS.map((meeting) =>
      conversation(
        meeting.conversationId,
        meetingConversationSubject(meeting.title),
        [meeting.organizerId, ...meeting.invited.map(([id]) => id)],
        '#0e7490',
        {
          meetingId: meeting.id,
          creatorId: meeting.organizerId,
          createdAt: ago(meeting.plannedDaysAgo * day),
        },
      ),
    ),
  ];

  // The order of the keys has no effect, as the loop looks each conversation up by id; within a
  // list, position decides the id. Some texts are also search keys: "Les sacs" and "Bonjour à
  // tous" in 101 and "a quitté" in 107 are looked up below, and rewording them changes the reply,
  // the pin or the departure point without an error.
  const byConversation: Record<number, DemoMessage[]> = {
    101: [
      system(31, 'Patrick Ilunga a créé le groupe', 3 * day),
      text(31, 'Bonjour à tous, la réunion de chantier est **jeudi à 8 h**.', 3 * day - 30),
      text(12, 'Bien reçu 👍', 3 * day - 20),
      text(44, '🎉', 2 * day, {
        reactions: [
          { emoji: '👍', by: 12 },
          { emoji: '👍', by: 31 },
          { emoji: '🔥', by: 58 },
        ],
      }),
      {
        ...base,
        author_id: 44,
        type: 'text',
        body: 'La dalle du niveau 2 est coulée.',
        files: [photo(0, 'dalle-niveau-2.png')],
        minutesAgo: 2 * day - 10,
        reactions: [
          { emoji: '👍', by: 31 },
          { emoji: '👍', by: 58 },
          { emoji: '🔥', by: 12 },
        ],
      },
      {
        ...base,
        author_id: 58,
        type: 'text',
        body: '',
        files: [
          photo(1, 'poteau-p4.png'),
          photo(2, 'facade-nord.png'),
          photo(0, 'coffrage.png'),
          video('vibrage.webm'),
          photo(1, 'escalier.png'),
        ],
        minutesAgo: 2 * day - 5,
      },
      {
        ...base,
        author_id: 58,
        type: 'text',
        body: 'Coulage de la dalle, côté nord.',
        files: [video('coulage-dalle.webm')],
        minutesAgo: 2 * day - 4,
      },
      {
        ...base,
        author_id: 31,
        type: 'text',
        body: 'Le plan de ferraillage mis à jour',
        files: [file('pdf', 'plan-ferraillage.pdf', 'application/pdf', assets.smallPdf)],
        minutesAgo: day + 120,
        starredBy: [12],
      },
      {
        ...base,
        author_id: 31,
        type: 'text',
        body: '',
        files: [file('pdf', 'dossier-ouvrages-executes.pdf', 'application/pdf', assets.bigPdf)],
        minutesAgo: day + 115,
      },
      {
        ...base,
        author_id: 31,
        type: 'text',
        body: '',
        files: [
          file(
            'document',
            'compte-rendu.docx',
            'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
            assets.docx,
          ),
        ],
        minutesAgo: day + 110,
      },
      {
        ...base,
        author_id: 31,
        type: 'text',
        body: 'Le rapport journalier du 14 mars',
        files: [file('pdf', 'rapport-journalier-14-mars.pdf', 'application/pdf', assets.onePagePdf)],
        minutesAgo: day + 108,
      },
      {
        ...base,
        author_id: 31,
        type: 'text',
        body: '',
        files: [file('pdf', 'cahier-prescriptions-techniques.pdf', 'application/pdf', assets.fiftyPagePdf)],
        minutesAgo: day + 107,
      },
      // A WebM with a sound track only: its player reports no picture size.
      {
        ...base,
        author_id: 44,
        type: 'text',
        body: 'L’enregistrement de la réunion de chantier, le son seul.',
        files: [
          file('video', 'reunion-chantier-son.webm', 'video/webm', assets.voice, {
            duration: DEMO_VOICE_SECONDS,
          }),
        ],
        minutesAgo: day + 106,
      },
      {
        ...base,
        author_id: 44,
        type: 'voice',
        body: '',
        duration: DEMO_VOICE_SECONDS,
        files: [
          file('voice', 'note-vocale.webm', 'audio/webm', assets.voice, { duration: DEMO_VOICE_SECONDS }),
        ],
        minutesAgo: day + 60,
      },
      {
        ...base,
        author_id: 58,
        type: 'location',
        body: '',
        meta: { lat: -4.3017, lng: 15.3136, accuracy: 12, label: 'Entrée du chantier' },
        minutesAgo: day + 30,
      },
      {
        ...base,
        author_id: 31,
        type: 'contact',
        body: '',
        meta: {
          user_id: 44,
          name: 'Didier Lukusa',
          role: 'Magasinier',
          phone: '+243 81 555 0144',
          email: 'didier.lukusa@tamzo.cd',
        },
        minutesAgo: day + 20,
      },
      {
        ...base,
        author_id: 31,
        type: 'poll',
        body: '',
        meta: poll('Heure de la réunion ?', false, [
          ['8 h', [44, 58]],
          ['10 h', []],
        ]),
        minutesAgo: day + 10,
      },
      {
        ...base,
        author_id: 44,
        type: 'poll',
        body: '',
        meta: poll('Matériel à commander ?', true, [
          ['Ciment', [12, 31]],
          ['Fers à béton', [31]],
          ['Planches de coffrage', []],
        ]),
        minutesAgo: day + 8,
      },
      {
        ...base,
        author_id: 31,
        type: 'call',
        body: '',
        meta: { media: 'audio', status: 'missed', duration: 0 },
        minutesAgo: day,
      },
      {
        ...base,
        author_id: 12,
        type: 'call',
        body: '',
        meta: { media: 'video', status: 'ended', duration: 75 },
        minutesAgo: day - 30,
      },
      // The call records of the other statuses: unanswered on the caller's side, ringing, ongoing.
      call(12, { media: 'audio', status: 'missed', duration: 0 }, day - 40),
      call(44, { media: 'video', status: 'ringing', duration: 0 }, day - 50),
      call(58, { media: 'audio', status: 'ongoing', duration: 0 }, day - 55),
      text(12, 'Voir https://erp.tamzo.cd/chantiers/12 pour le planning, @Patrick Ilunga', 200, {
        edited: true,
      }),
      text(44, 'Ancien message', 150, { deleted: true }),
      text(58, 'Je transfère la note du bureau d’études.', 120, { forwarded: true }),
      text(44, 'Les sacs de ciment sont au dépôt.', 60),
      text(31, 'Le béton arrive demain à 7 h, prévoyez deux équipes.', 18),
    ],
    102: [
      text(27, 'Bonjour, voici la facture du ciment de mars.', day + 300),
      {
        ...base,
        author_id: 27,
        type: 'text',
        body: '',
        files: [file('pdf', 'Facture ciment mars.pdf', 'application/pdf', assets.smallPdf)],
        minutesAgo: day + 299,
      },
    ],
    103: [
      text(31, 'La grue est réservée pour lundi ?', 4 * day),
      text(12, 'Merci, c’est validé pour la grue.', 4 * day - 5),
    ],
    104: [
      text(31, 'Où en sont les notes de frais ?', 500),
      text(27, 'Je les regroupe ce matin.', 400),
      text(27, 'Il en manque deux.', 300),
      text(27, 'Les notes de frais de mars sont prêtes à valider.', 200),
    ],
    105: [
      text(12, 'Tu as reçu le ciment ?', 2 * day),
      text(44, 'Les sacs de ciment sont au dépôt de Limete.', 2 * day - 10),
    ],
    108: [
      text(31, 'Le devis de la charpente est à valider avant vendredi.', 6 * day),
      text(27, 'Le montant a été vérifié avec le fournisseur.', 5 * day),
      text(44, 'Les profilés sont disponibles au dépôt de Limete.', 4 * day),
    ],
    109: [
      system(12, 'Jean-Paul Mukendi a créé le groupe « Équipe coffrage »', 8 * day),
      text(12, 'Coffrage des poteaux du niveau 3 lundi matin.', 8 * day - 10),
      text(58, 'Les banches sont nettoyées.', 7 * day),
    ],
    106: [
      text(31, 'Le dépôt sera fermé vendredi après-midi.', 5 * day),
      text(31, 'Rappel : port du casque obligatoire sur tous les chantiers.', 3 * day),
    ],
    107: [
      text(31, 'Réception des travaux validée.', 10 * day),
      // A card typed by hand whose phone and address must not become links.
      {
        ...base,
        author_id: 31,
        type: 'contact',
        body: '',
        meta: { name: 'Ancien sous-traitant', role: 'Électricien', phone: '*#06#', email: 'a@b.fr?bcc=x' },
        minutesAgo: 10 * day - 5,
      },
      system(31, 'Jean-Paul Mukendi a quitté le groupe', 9 * day),
    ],
  };

  // Read once, so that the gaps between messages are exactly those of the table, however long the
  // loop takes.
  const now = Date.now();
  const messages: ChatMessageRecord[] = [];
  // Incremented before use and never restarted: the 28 messages of conversation 101 take 1001 to
  // 1028, and 102 starts at 1029. Ids therefore rise within a conversation, which lets a single id
  // serve as a read mark.
  let id = 1000;
  for (const c of conversations) {
    const first = messages.length;
    // A conversation without an entry in the table gets no messages, and its read marks then fall
    // to 0.
    for (const m of byConversation[c.id] ?? []) {
      const { minutesAgo, ...rest } = m;
      // The properties are evaluated in order, so ++id has already run when client_uuid is built:
      // the first message has id 1001 and "demo-1001".
      messages.push({
        ...rest,
        id: ++id,
        conversation_id: c.id,
        client_uuid: `demo-${id}`,
        changed: 0,
        created_at: new Date(now - minutesAgo * 60_000),
      });
    }
    // The array is a copy but its records are the same objects as in messages, so setting
    // reply_to_id below changes the returned message.
    const own = messages.slice(first);
    // A reply and a pin in the site's group.
    if (c.id === 101) {
      // In this data, message 1028, the last one, becomes a reply to 1027, and 1002 is pinned. The
      // search returns the first match, so an earlier message with the same beginning would be
      // quoted instead.
      const quoted = own.find((m) => m.body.startsWith('Les sacs'));
      const last = own[own.length - 1];
      if (quoted && last) last.reply_to_id = quoted.id;
      const pinned = own.find((m) => m.body.startsWith('Bonjour à tous'));
      if (pinned) c.pins = [pinned.id];
    }
    // A former member reads up to the notice of their departure.
    for (const member of c.left) {
      // In 107 this finds message 1043. Without such a notice the last message is taken, or 0 in
      // an empty conversation.
      const notice = own.find((m) => m.type === 'system' && m.body.includes('a quitté'));
      c.leftAt.set(member, notice?.id ?? own[own.length - 1]?.id ?? 0);
    }
    for (const member of [...c.members, ...c.left]) {
      // A missing conversation or member counts as nothing unread. DEMO_UNREAD is declared below
      // this function, which works as long as seedChat is called after the module has loaded.
      const unread = DEMO_UNREAD[c.id]?.[member] ?? 0;
      const others = own.filter((m) => m.author_id !== member);
      // Steps back over the unread messages, counting only those of other people because one's own
      // are not unread. For member 12 in 101 with 2 unread, the others end with 1026, 1027 and
      // 1028, so the mark is 1026. For member 31 in 104 all 3 are unread, the index is -1 and the
      // mark becomes 0.
      const lastRead = others[others.length - 1 - unread];
      // With nothing unread the mark goes to the last message of the conversation, even if the
      // member wrote it.
      c.readMark.set(member, unread === 0 ? (own[own.length - 1]?.id ?? 0) : (lastRead?.id ?? 0));
    }
  }
  return { conversations, messages };
}

/** Unread messages per conversation and member at the start of the demo. */
const DEMO_UNREAD: Readonly<Record<number, Readonly<Record<number, number>>>> = {
  101: { 12: 2, 58: 1 },
  102: { 12: 1 },
  104: { 31: 3 },
  105: { 12: 1 },
};
