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
/** The PIN the benchmarks set and unlock with. */
export const BENCH_PIN = '2580';

/** A line on stderr while a benchmark runs, out of the figures it prints. */
export const progress = (text) => process.stderr.write(`  … ${text}\n`);
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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

/** The e2e build (made when missing; `--build` makes it afresh), or the one `BENCH_BUILD` names, and the Chromium to run it in; exits when either is missing. */
export function benchPrerequisites() {
  // `BENCH_BUILD` names another build to serve (two builds measured side by side); it is never made here.
  const other = process.env.BENCH_BUILD;
  const staticDir = other ? join(projectRoot, other) : join(projectRoot, 'dist-e2e');
  const stale = !other && (process.argv.includes('--build') || !existsSync(join(staticDir, 'index.html')));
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

/** Prints a bench's heading with the load average at the time. */
export function printHeading(text) {
  console.log(`\n${text}`);
  console.log(`  ${loadText()}`);
}

/** Prints one figure as min / median / max over its runs. */
export function printSpread(label, values, format = msText, note = '') {
  console.log(`  ${label.padEnd(60)} ${spreadText(values, format).padStart(24)}${note ? `  ${note}` : ''}`);
}

/** "(goal ≤ N ms: met)" for the median of `values`. */
export function goalText(values, goal, unit = 'ms') {
  return `goal ≤ ${goal} ${unit}: ${spread(values).median <= goal ? 'met' : 'NOT MET'} by the median`;
}

/**
 * Runs in the page before the app (an init script): the stamp of every animation frame, the long
 * tasks, and the time stamps of the user's touches and keys, all on the page's clock.
 */
export function frameProbe() {
  const probe = { frames: [], longTasks: [], inputs: [] };
  window.__frameProbe = probe;
  const tick = (now) => {
    probe.frames.push(now);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(type, (event) => probe.inputs.push({ type, at: event.timeStamp }), { capture: true });
  /**
   * Resolves once the first frame after the user's next input of `type` in which `test()` holds has
   * been drawn: `start`, the input's time stamp; `end`, the end of the work the thread does for that
   * frame, seen by a message posted from its animation frame callback (both on the page's clock).
   */
  probe.whenDrawn = (test, type = 'pointerdown') =>
    new Promise((resolve) => {
      const since = probe.inputs.length;
      const check = () => {
        const input = probe.inputs.slice(since).find((i) => i.type === type);
        if (!input || !test()) {
          requestAnimationFrame(check);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ start: input.at, end: performance.now() });
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    });
}

/**
 * Starts watching in the page for the first frame, after the next tap, that draws `selector`
 * (at least `count` of them) where it can be seen: a screen drawn earlier behind a hidden tab only
 * counts once shown.
 */
export async function watchDrawn(page, selector, count = 1) {
  await page.evaluate(
    ([css, n]) => {
      window.__drawn = window.__frameProbe.whenDrawn(
        () => [...document.querySelectorAll(css)].filter((e) => e.checkVisibility()).length >= n,
      );
    },
    [selector, count],
  );
}

/**
 * The figures of the watched input until its frame: the time to that frame, the longest frame
 * between two stamps of animation frames and the longest task, watched `settleMs` longer (the frames
 * after the result count too); the longest task before the input since the page loaded; the
 * elements in the page.
 */
export async function drawnFigures(page, { settleMs = 0 } = {}) {
  const drawn = await page.evaluate(() => window.__drawn);
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  return page.evaluate(
    ([{ start, end }, settle]) => {
      const probe = window.__frameProbe;
      const until = end + settle;
      const frames = probe.frames.filter((t) => t >= start && t <= until);
      let longestFrame = 0;
      for (let i = 1; i < frames.length; i++)
        longestFrame = Math.max(longestFrame, frames[i] - frames[i - 1]);
      const tasks = probe.longTasks.filter((t) => t.start + t.duration >= start && t.start <= until);
      const earlier = probe.longTasks.filter((t) => t.start + t.duration < start);
      return {
        toFrame: end - start,
        longestFrame,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
        longestTaskBefore: Math.max(0, ...earlier.map((t) => t.duration)),
        elements: document.getElementsByTagName('*').length,
      };
    },
    [drawn, settleMs],
  );
}

/** Unlocks the app's PIN pad (after a reload) with `pin`. */
export async function unlock(page, pin) {
  await page.getByTestId('pin-dots').and(page.locator('[data-filled="0"]')).waitFor({ timeout: 30_000 });
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Signs in with `account` and sets `pin` up, leaving the connected shell on screen. */
export async function signInWithPin(page, account, pin) {
  await page.goto('/');
  await page.getByTestId('login-email').waitFor({ timeout: 30_000 });
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  for (let step = 0; step < 2; step++) {
    await page.getByTestId('pin-dots').and(page.locator('[data-filled="0"]')).waitFor({ timeout: 30_000 });
    for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  }
  await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('connected-shell').waitFor({ timeout: 30_000 });
}

/** Runs `run` under a trace of `categories` (CDP) and returns its value with the trace's events. */
export async function tracedRun(cdp, categories, run) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: categories },
  });
  const value = await run();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  const chunks = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const trace = JSON.parse(chunks.join(''));
  return { value, events: Array.isArray(trace) ? trace : trace.traceEvents };
}
