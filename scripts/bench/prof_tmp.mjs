/*
 * Profiles the opening of the approvals tab with 500 pending entries under CPU throttling, and
 * prints where the long main-thread tasks spend their time. The entries go into the simulator's
 * state before a reload, then tracing brackets a single tap on the tab. The collected events are
 * read only after the trace has completed.
 */
import { register } from 'tsx/esm/api';
import {
  drawnFigures,
  frameProbe,
  openBench,
  signInWithPin,
  throttleCpu,
  unlock,
  watchDrawn,
} from './bench_setup.mjs';

register();
const bench = await openBench({ staticDir: '/tmp/dist-prof' });
/**
 * Imported dynamically because static imports load before `register()` runs, and this module is
 * TypeScript.
 */
const { approvalData } = await import('../../erp_sim/routes/approvals.ts');
const context = await bench.newContext();
await context.addInitScript(frameProbe);
const page = await context.newPage();
await signInWithPin(page, { email: 'p.ilunga@tamzo.example', password: 'chantier2025' }, '1470');
const data = approvalData(bench.sim.state);
const demo = [...data.pending];
// Cycles through the demo entries under distinct ids: with 3 of them, i = 3 copies the first as
// 10003.
data.pending = Array.from({ length: 500 }, (_, i) => ({ ...demo[i % demo.length], id: 10000 + i }));
await page.reload();
await unlock(page, '1470');
const cdp = await throttleCpu(context, page);
await page.waitForTimeout(1500);
const events = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
/**
 * Subscribed before the trace starts; `Tracing.end` returns before the last events have arrived.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', {
  categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
  transferMode: 'ReportEvents',
});
await watchDrawn(page, '[data-testid^="approval-"]');
await page.getByTestId('tab-button-approvals').click();
const f = await drawnFigures(page, { settleMs: 1000 });
await cdp.send('Tracing.end');
await done;
console.log(f);
/**
 * Trace durations are in microseconds, so this keeps tasks over 30 ms.
 */
const main = events.filter((e) => e.name === 'RunTask' && e.dur > 30000);
// find the renderer main thread: thread with most FunctionCall
const tids = new Map();
for (const e of events) if (e.name === 'FunctionCall') tids.set(e.tid, (tids.get(e.tid) ?? 0) + 1);
const tid = [...tids].sort((a, b) => b[1] - a[1])[0][0];
for (const task of main.filter((e) => e.tid === tid)) {
  const inside = events.filter(
    (e) =>
      e.tid === tid &&
      e.ph === 'X' &&
      e.ts >= task.ts &&
      e.ts + (e.dur ?? 0) <= task.ts + task.dur &&
      e !== task,
  );
  const by = new Map();
  // Nested events each add their full duration: a 20 ms call inside a 25 ms dispatch counts in
  // both, so the sums can exceed the task.
  for (const e of inside) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0));
  console.log(
    'TASK',
    (task.dur / 1000).toFixed(1),
    [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
      .join(', '),
  );
  const fc = inside.filter(
    (e) =>
      e.name === 'FunctionCall' ||
      e.name === 'EventDispatch' ||
      e.name === 'TimerFire' ||
      e.name === 'FireAnimationFrame' ||
      e.name === 'EvaluateScript' ||
      e.name === 'v8.compile',
  );
  // The first 12 in collected order, not the 12 longest.
  for (const e of fc.slice(0, 12))
    console.log('   ', e.name, (e.dur / 1000).toFixed(1), JSON.stringify(e.args?.data ?? {}).slice(0, 140));
}
await bench.close();
