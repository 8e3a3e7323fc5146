// Conversation benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU
// throttled 4×, a direct conversation seeded with 5,000 messages.
// - Opening: from a touch on its row in the Messages tab to the first painted frame with messages,
//   and the longest task in between; the conversation closed and opened again for each run.
// - Polls: the user at the newest message, where the new bubbles enter on screen and the list
//   follows them (with `--page-in`, after every older page was fetched by scrolling to the top and
//   back). The screen's own 4 s polls bring 20 new messages,
//   1, or nothing; each is timed from the reply's arrival in the app until the main thread is idle
//   after the frame that shows it: the main thread's time in that window (read from a trace) and its
//   longest task.
// Prints min / median / max over the runs and the machine's load average. It asserts nothing.
//
// `--profile DIR` also writes a CPU profile of each timed poll and opening there, with the window
// the figures read (`windows.json`) and its trace, for a build made with `--minify false --sourcemap`;
// `--stacks` adds the stacks of forced layouts to those traces, which slows what they time.
//
//   node scripts/bench/chat.mjs [--messages 5000] [--runs 6] [--page-in] [--only open|polls] [--profile DIR [--stacks]]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import {
  benchPrerequisites,
  loadText,
  option,
  PHONE_CPU_SLOWDOWN,
  BENCH_PIN as PIN,
  progress,
  signIn,
  sleep,
  spread,
  spreadText,
  tracedRun,
} from './bench_setup.mjs';

const OTHER = 'p.ilunga@tamzo.example';
const CONVERSATION = 103;
const TARGETS = { open: 250, openTask: 100, poll20: 50, pollTask: 50, poll1: 16, poll0: 2 };
/** The main thread counts as idle once no task has started for this long. */
const IDLE_GAP_MS = 50;
/** A poll's window never runs past this, whatever keeps the thread busy. */
const WINDOW_CAP_MS = 2000;
const messages = option('--messages', 5000);
const runs = option('--runs', 6);
const pageIn = process.argv.includes('--page-in');
const profileAt = process.argv.indexOf('--profile');
const profileDir = profileAt >= 0 ? process.argv[profileAt + 1] : null;
if (profileDir) mkdirSync(profileDir, { recursive: true });
// `--only open` or `--only polls`: one half of the bench, while working on it.
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : null;
const stacks = profileDir !== null && process.argv.includes('--stacks');
const windows = {};
const { staticDir, executablePath } = benchPrerequisites();

register();
const { createSim } = await import('../../erp_sim/sim.ts');

/** Where the run is, on the error stream, so that a slow machine shows it is still going. */
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '–');

