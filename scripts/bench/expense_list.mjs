// Expense list benchmark: the e2e build served by the substitute ERP, in Chromium at 4× CPU
// throttle. The "Dépenses" tab of a user with 500 claims and 20 claims queued on the phone, reloaded
// through its error view: min / median / max of the time from the tap on "Réessayer" to the end of
// the frame that shows the tiles (goal 200 ms), the longest frame between animation-frame stamps and
// the longest task from the tap until a second after; then the frames while the list is scrolled.
// A baseline in the same run: the same user with the demo's 5 claims and none queued. It asserts
// nothing.
//
//   node scripts/bench/expense_list.mjs [--claims 500] [--queued 20] [--runs 5]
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
  sleep,
  watchDrawn,
} from './bench_setup.mjs';

const ACCOUNT = { id: 12, email: 'j.mukendi@tamzo.example', password: 'chantier2025' };
const THROTTLE = 4;
const PAINT_GOAL_MS = 200;
const FRAME_GOAL_MS = 32;
/** How long the frames are watched after the tiles are drawn: their entrances. */
const SETTLE_MS = 1000;

const claims = option('--claims', 500);
const queuedCount = option('--queued', 20);
const runs = option('--runs', 5);
const { staticDir, executablePath } = benchPrerequisites();

register();
const { createSim } = await import('../../erp_sim/sim.ts');
const { fieldData } = await import('../../erp_sim/routes/field.ts');

function addClaims(state, count) {
  const data = fieldData(state);
  for (let i = 0; i < count; i++) {
    const id = data.nextExpenseId++;
    const day = String(1 + (i % 28)).padStart(2, '0');
    data.expenses.push({
      id,
      number: `DEP-2026-${String(id).padStart(4, '0')}`,
      client_uuid: crypto.randomUUID(),
      created_by: ACCOUNT.id,
      label: `Achat de chantier n° ${i + 1} : gasoil, transport et petit matériel`,
      amount: 10 + i * 3.25,
      currency_code: i % 3 === 0 ? 'CDF' : 'USD',
      expense_date: `2026-03-${day}T10:00:00`,
      category_id: 1,
      category: 'Carburant',
      cash_account_id: 1,
      cash_account: 'Caisse chantier Gombe',
      nature: i % 2 === 0 ? 'project' : 'internal',
      project: i % 2 === 0 ? { id: 3, code: 'GOM-12', name: 'Immeuble' } : null,
      cost_center: null,
      status: ['to_validate', 'validated', 'paid', 'rejected'][i % 4],
      rejection_reason: i % 4 === 3 ? 'Justificatif illisible.' : null,
      can_resubmit: i % 8 === 3,
      receipt: null,
      created_at: `2026-03-${day}T10:00:00`,
    });
  }
}

async function control(sim, path, body) {
  await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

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

/** Claims queued as the form queues them, while every send of a claim is dropped. */
async function queueClaims(page, count) {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) {
      const uuid = crypto.randomUUID();
      await window.__tamzoTest.queue.submit(
        {
          uuid,
          user_id: 12,
          created_at: '2026-03-05T10:00:00.000000',
          kind: 'expense',
          fields: {
            client_uuid: uuid,
            label: `Dépense gardée n° ${i + 1}`,
            amount: '12.50',
            currency_code: 'USD',
          },
        },
        2000,
      );
    }
  }, count);
}

/**
 * Reloads of the visible tab through its error view (a refusal, so no cached copy stands in): the
 * time from the reply of "Réessayer" to the first frame that shows the list; then scrolling.
 */
async function measure(page, sim, cdp) {
  const reloads = [];
  for (let run = 0; run < runs; run++) {
    await control(sim, '/__sim/faults', { method: 'GET', path: '/api/v1/depenses', status: 403, times: 1 });
    await page.reload();
    await page.getByTestId('pin-dots').and(page.locator('[data-filled="0"]')).waitFor({ timeout: 30_000 });
    for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('tab-button-expenses').click();
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await retry.waitFor({ timeout: 30_000 });
    // The frame that shows the list with its first tiles.
    await watchDrawn(page, '[data-testid="expenses-screen"] [data-testid="expense-tile"]');
    await retry.click();
    reloads.push(await drawnFigures(page, { settleMs: SETTLE_MS }));
    await sleep(1500);
  }

  await page.evaluate(() => {
    window.__frames = [];
    window.__stop = false;
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 600,
    yDistance: -6000,
    speed: 1500,
    gestureSourceType: 'touch',
  });
  const frames = await page.evaluate(() => {
    window.__stop = true;
    return window.__frames.slice(1);
  });
  return {
    reloads,
    longest: Math.max(0, ...frames),
    over: frames.filter((f) => f > FRAME_GOAL_MS).length,
    frames: frames.length,
  };
}

async function session(browser, sim, prepare) {
  const context = await browser.newContext({ baseURL: sim.url, ...PHONE_CONTEXT });
  try {
    await context.addInitScript(frameProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page);
    await prepare(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const result = await measure(page, sim, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return result;
  } finally {
    await context.close();
  }
}

const sim = await createSim({ port: 0, staticDir, testControls: true });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const baseline = await session(browser, sim, async () => {});
  addClaims(sim.state, claims);
  const full = await session(browser, sim, async (page) => {
    // Dropped sends keep the claims queued: every load's sync stops at the first of them.
    await control(sim, '/__sim/faults', { method: 'POST', path: '/api/v1/depenses', drop: true });
    await queueClaims(page, queuedCount);
  });

  printHeading(`Expense list at ${THROTTLE}× CPU throttle, ${runs} reloads, min / median / max`);
  for (const [name, r] of [
    ['baseline: 5 claims, none queued', baseline],
    [`${claims + 5} claims, ${queuedCount} queued`, full],
  ]) {
    console.log(`  ${name}`);
    const goal = r === full;
    const opens = r.reloads.map((x) => x.toFrame);
    printSpread(
      '  tap on "Réessayer" to the frame with the tiles',
      opens,
      msText,
      goal ? goalText(opens, PAINT_GOAL_MS) : '',
    );
    const frames = r.reloads.map((x) => x.longestFrame);
    printSpread(
      `  longest frame, tap + ${SETTLE_MS} ms`,
      frames,
      msText,
      goal ? goalText(frames, FRAME_GOAL_MS) : '',
    );
    printSpread(
      `  longest task, tap + ${SETTLE_MS} ms`,
      r.reloads.map((x) => x.longestTask),
    );
    console.log(
      `    scrolling: ${r.frames} frames, longest ${msText(r.longest)}, ${r.over} over ${FRAME_GOAL_MS} ms`,
    );
  }
} finally {
  await browser.close();
  await sim.close();
}
