// Offline store benchmark in Chromium, on the browser's file system (OPFS) as the app runs it (the
// Node variant, offline_store.ts, times the same store on real files). Prints min / median / max of:
// the app's own submit (the e2e build, signed in, the phone offline so that the claim is queued)
// with 10 and with 500 items queued, at 4× CPU (goal 25 ms); a 5 MB receipt persisted at full
// speed in a Vite page of the store alone, against raw WebCrypto AES-GCM on the same bytes, the two
// timed in alternating order. It measures; it asserts nothing.
//
//   npm run bench:store [-- --runs 21]

import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import { findChromium } from '../find_chromium.mjs';
import { projectRoot } from '../run.mjs';
import {
  BENCH_ACCOUNT,
  goalText,
  openBench,
  option,
  PHONE_CPU_SLOWDOWN,
  BENCH_PIN as PIN,
  printHeading,
  printSpread,
  signInWithPin,
  spread,
  throttleCpu,
} from './bench_setup.mjs';

const SUBMIT_GOAL_MS = 25;
const RECEIPT_GOAL_MS = 40;
const USER_ID = 12;
const runs = option('--runs', 21);

const ms2 = (value) => `${value.toFixed(1).replace('.', ',')} ms`;

/**
 * In the page: `count` claims submitted through the app's own queue, each timed from the call to
 * its outcome; the outcomes must all be "queued".
 */
function submitClaims([count, userId, offset]) {
  const times = [];
  const outcomes = new Set();
  return (async () => {
    for (let i = 0; i < count; i++) {
      const uuid = crypto.randomUUID();
      const item = {
        uuid,
        user_id: userId,
        created_at: '2026-03-05T10:00:00.000000',
        kind: 'expense',
        project_id: 12,
        fields: {
          client_uuid: uuid,
          label: `Carburant chantier ${offset + i}`,
          amount: '45.50',
          currency_code: 'USD',
          date: '2026-03-05',
        },
        label: `CH-0${(offset + i) % 9} · 40 %`,
      };
      const start = performance.now();
      outcomes.add(String(await window.__tamzoTest.queue.submit(item, 2000)));
      times.push(performance.now() - start);
    }
    return { times, outcomes: [...outcomes] };
  })();
}

/** The app's submit with 10, then 500 items queued. */
async function submitFigures() {
  register();
  const bench = await openBench();
  try {
    const context = await bench.newContext();
    const page = await context.newPage();
    await signInWithPin(page, BENCH_ACCOUNT, PIN);
    await page.waitForFunction(() => window.__tamzoTest?.queue !== undefined);
    // Offline: the send fails at once and the claim stays queued, as on a site without network.
    await context.setOffline(true);
    const fill = (count, offset) => page.evaluate(submitClaims, [count, USER_ID, offset]);
    const timed = async (offset) => {
      const cdp = await throttleCpu(context, page);
      const result = await fill(runs, offset);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      if (result.outcomes.some((o) => o !== 'queued'))
        throw new Error(`a claim was not queued: ${result.outcomes.join(', ')}`);
      return result.times;
    };
    await fill(10, 0);
    const small = await timed(10);
    await fill(500 - 10 - runs, 10 + runs);
    const large = await timed(500);
    return { small, large };
  } finally {
    await bench.close();
  }
}

/** The 5 MB receipt, in a Vite page of the store alone. */
async function receiptFigures() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or install Debian’s chromium package.');
  const server = await createServer({
    root: projectRoot,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const address = server.resolvedUrls?.local[0] ?? '';
    const context = await browser.newContext({ ...PHONE_CONTEXT });
    const page = await context.newPage();
    await page.goto(new URL('scripts/bench/browser/offline_store.html', address).href);
    await page.waitForFunction(() => window.__storeBench !== undefined, null, { timeout: 60_000 });

    return await page.evaluate((r) => window.__storeBench.receipt({ runs: r, megabytes: 5 }), runs);
  } finally {
    await browser.close();
    await server.close();
  }
}

const submit = await submitFigures();
const receipt = await receiptFigures();
printHeading(`Offline store in Chromium on OPFS, min / median / max`);
console.log(`  the app's submit, offline, at ${PHONE_CPU_SLOWDOWN}× CPU, ${runs} claims each`);
printSpread('  10 queued (baseline)', submit.small, ms2);
printSpread('  500 queued', submit.large, ms2, goalText(submit.large, SUBMIT_GOAL_MS));
console.log(
  `    ratio of the medians: ${(spread(submit.large).median / spread(submit.small).median).toFixed(2)} × baseline`,
);
console.log(`  a 5 MB receipt at full speed, ${runs} timed pairs, alternating order`);
printSpread('  raw AES-GCM (baseline)', receipt.baselineMs, ms2);
printSpread('  persistReceipt', receipt.subjectMs, ms2, goalText(receipt.subjectMs, RECEIPT_GOAL_MS));
