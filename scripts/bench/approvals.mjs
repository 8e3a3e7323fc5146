// Approvals benchmark: the e2e build served by the substitute ERP, in Chromium at 4× CPU throttle.
// An approver taps "Approuver" with 500 documents waiting: from the tap to the frame that shows the
// first cards, the longest frame and the longest task from the tap until the cards' entrances are
// over, and the elements in the page then; a baseline in the same run: the demo's 5 documents.
// Each run reloads the app (PIN unlock), so the tab is opened for the first time. It asserts nothing.
//
//   npm run bench:approvals [-- --runs 5] [-- --pending 500]
import { register } from 'tsx/esm/api';
import {
  drawnFigures,
  frameProbe,
  goalText,
  msText,
  openBench,
  option,
  PHONE_CPU_SLOWDOWN,
  printHeading,
  printSpread,
  signInWithPin,
  throttleCpu,
  unlock,
  watchDrawn,
} from './bench_setup.mjs';

const ACCOUNT = { email: 'p.ilunga@tamzo.example', password: 'chantier2025' };
const PIN = '1470';
const OPEN_GOAL_MS = 200;
const TASK_GOAL_MS = 50;
/** The entrances of the first cards are over by then. */
const SETTLE_MS = 1000;
const CARD = '[data-testid^="approval-"]';

const runs = option('--runs', 5);
const pendingCount = option('--pending', 500);

register();
const bench = await openBench();
const { approvalData } = await import('../../erp_sim/routes/approvals.ts');

/** `count` documents like the demo's, numbered from 10 000 so that none clashes with them. */
function manyPending(demo, count) {
  return Array.from({ length: count }, (_, i) => {
    const model = demo[i % demo.length];
    return {
      ...model,
      id: 10_000 + i,
      number: `${model.number}-${i + 1}`,
      title: `${model.title} (${i + 1})`,
    };
  });
}

async function openOnce(page, context) {
  await page.reload();
  await unlock(page, PIN);
  const cdp = await throttleCpu(context, page);
  await page.waitForTimeout(1500);
  await watchDrawn(page, CARD);
  await page.getByTestId('tab-button-approvals').click();
  const figures = await drawnFigures(page, { settleMs: SETTLE_MS });
  figures.cards = await page.locator(CARD).count();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return figures;
}

try {
  const context = await bench.newContext();
  await context.addInitScript(frameProbe);
  const page = await context.newPage();
  await signInWithPin(page, ACCOUNT, PIN);
  const data = approvalData(bench.sim.state);
  const demo = [...data.pending];
  const baseline = [];
  const large = [];
  for (let i = 0; i < runs; i++) {
    data.pending = demo;
    baseline.push(await openOnce(page, context));
    data.pending = manyPending(demo, pendingCount);
    large.push(await openOnce(page, context));
  }
  printHeading(
    `Approvals at ${PHONE_CPU_SLOWDOWN}× CPU throttle, ${runs} runs, min / median / max; each run reloads the app`,
  );
  for (const [name, list] of [
    [`${demo.length} pending (baseline)`, baseline],
    [`${pendingCount} pending`, large],
  ]) {
    console.log(`  ${name}`);
    const goal = list === large;
    printSpread(
      '  tap to the frame with the first cards',
      list.map((r) => r.toFrame),
      msText,
      goal
        ? goalText(
            list.map((r) => r.toFrame),
            OPEN_GOAL_MS,
          )
        : '',
    );
    printSpread(
      '  longest task, tap + 1 s',
      list.map((r) => r.longestTask),
      msText,
      goal
        ? goalText(
            list.map((r) => r.longestTask),
            TASK_GOAL_MS,
          )
        : '',
    );
    printSpread(
      '  longest frame (animation-frame stamps), tap + 1 s',
      list.map((r) => r.longestFrame),
    );
    printSpread(
      '  longest task from the reload to the tap',
      list.map((r) => r.longestTaskBefore),
    );
    printSpread(
      '  cards in the page',
      list.map((r) => r.cards),
      String,
    );
    printSpread(
      '  elements in the page',
      list.map((r) => r.elements),
      String,
    );
  }
} finally {
  await bench.close();
}
