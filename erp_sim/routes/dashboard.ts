import { requireAuth } from '../auth';
import type { RouteModule } from '../env';
import type { SimAccount, SimState } from '../state';
import { allExpenses, expensesOf } from './expenses';
import { fieldData } from './field';
import { nextMeetingOf } from './meetings';

// The home dashboard: figures computed from the sim's own data, so that a claim made in the app
// shows in them at once.

/** Francs per dollar: the ERP's base currency is the dollar. */
export const CDF_PER_USD = 2800;
const RECENT_COUNT = 5;
const REVIEW_PERMISSIONS = ['expenses.validate', 'expenses.approve', 'quotes.approve', 'purchases.approve'];
/** Claims that count in the month's spending: the refused and the drafts do not. */
const SPENT_STATUSES = new Set(['to_validate', 'validated', 'paid']);

const pad = (n: number) => String(n).padStart(2, '0');

function toBase(amount: number, currency: string): number {
  return currency === 'CDF' ? amount / CDF_PER_USD : amount;
}

/** The dashboard's reply for the account at `now`. */
export function dashboardOf(
  state: SimState,
  account: SimAccount,
  now: Date = new Date(),
): Record<string, unknown> {
  const can = (p: string) => account.permissions.includes(p);
  const mine = expensesOf(state, account.id);
  const monthPrefix = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-`;
  const monthTotal = mine
    .filter((e) => e.expense_date.startsWith(monthPrefix) && SPENT_STATUSES.has(e.status))
    .reduce((sum, e) => sum + toBase(e.amount, e.currency_code), 0);

  const metrics: Record<string, number> = {
    pending_approvals: REVIEW_PERMISSIONS.some(can)
      ? allExpenses(state).filter((e) => e.status === 'to_validate' && e.created_by !== account.id).length
      : 0,
    month_expenses_base: Math.round(monthTotal * 100) / 100,
    pending_expenses: mine.filter((e) => e.status === 'to_validate').length,
  };
  if (can('projects.view'))
    metrics.active_projects = fieldData(state).sites.filter((s) => s.progressPct < 100).length;

  return {
    metrics,
    recent_expenses: mine.slice(0, RECENT_COUNT),
    next_meeting: nextMeetingOf(state, account, now.getTime()),
  };
}

export const dashboardRoutes: RouteModule = ({ api, state }) => {
  api.get('/tableau-de-bord', requireAuth(state), (c) => c.json(dashboardOf(state, c.get('account'))));
};
