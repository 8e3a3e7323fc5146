// What the browser benchmarks share: their options, the e2e build, the substitute ERP serving it
// and Chromium browsing it with the phone's settings.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import { findChromium } from '../find_chromium.mjs';
import { buildLocalApp, projectRoot } from '../run.mjs';

/** The demo account the benchmarks sign in with. */
export const BENCH_ACCOUNT = { email: 'j.mukendi@tamzo.example', password: 'chantier2025' };

/** A positive whole-number option such as `--runs 7`, or its default. */
export function option(name, fallback) {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} takes a positive whole number.`);
    process.exit(2);
  }
  return value;
}

/** The e2e build (made when missing) and the Chromium to run it in; exits when either is missing. */
export function benchPrerequisites() {
  const staticDir = join(projectRoot, 'dist-e2e');
  if (!existsSync(join(staticDir, 'index.html')) && buildLocalApp() !== 0) process.exit(1);
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found: set CHROMIUM_PATH or install Debian’s chromium package.');
    process.exit(1);
  }
  return { staticDir, executablePath };
}

/**
 * The e2e build served by the substitute ERP (test controls on, a free port) and Chromium launched
 * to browse it. `newContext()` opens a phone-sized context on the sim's address; `close()` ends
 * the browser and the sim, and must be called once the benchmark is done.
 */
export async function openBench() {
  const { staticDir, executablePath } = benchPrerequisites();
  register();
  const { createSim } = await import('../../erp_sim/sim.ts');
  const sim = await createSim({ port: 0, staticDir, testControls: true });
  let browser;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  } catch (error) {
    await sim.close();
    throw error;
  }
  return {
    sim,
    browser,
    newContext: () => browser.newContext({ baseURL: sim.url, ...PHONE_CONTEXT }),
    async close() {
      await browser.close();
      await sim.close();
    },
  };
}

/** Signs in from the login screen with the demo account (the PIN setup follows). */
export async function signIn(page) {
  await page.getByTestId('login-email').fill(BENCH_ACCOUNT.email);
  await page.getByTestId('login-password').fill(BENCH_ACCOUNT.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}
