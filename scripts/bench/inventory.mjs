// Inventory benchmark: the e2e build served by the substitute ERP, in Chromium at 4× CPU throttle,
// a storekeeper counting an inventory of 2 000 lines over 40 pages, every page loaded once so that
// the screen keeps fields for all of them. Prints, per run, the main-thread work of one keystroke
// in a count field (target under 8 ms; the DOM nodes it changed outside that line's card are
// counted, and should be none) and the time of `_changes` over every loaded line (target under
// 5 ms), each against a baseline measured in the same run: the demo's inventory of 25 lines over
// 3 pages. It asserts nothing.
//
//   node scripts/bench/inventory.mjs [--runs 5] [--lines 2000]
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import { benchPrerequisites, option } from './bench_setup.mjs';

const ACCOUNT = { email: 'd.lukusa@tamzo.example', password: 'chantier2025' };
const PIN = '2580';
const THROTTLE = 4;
const KEYSTROKE_TARGET_MS = 8;
const CHANGES_TARGET_MS = 5;
const PAGE_SIZE = 50;
const BIG_ID = 4900;

const runs = option('--runs', 5);
const lineCount = option('--lines', 2000);
const { staticDir, executablePath } = benchPrerequisites();

register();
const { createSim } = await import('../../erp_sim/sim.ts');
const { inventoryData } = await import('../../erp_sim/routes/inventories.ts');

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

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

// In the page: one keystroke typed through the field's own input event, timed until React's
// update has been committed (its microtask), with the DOM nodes changed outside the line's card.
async function keystroke(page, sku) {
  return page.evaluate(async (testId) => {
    const input = document.querySelector(`[data-testid="${testId}"]`);
    const card = input.closest('[data-testid="inventory-line"]');
    const outside = new Set();
    const observer = new MutationObserver((records) => {
      for (const record of records) if (!card.contains(record.target)) outside.add(record.target);
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    input.focus();
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const start = performance.now();
    setValue.call(input, `${input.value}7`);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // React commits a discrete event's update in a microtask queued during the dispatch.
    await Promise.resolve();
    await Promise.resolve();
    const took = performance.now() - start;
    observer.takeRecords();
    observer.disconnect();
    return { took, outside: outside.size };
  }, `count-${sku}`);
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
  await page.getByTestId('inventory-row').filter({ hasText: number }).click();
  const label = page.getByTestId('inventory-page');
  await label.waitFor({ timeout: 30_000 });
  const total = Number((await label.textContent()).split('/')[1]);
  for (let p = 2; p <= total; p++) {
    await page.getByRole('button', { name: 'Page suivante' }).click();
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="inventory-page"]')?.textContent === text,
      `${p} / ${total}`,
    );
    await page.getByTestId('inventory-progress').waitFor({ state: 'detached' });
  }
  await page.getByTestId(`count-${lastSku}`).waitFor();
  const typed = [];
  for (let i = 0; i < 5; i++) typed.push(await keystroke(page, lastSku));
  const changes = await changesTime(page);
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByTestId('inventory-row').first().waitFor();
  return {
    keystroke: median(typed.map((t) => t.took)),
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
  await page.getByTestId('shortcuts').getByText('Matériel', { exact: true }).click();
  await page.getByTestId('stock-menu').click();
  await page.getByRole('menuitem', { name: 'Inventaires' }).click();
  await page.getByTestId('inventory-row').first().waitFor({ timeout: 30_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const baseline = [];
  const large = [];
  for (let i = 0; i < runs; i++) {
    baseline.push(await measure(page, 'INV-2025-007', 'ROU-230'));
    large.push(await measure(page, 'INV-BENCH-2000', `BEN-${String(lineCount).padStart(5, '0')}`));
  }

  const ms = (v) => `${v.toFixed(2).padStart(6)} ms`;
  const ratio = (a, b) => (b <= 0 ? 'n/a' : `${(a / b).toFixed(2)} × baseline`);
  console.log(
    `\nInventory of ${lineCount} lines at ${THROTTLE}× CPU throttle, ${runs} runs; baseline: the demo's 25 lines`,
  );
  console.log('  run   keystroke in a count field                 _changes over every loaded line');
  large.forEach((r, i) => {
    const b = baseline[i];
    console.log(
      `  ${String(i + 1).padStart(3)}   ${ms(r.keystroke)} (${ratio(r.keystroke, b.keystroke)}), ${r.outside} node(s) outside its card   ${ms(r.changes)} (${ratio(r.changes, b.changes)}) over ${r.loaded} lines`,
    );
  });
  const key = median(large.map((r) => r.keystroke));
  const changes = median(large.map((r) => r.changes));
  console.log(
    `  median keystroke ${ms(key)} (${ratio(key, median(baseline.map((r) => r.keystroke)))}), ${key < KEYSTROKE_TARGET_MS ? 'under' : 'OVER'} ${KEYSTROKE_TARGET_MS} ms;` +
      ` _changes ${ms(changes)} (${ratio(changes, median(baseline.map((r) => r.changes)))}), ${changes < CHANGES_TARGET_MS ? 'under' : 'OVER'} ${CHANGES_TARGET_MS} ms`,
  );
} finally {
  await browser.close();
  await sim.close();
}