// In the page, before the app starts (its API client takes `fetch` when it is made). Each poll reply
// is marked when it reaches the app; its body is handed over already read, so that the app's whole
// handling of it starts in the task of that mark. Nothing here runs on every frame: a probe of its own
// would be counted in the frames it measures.
function installProbe() {
  const w = window;
  const bench = { replies: 0, waiters: [] };
  w.__bench = bench;
  // The first painted frame with messages: the frame after the rows entered the DOM, once drawn.
  bench.watchOpen = () =>
    new Promise((resolve) => {
      let tap = 0;
      document.addEventListener(
        'pointerdown',
        (event) => {
          tap = event.timeStamp;
          performance.mark('bench:tap');
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="chat-screen"] [data-message-id]')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark('bench:shown');
            resolve(performance.now() - tap);
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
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
    // Told well after the window, so that the benchmark's own call lands outside what it measures.
    setTimeout(() => {
      for (const waiter of bench.waiters.splice(0)) {
        if (bench.replies >= waiter.count) waiter.resolve();
        else bench.waiters.push(waiter);
      }
    }, 2500); // past the longest window the bench reads (WINDOW_CAP_MS)
    return handed;
  };
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];
// With `--stacks`: the stacks of forced layouts and what invalidated styles (which slows the page).
const STACK_CATEGORIES = [
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-devtools.timeline.invalidationTracking',
];

async function traced(cdp, run, profileName = null) {
  if (profileName && profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const categories = profileName && stacks ? [...TRACE_CATEGORIES, ...STACK_CATEGORIES] : TRACE_CATEGORIES;
  const { value, events } = await tracedRun(cdp, categories, async () => {
    const result = await run();
    if (profileName && profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(profileDir, `${profileName}.cpuprofile`), JSON.stringify(profile));
    }
    return result;
  });
  if (profileName && profileDir)
    writeFileSync(join(profileDir, `${profileName}.trace.json`), JSON.stringify(events));
  return { value, events };
}

/** The top-level tasks of the thread that set the mark, in order, and the mark itself. */
function mainTasks(events, markName) {
  const mark = events.find((e) => e.name === markName);
  if (!mark) return null;
  const thread = (e) => e.pid === mark.pid && e.tid === mark.tid;
  const tasks = [];
  for (const e of events
    .filter((e) => thread(e) && e.ph === 'X' && e.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts)) {
    const last = tasks[tasks.length - 1];
    if (!last || e.ts >= last.ts + last.dur) tasks.push(e); // top-level tasks only
  }
  return { mark, tasks };
}

/**
 * The main thread's time from the reply's mark until it is idle after the frame that shows the
 * reply: the rest of the mark's task, the frame after it, and every task that follows within
 * `IDLE_GAP_MS` of the one before (the follow scroll, observers, the cache write). A reply that
 * changes nothing on screen draws no frame: its window ends at the same gap. With the longest task
 * of that window.
 */
function pollCost(events) {
  const found = mainTasks(events, 'bench:reply');
  if (!found) return null;
  const { mark, tasks } = found;
  const cap = mark.ts + WINDOW_CAP_MS * 1000;
  let cost = 0;
  let longest = 0;
  let lastEnd = mark.ts;
  const inWindow = [];
  for (const task of tasks) {
    const end = task.ts + task.dur;
    if (end <= mark.ts) continue;
    if (task.ts > cap) break;
    if (task.ts - lastEnd > IDLE_GAP_MS * 1000) break;
    const spent = end - Math.max(task.ts, mark.ts);
    inWindow.push(task);
    cost += spent;
    longest = Math.max(longest, spent);
    lastEnd = Math.max(lastEnd, end);
  }
  const span = [mark.ts, lastEnd];
  return {
    cost: cost / 1000,
    longest: longest / 1000,
    parts: breakdown(events, mark, inWindow),
    own: ownTimes(events, mark, inWindow),
    frames: inWindow.filter((task) => framed(events, mark, task)).length,
    span,
  };
}

/**
 * The window's time once, by what the thread was doing: each traced event counts its own time (less
 * that of the events inside it), and a task's time that no event covers is the browser's own work
 * (its messages from other processes, the compositor's frames, scheduling).
 */
const OWN = {
  script:
    /^(FunctionCall|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|BlinkScheduler_PerformMicrotaskCheckpoint|v8\.|V8\.(?!GC))/,
  style: /^(UpdateLayoutTree|ParseAuthorStyleSheet)$/,
  layout: /^Layout$/,
  paint: /^(PrePaint|Paint|Layerize|Commit|UpdateLayer|HitTest|ScrollLayer)$/,
  gc: /^(MinorGC|MajorGC|V8\.GC)/,
  browser: /^(RunTask|ThreadControllerImpl::RunTask|SimpleWatcher::OnHandleReady|Receive mojo reply)$/,
};
function ownTimes(events, mark, tasks) {
  const own = Object.fromEntries([...Object.keys(OWN), 'other'].map((name) => [name, 0]));
  const thread = events
    .filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  for (const task of tasks) {
    const inside = thread.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
    const stack = [];
    const self = new Map(inside.map((e) => [e, e.dur]));
    for (const e of inside) {
      while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts)
        stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) self.set(parent, self.get(parent) - e.dur);
      stack.push(e);
    }
    // Only what follows the reply's mark in its own task.
    const share = task.ts < mark.ts ? (task.ts + task.dur - mark.ts) / task.dur : 1;
    for (const [e, time] of self) {
      const kind = Object.keys(OWN).find((name) => OWN[name].test(e.name)) ?? 'other';
      own[kind] += (Math.max(0, time) * share) / 1000;
    }
  }
  return own;
}

