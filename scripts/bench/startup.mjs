// Start-up benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU slowed
// 4× (a mid-range phone). Two scenarios, each repeated, every run a cold start in a browser context
// of its own (no HTTP or code cache from an earlier run): a first start that ends on the login, and
// a stored session with a PIN that ends on the PIN pad, whose PIN is then typed. Prints min / median
// / max, all from navigation, of: the first paint of the page's own HTML (the floor the app's frames
// stand on), the app's own first splash frame, the end of the splash timeline (the restore's
// deadline), the end of the restore, the moment the screen is usable, the longest task before it;
// the longest task while the PIN is checked, and the PIN's hash in its worker. CDP's throttling does
// not slow workers: the hash is printed as measured (1×) with its estimate on the phone (4×). Also how
// much longer than its 1 300 ms the splash's timeline ran: each frame advances it by 34 ms at most,
// so a frame that comes later than that costs the timeline the difference. It measures; it asserts
// nothing.
//
// `--against <dir>` (a build served the same way, relative to the project) measures that build too,
// run for run in turn with this one, so that both see the same load on a busy machine.
//
//   npm run bench:startup [-- --runs 7] [--build] [--against dist-before]
import { resolve } from 'node:path';
import { projectRoot } from '../run.mjs';
import {
  loadText,
  msText,
  openBench,
  option,
  PHONE_CPU_SLOWDOWN,
  BENCH_PIN as PIN,
  signIn,
  spreadText,
  startupFigures,
  startupProbe,
  throttleCpu,
} from './bench_setup.mjs';

const TARGETS = {
  splashFirstFrame: 300,
  usable: 1700,
  longestTask: 100,
  pinCheckTask: 50,
};

const runs = option('--runs', 7);
const againstAt = process.argv.indexOf('--against');
const against = againstAt > 0 ? process.argv[againstAt + 1] : undefined;
if (againstAt > 0 && !against) {
  console.error('--against takes the folder of a build.');
  process.exit(2);
}
/** The most a frame advances the splash's timeline (the splash's own cap). */
const FRAME_STEP_CAP_MS = 34;
const TIMELINE_MS = 1300;

/** Runs in the page before the app: the time of every frame, to see the frames that came late. */
function frameProbe() {
  const frames = [];
  window.__startupFrames = frames;
  const onFrame = (time) => {
    frames.push(time);
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

/**
 * How much the frames later than the cap cost the timeline. Walked back from its end: each frame gave
 * it its step up to the cap, so the frame where those steps add up to the whole timeline is its first.
 */
const timelineStretch = (page) =>
  page.evaluate(
    ({ cap, length }) => {
      const end = performance.getEntriesByName('tamzo:splash-timeline-end')[0]?.startTime ?? Number.NaN;
      const frames = window.__startupFrames.filter((time) => time <= end);
      let advanced = 0;
      let lost = 0;
      for (let i = frames.length - 1; i > 0 && advanced < length; i--) {
        const step = frames[i] - frames[i - 1];
        advanced += Math.min(step, cap);
        lost += Math.max(0, step - cap);
      }
      return lost;
    },
    { cap: FRAME_STEP_CAP_MS, length: TIMELINE_MS },
  );
/** How long the PIN pad stands before the PIN is typed. */
const SETTLE_MS = 3000;

/** Signs in on a page of its own and sets the PIN, so that the next start restores a locked session. */
async function storeSessionWithPin(context) {
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page);
  for (let step = 0; step < 2; step++) {
    await page.getByTestId('pin-dots').and(page.locator('[data-filled="0"]')).waitFor({ timeout: 20_000 });
    for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).click();
  }
  await page.getByTestId('connected-shell').waitFor({ timeout: 30_000 });
  await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });
  await page.close();
}

/**
 * The longest tasks after the PIN's last digit, typed once the pad has stood a few seconds: while it
 * is checked (until the worker's hash is back) and while the app is uncovered (until the pad has gone).
 */
async function pinCheck(page, usableAt) {
  // As a user would: the pad has been on screen a moment, the app under it has had its first answers.
  await page.waitForTimeout(SETTLE_MS);
  for (const digit of PIN.slice(0, -1)) await page.getByRole('button', { name: digit, exact: true }).click();
  const from = await page.evaluate(() => performance.now());
  const settled = await page.evaluate(
    ({ start, end }) =>
      Math.max(
        0,
        ...window.__startupProbe.longTasks
          .filter((t) => t.start >= start && t.start < end)
          .map((t) => t.duration),
      ),
    { start: usableAt, end: from },
  );
  await page.getByRole('button', { name: PIN.slice(-1), exact: true }).click();
  await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });
  return page
    .evaluate((start) => {
      const probe = window.__startupProbe;
      const asked = probe.workerPosts.find((at) => at >= start);
      const hashed = probe.workerReplies.find((at) => at >= (asked ?? start)) ?? performance.now();
      // A task is the check's when it ended before the hash was back; the task that takes the answer
      // in draws the unlock.
      const longest = (a, b) =>
        Math.max(
          0,
          ...probe.longTasks.filter((t) => t.start >= a && t.start + t.duration < b).map((t) => t.duration),
        );
      return {
        hash: asked === undefined ? Number.NaN : hashed - asked,
        check: longest(start, hashed),
        unlock: Math.max(
          0,
          ...probe.longTasks.filter((t) => t.start + t.duration >= hashed).map((t) => t.duration),
        ),
      };
    }, from)
    .then((figures) => ({ ...figures, settled }));
}

