// The substitute ERP's inventories: one being counted at the central warehouse, long enough to
// run over three pages, and one validated at Kintambo with its differences.

export type DemoInventoryStatus = 'in_progress' | 'validated';

export interface DemoInventoryLine {
  id: number;
  /** The stock article the line counts; null for articles the stock list does not carry. */
  productId: number | null;
  name: string;
  sku: string;
  unit: string;
  /**
   * The quantity the stock should hold, in unit; fractions are allowed, such as 512.5 m of cable.
   */
  expected: number;
  /**
   * Left out while nobody has counted the line, which is not the same as a count of 0.
   */
  counted?: number;
  /**
   * Explains a difference between counted and expected, as for the 2 bars missing when 78 are
   * counted out of 80.
   */
  reason?: string;
}

export interface DemoInventory {
  id: number;
  number: string;
  warehouseId: number;
  status: DemoInventoryStatus;
  /**
   * Relative to the present, so the demo inventories keep the same age whenever the sim runs.
   */
  daysAgo: number;
  /**
   * Unlike the list of inventories, this array and its lines are not readonly, so the types allow
   * a count to be written into them.
   */
  lines: DemoInventoryLine[];
  /** Lines per page when not the usual size. */
  pageSize?: number;
}

/**
 * The Record type makes the compiler demand a label for each status added to DemoInventoryStatus.
 */
export const INVENTORY_STATUS_LABELS: Readonly<Record<DemoInventoryStatus, string>> = {
  in_progress: 'En cours',
  validated: 'Validé',
};

/** Lines shown per page. */
export const INVENTORY_PAGE_SIZE = 10;

// Small equipment and consumables of the central warehouse, beside the stock articles.
const SUPPLIES: readonly [string, string, string][] = [
  ['Brouette renforcée 100 L', 'BRO-100', 'pièce'],
  ['Casque de chantier blanc', 'EPI-CAS', 'pièce'],
  ['Gants de manutention (paire)', 'EPI-GAN', 'paire'],
  ['Clous tête plate 70 mm (kg)', 'CLO-70', 'kg'],
  ['Planche de coffrage 27x200', 'BOI-27200', 'm'],
  ['Treillis soudé ST25 (panneau)', 'TRE-ST25', 'panneau'],
  ['Fil à ligature (rouleau)', 'FIL-LIG', 'rouleau'],
  ['Disque à tronçonner 230 mm', 'DIS-230', 'pièce'],
  ['Seau de maçon 12 L', 'SEA-12', 'pièce'],
  ['Truelle de maçon 20 cm', 'TRU-20', 'pièce'],
  ['Niveau à bulle 60 cm', 'NIV-60', 'pièce'],
  ['Mètre ruban 5 m', 'MET-5', 'pièce'],
  ['Bâche de protection 4x5 m', 'BAC-45', 'pièce'],
  ['Sable de rivière', 'SAB-RIV', 'm³'],
  ['Parpaing creux 15x20x40', 'PAR-15', 'pièce'],
  ['Chevron sapin 63x75', 'CHE-6375', 'm'],
  ['Joint silicone blanc (cartouche)', 'SIL-BL', 'cartouche'],
  ['Cheville nylon 8 mm (boîte)', 'CHV-08', 'boîte'],
  ['Gaine ICTA 20 mm (couronne)', 'GAI-20', 'couronne'],
  ['Rouleau peinture 230 mm', 'ROU-230', 'pièce'],
];

/**
 * Five stock articles and 20 supplies make 25 lines, so pages of 10 give 10, 10 and 5. The
 * supplies take ids 4106 to 4125 from their place in SUPPLIES, so inserting one in the middle
 * shifts the ids after it. Their expected quantities are spread between 4 and 33 by the formula:
 * index 3, the nails, gives 4 + 21 = 25, and it is the one supply already counted, at 11.
 */
const centralLines: DemoInventoryLine[] = [
  {
    id: 4101,
    productId: 501,
    name: 'Ciment CPJ 42,5 (sac de 50 kg)',
    sku: 'CIM-425',
    unit: 'sac',
    expected: 240,
  },
  {
    id: 4102,
    productId: 502,
    name: 'Fer à béton HA12 (barre de 12 m)',
    sku: 'FER-HA12',
    unit: 'barre',
    expected: 80,
    counted: 78,
    reason: 'Deux barres tordues mises au rebut',
  },
  {
    id: 4103,
    productId: 503,
    name: 'Vis à bois 5x50 (boîte de 200)',
    sku: 'VIS-0550',
    unit: 'boîte',
    expected: 42,
  },
  {
    id: 4104,
    productId: 505,
    name: 'Câble électrique rigide 2,5 mm²',
    sku: 'CAB-25',
    unit: 'm',
    expected: 512.5,
  },
  { id: 4105, productId: 507, name: 'Gravier concassé 5/15', sku: 'GRA-515', unit: 'm³', expected: 48.75 },
  ...SUPPLIES.map(([name, sku, unit], i) => ({
    id: 4106 + i,
    productId: null,
    name,
    sku,
    unit,
    expected: 4 + ((i * 7) % 30),
    ...(i === 3 ? { counted: 11, reason: '' } : {}),
  })),
];

/**
 * Inventory 41 holds centralLines itself, not a copy. Inventory 42 shows a shortage (6 counted for
 * 8), a surplus (12.5 for 12) and a line left without a count although the whole is validated.
 */
export const DEMO_INVENTORIES: readonly DemoInventory[] = [
  { id: 41, number: 'INV-2025-007', warehouseId: 1, status: 'in_progress', daysAgo: 1, lines: centralLines },
  {
    id: 42,
    number: 'INV-2025-005',
    warehouseId: 3,
    status: 'validated',
    daysAgo: 20,
    lines: [
      {
        id: 4201,
        productId: 503,
        name: 'Vis à bois 5x50 (boîte de 200)',
        sku: 'VIS-0550',
        unit: 'boîte',
        expected: 8,
        counted: 6,
        reason: 'Deux boîtes ouvertes et incomplètes',
      },
      {
        id: 4202,
        productId: 506,
        name: 'Peinture acrylique blanche (seau de 20 L)',
        sku: 'PEI-AB20',
        unit: 'seau',
        expected: 12,
        counted: 12.5,
        reason: 'Un seau entamé retrouvé',
      },
      { id: 4203, productId: null, name: 'Escabeau 5 marches', sku: 'ESC-5', unit: 'pièce', expected: 2 },
    ],
  },
];