/** Whether the task drew a frame. */
function framed(events, mark, task) {
  return events.some(
    (e) =>
      e.name === 'Commit' &&
      e.pid === mark.pid &&
      e.tid === mark.tid &&
      e.ts >= task.ts &&
      e.ts < task.ts + task.dur,
  );
}

/** Where the window's time went: the trace's timeline events by name, nested time included. */
const PARTS = [
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Commit',
  'MinorGC',
  'MajorGC',
];
function breakdown(events, mark, tasks) {
  const within = (e) => tasks.some((task) => e.ts >= task.ts && e.ts < task.ts + task.dur);
  const parts = Object.fromEntries(PARTS.map((name) => [name, 0]));
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== mark.pid || e.tid !== mark.tid || !(e.name in parts)) continue;
    if (e.ts + e.dur > mark.ts && within(e)) parts[e.name] += e.dur / 1000;
  }
  return parts;
}

/** The longest task between the tap and the frame with messages. */
function openLongest(events) {
  const found = mainTasks(events, 'bench:tap');
  const shown = events.find((e) => e.name === 'bench:shown');
  if (!found || !shown) return Number.NaN;
  let longest = 0;
  for (const task of found.tasks) {
    const end = task.ts + task.dur;
    if (end <= found.mark.ts || task.ts >= shown.ts) continue;
    longest = Math.max(longest, task.dur);
  }
  return longest / 1000;
}

const sim = await createSim({ port: 0, staticDir, testControls: true });
const control = (path, body) =>
  fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversation_id: CONVERSATION, ...body }),
  });
