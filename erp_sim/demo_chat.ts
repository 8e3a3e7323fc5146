import type { ChatFile, ChatMessageRecord, SimConversation } from './routes/chat_messages';
import type { SimState } from './state';

// The demo conversations between the demo accounts, with one message of every kind the phone draws.
// Each member's read mark is set so that the inbox's unread counts are those of the demo.

// A 2 × 2 PNG, a one-page PDF, a short silent WAV and a small text document: real files, tiny.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  ),
);

function pdf(): Uint8Array {
  const body = [
    '%PDF-1.4',
    '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj',
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj',
    'trailer<</Root 1 0 R>>',
    '%%EOF',
  ].join('\n');
  return new TextEncoder().encode(body);
}

function wav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = rate * seconds;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return bytes;
}

type DemoMessage = Omit<
  ChatMessageRecord,
  'id' | 'conversation_id' | 'client_uuid' | 'changed' | 'created_at'
> & {
  minutesAgo: number;
};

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

/** The demo conversations and their messages, oldest first, files stored in the sim. */
export function seedChat(state: SimState): {
  conversations: SimConversation[];
  messages: ChatMessageRecord[];
} {
  const file = (
    kind: ChatFile['kind'],
    name: string,
    mime: string,
    bytes: Uint8Array,
    ext: string,
  ): ChatFile => {
    const url = state.storeFile('messagerie', 'demo', ext, { bytes, contentType: mime });
    return { kind, name, mime, size: bytes.length, url, thumb: kind === 'image' ? url : null, download: url };
  };
  const photo = () => file('image', 'dalle-niveau-2.png', 'image/png', PNG, 'png');

  const conversation = (
    id: number,
    subject: string | null,
    members: number[],
    color: string,
    extra: Partial<SimConversation> = {},
  ): SimConversation => ({
    id,
    subject,
    members,
    left: [],
    admins: members.slice(0, 1),
    adminsOnly: false,
    color,
    readMark: new Map(),
    loadedAt: new Map(),
    typingUntil: new Map(),
    pins: [],
    ...extra,
  });

  const conversations = [
    conversation(101, 'Chantier Immeuble Gombe', [12, 31, 44, 58], '#157a45', {
      icon: 'engineering',
      admins: [31],
    }),
    conversation(102, null, [12, 27], '#2160d6'),
    conversation(103, null, [12, 31], '#9c0f16'),
    conversation(104, 'Comptabilité', [27, 31], '#9a6200', { icon: 'description' }),
    conversation(105, null, [12, 44], '#2160d6'),
    conversation(106, 'Annonces de la direction', [31, 12, 27, 44, 58], '#16181d', {
      adminsOnly: true,
      admins: [31],
    }),
    conversation(107, 'Ancien chantier Kintambo', [31, 44], '#6b6b6b', { left: [12] }),
  ];

  const day = 24 * 60;
  const byConversation: Record<number, DemoMessage[]> = {
    101: [
      {
        ...base,
        author_id: 31,
        type: 'system',
        body: 'Patrick Ilunga a créé le groupe',
        minutesAgo: 3 * day,
      },
      text(31, 'Bonjour à tous, la réunion de chantier est **jeudi à 8 h**.', 3 * day - 30),
      text(12, 'Bien reçu 👍', 3 * day - 20),
      text(44, '🎉', 2 * day, { reactions: [{ emoji: '👍', by: 12 }] }),
      {
        ...base,
        author_id: 44,
        type: 'text',
        body: 'La dalle du niveau 2 est coulée.',
        files: [photo()],
        minutesAgo: 2 * day - 10,
      },
      {
        ...base,
        author_id: 58,
        type: 'text',
        body: '',
        files: [photo(), photo(), photo()],
        minutesAgo: 2 * day - 5,
      },
      {
        ...base,
        author_id: 58,
        type: 'text',
        body: '',
        files: [file('video', 'coulage.mp4', 'video/mp4', new Uint8Array(64), 'mp4')],
        minutesAgo: 2 * day - 4,
      },
      {
        ...base,
        author_id: 31,
        type: 'text',
        body: 'Le plan de ferraillage mis à jour',
        files: [file('document', 'plan-ferraillage.pdf', 'application/pdf', pdf(), 'pdf')],
        minutesAgo: day + 120,
        starredBy: [12],
      },
      {
        ...base,
        author_id: 31,
        type: 'text',
        body: '',
        files: [
          file(
            'document',
            'metre-gros-oeuvre.txt',
            'text/plain',
            new TextEncoder().encode('Béton : 42 m³\n'),
            'txt',
          ),
        ],
        minutesAgo: day + 110,
      },
      {
        ...base,
        author_id: 44,
        type: 'voice',
        body: '',
        duration: 2,
        files: [file('audio', 'note-vocale.wav', 'audio/wav', wav(2), 'wav')],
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
          id: 44,
          name: 'Didier Lukusa',
          role: 'Magasinier',
          phone: '',
          email: 'didier.lukusa@tamzo.cd',
        },
        minutesAgo: day + 20,
      },
      {
        ...base,
        author_id: 31,
        type: 'poll',
        body: '',
        meta: {
          question: 'Heure de la réunion ?',
          multiple: false,
          options: [
            { text: '8 h', count: 2, mine: false, names: ['Didier Lukusa', 'Joseph Tshibangu'] },
            { text: '10 h', count: 0, mine: false, names: [] },
          ],
          voters: 2,
        },
        minutesAgo: day + 10,
      },
      {
        ...base,
        author_id: 31,
        type: 'call',
        body: '',
        meta: { media: 'audio', status: 'missed', duration: 0 },
        minutesAgo: day,
      },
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
        files: [file('document', 'Facture ciment mars.pdf', 'application/pdf', pdf(), 'pdf')],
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
      {
        ...base,
        author_id: 31,
        type: 'system',
        body: 'Jean-Paul Mukendi a quitté le groupe',
        minutesAgo: 9 * day,
      },
    ],
  };

  const now = Date.now();
  const messages: ChatMessageRecord[] = [];
  let id = 1000;
  for (const c of conversations) {
    const first = messages.length;
    for (const m of byConversation[c.id] ?? []) {
      const { minutesAgo, ...rest } = m;
      messages.push({
        ...rest,
        id: ++id,
        conversation_id: c.id,
        client_uuid: `demo-${id}`,
        changed: 0,
        created_at: new Date(now - minutesAgo * 60_000),
      });
    }
    const own = messages.slice(first);
    // A reply and a pin in the site's group.
    if (c.id === 101) {
      const quoted = own.find((m) => m.body.startsWith('Les sacs'));
      const last = own[own.length - 1];
      if (quoted && last) last.reply_to_id = quoted.id;
      const pinned = own.find((m) => m.body.startsWith('Bonjour à tous'));
      if (pinned) c.pins = [pinned.id];
    }
    for (const member of [...c.members, ...c.left]) {
      const unread = DEMO_UNREAD[c.id]?.[member] ?? 0;
      const others = own.filter((m) => m.author_id !== member);
      const lastRead = others[others.length - 1 - unread];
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
