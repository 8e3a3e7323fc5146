/*
 * Holds fixed approval records and builds the bytes of the files they point to. The two sides are
 * joined by the storage path constants: a record names a path, and DEMO_APPROVAL_FILES maps that
 * same constant to bytes and a content type. The pictures and PDFs are generated while the module
 * loads, so an error in receiptPng or simplePdf makes the import fail.
 */
import { encodePng } from './png';
// What waits for a decision in the demo ERP: quotes, supplier orders, purchase requests and
// expenses, each with the detail the phone shows before deciding. The receipts are real PNG
// pictures and the quote a real PDF, made here so that the app decodes and opens true files.

export type ApprovalType = 'quote' | 'purchase_order' | 'purchase_request' | 'expense';

export interface DemoApprovalFile {
  kind: 'image' | 'pdf' | 'other';
  name: string;
  /** Server path under "/storage/". */
  path: string;
}

export interface DemoApproval {
  /**
   * Also the key into DECIDERS and REASON_REQUIRED, so a new kind needs an entry in the first and
   * a decision about the second.
   */
  type: ApprovalType;
  id: number;
  title: string;
  number: string;
  subtitle: string | null;
  createdBy: string;
  /**
   * In main units of `currency`, not cents: 18450.5 means 18,450.50 USD. For the quote this is the
   * subtotal before tax, not the 21402.58 of its last totals row.
   */
  amount: number;
  currency: 'USD' | 'CDF';
  warning: string | null;
  /**
   * The decisions this record offers, which can be fewer than both: the purchase request lists
   * only approve.
   */
  actions: readonly ('approve' | 'reject')[];
  facts: readonly (readonly [string, string])[];
  /**
   * Empty for the expenses, which have no itemised detail.
   */
  lines: readonly {
    label: string;
    quantity: number;
    unit: string | null;
    unit_price: number;
    /**
     * Written out as text with two decimals and no currency, such as '1740.00' for 12 rolls at
     * 145. Nothing here computes it from quantity and unit price, so edit the three together.
     */
    total: string;
  }[];
  /**
   * Label and ready-made text, currency included. These must be kept in step by hand: 18450.50
   * plus 16 % tax of 2952.08 gives 21402.58, a figure repeated in the quote's PDF.
   */
  totals: readonly (readonly [string, string])[];
  files: readonly DemoApprovalFile[];
  /** The quote's own PDF, when the ERP prints one. */
  pdfPath: string | null;
}

/** Who may decide on each kind: any one of the permissions. */
export const DECIDERS: Readonly<Record<ApprovalType, readonly string[]>> = {
  quote: ['quotes.approve'],
  purchase_order: ['purchases.approve'],
  purchase_request: ['purchases.approve'],
  expense: ['expenses.validate', 'expenses.approve'],
};

/** The kinds whose refusal the author must be told the reason of. */
export const REASON_REQUIRED: ReadonlySet<ApprovalType> = new Set(['quote', 'expense']);

/**
 * Each path is used twice, in a record and as a key of DEMO_APPROVAL_FILES; sharing the constant
 * keeps the two from drifting apart.
 */
export const RECEIPT_1 = '/storage/approbations/recu-dep-0184-1.png';
export const RECEIPT_2 = '/storage/approbations/recu-dep-0184-2.png';
export const DELIVERY_NOTE_PDF = '/storage/approbations/bl-cimko-0318.pdf';
export const QUOTE_PDF = '/storage/approbations/devis-dv-2026-0041.pdf';

