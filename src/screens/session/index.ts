// The app area as the start-up sees it: the splash drawn before the app's code is in, and the root view.
export { startLaunchSplash } from './static_splash';
export { TamzoMobileApp, type TamzoMobileAppProps } from './tamzo_mobile_app';
