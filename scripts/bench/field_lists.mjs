// Field lists benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU slowed
// 4×. The ERP's replies are replaced by large ones: a site list of 300 sites and an attendance sheet
// of 200 rows. Prints, over several runs, the medians of the time from the reply's arrival to the
// first frame that shows the list's first screenful (its fifth card: the lists draw only what is near
// the screen), against a baseline measured in the same run (the same
// screens with 5 sites and 5 rows), and the main-thread work of one status tap on the sheet with the
// number of row cards whose page content changed (the tap's script work, timed in the page). It measures; it asserts nothing.
//
//   npm run bench:field [-- --runs 5]
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import { benchPrerequisites, option } from './bench_setup.mjs';

const CPU_SLOWDOWN = 4;
const PAINT_TARGET_MS = 150;
const TAP_TARGET_MS = 8;
const LARGE = { sites: 300, rows: 200 };
const SMALL = { sites: 5, rows: 5 };
// The last card of the first screen at 360 × 740.
const SCREENFUL = 5;
const ACCOUNT = { email: 'j.mukendi@tamzo.example', password: 'chantier2025' };
const PIN = '2580';

const runs = option('--runs', 5);
const { staticDir, executablePath } = benchPrerequisites();

register();
const { createSim } = await import('../../erp_sim/sim.ts');

function sites(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    code: `CH-${String(i + 1).padStart(3, '0')}`,
    name: `Chantier de démonstration n° ${i + 1}, avenue du Commerce`,
    progress_pct: (i * 7.5) % 100,
    present_today: i % 12,
    site_latitude: -4.3106,
    site_longitude: 15.3125,
    site_radius_m: 150,
  }));
}

function rows(count) {
  const statuses = ['present', 'absent', 'leave', 'sick', null];
  return Array.from({ length: count }, (_, i) => ({
    employee_id: i + 1,
    name: `Employé ${i + 1}`,
    position: 'Maçon',
    matricule: `TZ-${String(i + 1).padStart(4, '0')}`,
    status: statuses[i % statuses.length],
    arrival: null,
    departure: null,
  }));
}

// Runs in the page: resolves, on the page's clock, with the first frame after `selector` exists.
function waitForPaint(selector) {
  return new Promise((resolve) => {
    const frame = () => requestAnimationFrame((time) => resolve(time));
    if (document.querySelector(selector)) return frame();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      frame();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

function responseEnd(pathPart) {
  const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(pathPart));
  return entries.at(-1)?.responseEnd ?? Number.NaN;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value) => `${value.toFixed(1).replace('.', ',')} ms`;

async function signIn(page) {
  await page.goto('/');
  await page.getByTestId('login-email').fill(ACCOUNT.email);
  await page.getByTestId('login-password').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  for (let step = 0; step < 2; step++) {
    await page.getByTestId('pin-dots').and(page.locator('[data-filled="0"]')).waitFor({ timeout: 30_000 });
    for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).click();
  }
  await page.getByTestId('connected-shell').waitFor({ timeout: 30_000 });
  await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });
}

/** One run at one size: the two first paints and, on the sheet, one status tap. */
async function measure(browser, sim, size) {
  const context = await browser.newContext({ baseURL: sim.url, ...PHONE_CONTEXT });
  const page = await context.newPage();
  // The tab loads its list as soon as the shell starts: its reply is held until the tab is shown.
  let release = () => {};
  const held = new Promise((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/chantiers', async (route) => {
    await held;
    await route.fulfill({ json: { data: sites(size.sites) } });
  });
  await page.route(/\/api\/v1\/pointage\?/, (route) =>
    route.fulfill({ json: { date: '2026-03-05', project_id: 1, data: rows(size.rows) } }),
  );
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await page.waitForTimeout(2000);
  await page.getByTestId('tab-button-site').click();
  // The user sees the tab's skeleton while the ERP answers: the reply arrives once it is drawn.
  await page.getByTestId('skeleton-list').filter({ visible: true }).waitFor();
  await page.waitForTimeout(500);
  const listPainted = page.evaluate(waitForPaint, `[data-testid="site-${SCREENFUL}"]`);
  release();
  const listPaint = (await listPainted) - (await page.evaluate(responseEnd, '/api/v1/chantiers'));

  await page.getByTestId('site-1').click();
  await page.getByTestId('site-action-attendance').click();
  const sheetPainted = page.evaluate(waitForPaint, `[data-testid="attendance-row-${SCREENFUL}"]`);
  const sheetPaint = (await sheetPainted) - (await page.evaluate(responseEnd, '/api/v1/pointage'));

  // Let the rows' entrances end, then tap "Malade" on the second row (absent until now).
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    window.__changedRows = new Set();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const row =
          record.target.parentElement?.closest('[data-testid^="attendance-row-"]') ??
          (record.target instanceof Element
            ? record.target.closest('[data-testid^="attendance-row-"]')
            : null);
        if (row) window.__changedRows.add(row.getAttribute('data-testid'));
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  // A click is a discrete event: React renders and commits before dispatch returns, so the time
  // around it is the tap's script work.
  const tap = await page.evaluate(() => {
    const chip = document.querySelector('[data-testid="attendance-row-2"] [role="radio"]:nth-child(4)');
    const start = performance.now();
    chip?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    return performance.now() - start;
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const changedRows = await page.evaluate(() => window.__changedRows.size);
  await context.close();
  return { listPaint, sheetPaint, tap, changedRows };
}

const sim = await createSim({ port: 0, staticDir, testControls: true });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const results = { small: [], large: [] };
  for (let run = 0; run < runs; run++) {
    results.small.push(await measure(browser, sim, SMALL));
    results.large.push(await measure(browser, sim, LARGE));
  }
  const pick = (list, key) => median(list.map((r) => r[key]));
  console.log(`\nField lists at ${CPU_SLOWDOWN}× CPU slowdown, medians of ${runs} runs`);
  for (const [key, label] of [
    ['listPaint', `site list, ${LARGE.sites} sites`],
    ['sheetPaint', `attendance sheet, ${LARGE.rows} rows`],
  ]) {
    const large = pick(results.large, key);
    const small = pick(results.small, key);
    const verdict = large < PAINT_TARGET_MS ? `under ${PAINT_TARGET_MS} ms` : `OVER ${PAINT_TARGET_MS} ms`;
    console.log(
      `  ${label.padEnd(32)} first paint after the reply ${ms(large).padStart(10)}   ` +
        `baseline (${key === 'listPaint' ? SMALL.sites : SMALL.rows}) ${ms(small).padStart(9)}   ` +
        `ratio ${(large / small).toFixed(2)}   ${verdict}`,
    );
  }
  const tap = pick(results.large, 'tap');
  const tapSmall = pick(results.small, 'tap');
  console.log(
    `  one status tap, ${LARGE.rows} rows: main-thread work ${ms(tap)}   baseline (${SMALL.rows}) ${ms(tapSmall)}   ` +
      `ratio ${(tap / tapSmall).toFixed(2)}   ${tap < TAP_TARGET_MS ? `under ${TAP_TARGET_MS} ms` : `OVER ${TAP_TARGET_MS} ms`}`,
  );
  console.log(`  row cards changed by the tap: ${results.large.map((r) => r.changedRows).join(', ')}`);
} finally {
  await browser.close();
  await sim.close();
}
