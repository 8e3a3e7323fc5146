// What the browser benchmarks share: their options, the e2e build and Chromium.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../find_chromium.mjs';
import { buildLocalApp, projectRoot } from '../run.mjs';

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