export const DEMO_APPROVALS: readonly DemoApproval[] = [
  {
    type: 'quote',
    id: 41,
    title: 'Réhabilitation électrique – Bloc B',
    number: 'DV-2026-0041',
    subtitle: 'Client : Bralima Kinshasa',
    createdBy: 'Patrick Ilunga',
    amount: 18450.5,
    currency: 'USD',
    warning: 'Marge sous le seuil de 12 % fixé par la direction.',
    actions: ['approve', 'reject'],
    facts: [
      ['Client', 'Bralima Kinshasa'],
      ['Chantier', 'GOM-12 Immeuble de bureaux R+6'],
      ['Validité', '30 jours'],
      ['Marge', '9.8 %'],
    ],
    lines: [
      { label: 'Câble cuivre 3G2,5', quantity: 12, unit: 'rouleau', unit_price: 145, total: '1740.00' },
      {
        label: 'Tableau divisionnaire 24 modules',
        quantity: 6,
        unit: 'u',
        unit_price: 310.5,
        total: '1863.00',
      },
      {
        label: 'Main-d’œuvre électriciens',
        quantity: 42.5,
        unit: 'j',
        unit_price: 349.35,
        total: '14847.50',
      },
    ],
    totals: [
      ['Sous-total HT', '18450.50 USD'],
      ['TVA 16 %', '2952.08 USD'],
      ['Total TTC', '21402.58 USD'],
    ],
    files: [],
    pdfPath: QUOTE_PDF,
  },
  {
    type: 'purchase_order',
    id: 318,
    title: 'Ciment CPJ 42,5 – 400 sacs',
    number: 'BC-2026-0318',
    subtitle: 'Fournisseur : CIMKO',
    createdBy: 'Aline Kabongo',
    amount: 9800000,
    currency: 'CDF',
    warning: null,
    actions: ['approve', 'reject'],
    facts: [
      ['Fournisseur', 'CIMKO'],
      ['Livraison', 'Dépôt de Limete'],
    ],
    lines: [
      {
        label: 'Ciment CPJ 42,5 (sac de 50 kg)',
        quantity: 400,
        unit: 'sac',
        unit_price: 24500,
        total: '9800000.00',
      },
    ],
    totals: [['Total', '9800000.00 CDF']],
    files: [{ kind: 'pdf', name: 'Bon de livraison CIMKO.pdf', path: DELIVERY_NOTE_PDF }],
    pdfPath: null,
  },
  {
    type: 'purchase_request',
    id: 77,
    title: 'DA-2026-0077',
    number: 'DA-2026-0077',
    subtitle: 'Chantier : Immeuble de bureaux R+6',
    createdBy: 'Jean-Paul Mukendi',
    amount: 640,
    currency: 'USD',
    warning: null,
    actions: ['approve'],
    facts: [['Motif', 'Remplacement des étais endommagés']],
    lines: [{ label: 'Étai métallique 3 m', quantity: 16, unit: null, unit_price: 40, total: '640.00' }],
    totals: [['Total', '640.00 USD']],
    files: [],
    pdfPath: null,
  },
  {
    type: 'expense',
    id: 184,
    title: 'Gasoil groupe électrogène',
    number: 'DEP-2026-0184',
    subtitle: 'Caisse chantier Gombe',
    createdBy: 'Jean-Paul Mukendi',
    amount: 120,
    currency: 'USD',
    warning: 'Justificatif reçu plus de 48 h après la dépense.',
    actions: ['approve', 'reject'],
    facts: [
      ['Catégorie', 'Carburant'],
      ['Date', '03/03/2026'],
      ['Caisse', 'Caisse chantier Gombe'],
    ],
    lines: [],
    totals: [],
    files: [
      { kind: 'image', name: 'Ticket station.png', path: RECEIPT_1 },
      { kind: 'image', name: 'Compteur groupe.png', path: RECEIPT_2 },
    ],
    pdfPath: null,
  },
  {
    type: 'expense',
    id: 185,
    title: 'Location bétonnière',
    number: 'DEP-2026-0185',
    subtitle: null,
    createdBy: 'Joseph Tshibangu',
    amount: 350000,
    currency: 'CDF',
    warning: null,
    actions: ['approve', 'reject'],
    facts: [['Catégorie', 'Location de matériel']],
    lines: [],
    totals: [],
    files: [],
    pdfPath: null,
  },
];

