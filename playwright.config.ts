import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from './scripts/browser_settings.mjs';
import { findChromium } from './scripts/find_chromium.mjs';

// The sim counts the firm's days (today's attendance, this month's expenses) in its local time, as
// the phones do: the sim, started in the test workers, runs in the phones' zone, or the two disagree
// on the date for an hour around midnight.
process.env.TZ = PHONE_CONTEXT.timezoneId;

// Debian's chromium, never a downloaded browser build. Playwright adds --no-sandbox itself.
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // Every step waits for the state that shows it done; this budget only ends a test that hangs. A
  // session start alone (sign-in, PIN set twice, the shell) takes 20 s on a machine loaded 6× over
  // its cores, so 30 s failed whole journeys that were only slow.
  timeout: 60_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
    ...PHONE_CONTEXT,
    trace: 'retain-on-failure',
  },
});
