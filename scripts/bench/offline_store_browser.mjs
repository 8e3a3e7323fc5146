// Offline store benchmark in Chromium, on the browser's file system (OPFS) as the app runs it (the
// Node variant, offline_store.ts, times the same store on real files). Prints min / median / max of:
// one enqueue with 500 items queued at 4× CPU, against one with 10 queued; a 5 MB receipt persisted
// at full speed, against raw WebCrypto AES-GCM on the same bytes. The two of each pair are timed in
// alternating order. It measures; it asserts nothing.
//
//   npm run bench:store [-- --runs 21]
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import { findChromium } from '../find_chromium.mjs';
import { projectRoot } from '../run.mjs';
import { msText, option, PHONE_CPU_SLOWDOWN, spread, spreadText, throttleCpu } from './bench_setup.mjs';

const ENQUEUE_TARGET_MS = 25;
const RECEIPT_TARGET_MS = 40;
const runs = option('--runs', 21);

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install Debian’s chromium package.');
  process.exit(1);
}

const ms2 = (value) => `${value.toFixed(1).replace('.', ',')} ms`;
const verdict = (values, target) =>
  spread(values).median <= target
    ? `median on target (≤ ${msText(target)})`
    : `median OFF TARGET (≤ ${msText(target)})`;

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

  const cdp = await throttleCpu(context, page);
  const enqueue = await page.evaluate(
    (r) => window.__storeBench.enqueue({ runs: r, baseline: 10, size: 500 }),
    runs,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const receipt = await page.evaluate((r) => window.__storeBench.receipt({ runs: r, megabytes: 5 }), runs);

  console.log(
    `\nOffline store in Chromium on OPFS: ${runs} timed pairs each, alternating order, min / median / max`,
  );
  console.log(`  enqueue at ${PHONE_CPU_SLOWDOWN}× CPU`);
  console.log(`    10 queued (baseline)   ${spreadText(enqueue.baselineMs, ms2)}`);
  console.log(
    `    500 queued             ${spreadText(enqueue.subjectMs, ms2)}  ${verdict(enqueue.subjectMs, ENQUEUE_TARGET_MS)}`,
  );
  console.log(
    `    ratio of the medians   ${(spread(enqueue.subjectMs).median / spread(enqueue.baselineMs).median).toFixed(2)} × baseline`,
  );
  console.log('  5 MB receipt at full speed');
  console.log(`    raw AES-GCM (baseline) ${spreadText(receipt.baselineMs, ms2)}`);
  console.log(
    `    persistReceipt         ${spreadText(receipt.subjectMs, ms2)}  ${verdict(receipt.subjectMs, RECEIPT_TARGET_MS)}`,
  );
  console.log(
    `    ratio of the medians   ${(spread(receipt.subjectMs).median / spread(receipt.baselineMs).median).toFixed(2)} × baseline`,
  );
} finally {
  await browser.close();
  await server.close();
}
