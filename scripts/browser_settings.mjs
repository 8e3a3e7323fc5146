// How every Chromium of the project runs: end-to-end tests and benchmarks alike.

/** The machine has no network beyond loopback: keep Chromium from calling home. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** A French user on a mid-range Android phone. */
export const PHONE_CONTEXT = {
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};