/**
 * Each run in a context of its own, as a phone started cold: what `prepare` stored stays, but the
 * measured start fetches and compiles every script afresh (the context's cache is off for it).
 */
async function scenario(benches, { name, screen, prepare, afterUsable }) {
  const samples = benches.map(() => []);
  for (let run = 1; run <= runs; run++) {
    for (const [index, bench] of benches.entries()) samples[index].push(await oneRun(bench, run));
  }
  return samples;

  async function oneRun(bench, run) {
    const context = await bench.newContext();
    await context.addInitScript(startupProbe);
    await context.addInitScript(frameProbe);
    await prepare?.(context);
    const page = await context.newPage();
    const cdp = await throttleCpu(context, page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto('/');
    const figures = await startupFigures(page, screen);
    if (figures.splashFirstFrame === undefined || figures.restoreDone === undefined)
      throw new Error(`${name}, run ${run}: marks missing ${JSON.stringify(figures)}`);
    figures.stretch = await timelineStretch(page);
    if (afterUsable) figures.after = await afterUsable(page, figures.usable);
    await context.close();
    return figures;
  }
}

const verdict = (values, target) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1];
  return median <= target
    ? `median on target (≤ ${msText(target)})`
    : `median OFF TARGET (≤ ${msText(target)})`;
};

function report(title, samples, { pinCheckLabel } = {}) {
  const column = (key) => samples.map((s) => s[key]);
  const rows = [
    ['page’s first paint (HTML)', column('firstPaint')],
    ['app’s first splash frame', column('splashFirstFrame'), TARGETS.splashFirstFrame],
    ['splash timeline ended', column('timelineEnd')],
    ['timeline stretched by', column('stretch')],
    ['restore done', column('restoreDone')],
    ['screen usable', column('usable'), TARGETS.usable],
    ['longest task before', column('longestTask'), TARGETS.longestTask],
  ];
  if (pinCheckLabel) {
    rows.push([pinCheckLabel, samples.map((s) => s.after.check), TARGETS.pinCheckTask]);
    rows.push(['longest task, unlocking', samples.map((s) => s.after.unlock)]);
    rows.push(['longest task, pad standing', samples.map((s) => s.after.settled)]);
    rows.push(['PIN hash in its worker, 1×', samples.map((s) => s.after.hash)]);
    rows.push([
      `  estimate at ${PHONE_CPU_SLOWDOWN}× (a phone)`,
      samples.map((s) => s.after.hash * PHONE_CPU_SLOWDOWN),
    ]);
  }
  console.log(`\n${title}: ${samples.length} runs, min / median / max`);
  for (const [label, values, target] of rows)
    console.log(
      `  ${label.padEnd(28)} ${spreadText(values, msText).padEnd(28)} ${target ? verdict(values, target) : ''}`,
    );
  const waited = samples.map((s) => Math.max(0, s.restoreDone - s.timelineEnd));
  console.log(`  ${'splash held for the restore'.padEnd(28)} ${spreadText(waited, msText)}`);
  console.log(`  ${'long tasks before usable'.padEnd(28)} ${spreadText(column('longTasks'), String)}`);
}

const benches = [await openBench()];
if (against) benches.push(await openBench({ staticDir: resolve(projectRoot, against) }));
const builds = against ? ['this build', `the build in ${against}`] : ['this build'];
const loadBefore = loadText();
try {
  const login = await scenario(benches, { name: 'login', screen: 'login' });
  const pinPad = await scenario(benches, {
    name: 'PIN pad',
    screen: 'pinPad',
    prepare: storeSessionWithPin,
    afterUsable: pinCheck,
  });
  console.log(`\nStart-up at ${PHONE_CPU_SLOWDOWN}× CPU slowdown against erp_sim; times from navigation`);
  if (against) console.log('  two builds, measured run for run in turn');
  console.log(`  at the start: ${loadBefore}`);
  console.log(`  at the end:   ${loadText()}`);
  for (const [index, build] of builds.entries()) {
    const of = against ? ` (${build})` : '';
    report(`First start, no session: the login${of}`, login[index]);
    report(`Stored session with a PIN: the PIN pad${of}`, pinPad[index], {
      pinCheckLabel: 'longest task, PIN check',
    });
  }
} finally {
  for (const bench of benches) await bench.close();
}
