// The demo accounts of the substitute ERP. Passwords live only here: this server is for
// development and tests, never for real data.

export const DEMO_PASSWORD = 'chantier2025';

/**
 * One person who can sign in to the simulator, with the profile and rights that go with the
 * account.
 */
export interface DemoAccount {
  /**
   * Other demo data refers to accounts by this number written out: members, authors and votes in
   * the chat, createdBy in the expense claims. Changing an id here means changing it there too.
   */
  id: number;
  email: string;
  password: string;
  name: string;
  role: string;
  roleLabel: string;
  /**
   * Plain strings, so the compiler does not catch a misspelt name or one that ALL_PERMISSIONS
   * lacks.
   */
  permissions: readonly string[];
  about: string;
  avatar: string | null;
}

/**
 * Each permission given to an account below also appears here. The administrator, account 1,
 * receives this whole list, so a new permission has to be added here for that account to hold it.
 */
const ALL_PERMISSIONS = [
  'expenses.view',
  'expenses.create',
  'expenses.validate',
  'expenses.approve',
  'quotes.approve',
  'purchases.approve',
  'purchases.request',
  'projects.view',
  'projects.progress',
  'hr.attendance',
  'stock.view',
  'stock.move',
  'stock.approve',
  'stock.deliver',
  'stock.inventory',
  'stock.request',
] as const;

/**
 * Order matters for the first entry only: SUGGESTED_ACCOUNT takes index 0, currently account 12,
 * and its non-null assertion relies on the list not being empty. The rights differ on purpose
 * along the expense path: 27 holds expenses.validate and 31 holds expenses.approve, while 12 can
 * only view and create. Account 1 is a member of none of the conversations 101 to 109.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 12,
    email: 'j.mukendi@tamzo.example',
    password: DEMO_PASSWORD,
    name: 'Jean-Paul Mukendi',
    role: 'chef_chantier',
    roleLabel: 'Chef de chantier',
    permissions: [
      'projects.view',
      'projects.progress',
      'hr.attendance',
      'expenses.view',
      'expenses.create',
      'stock.view',
      'stock.request',
      'purchases.request',
    ],
    about: 'Sur le chantier de la Gombe',
    avatar: '/storage/avatars/compte-12.png',
  },
  {
    id: 27,
    email: 'a.kabongo@tamzo.example',
    password: DEMO_PASSWORD,
    name: 'Aline Kabongo',
    role: 'comptable',
    roleLabel: 'Comptable',
    permissions: ['expenses.view', 'expenses.create', 'expenses.validate', 'purchases.approve'],
    about: 'Disponible',
    avatar: '/storage/avatars/compte-27.gif',
  },
  {
    id: 31,
    email: 'p.ilunga@tamzo.example',
    password: DEMO_PASSWORD,
    name: 'Patrick Ilunga',
    role: 'directeur_travaux',
    roleLabel: 'Directeur des travaux',
    permissions: [
      'projects.view',
      'projects.progress',
      'expenses.view',
      'expenses.approve',
      'quotes.approve',
      'purchases.approve',
      'stock.view',
      'stock.approve',
    ],
    about: '',
    avatar: '/storage/avatars/compte-31.png',
  },
  {
    id: 44,
    email: 'd.lukusa@tamzo.example',
    password: DEMO_PASSWORD,
    name: 'Didier Lukusa',
    role: 'magasinier',
    roleLabel: 'Magasinier',
    permissions: ['stock.view', 'stock.move', 'stock.deliver', 'stock.inventory', 'stock.request'],
    about: 'Au dépôt de Limete',
    avatar: '/storage/avatars/compte-44.png',
  },
  {
    id: 58,
    email: 'j.tshibangu@tamzo.example',
    password: DEMO_PASSWORD,
    name: 'Joseph Tshibangu',
    role: 'ouvrier',
    roleLabel: 'Ouvrier',
    permissions: ['projects.view'],
    about: '',
    avatar: null,
  },
  {
    id: 1,
    email: 'admin@tamzo.example',
    password: DEMO_PASSWORD,
    name: 'Administrateur TAMZO',
    role: 'super_admin',
    roleLabel: 'Super administrateur',
    permissions: ALL_PERMISSIONS,
    about: '',
    avatar: null,
  },
];

/** The account that `npm start` suggests. */
export const SUGGESTED_ACCOUNT: DemoAccount = DEMO_ACCOUNTS[0]!;
