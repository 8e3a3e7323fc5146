// Inventory benchmark: the e2e build served by the substitute ERP, in Chromium at 4× CPU throttle,
// a storekeeper counting an inventory of 2 000 lines over 40 pages, every page loaded once so that
// the screen keeps fields for all of them. Prints min / median / max of: a digit typed with the
// keyboard (CDP key events) in a count field, from the key's arrival in the browser to the
// presentation of the frame that shows it (Chromium's own latency record of the key, from a
// trace; goal 16 ms); the main thread's work for that key, the browser's own tasks included, and
// its longest task; the DOM nodes the key changed outside that line's card (should be none); the
// time of `_changes` over every loaded line. A baseline in the same run: the demo's inventory of
// 25 lines over 3 pages. Keys come 250 ms apart, as a storekeeper types a count. Nothing in the page
// draws frames for the bench: a key's frame is the one the app asks for. The storekeeper taps, as on
// the phone: no mouse rests over the page, so no frame pays for hover hit-testing a phone never
// does. It asserts nothing.
//
//   node scripts/bench/inventory.mjs [--runs 5] [--lines 2000] [--trace DIR]
//
// `--trace DIR` also writes, once, a full trace of a few keys in the large inventory (with the
// stacks of forced layouts and style invalidations, which slow the page) and a CPU profile.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import {
  benchPrerequisites,
  goalText,
  option,
  BENCH_PIN as PIN,
  printHeading,
  printSpread,
  tracedRun,
} from './bench_setup.mjs';

const ACCOUNT = { email: 'd.lukusa@tamzo.example', password: 'chantier2025' };
const THROTTLE = 4;
const KEYSTROKE_GOAL_MS = 16;
const KEYS_PER_RUN = 5;
const KEY_GAP_MS = 250;
const PAGE_SIZE = 50;
const BIG_ID = 4900;

const runs = option('--runs', 5);
const lineCount = option('--lines', 2000);
const traceAt = process.argv.indexOf('--trace');
const traceDir = traceAt >= 0 ? process.argv[traceAt + 1] : null;
const { staticDir, executablePath } = benchPrerequisites();

register();
const { createSim } = await import('../../erp_sim/sim.ts');
const { inventoryData } = await import('../../erp_sim/routes/inventories.ts');

const ms2 = (value) => `${value.toFixed(1).replace('.', ',')} ms`;

/** `count` lines in the sim's shape, a few already counted. */
function lines(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: 1_000_000 + i,
    productId: null,
    name: `Article de chantier ${i + 1}`,
    sku: `BEN-${String(i + 1).padStart(5, '0')}`,
    unit: 'pièce',
    expected: (i * 7) % 90,
    ...(i % 9 === 0 ? { counted: (i * 7) % 90, reason: '' } : {}),
  }));
}

// The key's latency record and the renderer's top-level tasks are all the timing needs.
const TRACE_CATEGORIES = ['benchmark', 'toplevel'];
const FULL_TRACE_CATEGORIES = [
  'benchmark',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'blink.user_timing',
  'v8.execute',
];

/**
 * Per key pressed: its latency from the browser's record (from the key's arrival to the
 * presentation of the frame that shows its effect), and the renderer main thread's top-level tasks
 * from the key's arrival until `KEY_GAP_MS` later (the work the key caused, the browser's own
 * included): their sum and the longest.
 */
function keyFigures(events) {
  const begins = new Map();
  const keys = [];
  for (const e of events.filter((e) => e.name === 'EventLatency').sort((a, b) => a.ts - b.ts)) {
    const id = `${e.pid}:${e.id2?.local ?? e.id}`;
    if (e.ph === 'b') begins.set(id, e);
    else if (e.ph === 'e' && begins.get(id)?.args?.event_latency?.event_type === 'KEY_PRESSED') {
      const begin = begins.get(id);
      keys.push({ pid: begin.pid, start: begin.ts, latency: (e.ts - begin.ts) / 1000 });
    }
  }
  return keys.map(({ pid, start, latency }) => {
    const main = events.find(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
    );
    let last = 0;
    let work = 0;
    let longest = 0;
    for (const task of events
      .filter(
        (e) =>
          e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.pid === pid && e.tid === main?.tid,
      )
      .sort((a, b) => a.ts - b.ts)) {
      if (task.ts < last || task.ts + task.dur < start || task.ts > start + KEY_GAP_MS * 1000) continue;
      last = task.ts + task.dur; // top-level tasks only
      const inside = (Math.min(last, start + KEY_GAP_MS * 1000) - Math.max(task.ts, start)) / 1000;
      work += inside;
      longest = Math.max(longest, inside);
    }
    return { latency, work, longest };
  });
}

/**
 * `KEYS_PER_RUN` digits typed into the line's count field as the keyboard types them (CDP key
 * events), `KEY_GAP_MS` apart, with the DOM nodes each changed outside the line's card.
 */
async function keystrokes(cdp, page, sku, categories = TRACE_CATEGORIES) {
  const field = page.getByTestId(`count-${sku}`);
  await field.focus();
  const { value: outside, events } = await tracedRun(cdp, categories, async () => {
    const counts = [];
    for (let i = 0; i < KEYS_PER_RUN; i++) {
      await page.evaluate((testId) => {
        const input = document.querySelector(`[data-testid="${testId}"]`);
        const card = input.closest('[data-testid="inventory-line"]');
        const outside = new Set();
        window.__outside = outside;
        window.__observer = new MutationObserver((records) => {
          for (const record of records) if (!card.contains(record.target)) outside.add(record.target);
        });
        window.__observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      }, `count-${sku}`);
      await page.keyboard.press('7');
      await page.waitForTimeout(KEY_GAP_MS);
      counts.push(
        await page.evaluate(() => {
          window.__observer.takeRecords();
          window.__observer.disconnect();
          return window.__outside.size;
        }),
      );
    }
    return counts;
  });
  return { keys: keyFigures(events), outside, events };
}

