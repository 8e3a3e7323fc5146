// Stock list benchmark: the e2e build served by the substitute ERP, in Chromium at 4× CPU throttle,
// a storekeeper opening "Matériel" on a list of 2 000 rows, then searching. Prints min / median /
// max of: the time from the tap to the end of the frame that shows the rows (goal 200 ms), the
// longest frame measured between animation-frame stamps from the tap until a second after the rows
// (goal 50 ms) and the longest task; the same from the search's Enter key to its rows. A baseline in
// the same run: the same steps on the demo's ten rows. It asserts nothing.
//
//   node scripts/bench/stock_list.mjs [--runs 5] [--rows 2000]
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import {
  benchPrerequisites,
  drawnFigures,
  frameProbe,
  goalText,
  msText,
  option,
  BENCH_PIN as PIN,
  printHeading,
  printSpread,
  watchDrawn,
} from './bench_setup.mjs';

const ACCOUNT = { email: 'd.lukusa@tamzo.example', password: 'chantier2025' };
const THROTTLE = 4;
const OPEN_GOAL_MS = 200;
const FRAME_GOAL_MS = 50;
/** How long the frames are watched after the result is drawn. */
const SETTLE_MS = 1000;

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

/**
 * Opens "Matériel" from the home shortcut and times the tap to the frame with rows; then searches
 * and times the Enter key to the frame with the search's rows.
 */
async function measure(page, searchText) {
  await watchDrawn(page, '[data-testid="stock-row"]');
  await page.getByTestId('shortcuts').getByRole('button', { name: 'Matériel' }).click();
  const open = await drawnFigures(page, { settleMs: SETTLE_MS });
  const expected = searchText === 'vis' ? 'Vis' : 'Ciment';
  await page.getByTestId('stock_search').fill(searchText);
  await page.evaluate((text) => {
    window.__drawn = window.__frameProbe.whenDrawn(
      () => document.querySelector('[data-testid="stock-row"]')?.textContent?.includes(text),
      'keydown',
    );
  }, expected);
  await page.getByTestId('stock_search').press('Enter');
  const search = await drawnFigures(page, { settleMs: SETTLE_MS });
  const drawn = await page.getByTestId('stock-row').count();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('shortcuts').getByRole('button', { name: 'Matériel' }).waitFor();
  return { drawn, open, search };
}

const sim = await createSim({ port: 0, staticDir, testControls: true });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ baseURL: sim.url, ...PHONE_CONTEXT });
  await context.addInitScript(frameProbe);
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

  const baseline = [];
  for (let i = 0; i < runs; i++) baseline.push(await measure(page, 'vis'));

  // The large list: the search's reply is the oldest rule, so it wins over the plain list.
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
    });
  }
  const large = [];
  for (let i = 0; i < runs; i++) large.push(await measure(page, 'ciment'));

  printHeading(`Stock list at ${THROTTLE}× CPU throttle, ${runs} runs, min / median / max`);
  for (const [name, list] of [
    ['the demo’s rows (baseline)', baseline],
    [`${rowCount} rows in each reply`, large],
  ]) {
    console.log(`  ${name}`);
    const goal = list === large;
    const opens = list.map((r) => r.open.toFrame);
    printSpread(
      '  tap on "Matériel" to the frame with rows',
      opens,
      msText,
      goal ? goalText(opens, OPEN_GOAL_MS) : '',
    );
    const longest = list.map((r) => r.open.longestFrame);
    printSpread(
      `  longest frame, tap + ${SETTLE_MS} ms`,
      longest,
      msText,
      goal ? goalText(longest, FRAME_GOAL_MS) : '',
    );
    printSpread(
      `  longest task, tap + ${SETTLE_MS} ms`,
      list.map((r) => r.open.longestTask),
    );
    const searches = list.map((r) => r.search.toFrame);
    printSpread('  Enter in the search to the frame with its rows', searches);
    const searchFrames = list.map((r) => r.search.longestFrame);
    printSpread(
      `  longest frame, Enter + ${SETTLE_MS} ms`,
      searchFrames,
      msText,
      goal ? goalText(searchFrames, FRAME_GOAL_MS) : '',
    );
    printSpread(
      '  rows in the page after the search',
      list.map((r) => r.drawn),
      String,
    );
  }
} finally {
  await browser.close();
  await sim.close();
}
