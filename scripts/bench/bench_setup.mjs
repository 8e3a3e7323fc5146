// What the browser benchmarks share: their options, the e2e build, the substitute ERP serving it
// and Chromium browsing it with the phone's settings.
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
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

/** The e2e build (made when missing; `--build` makes it afresh) and the Chromium to run it in; exits when either is missing. */
export function benchPrerequisites() {
  const staticDir = join(projectRoot, 'dist-e2e');
  const stale = process.argv.includes('--build') || !existsSync(join(staticDir, 'index.html'));
  if (stale && buildLocalApp() !== 0) process.exit(1);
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
export async function openBench({ staticDir: servedDir } = {}) {
  const prerequisites = benchPrerequisites();
  const { executablePath } = prerequisites;
  const staticDir = servedDir ?? prerequisites.staticDir;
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

/** The CPU of a mid-range phone: Chromium's CPU slowed this many times. */
export const PHONE_CPU_SLOWDOWN = 4;

/** Slows the page's CPU `rate` times (1: full speed). */
export async function throttleCpu(context, page, rate = PHONE_CPU_SLOWDOWN) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The machine's load average over 1, 5 and 15 minutes, with its core count: what the figures ran beside. */
export function loadText() {
  return `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min) on ${cpus().length} cores`;
}

/** Min, median and max of a list of numbers. */
export function spread(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return { min: Number.NaN, median: Number.NaN, max: Number.NaN };
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** "min / median / max" of `values`, each written by `format`. */
export function spreadText(values, format) {
  const { min, median, max } = spread(values);
  return `${format(min)} / ${format(median)} / ${format(max)}`;
}

/** A time in whole milliseconds, the French way. */
export const msText = (value) =>
  Number.isFinite(value) ? `${Math.round(value).toLocaleString('fr-FR')} ms` : '–';

/**
 * Runs in the page before the app (an init script): the long tasks, and the moment the login or the
 * PIN pad is usable, on the page's clock (0 = navigation start). The app sets its own marks
 * ("tamzo:…") for the splash's first frame, the end of its timeline and the end of the restore.
 * Usable: the screen's field is in the stage shown, a frame has drawn it and the thread is free.
 */
export function startupProbe() {
  const probe = { longTasks: [], usable: {}, workerPosts: [], workerReplies: [] };
  window.__startupProbe = probe;
  // When workers are asked and when they answer (the PIN's hash among them).
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => probe.workerReplies.push(performance.now()));
    }
    postMessage(...args) {
      probe.workerPosts.push(performance.now());
      return super.postMessage(...args);
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const screens = {
    login: '[data-stage="login"]:not([aria-hidden]) [data-testid="login-email"]',
    pinPad: '[data-testid="pin-dots"]',
  };
  const watch = () => {
    for (const [name, selector] of Object.entries(screens)) {
      if (probe.usable[name] !== undefined || probe[`${name}Seen`]) continue;
      if (!document.querySelector(selector)) continue;
      probe[`${name}Seen`] = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          probe.usable[name] = performance.now();
        }, 0),
      );
    }
  };
  new MutationObserver(watch).observe(document, { subtree: true, childList: true, attributes: true });
}

/** The probe's figures and the app's marks of the page, once `screen` is usable. */
export async function startupFigures(page, screen, timeout = 30_000) {
  await page.waitForFunction((name) => window.__startupProbe?.usable[name] !== undefined, screen, {
    timeout,
  });
  return page.evaluate((name) => {
    const probe = window.__startupProbe;
    const mark = (markName) => performance.getEntriesByName(`tamzo:${markName}`)[0]?.startTime;
    const usable = probe.usable[name];
    const during = probe.longTasks.filter((t) => t.start < usable);
    return {
      usable,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
      splashFirstFrame: mark('splash-first-frame'),
      timelineEnd: mark('splash-timeline-end'),
      restoreDone: mark('restore-done'),
      longestTask: Math.max(0, ...during.map((t) => t.duration)),
      longTasks: during.length,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < usable && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    };
  }, screen);
}