async function changesTime(page) {
  return page.evaluate(() => {
    const hook = window.__tamzoTest.inventory;
    const times = [];
    let changed = 0;
    for (let i = 0; i < 15; i++) {
      const start = performance.now();
      changed = Object.keys(hook.changes()).length;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { took: times[Math.floor(times.length / 2)], loaded: hook.loadedLines(), changed };
  });
}

let fullTraceWritten = false;

/** Opens the inventory from the list, pages through it to the end, and measures on the last page. */
async function measure(cdp, page, number, lastSku) {
  await page.getByTestId('inventory-row').filter({ hasText: number }).tap();
  const label = page.getByTestId('inventory-page');
  await label.waitFor({ timeout: 30_000 });
  const total = Number((await label.textContent()).split('/')[1]);
  for (let p = 2; p <= total; p++) {
    await page.getByRole('button', { name: 'Page suivante' }).tap();
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="inventory-page"]')?.textContent === text,
      `${p} / ${total}`,
    );
    await page.getByTestId('inventory-progress').waitFor({ state: 'detached' });
  }
  await page.getByTestId(`count-${lastSku}`).waitFor();
  const typed = await keystrokes(cdp, page, lastSku);
  if (typed.keys.length !== KEYS_PER_RUN)
    console.log(`  (${typed.keys.length} of ${KEYS_PER_RUN} keys have a latency record in the trace)`);
  if (traceDir && !fullTraceWritten && number === 'INV-BENCH-2000') {
    fullTraceWritten = true;
    mkdirSync(traceDir, { recursive: true });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const full = await keystrokes(cdp, page, lastSku, FULL_TRACE_CATEGORIES);
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(traceDir, 'inventory_keys.cpuprofile'), JSON.stringify(profile));
    writeFileSync(join(traceDir, 'inventory_keys.trace.json'), JSON.stringify({ traceEvents: full.events }));
  }
  const changes = await changesTime(page);
  await page.getByRole('button', { name: 'Retour' }).last().tap();
  await page.getByTestId('inventory-row').first().waitFor();
  return {
    keys: typed.keys,
    outside: Math.max(...typed.outside),
    changes: changes.took,
    loaded: changes.loaded,
  };
}

const sim = await createSim({ port: 0, staticDir, testControls: true });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  // The large inventory, served 50 lines a page (the demo's pages hold 10).
  const data = inventoryData(sim.state);
  data.inventories.push({
    id: BIG_ID,
    number: 'INV-BENCH-2000',
    warehouseId: 1,
    status: 'in_progress',
    at: new Date(),
    lines: lines(lineCount),
    pageSize: PAGE_SIZE,
  });
  const context = await browser.newContext({ baseURL: sim.url, ...PHONE_CONTEXT });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('login-email').waitFor({ timeout: 20_000 });
  await page.getByTestId('login-email').fill(ACCOUNT.email);
  await page.getByTestId('login-password').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).tap();
  for (let step = 0; step < 2; step++) {
    await page.getByTestId('pin-dots').and(page.locator('[data-filled="0"]')).waitFor({ timeout: 20_000 });
    for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).tap();
  }
  await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('shortcuts').getByText('Matériel', { exact: true }).tap();
  await page.getByTestId('stock-menu').tap();
  await page.getByRole('menuitem', { name: 'Inventaires' }).tap();
  await page.getByTestId('inventory-row').first().waitFor({ timeout: 30_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const baseline = [];
  const large = [];
  for (let i = 0; i < runs; i++) {
    baseline.push(await measure(cdp, page, 'INV-2025-007', 'ROU-230'));
    large.push(await measure(cdp, page, 'INV-BENCH-2000', `BEN-${String(lineCount).padStart(5, '0')}`));
  }

  printHeading(
    `Inventory at ${THROTTLE}× CPU throttle, ${runs} runs of ${KEYS_PER_RUN} keys, min / median / max; baseline: the demo's 25 lines`,
  );
  for (const [name, list] of [
    ['25 lines (baseline)', baseline],
    [`${lineCount} lines, every page loaded`, large],
  ]) {
    console.log(`  ${name}`);
    const keys = list.flatMap((r) => r.keys);
    const latencies = keys.map((k) => k.latency);
    printSpread(
      '  key to the presented frame that shows the digit',
      latencies,
      ms2,
      list === large ? goalText(latencies, KEYSTROKE_GOAL_MS) : '',
    );
    printSpread(
      `  main thread's work per key (within ${KEY_GAP_MS} ms)`,
      keys.map((k) => k.work),
      ms2,
    );
    printSpread(
      '  longest task per key',
      keys.map((k) => k.longest),
      ms2,
    );
    printSpread(
      '  nodes changed outside the line’s card',
      list.map((r) => r.outside),
      String,
    );
    printSpread(
      `  _changes over every loaded line (${list[0]?.loaded ?? 0})`,
      list.map((r) => r.changes),
      ms2,
    );
  }
} finally {
  await browser.close();
  await sim.close();
}
