// The in-app notifications of the demo accounts, as the ERP words them. Ages are counted back from
// the moment the sim starts or is reset, so "il y a 12 min" stays true in every run.

/** The address of the ERP's own web pages, to which notifications link. */
export const ERP_WEB = 'https://erp.tamzo.example';

export interface DemoNotification {
  id: number;
  accountId: number;
  title: string;
  body?: string;
  /** "ok", "warn" or "crit"; absent for a plain notice. */
  tone?: 'ok' | 'warn' | 'crit';
  /** A web address in the ERP, or a path of the ERP's pages as some notices carry. */
  url?: string;
  minutesAgo: number;
  read: boolean;
}

const HOUR = 60;
const DAY = 24 * HOUR;
// Money as the ERP writes it: narrow no-break space between thousands, no-break space before the symbol.
const NNBSP = '\u202f';
const NBSP = '\u00a0';

export const DEMO_NOTIFICATIONS: readonly DemoNotification[] = [
  // Jean-Paul Mukendi, site manager.
  {
    id: 301,
    accountId: 12,
    title: 'Dépense validée',
    body: `Gasoil groupe électrogène · 120,00${NBSP}$ · validée par Aline Kabongo`,
    tone: 'ok',
    url: `${ERP_WEB}/depenses/181`,
    minutesAgo: 12,
    read: false,
  },
  {
    id: 302,
    accountId: 12,
    title: 'Pointage du jour à saisir',
    body: 'GOM-12 · aucun pointage enregistré aujourd’hui.',
    tone: 'warn',
    minutesAgo: 95,
    read: false,
  },
  {
    id: 303,
    accountId: 12,
    title: 'Stock critique',
    body: 'Fer à béton HA12 : 18 barres restantes au dépôt de Limete.',
    tone: 'crit',
    url: `${ERP_WEB}/materiel/articles/311`,
    minutesAgo: 26 * HOUR,
    read: false,
  },
  {
    id: 304,
    accountId: 12,
    title: 'Demande de matériel servie',
    body: 'DM-2025-0042 · 40 sacs de ciment CPJ 42,5 livrés sur GOM-12.',
    tone: 'ok',
    url: `${ERP_WEB}/materiel/demandes/42`,
    minutesAgo: 2 * DAY,
    read: true,
  },
  {
    id: 305,
    accountId: 12,
    title: 'Réunion de chantier',
    body: 'Jeudi à 8 h 00 · GOM-12, bungalow de chantier.',
    url: '/reunions/15',
    minutesAgo: 3 * DAY,
    read: true,
  },
  // Aline Kabongo, accountant.
  {
    id: 311,
    accountId: 27,
    title: '3 dépenses à valider',
    body: 'Dont une au-dessus du plafond de la caisse chantier Gombe.',
    tone: 'warn',
    url: `${ERP_WEB}/approbations?type=expense`,
    minutesAgo: 20,
    read: false,
  },
  {
    id: 312,
    accountId: 27,
    title: 'Commande fournisseur approuvée',
    body: `CMD-2025-0311 · Quincaillerie du Fleuve · 2${NNBSP}380,00${NBSP}$`,
    tone: 'ok',
    url: `${ERP_WEB}/achats/commandes/311`,
    minutesAgo: 5 * HOUR,
    read: true,
  },
  // Patrick Ilunga, works manager.
  {
    id: 321,
    accountId: 31,
    title: 'Devis à approuver',
    body: `DEV-2025-0117 · Peinture de la façade, école de Ngaliema · 8${NNBSP}450,00${NBSP}$`,
    tone: 'warn',
    url: `${ERP_WEB}/devis/117`,
    minutesAgo: 35,
    read: false,
  },
  {
    id: 322,
    accountId: 31,
    title: 'Avancement déclaré',
    body: 'GOM-12 passe à 42,5 % (Jean-Paul Mukendi).',
    tone: 'ok',
    url: `${ERP_WEB}/chantiers/3`,
    minutesAgo: 3 * HOUR,
    read: false,
  },
  {
    id: 323,
    accountId: 31,
    title: 'Retard de chantier',
    body: 'NGA-07 : 12 jours de retard sur le planning des travaux.',
    tone: 'crit',
    minutesAgo: 30 * HOUR,
    read: true,
  },
  // Didier Lukusa, storekeeper.
  {
    id: 331,
    accountId: 44,
    title: 'Livraison à préparer',
    body: 'BL-2025-0093 · commande CMD-2025-0311 pour LIM-04.',
    tone: 'warn',
    url: `${ERP_WEB}/materiel/livraisons/93`,
    minutesAgo: 8,
    read: false,
  },
  {
    id: 332,
    accountId: 44,
    title: 'Sortie de stock refusée',
    body: '25 tôles BG28 : stock réservé pour le chantier LIM-04.',
    tone: 'crit',
    minutesAgo: 4 * HOUR,
    read: false,
  },
  {
    id: 333,
    accountId: 44,
    title: 'Inventaire clôturé',
    body: 'Dépôt de Limete · 412 articles comptés, 3 écarts.',
    tone: 'ok',
    url: `${ERP_WEB}/materiel/inventaires/12`,
    minutesAgo: 6 * DAY,
    read: true,
  },
];

/** How long ago, as the ERP words it. */
export function frenchAgo(minutes: number): string {
  if (minutes < 1) return 'à l’instant';
  if (minutes < HOUR) return `il y a ${Math.floor(minutes)} min`;
  if (minutes < DAY) return `il y a ${Math.floor(minutes / HOUR)} h`;
  if (minutes < 2 * DAY) return 'hier';
  return `il y a ${Math.floor(minutes / DAY)} j`;
}
