// The demo ERP's expense claims: every status, refused ones with the reason the office gave, claims on
// a site and internal ones, in dollars and in Congolese francs. Dates are days before the sim starts,
// so that "this month" always holds some of them.

import { CASH_ACCOUNTS, COST_CENTERS, DEMO_SITES, EXPENSE_CATEGORIES } from './demo_field';
import type { ExpenseRecord } from './routes/field';

interface DemoExpense {
  id: number;
  createdBy: number;
  label: string;
  amount: number;
  currency: 'USD' | 'CDF';
  daysAgo: number;
  categoryId: number;
  cashAccountId: number;
  /** A site id, or a cost centre for an internal claim. */
  siteId?: number;
  costCenterId?: number;
  status: string;
  rejectionReason?: string;
  canResubmit?: boolean;
}

const DEMO_EXPENSES: readonly DemoExpense[] = [
  // Jean-Paul Mukendi, site manager.
  {
    id: 181,
    createdBy: 12,
    label: 'Gasoil groupe électrogène',
    amount: 120,
    currency: 'USD',
    daysAgo: 1,
    categoryId: 1,
    cashAccountId: 1,
    siteId: 3,
    status: 'validated',
  },
  {
    id: 182,
    createdBy: 12,
    label: 'Location bétonnière 2 jours',
    amount: 350,
    currency: 'USD',
    daysAgo: 2,
    categoryId: 5,
    cashAccountId: 1,
    siteId: 5,
    status: 'rejected',
    rejectionReason: 'Justificatif illisible : joignez une photo nette de la facture.',
    canResubmit: true,
  },
  {
    id: 183,
    createdBy: 12,
    label: 'Taxi moto vers le dépôt de Limete',
    amount: 15000,
    currency: 'CDF',
    daysAgo: 0,
    categoryId: 2,
    cashAccountId: 2,
    costCenterId: 2,
    status: 'to_validate',
  },
  {
    id: 178,
    createdBy: 12,
    label: 'Repas de l’équipe de coffrage',
    amount: 85000,
    currency: 'CDF',
    daysAgo: 6,
    categoryId: 3,
    cashAccountId: 1,
    siteId: 3,
    status: 'paid',
  },
  {
    id: 176,
    createdBy: 12,
    label: 'Truelles et niveaux',
    amount: 64.5,
    currency: 'USD',
    daysAgo: 9,
    categoryId: 4,
    cashAccountId: 1,
    siteId: 8,
    status: 'rejected',
    rejectionReason: 'Achat hors procédure : passez par une demande de matériel.',
    canResubmit: false,
  },
  // Aline Kabongo, accountant.
  {
    id: 179,
    createdBy: 27,
    label: 'Timbres fiscaux',
    amount: 40,
    currency: 'USD',
    daysAgo: 3,
    categoryId: 6,
    cashAccountId: 2,
    costCenterId: 1,
    status: 'to_validate',
  },
  {
    id: 180,
    createdBy: 27,
    label: 'Abonnement internet du siège',
    amount: 120,
    currency: 'USD',
    daysAgo: 4,
    categoryId: 6,
    cashAccountId: 3,
    costCenterId: 3,
    status: 'draft',
  },
  // Patrick Ilunga, works director.
  {
    id: 177,
    createdBy: 31,
    label: 'Carburant du véhicule de direction',
    amount: 90,
    currency: 'USD',
    daysAgo: 5,
    categoryId: 1,
    cashAccountId: 2,
    costCenterId: 1,
    status: 'validated',
  },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date and time as the ERP writes it, `daysAgo` days before `now`. */
export function localDateTime(now: Date, daysAgo: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 9, 30, 0);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

function nameOf(list: readonly { id: number; name: string }[], id: number): string {
  return list.find((x) => x.id === id)?.name ?? '';
}

/** The demo claims as the ERP holds them, dated from `now`. */
export function seedExpenses(now: Date = new Date()): ExpenseRecord[] {
  return DEMO_EXPENSES.map((e) => {
    const site = e.siteId === undefined ? undefined : DEMO_SITES.find((s) => s.id === e.siteId);
    const costCenter =
      e.costCenterId === undefined ? undefined : COST_CENTERS.find((c) => c.id === e.costCenterId);
    const date = localDateTime(now, e.daysAgo);
    return {
      id: e.id,
      number: `DEP-${now.getFullYear()}-${String(e.id).padStart(4, '0')}`,
      client_uuid: `00000000-0000-4000-8000-${String(e.id).padStart(12, '0')}`,
      created_by: e.createdBy,
      label: e.label,
      amount: e.amount,
      currency_code: e.currency,
      expense_date: date,
      category_id: e.categoryId,
      category: nameOf(EXPENSE_CATEGORIES, e.categoryId),
      cash_account_id: e.cashAccountId,
      cash_account: nameOf(CASH_ACCOUNTS, e.cashAccountId),
      nature: site ? 'project' : 'internal',
      project: site ? { id: site.id, code: site.code, name: site.name } : null,
      cost_center: costCenter ? { ...costCenter } : null,
      status: e.status,
      rejection_reason: e.rejectionReason ?? null,
      can_resubmit: e.canResubmit ?? false,
      receipt: null,
      created_at: date,
    };
  });
}
