// The dashboard area as other areas see it: the home tab.
export { DashboardScreen, type DashboardScreenProps } from './dashboard_screen';
