// Field work: the sites with their actions, the geofenced attendance sheet and progress reports.
export { _openSites, SitesScreen, type SitesScreenProps } from './sites_screen';
export type { SiteMode } from './sites_screen_state';
