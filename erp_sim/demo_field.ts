// The field side of the demo ERP: sites around Kinshasa with their geofences and crews, and the
// references of an expense claim (categories, payment accounts, cost centres).

export interface DemoEmployee {
  id: number;
  name: string;
  position: string;
  matricule: string;
  /** What the sheet shows for a day nobody has recorded yet. */
  usual?: { status: 'present' | 'absent' | 'leave' | 'sick'; arrival?: string; departure?: string };
}

export interface DemoSite {
  id: number;
  code: string;
  name: string;
  progressPct: number;
  /** Null when the office has not entered the site's position. */
  latitude: number | null;
  longitude: number | null;
  /** Null: the ERP's default of 200 m. */
  radiusM: number | null;
  crew: readonly DemoEmployee[];
  /** The site's conversation in the messenger; null when the site has none. */
  conversationId: number | null;
}

export interface DemoReference {
  id: number;
  name: string;
}

export interface DemoCashAccount extends DemoReference {
  /** The most one claim may take from the account, by currency; null for no ceiling. */
  ceilings: Readonly<Record<string, number>> | null;
}

export const DEFAULT_SITE_RADIUS_M = 200;

export const DEMO_SITES: readonly DemoSite[] = [
  {
    id: 3,
    code: 'GOM-12',
    name: 'Immeuble de bureaux R+6, avenue du Commerce (Gombe)',
    progressPct: 42.5,
    latitude: -4.3106,
    longitude: 15.3125,
    radiusM: 150,
    crew: [
      {
        id: 101,
        name: 'Patrice Mbuyi',
        position: 'Maçon',
        matricule: 'TZ-0412',
        usual: { status: 'present', arrival: '07:30', departure: '16:00' },
      },
      {
        id: 102,
        name: 'Cédric Kalala',
        position: 'Ferrailleur',
        matricule: 'TZ-0388',
        usual: { status: 'absent' },
      },
      {
        id: 103,
        name: 'Grâce Mwamba',
        position: 'Coffreuse',
        matricule: 'TZ-0527',
        usual: { status: 'leave' },
      },
      {
        id: 104,
        name: 'Olivier Nsimba',
        position: 'Chef d’équipe',
        matricule: 'TZ-0219',
        usual: { status: 'sick' },
      },
      { id: 105, name: 'Nadine Lukeba', position: 'Manœuvre', matricule: 'TZ-0741' },
    ],
    conversationId: 101,
  },
  {
    id: 5,
    code: 'LIM-04',
    name: 'Extension de l’entrepôt de Limete',
    progressPct: 68,
    latitude: -4.365,
    longitude: 15.344,
    radiusM: null,
    crew: [
      { id: 111, name: 'Fabrice Tshimanga', position: 'Soudeur', matricule: 'TZ-0601' },
      { id: 112, name: 'Alain Bokele', position: 'Charpentier métallique', matricule: 'TZ-0455' },
    ],
    conversationId: null,
  },
  {
    id: 8,
    code: 'NGA-07',
    name: 'Réhabilitation de l’école primaire de Ngaliema',
    progressPct: 15,
    latitude: -4.348,
    longitude: 15.253,
    radiusM: 120.6,
    crew: [
      { id: 121, name: 'Junior Makiese', position: 'Peintre', matricule: 'TZ-0633' },
      { id: 122, name: 'Sarah Kapinga', position: 'Électricienne', matricule: 'TZ-0598' },
    ],
    conversationId: null,
  },
  {
    id: 9,
    code: 'KIN-21',
    name: 'Assainissement de la route de Kinsuka',
    progressPct: 0,
    latitude: null,
    longitude: null,
    radiusM: null,
    crew: [{ id: 131, name: 'Didier Lumbala', position: 'Conducteur d’engins', matricule: 'TZ-0702' }],
    conversationId: null,
  },
];

export const EXPENSE_CATEGORIES: readonly DemoReference[] = [
  { id: 1, name: 'Carburant' },
  { id: 2, name: 'Transport et déplacements' },
  { id: 3, name: 'Restauration' },
  { id: 4, name: 'Petit matériel et outillage' },
  { id: 5, name: 'Location d’engins' },
  { id: 6, name: 'Frais administratifs' },
];

export const CASH_ACCOUNTS: readonly DemoCashAccount[] = [
  { id: 1, name: 'Caisse chantier Gombe', ceilings: { USD: 500, CDF: 1_400_000 } },
  { id: 2, name: 'Caisse du siège', ceilings: { USD: 2000, CDF: 5_600_000 } },
  { id: 3, name: 'Banque – compte courant', ceilings: null },
];

export const COST_CENTERS: readonly DemoReference[] = [
  { id: 1, name: 'Direction générale' },
  { id: 2, name: 'Atelier mécanique' },
  { id: 3, name: 'Informatique' },
  { id: 4, name: 'Ressources humaines' },
];

export const CURRENCIES = ['USD', 'CDF'] as const;
