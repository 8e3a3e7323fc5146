// Offline store benchmark in Chromium, on the browser's file system (OPFS) as the app runs it (the
// Node variant, offline_store.ts, times the same store on real files). Prints min / median / max of:
// one enqueue with 500 items queued at 4× CPU, against one with 10 queued; a 5 MB receipt persisted
// at full speed, against raw WebCrypto AES-GCM on the same bytes. The two of each pair are timed in
// alternating order; each is measured with the app's writer and with the createWritable fallback.
// It measures; it asserts nothing.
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
/** The app's way first, then the ordinary one it falls back to, for comparison. */
const WRITERS = ['worker', 'writable'];
const WRITER_LABELS = {
  worker: 'as the app does: access handles in a worker',
  writable: 'by createWritable (the fallback)',
};
const ratio = ({ baselineMs, subjectMs }) =>
  (spread(subjectMs).median / spread(baselineMs).median).toFixed(2);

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
  const results = {};
  for (const writer of WRITERS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const enqueue = await page.evaluate(
      (args) => window.__storeBench.enqueue({ ...args, baseline: 10, size: 500 }),
      { runs, writer },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const receipt = await page.evaluate((args) => window.__storeBench.receipt({ ...args, megabytes: 5 }), {
      runs,
      writer,
    });
    results[writer] = { enqueue, receipt };
  }

  console.log(
    `\nOffline store in Chromium on OPFS: ${runs} timed pairs each, alternating order, min / median / max`,
  );
  for (const writer of WRITERS) {
    const { enqueue, receipt } = results[writer];
    console.log(`  whole files written ${WRITER_LABELS[writer]}`);
    console.log(
      `    enqueue at ${PHONE_CPU_SLOWDOWN}× CPU, 10 queued (baseline)  ${spreadText(enqueue.baselineMs, ms2)}`,
    );
    console.log(
      `    enqueue at ${PHONE_CPU_SLOWDOWN}× CPU, 500 queued            ${spreadText(enqueue.subjectMs, ms2)}  ${verdict(enqueue.subjectMs, ENQUEUE_TARGET_MS)}`,
    );
    console.log(`    5 MB at 1×, raw AES-GCM (baseline)      ${spreadText(receipt.baselineMs, ms2)}`);
    console.log(
      `    5 MB at 1×, persistReceipt              ${spreadText(receipt.subjectMs, ms2)}  ${verdict(receipt.subjectMs, RECEIPT_TARGET_MS)}`,
    );
    console.log(
      `    ratios of the medians: enqueue ${ratio(enqueue)} × baseline, receipt ${ratio(receipt)} × baseline`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