const loadBefore = loadText();
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  await control('/__sim/chat/seed', { count: messages, email: OTHER });
  const context = await browser.newContext({ baseURL: sim.url, ...PHONE_CONTEXT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(installProbe);
  page.on('crash', () => progress('the page crashed'));
  page.on('close', () => progress('the page closed'));
  page.on('pageerror', (error) => progress(`page error: ${error.message}`));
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
  await sleep(3000); // the conversation's code has loaded while idle
  const chat = page.getByTestId('chat-screen');

  // Opened at full speed; with `--page-in`, every older page fetched from the top first.
  await row.click();
  const scroller = chat.locator('[data-virtuoso-scroller]');
  await scroller.waitFor();
  const pages = () => sim.state.log.list().filter((r) => r.path.includes('?avant=')).length;
  for (let idle = 0; pageIn && idle < 20 && pages() < Math.ceil(messages / 50); ) {
    const before = pages();
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await sleep(300);
    idle = pages() === before ? idle + 1 : 0;
  }
  const loaded = await page.evaluate(() => document.querySelectorAll('[data-message-id]').length);
  const paged = pages();
  const bottom = page.getByTestId('scroll-down').and(page.locator(':not([data-visible])'));
  for (let i = 0; i < 20 && (await bottom.count()) === 0; i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await sleep(300);
  }
  await sleep(1500);
  progress(`at the newest message: ${(await bottom.count()) > 0}`);
  // A phone has no pointer resting over the list: rows moving under the mouse left there by the
  // clicks would each get hover events that no user causes.
  await page.mouse.move(1, 1);
  await throttle(PHONE_CPU_SLOWDOWN);

  const poll = async (name, bring) => {
    const costs = [];
    const longest = [];
    const parts = [];
    const owns = [];
    const frames = [];
    for (let i = 0; i < runs; i++) {
      const { events } = await traced(
        cdp,
        async () => {
          const replies = await page.evaluate(() => window.__bench.replies);
          progress(`waiting for reply ${replies + 1}`);
          await bring();
          // The screen's own 4 s poll: waking the app would add the shell's work on return.
          await page.evaluate((n) => window.__bench.afterReplies(n), replies + 1);
        },
        `${name}-${i + 1}`,
      );
      const cost = pollCost(events);
      if (cost) windows[`${name}-${i + 1}`] = cost.span;
      progress(`poll ${i + 1}: ${cost ? ms(cost.cost) : 'no reply'}`);
      if (cost) {
        costs.push(cost.cost);
        longest.push(cost.longest);
        parts.push(cost.parts);
        owns.push(cost.own);
        frames.push(cost.frames);
      }
    }
    return { costs, longest, parts, owns, frames };
  };
  const skipped = { costs: [], longest: [], parts: [], owns: [], frames: [] };
  const seed = (count) => () => control('/__sim/chat/seed', { count, email: OTHER });
  const twenty = only === 'open' ? skipped : await poll('poll20', seed(20));
  const one = only === 'open' ? skipped : await poll('poll1', seed(1));
  const none = only === 'open' ? skipped : await poll('poll0', async () => {});
  const atBottom = await page.getByTestId('scroll-down').getAttribute('data-visible');

  // Opening, from a bare touch to a promise of the page: no script of the driver runs in between.
  const opens = [];
  const openTasks = [];
  await throttle(1);
  await chat.getByRole('button', { name: 'Retour' }).click();
  await chat.waitFor({ state: 'detached' });
  await sleep(1000);
  for (let i = 0; i < (only === 'polls' ? 0 : runs); i++) {
    const box = await row.boundingBox();
    await throttle(PHONE_CPU_SLOWDOWN);
    const { value, events } = await traced(
      cdp,
      async () => {
        const shown = page.evaluate(() => window.__bench.watchOpen());
        await sleep(50);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        return shown;
      },
      `open-${i + 1}`,
    );
    const tap = events.find((e) => e.name === 'bench:tap');
    const shownMark = events.find((e) => e.name === 'bench:shown');
    if (tap && shownMark) windows[`open-${i + 1}`] = [tap.ts, shownMark.ts];
    opens.push(value);
    progress(`open ${i + 1}: ${ms(value)}`);
    openTasks.push(openLongest(events));
    await throttle(1);
    await chat.getByRole('button', { name: 'Retour' }).click();
    await chat.waitFor({ state: 'detached' });
    await sleep(1000);
  }

  if (profileDir) writeFileSync(join(profileDir, 'windows.json'), JSON.stringify(windows));
  console.log(
    `\nConversation of ${messages} messages, CPU throttled ${PHONE_CPU_SLOWDOWN}×, ${runs} runs each`,
  );
  console.log(`  before: ${loadBefore}; after: ${loadText()}`);
  console.log('  min / median / max');
  console.log(
    `  open, tap to the frame with messages   ${spreadText(opens, ms)}   (goal ≤ ${TARGETS.open} ms)`,
  );
  console.log(
    `    longest task                         ${spreadText(openTasks, ms)}   (goal ≤ ${TARGETS.openTask} ms)`,
  );
  if (pageIn) console.log(`  history paged in: ${paged} older pages, ${loaded} rows drawn at the top`);
  else console.log('  polls on the newest page as opened (--page-in: after the whole history)');
  if (atBottom)
    console.log('  the list was not at the newest message during the polls: figures below are off');
  for (const [label, result, goal] of [
    ['poll bringing 20 new messages', twenty, TARGETS.poll20],
    ['poll bringing 1 new message', one, TARGETS.poll1],
    ['poll bringing nothing (baseline)', none, TARGETS.poll0],
  ]) {
    console.log(
      `  ${label.padEnd(38)} ${spreadText(result.costs, ms)}   (goal ≤ ${goal} ms; main thread, reply to idle)`,
    );
    console.log(
      `    longest task                         ${spreadText(result.longest, ms)}   (goal ≤ ${TARGETS.pollTask} ms)`,
    );
    const median = (name) => spread(result.parts.map((p) => p[name])).median;
    console.log(`    of which (medians): ${PARTS.map((name) => `${name} ${ms(median(name))}`).join(', ')}`);
    const ownMedian = (name) => spread(result.owns.map((o) => o[name])).median;
    console.log(
      `    own time (medians): ${Object.keys(result.owns[0] ?? {})
        .map((name) => `${name} ${ms(ownMedian(name))}`)
        .join(', ')}; frames drawn ${spread(result.frames).median}`,
    );
  }
} finally {
  await browser.close();
  await sim.close();
}
