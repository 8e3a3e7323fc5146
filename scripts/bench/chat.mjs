// Conversation benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU
// throttled 4×, a direct conversation seeded with 5,000 messages. Prints the time from the tap on its
// row to the first painted frame with messages; then, with every message paged in, 100 polls bringing
// 20 new messages each (the screen's own 4 s polls): the main thread's time from each reply's arrival
// to the end of the next frame, read from a trace of that poll (min, median and worst), and the heap
// after a forced collection and the DOM nodes every 10 polls; then 30 polls bringing only edits.
// It asserts nothing.
//
//   node scripts/bench/chat.mjs [--messages 5000] [--polls 100]
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import { benchPrerequisites, option, signIn } from './bench_setup.mjs';

const OTHER = 'p.ilunga@tamzo.example';
const PIN = '2580';
const CONVERSATION = 103;
const OPEN_TARGET_MS = 300;
const POLL_TARGET_MS = 4;
/** A reply that draws nothing is counted up to this long after its arrival. */
const NO_FRAME_MS = 200;
const messages = option('--messages', 5000);
const polls = option('--polls', 100);
const { staticDir, executablePath } = benchPrerequisites();

register();
const { createSim } = await import('../../erp_sim/sim.ts');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value) => `${value.toFixed(1)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const spread = (values) =>
  `min ${ms(Math.min(...values))}, median ${ms(median(values))}, worst ${ms(Math.max(...values))}`;

// In the page, before the app starts (its API client takes `fetch` when it is made). Each poll reply
// is marked when it reaches the app; its body is handed over already read, so that the app's whole
// handling of it runs in the task of that mark. Nothing here runs on every frame: a probe of its own
// would be counted in the frames it measures.
function installProbe() {
  const w = window;
  let shown;
  const bench = { tap: 0, replies: 0, waiters: [] };
  bench.shown = new Promise((resolve) => {
    shown = resolve;
  });
  w.__bench = bench;
  // The first painted frame with messages: the frame after the rows entered the DOM, once drawn.
  bench.watchOpen = () => {
    document.addEventListener('pointerdown', (event) => (bench.tap = event.timeStamp), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-message-id]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => shown(performance.now() - bench.tap);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
  bench.afterReplies = (count) =>
    new Promise((resolve) => {
      if (bench.replies >= count) resolve();
      else bench.waiters.push({ count, resolve });
    });
  const original = w.fetch.bind(w);
  w.fetch = async (...args) => {
    const reply = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (!url.includes('?depuis=')) return reply;
    const bytes = await reply.arrayBuffer();
    const handed = new Response(bytes, { status: reply.status, headers: reply.headers });
    handed.arrayBuffer = () => Promise.resolve(bytes.slice(0));
    performance.mark('bench:reply');
    bench.replies += 1;
    // Told well after the frame, so that the benchmark's own call lands outside what it measures.
    setTimeout(() => {
      for (const waiter of bench.waiters.splice(0)) {
        if (bench.replies >= waiter.count) waiter.resolve();
        else bench.waiters.push(waiter);
      }
    }, 500);
    return handed;
  };
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

async function traced(cdp, run) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  await run();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  const chunks = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const trace = JSON.parse(chunks.join(''));
  return Array.isArray(trace) ? trace : trace.traceEvents;
}

const FRAME_EVENTS = new Set(['Paint', 'Commit', 'UpdateLayoutTree', 'Layout']);

/**
 * The main thread's time from the mark to the end of the next frame: the rest of the mark's task,
 * then every task until the first one that renders a frame, that one included.
 */
function replyCost(events) {
  const mark = events.find((e) => e.name === 'bench:reply');
  if (!mark) return null;
  const thread = (e) => e.pid === mark.pid && e.tid === mark.tid;
  const tasks = [];
  for (const e of events
    .filter((e) => thread(e) && e.ph === 'X' && e.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts)) {
    const last = tasks[tasks.length - 1];
    if (!last || e.ts >= last.ts + last.dur) tasks.push(e); // top-level tasks only
  }
  const inside = events.filter((e) => thread(e) && e.ph === 'X' && FRAME_EVENTS.has(e.name));
  const renders = (task) => inside.some((e) => e.ts >= task.ts && e.ts < task.ts + task.dur);
  let cost = 0;
  for (const task of tasks) {
    const end = task.ts + task.dur;
    if (end <= mark.ts) continue;
    if (task.ts > mark.ts + NO_FRAME_MS * 1000) break;
    cost += end - Math.max(task.ts, mark.ts);
    // The mark's own task may lay out (the app measuring); the frame comes after it.
    if (task.ts > mark.ts && renders(task)) break;
  }
  return cost / 1000;
}

const sim = await createSim({ port: 0, staticDir, testControls: true });
const control = (path, body) =>
  fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversation_id: CONVERSATION, ...body }),
  });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  await control('/__sim/chat/seed', { count: messages, email: OTHER });
  const context = await browser.newContext({ baseURL: sim.url, ...PHONE_CONTEXT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(installProbe);
  await page.goto('/');
  await signIn(page);
  for (let step = 0; step < 2; step++) {
    await page.getByTestId('pin-dots').and(page.locator('[data-filled="0"]')).waitFor({ timeout: 20_000 });
    for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).click();
  }
  await page.getByTestId('connected-shell').waitFor({ timeout: 30_000 });
  await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('tab-button-messages').click();
  const row = page.getByTestId('conversation-row').filter({ hasText: 'Patrick Ilunga' });
  await row.waitFor();
  const box = await row.boundingBox();
  await sleep(3000); // the conversation's code has loaded while idle
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // From the tap to the first painted frame that shows messages. The tap is a bare touch event and
  // the wait a promise of the page: no script of the driver runs in between.
  await page.evaluate(() => window.__bench.watchOpen());
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const open = await page.evaluate(() => window.__bench.shown);

  // Every message paged in, from the top.
  const scroller = page.getByTestId('chat-screen').locator('[data-virtuoso-scroller]');
  const pages = () => sim.state.log.list().filter((r) => r.path.includes('?avant=')).length;
  for (let idle = 0; idle < 20 && pages() < Math.ceil(messages / 50); ) {
    const before = pages();
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await sleep(300);
    idle = pages() === before ? idle + 1 : 0;
  }
  const paged = pages();

  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heap: usedSize / 1048576, nodes };
  };
  const run = async (count, bring) => {
    const samples = [await sample()];
    const times = [];
    for (let i = 1; i <= count; i++) {
      const events = await traced(cdp, async () => {
        const replies = await page.evaluate(() => window.__bench.replies);
        await bring();
        // The screen's own 4 s poll: waking the app would add the shell's work on return.
        await page.evaluate((n) => window.__bench.afterReplies(n), replies + 1);
      });
      const cost = replyCost(events);
      if (cost !== null) times.push(cost);
      if (i % 10 === 0) samples.push(await sample());
    }
    return { times, samples };
  };
  const fresh = await run(polls, () => control('/__sim/chat/seed', { count: 20, email: OTHER }));
  const edits = await run(30, () => control('/__sim/chat/edit', { count: 20 }));

  console.log(`\nConversation of ${messages} messages, CPU throttled 4×`);
  console.log(
    `  tap on its row to the first painted frame with messages: ${ms(open)} (target < ${OPEN_TARGET_MS} ms)`,
  );
  console.log(`  older pages fetched: ${paged}`);
  for (const [label, result] of [
    [`${polls} polls bringing 20 new messages`, fresh],
    ['30 polls bringing 20 edits', edits],
  ]) {
    console.log(
      `  ${label}: main thread from reply to next frame, ${spread(result.times)} (target < ${POLL_TARGET_MS} ms)`,
    );
    console.log(`    every 10 polls, heap after collection (MiB) and DOM nodes:`);
    for (const s of result.samples) console.log(`      ${s.heap.toFixed(2).padStart(8)}   ${s.nodes}`);
  }
} finally {
  await browser.close();
  await sim.close();
}
