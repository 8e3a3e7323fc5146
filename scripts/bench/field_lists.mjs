// Field lists benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU slowed
// 4×. The ERP's replies are replaced by large ones: a site list of 300 sites and an attendance sheet
// of 200 rows. Prints min / median / max of: the time from the tap on the tab (then on "Pointage")
// to the end of the frame that shows the list's first screenful (its fifth card: the lists draw only
// what is near the screen), the longest frame between animation-frame stamps and the longest task
// from the tap until a second after; the script work of one status tap on the sheet with the row
// cards whose content it changed. A baseline in the same run: 5 sites and 5 rows. It measures; it
// asserts nothing.
//
//   npm run bench:field [-- --runs 5]
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import {
  BENCH_ACCOUNT as ACCOUNT,
  benchPrerequisites,
  drawnFigures,
  frameProbe,
  goalText,
  option,
  BENCH_PIN as PIN,
  printHeading,
  printSpread,
  watchDrawn,
} from './bench_setup.mjs';

const CPU_SLOWDOWN = 4;
const PAINT_GOAL_MS = 150;
const TAP_GOAL_MS = 8;
/** How long the frames are watched after the list is drawn: its entrances. */
const SETTLE_MS = 1000;
const LARGE = { sites: 300, rows: 200 };
const SMALL = { sites: 5, rows: 5 };
// The last card of the first screen at 360 × 740.
const SCREENFUL = 5;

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

/** One run at one size: the two openings and, on the sheet, one status tap. */
async function measure(browser, sim, size) {
  const context = await browser.newContext({ baseURL: sim.url, ...PHONE_CONTEXT });
  await context.addInitScript(frameProbe);
  const page = await context.newPage();
  await page.route('**/api/v1/chantiers', (route) => route.fulfill({ json: { data: sites(size.sites) } }));
  await page.route(/\/api\/v1\/pointage\?/, (route) =>
    route.fulfill({ json: { date: '2026-03-05', project_id: 1, data: rows(size.rows) } }),
  );
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await page.waitForTimeout(2000);
  await watchDrawn(page, `[data-testid="site-${SCREENFUL}"]`);
  await page.getByTestId('tab-button-site').click();
  const list = await drawnFigures(page, { settleMs: SETTLE_MS });

  await page.getByTestId('site-1').click();
  await watchDrawn(page, `[data-testid="attendance-row-${SCREENFUL}"]`);
  await page.getByTestId('site-action-attendance').click();
  const sheet = await drawnFigures(page, { settleMs: SETTLE_MS });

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
  return { list, sheet, tap, changedRows };
}

const sim = await createSim({ port: 0, staticDir, testControls: true });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const results = { small: [], large: [] };
  for (let run = 0; run < runs; run++) {
    results.small.push(await measure(browser, sim, SMALL));
    results.large.push(await measure(browser, sim, LARGE));
  }
  printHeading(`Field lists at ${CPU_SLOWDOWN}× CPU slowdown, ${runs} runs, min / median / max`);
  for (const [name, list, size] of [
    ['baseline', results.small, SMALL],
    ['large', results.large, LARGE],
  ]) {
    console.log(`  ${name}: ${size.sites} sites, ${size.rows} rows on the sheet`);
    const goal = list === results.large;
    for (const [key, label] of [
      ['list', 'tap on "Chantier" to the frame with the first screenful'],
      ['sheet', 'tap on "Pointage" to the frame with the first screenful'],
    ]) {
      const opens = list.map((r) => r[key].toFrame);
      printSpread(`  ${label}`, opens, ms, goal ? goalText(opens, PAINT_GOAL_MS) : '');
      printSpread(
        `    longest frame, tap + ${SETTLE_MS} ms`,
        list.map((r) => r[key].longestFrame),
        ms,
      );
      printSpread(
        `    longest task, tap + ${SETTLE_MS} ms`,
        list.map((r) => r[key].longestTask),
        ms,
      );
    }
    const taps = list.map((r) => r.tap);
    printSpread('  one status tap: its script work', taps, ms, goal ? goalText(taps, TAP_GOAL_MS) : '');
    printSpread(
      '  row cards changed by the tap',
      list.map((r) => r.changedRows),
      String,
    );
  }
} finally {
  await browser.close();
  await sim.close();
}
