// Idle shell benchmark: the e2e build served by the substitute ERP, in Chromium at 4× CPU (a
// mid-range phone), a user signed in with 100 claims queued (the ERP answers them 503, so they stay
// queued and the 3 s count and the 30 s sync really read and decrypt the queue), left on the home tab.
// Prints, per minute of real time, the ERP requests by kind against the shell's periods (the counters
// every 30 s, the call poll every 4 s, the sync's one refused claim every 30 s), and the main thread's
// busy share of each 30 s window (min / median / max) against a baseline measured in the same run:
// the same app idling on its login screen. It asserts nothing.
//
//   npm run bench:shell [-- --seconds 180] [--baseline-seconds 30] [--queued 100]
import { randomUUID } from 'node:crypto';
import {
  BENCH_ACCOUNT,
  openBench,
  option,
  PHONE_CPU_SLOWDOWN,
  BENCH_PIN as PIN,
  signIn,
  sleep,
  spread,
  spreadText,
} from './bench_setup.mjs';

const BUSY_TARGET = 0.01;

/** What an idle shell asks the ERP per minute; anything else is reported as unexpected. */
const EXPECTED_PER_MINUTE = new Map([
  ['GET /api/v1/messagerie/appel-entrant', 60 / 4],
  ['GET /api/v1/messagerie/non-lus', 60 / 30],
  ['GET /api/v1/notifications/non-lues', 60 / 30],
  ['POST /api/v1/depenses', 60 / 30],
]);
const WINDOW_MS = 30_000;

const seconds = option('--seconds', 180);
const baselineSeconds = option('--baseline-seconds', 30);
const queued = option('--queued', 100);

/** A claim as the expense form queues it, for the signed-in user. */
function claim(userId, n) {
  const uuid = randomUUID();
  return {
    uuid,
    user_id: userId,
    created_at: '2026-03-05T10:00:00.000000',
    kind: 'expense',
    fields: {
      client_uuid: uuid,
      nature: 'project',
      affair: 'project:3',
      label: `Carburant groupe électrogène ${n}`,
      expense_category_id: '5',
      amount: '45.50',
      currency_code: 'USD',
      expense_date: '2026-03-05T10:00:00',
      cash_account_id: '1',
    },
  };
}

/** Main-thread task time so far, in seconds, from the DevTools performance metrics. */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Samples the busy share of each whole window of `windowMs` over `totalMs`. */
async function busyShares(cdp, totalMs, windowMs) {
  const shares = [];
  let elapsed = 0;
  let before = await taskSeconds(cdp);
  while (elapsed < totalMs) {
    const span = Math.min(windowMs, totalMs - elapsed);
    const start = performance.now();
    await sleep(span);
    const after = await taskSeconds(cdp);
    const real = (performance.now() - start) / 1000;
    shares.push({ seconds: real, busy: (after - before) / real });
    before = after;
    elapsed += span;
  }
  return shares;
}

const kindOf = (request) => `${request.method} ${request.path.split('?')[0]}`;
const percent = (share) => `${(share * 100).toFixed(2).replace('.', ',')} %`;

const bench = await openBench();
const { sim } = bench;
try {
  const context = await bench.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });

  // Baseline: the app idling on its login screen.
  await page.goto('/');
  await page.getByTestId('login-email').waitFor({ timeout: 20_000 });
  await sleep(2000);
  const baseline = await busyShares(cdp, baselineSeconds * 1000, baselineSeconds * 1000);
  const baselineBusy = baseline[0]?.busy ?? 0;

  // Signed in with a PIN, then left alone on the home tab once the start-up requests are over.
  await signIn(page);
  for (let step = 0; step < 2; step++) {
    await page.getByTestId('pin-dots').and(page.locator('[data-filled="0"]')).waitFor({ timeout: 20_000 });
    for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).click();
  }
  await page.getByTestId('connected-shell').waitFor({ timeout: 30_000 });
  await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });

  // The claims, queued through the test build's hook while the ERP refuses them for now.
  sim.state.faults.add({ method: 'POST', path: '/api/v1/depenses', status: 503 });
  const id = sim.state.accountByEmail(BENCH_ACCOUNT.email)?.id;
  for (let n = 1; n <= queued; n++) {
    const outcome = await page.evaluate((item) => window.__tamzoTest.queue.submit(item, 2000), claim(id, n));
    if (outcome !== 'queued') throw new Error(`claim ${n} was ${outcome}, not queued`);
  }
  await page.getByTestId('pending-banner').waitFor({ timeout: 30_000 });
  await sleep(5000);
  await fetch(`${sim.url}/__sim/log/clear`, { method: 'POST' });

  const shares = await busyShares(cdp, seconds * 1000, WINDOW_MS);
  const requests = sim.state.log.list();
  const minutes = shares.reduce((sum, s) => sum + s.seconds, 0) / 60;

  const counts = new Map();
  for (const request of requests) counts.set(kindOf(request), (counts.get(kindOf(request)) ?? 0) + 1);
  const kinds = [...new Set([...EXPECTED_PER_MINUTE.keys(), ...counts.keys()])].sort();

  console.log(
    `\nIdle shell at ${PHONE_CPU_SLOWDOWN}× CPU, ${BENCH_ACCOUNT.email} on the home tab with ${queued} claims queued, ${seconds} s against erp_sim`,
  );
  console.log('  ERP requests per minute, by kind (expected from the shell’s periods):');
  let unexpected = 0;
  for (const kind of kinds) {
    const perMinute = (counts.get(kind) ?? 0) / minutes;
    const expected = EXPECTED_PER_MINUTE.get(kind);
    if (expected === undefined) unexpected += counts.get(kind) ?? 0;
    const against =
      expected === undefined
        ? 'UNEXPECTED'
        : `expected ${expected}, ratio ${(perMinute / expected).toFixed(2)}`;
    console.log(`    ${kind.padEnd(44)} ${perMinute.toFixed(1).padStart(6)}   ${against}`);
  }
  console.log(`  requests outside the shell’s periods: ${unexpected}`);

  console.log(
    `  main-thread busy time; baseline (login screen, ${baselineSeconds} s): ${percent(baselineBusy)}`,
  );
  const busy = shares.map((share) => share.busy);
  const { median } = spread(busy);
  const ratio = baselineBusy > 0 ? `${(median / baselineBusy).toFixed(2)} × baseline` : 'baseline 0';
  console.log(
    `  busy share of each ${WINDOW_MS / 1000} s window (${shares.length}), min / median / max: ${spreadText(busy, percent)}`,
  );
  console.log(`  median ${ratio}, ${median < BUSY_TARGET ? 'under 1 %' : 'OVER 1 %'}`);
} finally {
  await bench.close();
}
