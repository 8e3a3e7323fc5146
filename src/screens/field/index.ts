// Field work: sites, geofenced attendance, progress reports, expenses and approvals.

export { ApprovalsScreen } from './approvals_screen';
export { ExpensesScreen } from './expenses_screen';
export { _newExpenseRoute } from './new_expense_screen';
export { _openSites, SitesScreen, type SitesScreenProps } from './sites_screen';
export type { SiteMode } from './sites_screen_state';
