/**
 * Types the browser settings module for TypeScript importers, keeping serviceWorkers the literal
 * 'block'.
 */
export declare const CHROMIUM_ARGS: string[];
export declare const PHONE_CONTEXT: {
  locale: string;
  timezoneId: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  serviceWorkers: 'block';
};
