// The substitute ERP's customer orders and delivery notes: orders with stocked articles (some
// received by direct purchase), a service line and a line already delivered, and one note in each
// state the phone shows (prepared, waiting for an urgent-purchase decision, blocked by stock
// reserved for another order, shipped and signed).

export interface DemoOrderLine {
  id: number;
  /** The stocked article; null for a service or free line. */
  productId: number | null;
  description: string;
  unit: string;
  ordered: number;
  /** Delivered by notes that are no longer listed. */
  deliveredBefore: number;
  /** Received by direct purchase for this line, and its purchase order. */
  directReceived: number;
  purchaseOrder?: string;
}

export interface DemoOrder {
  id: number;
  number: string;
  client: string;
  title: string;
  lines: readonly DemoOrderLine[];
}

export type DemoNoteStatus = 'prepared' | 'shipped' | 'signed';

export interface DemoNoteLine {
  orderLineId: number;
  source: 'stock' | 'direct' | 'urgent';
  quantity: number;
  /** Urgent lines: the reason, and whether a manager still has to decide. */
  urgentReason?: string;
  urgentPending?: boolean;
}

export interface DemoNote {
  id: number;
  number: string;
  orderId: number;
  warehouseId: number;
  /** The delivery day, "yyyy-mm-dd". */
  date: string;
  status: DemoNoteStatus;
  lines: readonly DemoNoteLine[];
  signedBy?: string;
  signedMinutesAgo?: number;
}

export const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    id: 701,
    number: 'CC-2025-014',
    client: 'Société Immobilière du Fleuve',
    title: 'Immeuble Le Fleuve : gros œuvre',
    lines: [
      {
        id: 7011,
        productId: 501,
        description: 'Ciment CPJ 42,5 (sac de 50 kg)',
        unit: 'sac',
        ordered: 150,
        deliveredBefore: 0,
        directReceived: 0,
      },
      {
        id: 7012,
        productId: 502,
        description: 'Fer à béton HA12 (barre de 12 m)',
        unit: 'barre',
        ordered: 60,
        deliveredBefore: 0,
        directReceived: 25,
        purchaseOrder: 'BC-2025-112',
      },
      {
        id: 7013,
        productId: null,
        description: 'Transport et déchargement sur site',
        unit: 'forfait',
        ordered: 2,
        deliveredBefore: 0,
        directReceived: 0,
      },
    ],
  },
  {
    id: 702,
    number: 'CC-2025-023',
    client: 'Hôtel du Lac',
    title: 'Rénovation des salles d’eau',
    lines: [
      {
        id: 7021,
        productId: 508,
        description: 'Tuyau PVC évacuation Ø110 (barre de 4 m)',
        unit: 'barre',
        ordered: 30,
        deliveredBefore: 0,
        directReceived: 0,
      },
      {
        id: 7022,
        productId: 506,
        description: 'Peinture acrylique blanche (seau de 20 L)',
        unit: 'seau',
        ordered: 6.5,
        deliveredBefore: 0,
        directReceived: 0,
      },
      {
        id: 7023,
        productId: 504,
        description: 'Vis autoforeuse 4,8x19 (boîte de 100)',
        unit: 'boîte',
        ordered: 12,
        deliveredBefore: 0,
        directReceived: 0,
      },
    ],
  },
  {
    id: 703,
    number: 'CC-2025-031',
    client: 'Brasserie de Limete',
    title: 'Extension de l’entrepôt',
    lines: [
      {
        id: 7031,
        productId: 501,
        description: 'Ciment CPJ 42,5 (sac de 50 kg)',
        unit: 'sac',
        ordered: 100,
        deliveredBefore: 0,
        directReceived: 0,
      },
    ],
  },
  {
    // Fully delivered: not offered any more.
    id: 704,
    number: 'CC-2025-009',
    client: 'Paroisse Saint-Joseph',
    title: 'Réfection de la toiture',
    lines: [
      {
        id: 7041,
        productId: 503,
        description: 'Vis à bois 5x50 (boîte de 200)',
        unit: 'boîte',
        ordered: 4,
        deliveredBefore: 4,
        directReceived: 0,
      },
    ],
  },
];

export const DEMO_NOTES: readonly DemoNote[] = [
  {
    id: 801,
    number: 'BL-2025-038',
    orderId: 702,
    warehouseId: 2,
    date: '2025-05-02',
    status: 'signed',
    lines: [{ orderLineId: 7023, source: 'stock', quantity: 12 }],
    signedBy: 'Furaha Bisimwa',
    signedMinutesAgo: 2880,
  },
  {
    id: 802,
    number: 'BL-2025-040',
    orderId: 701,
    warehouseId: 1,
    date: '2025-05-05',
    status: 'shipped',
    lines: [{ orderLineId: 7011, source: 'stock', quantity: 30 }],
  },
  {
    id: 803,
    number: 'BL-2025-041',
    orderId: 702,
    warehouseId: 2,
    date: '2025-05-06',
    status: 'prepared',
    lines: [
      {
        orderLineId: 7021,
        source: 'urgent',
        quantity: 10,
        urgentReason: 'Chantier à l’arrêt sans évacuation',
        urgentPending: true,
      },
    ],
  },
  {
    id: 804,
    number: 'BL-2025-042',
    orderId: 703,
    warehouseId: 1,
    date: '2025-05-06',
    status: 'prepared',
    lines: [{ orderLineId: 7031, source: 'stock', quantity: 100 }],
  },
  {
    id: 805,
    number: 'BL-2025-043',
    orderId: 701,
    warehouseId: 1,
    date: '2025-05-07',
    status: 'prepared',
    lines: [
      { orderLineId: 7012, source: 'direct', quantity: 10 },
      { orderLineId: 7013, source: 'stock', quantity: 1 },
    ],
  },
];
