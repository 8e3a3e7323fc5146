// The app area as the start-up sees it: the root view.
export { TamzoMobileApp, type TamzoMobileAppProps } from './tamzo_mobile_app';
