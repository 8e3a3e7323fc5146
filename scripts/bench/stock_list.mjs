// Stock list benchmark: the e2e build served by the substitute ERP, in Chromium at 4× CPU throttle,
// a storekeeper opening "Matériel" on a list of 2 000 rows, then searching. Prints, per run, the time
// from the list's reply to the first frame that shows its rows (target under 200 ms) and the longest
// frame while a new search's reply of 2 000 other rows is drawn (target under 50 ms), each against a
// baseline measured in the same run: the same steps on the demo's ten rows. It asserts nothing.
//
//   node scripts/bench/stock_list.mjs [--runs 5] [--rows 2000]
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import { benchPrerequisites, option } from './bench_setup.mjs';

const ACCOUNT = { email: 'd.lukusa@tamzo.example', password: 'chantier2025' };
const PIN = '2580';
const THROTTLE = 4;
const FIRST_PAINT_TARGET_MS = 200;
const FRAME_TARGET_MS = 50;
/** How long the frames are watched after the search's reply arrived. */
const SETTLE_MS = 1500;
/** Replies wait this long, so that they land on a page that has finished opening. */
const REPLY_DELAY_MS = 900;

const runs = option('--runs', 5);
const rowCount = option('--rows', 2000);
const { staticDir, executablePath } = benchPrerequisites();

register();
const { createSim } = await import('../../erp_sim/sim.ts');

const WAREHOUSES = ['Dépôt central de Limete', 'Magasin du chantier de la Gombe', 'Dépôt de Kintambo'];

/** `count` stock rows in the ERP's shape, a few of them flagged. */
function rows(count, prefix) {
  return Array.from({ length: count }, (_, i) => ({
    product_id: 10_000 + i,
    name: `${prefix} ${i + 1} — article de chantier`,
    sku: `BEN-${String(i + 1).padStart(5, '0')}`,
    warehouse: WAREHOUSES[i % 3],
    available: (i * 7.25) % 500,
    unit: 'pièce',
    low: i % 11 === 0,
    uncovered: i % 17 === 0,
    forced: i % 23 === 0,
  }));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

// In the page: the frames after a mark, whether stock rows were on screen in each, and long frames.
function installProbe() {
  const probe = { frames: [], long: [] };
  window.__stockBench = probe;
  const tick = (now) => {
    probe.frames.push({ at: now, rows: document.querySelectorAll('[data-testid="stock-row"]').length });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const type = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
    ? 'long-animation-frame'
    : 'longtask';
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.long.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type, buffered: false });
}

/** The end of the latest reply for the stock list whose query is `q`. */
async function replyEnd(page, q) {
  return page.evaluate((query) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith(`/api/v1/materiel?q=${query}`));
    return entries.at(-1)?.responseEnd ?? null;
  }, q);
}

async function measure(page, searchText) {
  await page.evaluate(() => {
    window.__stockBench.frames = [];
    window.__stockBench.long = [];
    performance.clearResourceTimings();
  });
  await page.getByTestId('shortcuts').getByRole('button', { name: 'Matériel' }).click();
  await page.getByTestId('stock-row').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(300);
  const end = await replyEnd(page, '');
  const firstFrame = await page.evaluate(
    (after) => window.__stockBench.frames.find((f) => f.at >= after && f.rows > 0)?.at ?? null,
    end ?? 0,
  );

  await page.evaluate(() => {
    window.__stockBench.long = [];
  });
  await page.getByTestId('stock_search').fill(searchText);
  await page.getByTestId('stock_search').press('Enter');
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="stock-row"]')?.textContent?.includes(text),
    searchText === 'vis' ? 'Vis' : 'Ciment',
    { timeout: 30_000 },
  );
  await page.waitForTimeout(SETTLE_MS);
  const searchEnd = await replyEnd(page, searchText);
  const longest = await page.evaluate(
    (after) =>
      Math.max(
        0,
        ...window.__stockBench.long.filter((l) => l.start + l.duration >= after).map((l) => l.duration),
      ),
    searchEnd ?? 0,
  );
  const drawn = await page.getByTestId('stock-row').count();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('shortcuts').getByRole('button', { name: 'Matériel' }).waitFor();
  return { drawn, firstPaint: end !== null && firstFrame !== null ? firstFrame - end : null, longest };
}

const sim = await createSim({ port: 0, staticDir, testControls: true });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ baseURL: sim.url, ...PHONE_CONTEXT });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('login-email').waitFor({ timeout: 20_000 });
  await page.getByTestId('login-email').fill(ACCOUNT.email);
  await page.getByTestId('login-password').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  for (let step = 0; step < 2; step++) {
    await page.getByTestId('pin-dots').and(page.locator('[data-filled="0"]')).waitFor({ timeout: 20_000 });
    for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).click();
  }
  await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });
  // The stock screen's code is fetched once, before any measure.
  await page.getByTestId('shortcuts').getByRole('button', { name: 'Matériel' }).click();
  await page.getByTestId('stock-row').first().waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Retour' }).click();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const delay = sim.state.faults.add({ method: 'GET', path: '/api/v1/materiel', delayMs: REPLY_DELAY_MS });
  const baseline = [];
  for (let i = 0; i < runs; i++) baseline.push(await measure(page, 'vis'));

  // The large list: the search's reply is the oldest rule, so it wins over the plain list.
  sim.state.faults.remove(delay.id);
  for (const [query, prefix] of [
    ['?q=ciment', 'Ciment'],
    ['', 'Article'],
  ]) {
    const body = { data: rows(rowCount, prefix) };
    sim.state.faults.add({
      method: 'GET',
      path: `/api/v1/materiel${query}`,
      status: 200,
      body,
      delayMs: REPLY_DELAY_MS,
    });
  }
  const large = [];
  for (let i = 0; i < runs; i++) large.push(await measure(page, 'ciment'));

  const ms = (v) => (v === null ? '   n/a' : `${v.toFixed(0).padStart(5)} ms`);
  const ratio = (a, b) => (a === null || b === null || b <= 0 ? 'n/a' : `${(a / b).toFixed(2)} × baseline`);
  console.log(`\nStock list at ${THROTTLE}× CPU throttle, ${runs} runs; baseline: the demo's ten rows`);
  console.log('  run   first paint after reply          longest frame after a new search');
  large.forEach((r, i) => {
    const b = baseline[i];
    console.log(
      `  ${String(i + 1).padStart(3)}   ${ms(r.firstPaint)} (${ratio(r.firstPaint, b.firstPaint)})   ${ms(r.longest)} (${ratio(r.longest, b.longest)})`,
    );
  });
  const paint = median(large.map((r) => r.firstPaint ?? Number.POSITIVE_INFINITY));
  const frame = median(large.map((r) => r.longest));
  const basePaint = median(baseline.map((r) => r.firstPaint ?? Number.POSITIVE_INFINITY));
  const baseFrame = median(baseline.map((r) => r.longest));
  console.log(
    `  median ${ms(paint)} (${ratio(paint, basePaint)}), ${paint < FIRST_PAINT_TARGET_MS ? 'under' : 'OVER'} ${FIRST_PAINT_TARGET_MS} ms;` +
      ` longest frame ${ms(frame)} (${ratio(frame, baseFrame)}), ${frame < FRAME_TARGET_MS ? 'under' : 'OVER'} ${FRAME_TARGET_MS} ms`,
  );
  console.log(
    `  ${rowCount} rows in each reply; rows in the page after the search: ${large.at(-1)?.drawn ?? 0}`,
  );
} finally {
  await browser.close();
  await sim.close();
}
