// Field work: the sites with their actions, the geofenced attendance sheet, progress reports and approvals.

export { ApprovalsScreen } from './approvals_screen';
export { _openSites, SitesScreen, type SitesScreenProps } from './sites_screen';
export type { SiteMode } from './sites_screen_state';
