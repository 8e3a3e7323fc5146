// The substitute ERP's material requests: sites asking the store for articles, one request in
// each state the phone shows (waiting, served in part, served, refused), and one whose iron bars
// the stock cannot give without taking what customer orders reserved.

export type DemoRequestStatus = 'submitted' | 'partial' | 'purchasing' | 'served' | 'rejected';

export interface DemoRequestLine {
  id: number;
  productId: number;
  quantity: number;
  issued: number;
  /** The purchase that buys this line's shortfall, once one was asked for. */
  purchase?: string;
}

export interface DemoMaterialRequest {
  id: number;
  number: string;
  siteId: number;
  byAccountId: number;
  /** Days from today; absent when the site gave no date. */
  neededInDays?: number;
  note?: string;
  status: DemoRequestStatus;
  rejectionReason?: string;
  lines: DemoRequestLine[];
  minutesAgo: number;
}

export const REQUEST_STATUS_LABELS: Readonly<Record<DemoRequestStatus, string>> = {
  submitted: 'Soumise',
  partial: 'Servie en partie',
  purchasing: 'Achat en cours',
  served: 'Servie',
  rejected: 'Refusée',
};

export const DEMO_MATERIAL_REQUESTS: readonly DemoMaterialRequest[] = [
  {
    id: 71,
    number: 'DM-2025-028',
    siteId: 3,
    byAccountId: 12,
    neededInDays: 3,
    note: 'Coulage de la dalle du 3e étage',
    status: 'submitted',
    lines: [
      { id: 7101, productId: 501, quantity: 10, issued: 0 },
      { id: 7102, productId: 502, quantity: 30, issued: 0 },
    ],
    minutesAgo: 95,
  },
  {
    id: 72,
    number: 'DM-2025-025',
    siteId: 5,
    byAccountId: 12,
    status: 'partial',
    lines: [
      { id: 7201, productId: 505, quantity: 100, issued: 40 },
      { id: 7202, productId: 504, quantity: 2.5, issued: 0 },
    ],
    minutesAgo: 1440,
  },
  {
    id: 73,
    number: 'DM-2025-022',
    siteId: 8,
    byAccountId: 12,
    neededInDays: -2,
    status: 'served',
    lines: [{ id: 7301, productId: 506, quantity: 4, issued: 4 }],
    minutesAgo: 4320,
  },
  {
    id: 74,
    number: 'DM-2025-019',
    siteId: 8,
    byAccountId: 12,
    status: 'rejected',
    rejectionReason: 'Matériel déjà livré par le fournisseur',
    lines: [{ id: 7401, productId: 507, quantity: 6, issued: 0 }],
    minutesAgo: 7200,
  },
];
