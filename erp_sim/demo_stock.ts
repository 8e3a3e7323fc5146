// The substitute ERP's stock: French construction articles in three warehouses, with customer
// orders holding part of the stock, so that every flag of the stock list shows (low stock, orders
// the stock does not cover, a forced exit) and an exit can be blocked by reserved stock.

export interface DemoWarehouse {
  id: number;
  name: string;
}

export interface DemoProduct {
  id: number;
  name: string;
  sku: string;
  unit: string;
  /** The minimum stock per warehouse; null when none is set. */
  minQty: number | null;
}

export interface DemoLevel {
  productId: number;
  warehouseId: number;
  onHand: number;
  /** A reserved quantity was taken out by a forced exit. */
  forced?: boolean;
}

/** Part of a level held for a customer order. */
export interface DemoReservation {
  productId: number;
  warehouseId: number;
  reference: string;
  quantity: number;
}

export interface DemoMovement {
  productId: number;
  warehouseId: number;
  type: string;
  /** Signed: exits are negative. */
  quantity: number;
  by: string;
  reason?: string;
  forced?: boolean;
  minutesAgo: number;
}

/** A movement recorded by a storekeeper that waits for a manager. */
export interface DemoAdjustment {
  id: number;
  kind: 'receipt' | 'adjustment_in' | 'adjustment_out' | 'damage' | 'sample';
  productId: number;
  warehouseId: number;
  quantity: number;
  byAccountId: number;
  reason?: string;
  minutesAgo: number;
}

export const DEMO_WAREHOUSES: readonly DemoWarehouse[] = [
  { id: 1, name: 'Dépôt central de Limete' },
  { id: 2, name: 'Magasin du chantier de la Gombe' },
  { id: 3, name: 'Dépôt de Kintambo' },
];

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  { id: 501, name: 'Ciment CPJ 42,5 (sac de 50 kg)', sku: 'CIM-425', unit: 'sac', minQty: 80 },
  { id: 502, name: 'Fer à béton HA12 (barre de 12 m)', sku: 'FER-HA12', unit: 'barre', minQty: 50 },
  { id: 503, name: 'Vis à bois 5x50 (boîte de 200)', sku: 'VIS-0550', unit: 'boîte', minQty: 10 },
  { id: 504, name: 'Vis autoforeuse 4,8x19 (boîte de 100)', sku: 'VIS-4819', unit: 'boîte', minQty: null },
  { id: 505, name: 'Câble électrique rigide 2,5 mm²', sku: 'CAB-25', unit: 'm', minQty: 200 },
  { id: 506, name: 'Peinture acrylique blanche (seau de 20 L)', sku: 'PEI-AB20', unit: 'seau', minQty: null },
  { id: 507, name: 'Gravier concassé 5/15', sku: 'GRA-515', unit: 'm³', minQty: 20 },
  { id: 508, name: 'Tuyau PVC évacuation Ø110 (barre de 4 m)', sku: 'PVC-110', unit: 'barre', minQty: 25 },
];

export const DEMO_LEVELS: readonly DemoLevel[] = [
  { productId: 501, warehouseId: 1, onHand: 240 },
  { productId: 501, warehouseId: 2, onHand: 35 },
  { productId: 502, warehouseId: 1, onHand: 80 },
  { productId: 503, warehouseId: 1, onHand: 42 },
  { productId: 503, warehouseId: 3, onHand: 6, forced: true },
  { productId: 504, warehouseId: 2, onHand: 15 },
  { productId: 505, warehouseId: 1, onHand: 512.5 },
  { productId: 506, warehouseId: 3, onHand: 12, forced: true },
  { productId: 507, warehouseId: 1, onHand: 48.75 },
  { productId: 508, warehouseId: 2, onHand: 0 },
];

export const DEMO_RESERVATIONS: readonly DemoReservation[] = [
  { productId: 501, warehouseId: 1, reference: 'CC-2025-014', quantity: 120 },
  { productId: 501, warehouseId: 1, reference: 'CC-2025-019', quantity: 60 },
  { productId: 502, warehouseId: 1, reference: 'CC-2025-021', quantity: 120 },
  { productId: 503, warehouseId: 3, reference: 'CC-2025-017', quantity: 4 },
];

export const DEMO_MOVEMENTS: readonly DemoMovement[] = [
  { productId: 501, warehouseId: 1, type: 'Entrée', quantity: 200, by: 'Didier Lukusa', minutesAgo: 4320 },
  {
    productId: 501,
    warehouseId: 1,
    type: 'Sortie vers GOM-12',
    quantity: -40,
    by: 'Didier Lukusa',
    minutesAgo: 1500,
  },
  {
    productId: 503,
    warehouseId: 3,
    type: 'Sortie vers LIM-04',
    quantity: -8,
    by: 'Didier Lukusa',
    reason: 'Commande urgente du chef de chantier',
    forced: true,
    minutesAgo: 600,
  },
  { productId: 505, warehouseId: 1, type: 'Entrée', quantity: 12.5, by: 'Didier Lukusa', minutesAgo: 300 },
];

export const DEMO_ADJUSTMENTS: readonly DemoAdjustment[] = [
  {
    id: 901,
    kind: 'damage',
    productId: 501,
    warehouseId: 1,
    quantity: 100,
    byAccountId: 44,
    reason: 'Sacs mouillés après la pluie',
    minutesAgo: 180,
  },
  {
    id: 902,
    kind: 'adjustment_in',
    productId: 507,
    warehouseId: 1,
    quantity: 2.5,
    byAccountId: 44,
    reason: 'Recomptage du tas',
    minutesAgo: 90,
  },
  { id: 903, kind: 'receipt', productId: 504, warehouseId: 2, quantity: 10, byAccountId: 44, minutesAgo: 30 },
];
