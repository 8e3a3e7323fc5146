// The expenses area as other areas see it: the claims list, its tile and the new-claim form.
export { _ExpenseTile } from './expense_tile';
export { ExpensesScreen } from './expenses_screen';
export { _newExpenseRoute } from './new_expense_screen';
