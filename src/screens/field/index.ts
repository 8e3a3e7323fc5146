// The field area as other areas see it: sites, geofenced attendance, progress reports, expenses and
// approvals. The approval detail is not here: the list loads it lazily.
export { ApprovalsScreen, type ApprovalsScreenApi, type ApprovalsScreenProps } from './approvals_screen';
export { _ExpenseTile } from './expense_tile';
export { ExpensesScreen } from './expenses_screen';
export { _newExpenseRoute } from './new_expense_screen';
export { _openSites, SitesScreen, type SitesScreenProps } from './sites_screen';
export type { SiteMode } from './sites_screen_state';
