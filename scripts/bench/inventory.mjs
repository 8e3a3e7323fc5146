// Inventory benchmark: the e2e build served by the substitute ERP, in Chromium at 4× CPU throttle,
// a storekeeper counting an inventory of 2 000 lines over 40 pages, every page loaded once so that
// the screen keeps fields for all of them. Prints min / median / max of: a digit typed with the
// keyboard (CDP key events) in a count field, from the keydown to the end of the frame that shows
// it (goal 16 ms), with the DOM nodes it changed outside that line's card (should be none); the
// time of `_changes` over every loaded line. A baseline in the same run: the demo's inventory of
// 25 lines over 3 pages. The storekeeper taps, as on the phone: no mouse rests over the page, so no
// frame pays for hover hit-testing a phone never does. It asserts nothing.
//
//   node scripts/bench/inventory.mjs [--runs 5] [--lines 2000]
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import {
  benchPrerequisites,
  drawnFigures,
  frameProbe,
  goalText,
  option,
  printHeading,
  printSpread,
} from './bench_setup.mjs';

const ACCOUNT = { email: 'd.lukusa@tamzo.example', password: 'chantier2025' };
const PIN = '2580';
const THROTTLE = 4;
const KEYSTROKE_GOAL_MS = 16;
const KEYS_PER_RUN = 5;
const PAGE_SIZE = 50;
const BIG_ID = 4900;

const runs = option('--runs', 5);
const lineCount = option('--lines', 2000);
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

/**
 * One key typed into the line's count field as the keyboard types it (CDP key events): from the
 * keydown to the end of the frame that shows the new text, with the DOM nodes the key changed
 * outside the line's card.
 */
async function keystroke(page, sku) {
  const field = page.getByTestId(`count-${sku}`);
  await field.focus();
  await page.evaluate((testId) => {
    const input = document.querySelector(`[data-testid="${testId}"]`);
    const card = input.closest('[data-testid="inventory-line"]');
    const outside = new Set();
    const before = input.value;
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
    window.__drawn = window.__frameProbe.whenDrawn(() => input.value !== before, 'keydown');
  }, `count-${sku}`);
  await page.keyboard.press('7');
  const figures = await drawnFigures(page);
  const outside = await page.evaluate(() => {
    window.__observer.takeRecords();
    window.__observer.disconnect();
    return window.__outside.size;
  });
  return { took: figures.toFrame, outside };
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

/** Opens the inventory from the list, pages through it to the end, and measures on the last page. */
async function measure(page, number, lastSku) {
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
  const typed = [];
  for (let i = 0; i < KEYS_PER_RUN; i++) typed.push(await keystroke(page, lastSku));
  const changes = await changesTime(page);
  await page.getByRole('button', { name: 'Retour' }).last().tap();
  await page.getByTestId('inventory-row').first().waitFor();
  return {
    keystrokes: typed.map((t) => t.took),
    outside: Math.max(...typed.map((t) => t.outside)),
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
  await context.addInitScript(frameProbe);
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
    baseline.push(await measure(page, 'INV-2025-007', 'ROU-230'));
    large.push(await measure(page, 'INV-BENCH-2000', `BEN-${String(lineCount).padStart(5, '0')}`));
  }

  printHeading(
    `Inventory at ${THROTTLE}× CPU throttle, ${runs} runs of ${KEYS_PER_RUN} keys, min / median / max; baseline: the demo's 25 lines`,
  );
  for (const [name, list] of [
    ['25 lines (baseline)', baseline],
    [`${lineCount} lines, every page loaded`, large],
  ]) {
    console.log(`  ${name}`);
    const keys = list.flatMap((r) => r.keystrokes);
    printSpread(
      '  keydown to the frame that shows the digit',
      keys,
      ms2,
      list === large ? goalText(keys, KEYSTROKE_GOAL_MS) : '',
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
