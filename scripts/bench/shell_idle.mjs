// Idle shell benchmark: the e2e build served by the substitute ERP, in Chromium, a user signed in
// and left on the home tab. Prints, per minute of real time, the ERP requests by kind against the
// shell's periods (the counters every 30 s, the call poll every 4 s; the queue's 3 s count and its
// 30 s sync stay on the phone while the queue is empty), and the main thread's busy time against a
// baseline measured in the same run: the same app idling on its login screen. It asserts nothing.
//
//   node scripts/bench/shell_idle.mjs [--seconds 120] [--baseline-seconds 30]
import { BENCH_ACCOUNT, openBench, option, signIn } from './bench_setup.mjs';

const PIN = '2580';
const BUSY_TARGET = 0.01;

/** What an idle shell asks the ERP per minute; anything else is reported as unexpected. */
const EXPECTED_PER_MINUTE = new Map([
  ['GET /api/v1/messagerie/appel-entrant', 60 / 4],
  ['GET /api/v1/messagerie/non-lus', 60 / 30],
  ['GET /api/v1/notifications/non-lues', 60 / 30],
]);

const seconds = option('--seconds', 120);
const baselineSeconds = option('--baseline-seconds', 30);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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
  await sleep(5000);
  await fetch(`${sim.url}/__sim/log/clear`, { method: 'POST' });

  const shares = await busyShares(cdp, seconds * 1000, 60_000);
  const requests = sim.state.log.list();
  const minutes = shares.reduce((sum, s) => sum + s.seconds, 0) / 60;

  const counts = new Map();
  for (const request of requests) counts.set(kindOf(request), (counts.get(kindOf(request)) ?? 0) + 1);
  const kinds = [...new Set([...EXPECTED_PER_MINUTE.keys(), ...counts.keys()])].sort();

  console.log(
    `\nIdle shell, ${BENCH_ACCOUNT.email} on the home tab, ${seconds} s of real time against erp_sim`,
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
  shares.forEach((share, i) => {
    const ratio = baselineBusy > 0 ? `${(share.busy / baselineBusy).toFixed(2)} × baseline` : 'baseline 0';
    const verdict = share.busy < BUSY_TARGET ? 'under 1 %' : 'OVER 1 %';
    console.log(
      `    minute ${i + 1} (${share.seconds.toFixed(0)} s)  ${percent(share.busy).padStart(8)}   ${ratio}   ${verdict}`,
    );
  });
} finally {
  await bench.close();
}
