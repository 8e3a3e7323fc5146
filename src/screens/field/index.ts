// The field area as other areas see it: sites, geofenced attendance and progress reports.
export { _openSites, SitesScreen, type SitesScreenProps } from './sites_screen';
export type { SiteMode } from './sites_screen_state';
