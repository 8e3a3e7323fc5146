// Start-up benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU slowed
// 4×, a stored session to restore. Prints, over several runs, the medians of the time from navigation
// to the splash's first frame and of the time by which the session restore is done, each as a ratio
// to the splash's 1 300 ms timeline. It measures; it asserts nothing.
//
//   npm run bench:startup [-- --runs 9]
import { openBench, option, signIn } from './bench_setup.mjs';

const TIMELINE_MS = 1300;
const FIRST_FRAME_TARGET_MS = 400;
const CPU_SLOWDOWN = 4;
// The read of the PIN record is the restore's last step: a session is restored once it completes.
const PIN_RECORD_KEY = 'ghtkf_jjq_vrb';

const runs = option('--runs', 7);

// Runs in the page before the app: stamps, on the page's clock (0 = navigation start), the frame
// that first draws the splash, the end of its timeline, the restore's end and the stage switch.
function instrument(pinRecordKey) {
  const marks = {};
  window.__startupMarks = marks;
  const stamp = (name) => {
    marks[name] ??= performance.now();
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (query) {
    const request = get.call(this, query);
    if (query === pinRecordKey && this.name === 'values') {
      // A task after the read the restore has set its stage (a stored record is decrypted first).
      request.addEventListener('success', () => setTimeout(() => stamp('restoreDone'), 0));
    }
    return request;
  };
  const partWidth = /width: (?!100%)[\d.e-]+%/;
  new MutationObserver((records) => {
    const splash = document.querySelector('[data-testid="launch-splash"]');
    if (splash && marks.splashInserted === undefined) {
      stamp('splashInserted');
      requestAnimationFrame(() => stamp('firstFrame'));
    }
    // The bar is full only at the timeline's last frame (the percentage rounds to 100 earlier).
    for (const record of records) {
      const target = record.target;
      if (
        record.type === 'attributes' &&
        target instanceof HTMLElement &&
        target.style.width === '100%' &&
        partWidth.test(record.oldValue ?? '') &&
        splash?.contains(target)
      )
        stamp('timelineEnd');
    }
    if (document.querySelector('[data-stage]:not([data-stage="splash"])')) stamp('stageSwitch');
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
    attributeOldValue: true,
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const bench = await openBench();
try {
  const context = await bench.newContext();
  await context.addInitScript(instrument, PIN_RECORD_KEY);

  // A stored session to restore: signed in, at the PIN setup (the restore reads the PIN record either way).
  const setup = await context.newPage();
  await setup.goto('/');
  await signIn(setup);
  await setup.getByText('Créez votre code PIN', { exact: true }).waitFor({ timeout: 20_000 });
  await setup.close();

  const samples = [];
  for (let run = 1; run <= runs; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/');
    await page.waitForFunction(() => window.__startupMarks?.stageSwitch !== undefined, null, {
      timeout: 30_000,
    });
    const marks = await page.evaluate(() => ({
      ...window.__startupMarks,
      // Module scripts run before DOMContentLoaded ends: the cost of loading the app's code.
      scriptsRun: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd,
    }));
    if (marks.firstFrame === undefined || marks.restoreDone === undefined || marks.timelineEnd === undefined)
      throw new Error(`run ${run}: incomplete marks ${JSON.stringify(marks)}`);
    samples.push(marks);
    await page.close();
  }

  const ms = (value) => `${Math.round(value).toLocaleString('fr-FR')} ms`.padStart(9);
  const ratio = (value) => `${(value / TIMELINE_MS).toFixed(2)} × timeline`;
  const scriptsRun = median(samples.map((s) => s.scriptsRun ?? Number.NaN));
  const firstFrame = median(samples.map((s) => s.firstFrame));
  const restoreDone = median(samples.map((s) => s.restoreDone));
  const timelineEnd = median(samples.map((s) => s.timelineEnd));
  const stageSwitch = median(samples.map((s) => s.stageSwitch));
  // Per run: how long the finished splash stood waiting for the restore (0 when it never waited).
  const waited = median(samples.map((s) => Math.max(0, s.restoreDone - s.timelineEnd)));
  const verdict = (ok) => (ok ? 'on target' : 'OFF TARGET');

  console.log(
    `\nStart-up, ${CPU_SLOWDOWN}× CPU slowdown, a stored session restored against erp_sim: median of ${runs} runs`,
  );
  console.log(
    `  times from navigation; baseline: the splash timeline of ${TIMELINE_MS.toLocaleString('fr-FR')} ms`,
  );
  console.log(`  app scripts run     ${ms(scriptsRun)}  ${ratio(scriptsRun)}`);
  console.log(
    `  splash first frame  ${ms(firstFrame)}  ${ratio(firstFrame)}   target under ${FIRST_FRAME_TARGET_MS} ms: ${verdict(firstFrame < FIRST_FRAME_TARGET_MS)}`,
  );
  console.log(
    `  restore done        ${ms(restoreDone)}  ${ratio(restoreDone)}   target before the timeline ends: ${verdict(waited === 0)}`,
  );
  console.log(`  timeline ended      ${ms(timelineEnd)}  ${ratio(timelineEnd)}`);
  console.log(`  stage switch        ${ms(stageSwitch)}  ${ratio(stageSwitch)}`);
  console.log(`  splash kept waiting ${ms(waited)}  ${ratio(waited)}`);
} finally {
  await bench.close();
}
