import { requireAuth } from '../auth';
import { readForm } from '../body';
import { seedExpenses } from '../demo_expenses';
import { CASH_ACCOUNTS, COST_CENTERS, EXPENSE_CATEGORIES } from '../demo_field';
import type { RouteModule } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimState } from '../state';
import { type ExpenseRecord, fieldData, photoKind, storeUpload } from './field';
import { positiveId, requirePermission, resetScoped } from './route_kit';

// The user's own expense claims, their resubmission after a refusal, and the references of the
// new-expense form. Claims themselves are created by POST "/depenses" with the other field routes.

/** The claims the demo ERP held before the sim started; those made since are the field routes' own. */
const demoClaims = resetScoped(() => seedExpenses());

/** Every claim the ERP holds, whoever made it. */
export function allExpenses(state: SimState): ExpenseRecord[] {
  return [...demoClaims(state), ...fieldData(state).expenses];
}

/** The account's claims, newest first (by expense day, then by id: the latest claim of a day first). */
export function expensesOf(state: SimState, accountId: number): ExpenseRecord[] {
  // Seeded claims carry a time, the app's a bare day: only the day orders them.
  const day = (e: ExpenseRecord) => e.expense_date.slice(0, 10);
  return allExpenses(state)
    .filter((e) => e.created_by === accountId)
    .sort((a, b) => (day(a) === day(b) ? b.id - a.id : day(a) < day(b) ? 1 : -1));
}

export const expenseRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  api.get(
    '/depenses',
    auth,
    requirePermission('expenses.view', 'Vous n’avez pas le droit de consulter les dépenses.'),
    (c) => {
      const data = expensesOf(state, c.get('account').id);
      return c.json({ data, total: data.length });
    },
  );

  api.post(
    '/depenses/:id/resoumettre',
    auth,
    requirePermission('expenses.create', 'Vous n’avez pas le droit de déclarer des dépenses.'),
    async (c) => {
      const id = positiveId(c.req.param('id'));
      const account = c.get('account');
      const expense = allExpenses(state).find((e) => e.id === id && e.created_by === account.id);
      if (!expense) return errorReply(c, 404, 'Dépense introuvable.');
      if (!expense.can_resubmit)
        return errorReply(c, 422, 'Cette dépense ne peut pas être soumise à nouveau.');
      const form = await readForm(c);
      const receipt = form.get('receipt');
      let stored = expense.receipt;
      if (receipt !== null) {
        const kind = await photoKind(receipt, 'Le justificatif', true);
        if (typeof kind === 'string') return validationReply(c, { receipt: [kind] });
        if (typeof receipt !== 'string')
          stored = await storeUpload(state, 'depenses', `depense-${expense.id}`, receipt, kind);
      }
      expense.receipt = stored;
      expense.status = 'to_validate';
      expense.rejection_reason = null;
      expense.can_resubmit = false;
      return c.json({ message: 'Dépense soumise à nouveau à la validation.', data: expense });
    },
  );

  api.get(
    '/referentiels',
    auth,
    requirePermission('expenses.create', 'Vous n’avez pas le droit de déclarer des dépenses.'),
    (c) =>
      c.json({
        categories: EXPENSE_CATEGORIES.map((x) => ({ id: x.id, name: x.name })),
        cash_accounts: CASH_ACCOUNTS.map((x) => ({ id: x.id, name: x.name })),
        cost_centers: COST_CENTERS.map((x) => ({ id: x.id, name: x.name })),
        projects: fieldData(state).sites.map((s) => ({ id: s.id, code: s.code, name: s.name })),
      }),
  );
};