// ---- the files -------------------------------------------------------------------------------

/** A paper receipt of `width` × `height` pixels: pale paper, grey text lines, a coloured stamp. */
export function receiptPng(width: number, height: number, stamp: [number, number, number]): Uint8Array {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // PNG puts a filter byte before each row's RGB pixels. Buffer.alloc leaves it at 0, meaning no
    // filter, which is why pixels start at offset 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      let rgb: [number, number, number] = [250, 248, 240];
      // Text lines are three rows thick, every ten rows, with a ragged right edge that varies by
      // row. At width 120, row 20 gives 140 % 30 = 20, so grey runs from x = 11 to 89.
      const line = y > 12 && y % 10 < 3 && x > 10 && x < width - 10 - ((y * 7) % 30);
      if (line) rgb = [110, 110, 118];
      const dx = x - width * 0.7;
      const dy = y - height * 0.8;
      // A filled disc, tested after the text so that it covers it. For 120 × 180 the centre is
      // (84, 144) and the radius 20.
      if (dx * dx + dy * dy < (width / 6) ** 2) rgb = stamp;
      row.set(rgb, 1 + x * 3);
    }
    rows.push(row);
  }
  return encodePng(width, height, Buffer.concat(rows));
}

/** A one-page PDF with a title and a few lines of text, its cross-reference table exact. */
export function simplePdf(title: string, lines: readonly string[]): Uint8Array {
  // Latin-1 only, with PDF string escapes.
  const text = (s: string) => s.replace(/[’]/g, "'").replace(/[\\()]/g, (c) => `\\${c}`);
  // Each Td moves relative to the start of the previous line: the title sits at y = 780, then the
  // lines at 758, 736 and so on. Nothing wraps or starts a new page, so long text or some 36 lines
  // would run off the sheet.
  const content = [
    'BT /F1 18 Tf 56 780 Td',
    `(${text(title)}) Tj`,
    '/F1 11 Tf',
    ...lines.map((line) => `0 -22 Td (${text(line)}) Tj`),
    'ET',
  ].join('\n');
  // Length must count bytes as finally written. Latin-1 gives one byte per character, and Node
  // keeps just the low byte of characters beyond it, so those come out wrong.
  const contentBytes = Buffer.from(content, 'latin1');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${contentBytes.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Measured before the object is appended, so it points at the object's first byte: the
    // nine-byte header puts object 1 at offset 9.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // Six entries for five objects, because the table starts with the reserved free entry 0.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries have a fixed width of 20 bytes, with the space before the newline counted; readers
  // rely on this to find an entry by its number.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Has to be the encoding used to measure the offsets: in UTF-8 an accented letter would take two
  // bytes and shift everything after it.
  return new Uint8Array(Buffer.from(body, 'latin1'));
}

/** The files of the demo approvals by server path, made once. */
export const DEMO_APPROVAL_FILES: ReadonlyMap<string, { bytes: Uint8Array; contentType: string }> = new Map([
  [RECEIPT_1, { bytes: receiptPng(120, 180, [195, 22, 28]), contentType: 'image/png' }],
  [RECEIPT_2, { bytes: receiptPng(160, 120, [33, 96, 214]), contentType: 'image/png' }],
  [
    QUOTE_PDF,
    {
      bytes: simplePdf('Devis DV-2026-0041', [
        'Client : Bralima Kinshasa',
        'Rehabilitation electrique - Bloc B',
        'Total TTC : 21402.58 USD',
      ]),
      contentType: 'application/pdf',
    },
  ],
  [
    DELIVERY_NOTE_PDF,
    {
      bytes: simplePdf('Bon de livraison CIMKO', ['Ciment CPJ 42,5 : 400 sacs', 'Depot de Limete']),
      contentType: 'application/pdf',
    },
  ],
]);
