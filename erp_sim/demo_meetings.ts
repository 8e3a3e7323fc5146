// The demo meetings, placed against the sim's clock when it starts or is reset: one under way, two
// about to open, the site meeting of the coming Thursday, one tomorrow, one cancelled and a few past
// ones with their minutes. Each has its own group conversation, seeded with the other conversations.

export type MeetingResponse = 'yes' | 'no' | 'pending';

export interface DemoMeeting {
  id: number;
  /** Its conversation's id in the conversation store. */
  conversationId: number;
  title: string;
  organizerId: number;
  /** The others invited, with their answers; the organiser takes part ("yes"). */
  invited: readonly (readonly [number, MeetingResponse])[];
  /** Its start, from the moment the demo is placed. */
  start: (now: Date) => Date;
  durationMinutes: number;
  location?: string;
  /** One of the sim's sites. */
  projectId?: number;
  agenda?: string;
  minutes?: string;
  /** The account that wrote the minutes. */
  minutesById?: number;
  cancelled?: boolean;
  /** When it was planned, in days before the demo's start. */
  plannedDaysAgo: number;
}

const MINUTE = 60_000;

/** The current minute, `minutes` later (earlier when negative). */
const fromNow = (minutes: number) => (now: Date) =>
  new Date(Math.floor(now.getTime() / MINUTE) * MINUTE + minutes * MINUTE);

/** `days` after today, at the local hour and minute given. */
const onDay =
  (days: number, hour: number, minute = 0) =>
  (now: Date) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);

/** The first Thursday after today (tomorrow at the earliest), at the local hour given. */
const comingThursday = (hour: number) => (now: Date) => {
  const ahead = ((4 - now.getDay() + 6) % 7) + 1;
  return onDay(ahead, hour)(now);
};

/** Conversation ids of the demo meetings: out of the way of the demo and the created ones. */
const conversationOf = (meetingId: number) => 150 + meetingId;

export const DEMO_MEETINGS: readonly DemoMeeting[] = [
  {
    id: 11,
    conversationId: conversationOf(11),
    title: 'Point sécurité du matin',
    organizerId: 31,
    invited: [
      [12, 'yes'],
      [44, 'yes'],
      [58, 'pending'],
    ],
    start: fromNow(-20),
    durationMinutes: 45,
    projectId: 3,
    agenda: 'Port des EPI sur le niveau 4.\nÉchafaudages de la façade nord.',
    plannedDaysAgo: 2,
  },
  {
    id: 12,
    conversationId: conversationOf(12),
    title: 'Revue des achats',
    organizerId: 27,
    invited: [
      [12, 'pending'],
      [31, 'yes'],
    ],
    start: fromNow(10),
    durationMinutes: 30,
    location: 'Siège, salle 2',
    agenda: 'Commandes fournisseurs en attente et plafonds de caisse.',
    plannedDaysAgo: 3,
  },
  {
    id: 13,
    conversationId: conversationOf(13),
    title: 'Livraisons de la semaine',
    organizerId: 44,
    invited: [
      [12, 'yes'],
      [31, 'no'],
      [58, 'pending'],
    ],
    start: fromNow(20),
    durationMinutes: 30,
    projectId: 5,
    plannedDaysAgo: 1,
  },
  {
    id: 14,
    conversationId: conversationOf(14),
    title: 'Point budget mensuel',
    organizerId: 31,
    invited: [
      [27, 'yes'],
      [12, 'pending'],
    ],
    start: onDay(1, 14),
    durationMinutes: 60,
    location: 'Siège, salle 2',
    agenda: 'Dépenses du mois par chantier.\nPrévisions du mois prochain.',
    plannedDaysAgo: 6,
  },
  {
    id: 15,
    conversationId: conversationOf(15),
    title: 'Réunion de chantier',
    organizerId: 31,
    invited: [
      [12, 'yes'],
      [44, 'pending'],
      [58, 'pending'],
      [27, 'no'],
    ],
    start: comingThursday(8),
    durationMinutes: 90,
    location: 'GOM-12, bungalow de chantier',
    projectId: 3,
    agenda: 'Avancement du gros œuvre.\nLivraisons d’acier de la semaine.\nSécurité sur le chantier.',
    plannedDaysAgo: 3,
  },
  {
    id: 16,
    conversationId: conversationOf(16),
    title: 'Planning du coffrage niveau 3',
    organizerId: 12,
    invited: [
      [44, 'yes'],
      [58, 'pending'],
    ],
    start: onDay(2, 10),
    durationMinutes: 45,
    location: 'GOM-12, bungalow de chantier',
    projectId: 3,
    plannedDaysAgo: 1,
  },
  {
    id: 17,
    conversationId: conversationOf(17),
    title: 'Visite du bureau de contrôle',
    organizerId: 31,
    invited: [
      [12, 'yes'],
      [27, 'pending'],
    ],
    start: onDay(3, 9),
    durationMinutes: 120,
    location: 'École primaire de Ngaliema',
    projectId: 8,
    cancelled: true,
    plannedDaysAgo: 5,
  },
  {
    id: 18,
    conversationId: conversationOf(18),
    title: 'Lancement du niveau 4',
    organizerId: 31,
    invited: [
      [12, 'yes'],
      [44, 'yes'],
      [58, 'no'],
    ],
    start: onDay(-3, 8),
    durationMinutes: 60,
    location: 'GOM-12, bungalow de chantier',
    projectId: 3,
    minutes:
      'Décisions : coulage de la dalle du niveau 4 lundi.\nActions : Didier prépare 120 sacs de ciment, Jean-Paul réserve la pompe à béton.\nProchaine réunion : jeudi.',
    minutesById: 31,
    plannedDaysAgo: 7,
  },
  {
    id: 19,
    conversationId: conversationOf(19),
    title: 'Point fournisseurs',
    organizerId: 27,
    invited: [
      [12, 'no'],
      [31, 'yes'],
    ],
    start: onDay(-2, 11),
    durationMinutes: 30,
    plannedDaysAgo: 4,
  },
  {
    id: 20,
    conversationId: conversationOf(20),
    title: 'Inventaire de fin de mois',
    organizerId: 44,
    invited: [
      [12, 'yes'],
      [31, 'pending'],
    ],
    start: onDay(-8, 15),
    durationMinutes: 45,
    location: 'Dépôt de Limete',
    projectId: 5,
    minutes: '412 articles comptés, 3 écarts à justifier avant vendredi.',
    minutesById: 44,
    plannedDaysAgo: 12,
  },
];

/** The subject of a meeting's conversation. */
export function meetingConversationSubject(title: string): string {
  return `Réunion · ${title}`;
}
