// Media tab benchmark: a direct conversation seeded with 1 000 photos, its "Médias" tab in Chromium
// with the CPU throttled 4×. From a touch on the tab to the first frame with a thumbnail drawn, with
// the steps between (request sent, reply in, first photo asked and in); then a scroll down the tab:
// its longest frame, and the DOM's element count before, during and after. With `--profile DIR`, the
// scroll runs under a CPU profile and a trace, both written to DIR, and the main thread's tasks over
// the goal are broken down by what ran in them. Prints min / median / max and the load average;
// it asserts nothing.
//
//   node scripts/bench/messenger_media.mjs [--runs 5] [--media 1000] [--profile DIR]
// or, from another bench: `await mediaTabBench({ bench, page, context, runs })` on a signed-in page,
// which returns the function that prints its figures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  BENCH_ACCOUNT as ACCOUNT,
  drawnFigures,
  frameProbe,
  goalText,
  msText,
  openBench,
  option,
  BENCH_PIN as PIN,
  printHeading,
  printSpread,
  progress,
  signInWithPin,
  sleep,
  throttleCpu,
  tracedRun,
} from './bench_setup.mjs';

const OTHER = 'p.ilunga@tamzo.example';
const DIRECT = 103;
const GOALS = { thumbs: 300, scrollFrame: 32 };
const THUMB = '[data-testid="media-tab-media"] img';

/** Seeds the conversation's photos through the sim's controls. */
export async function seedMediaTab(bench, items) {
  const reply = await fetch(`${bench.sim.url}/__sim/chat/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversation_id: DIRECT, count: items, email: OTHER, photos: true }),
  });
  if (!reply.ok) throw new Error(`seed → ${reply.status} ${await reply.text()}`);
}

/**
 * The bench on `page` (signed in, `frameProbe` installed, the conversation seeded): opens the media
 * screen from the conversation's menu, measures, and goes back to the shell. Returns the printer of
 * its figures.
 */
export async function mediaTabBench({ page, context, runs = 5, items = 1000, profileDir = null }) {
  await page.getByTestId('tab-button-messages').click();
  await page.getByTestId('conversation-row').filter({ hasText: 'Patrick Ilunga' }).first().click();
  await page.getByTestId('chat-menu').click();
  await page.getByRole('menuitem', { name: 'Médias, liens et documents' }).click();
  const media = page.getByTestId('chat-media');
  await media.getByTestId('media-tab-media').getByTestId('listed-card').first().waitFor({ timeout: 60_000 });
  await throttleCpu(context, page);
  const tabTap = async (name) => {
    const box = await media.getByRole('tab', { name }).boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  const thumbs = [];
  const steps = {};
  for (let i = 0; i < runs; i++) {
    await tabTap('Documents');
    await media.getByTestId('media-tab-docs').waitFor();
    await sleep(1500);
    await page.evaluate((css) => {
      window.__drawn = window.__frameProbe.whenDrawn(() =>
        [...document.querySelectorAll(css)].some(
          (img) => img.complete && img.naturalWidth > 0 && img.checkVisibility(),
        ),
      );
    }, THUMB);
    const since = await page.evaluate(() => performance.now());
    await tabTap('Médias');
    const { toFrame } = await drawnFigures(page);
    thumbs.push(toFrame);
    // Where the time went: the tab's reply and the first photo's download, from the touch.
    const run = await page.evaluate((from) => {
      const input = window.__frameProbe.inputs.filter((e) => e.at >= from)[0]?.at ?? from;
      const fetched = performance.getEntriesByType('resource').filter((e) => e.startTime >= from);
      const list = fetched.find((e) => e.name.includes('/medias?type=media'));
      const photo = fetched.find((e) => e.name.includes('/storage/messagerie/'));
      return {
        listAsked: list ? list.startTime - input : Number.NaN,
        listIn: list ? list.responseEnd - input : Number.NaN,
        photoAsked: photo ? photo.startTime - input : Number.NaN,
        photoIn: photo ? photo.responseEnd - input : Number.NaN,
      };
    }, since);
    for (const [key, value] of Object.entries(run)) {
      steps[key] ??= [];
      steps[key].push(value);
    }
    progress(
      `media tab ${i + 1}: ${msText(toFrame)} (${Object.entries(run)
        .map(([k, v]) => `${k} ${msText(v)}`)
        .join(', ')})`,
    );
  }
  await sleep(1500);
  const scroller = media.getByTestId('media-tab-media');
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
  const nodesBefore = await elements();
  let nodesDuring = 0;
  await scroller.hover();
  const cdp = profileDir ? await context.newCDPSession(page) : null;
  // One run: 40 wheel steps down from where the last one stopped; its longest frame, and how many
  // frames took longer than the goal.
  const scrollDown = async () => {
    const since = await page.evaluate(() => performance.now());
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, 900);
      await sleep(120);
      if (step === 20) nodesDuring = await elements();
    }
    await sleep(1000);
    return page.evaluate(
      ([from, goal]) => {
        const frames = window.__frameProbe.frames.filter((t) => t >= from);
        let longest = 0;
        let over = 0;
        for (let i = 1; i < frames.length; i++) {
          const frame = frames[i] - frames[i - 1];
          longest = Math.max(longest, frame);
          if (frame > goal) over += 1;
        }
        return { longest, over, frames: frames.length };
      },
      [since, GOALS.scrollFrame],
    );
  };
  const scrolls = [];
  for (let i = 0; i < runs; i++) {
    scrolls.push(await scrollDown());
    progress(
      `scroll ${i + 1}: longest frame ${msText(scrolls[i].longest)}, ${scrolls[i].over} over ${GOALS.scrollFrame} ms`,
    );
  }
  // The profile, when asked for, is of one more run: profiling slows the page down.
  let breakdown = null;
  if (cdp) {
    mkdirSync(profileDir, { recursive: true });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const { events } = await tracedRun(
      cdp,
      ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
      async () => {
        await scrollDown();
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(join(profileDir, 'media-scroll.cpuprofile'), JSON.stringify(profile));
      },
    );
    writeFileSync(join(profileDir, 'media-scroll.trace.json'), JSON.stringify(events));
    breakdown = slowFrameBreakdown(events, GOALS.scrollFrame);
  }
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  const nodesAfter = await elements();
  await throttleCpu(context, page, 1);
  await media.getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('chat-screen').getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('chat-screen').waitFor({ state: 'detached' });

  return () => {
    console.log(`  media tab of ${items} photos`);
    printSpread(
      'tap on "Médias" to the first thumbnail drawn',
      thumbs,
      msText,
      goalText(thumbs, GOALS.thumbs),
    );
    // Each visit mounts the tab anew: its list and its photos are fetched again every run.
    for (const [key, label] of [
      ['listAsked', 'the tab’s request sent'],
      ['listIn', 'its reply in'],
      ['photoAsked', 'the first photo asked'],
      ['photoIn', 'the first photo in'],
    ])
      printSpread(`  from the touch to ${label}`, steps[key] ?? [], msText);
    const longest = scrolls.map((s) => s.longest);
    printSpread(
      `scroll of 36 000 px (${Math.round(scrolled)} px in all): its longest frame`,
      longest,
      msText,
      goalText(longest, GOALS.scrollFrame),
    );
    printSpread(
      `  its frames over ${GOALS.scrollFrame} ms (of about ${scrolls[0]?.frames ?? 0})`,
      scrolls.map((s) => s.over),
      (n) => String(n),
    );
    console.log(
      `    elements in the page: ${nodesBefore} before, ${nodesDuring} during, ${nodesAfter} after`,
    );
    if (breakdown) {
      console.log(
        `    ${breakdown.frames} tasks over ${GOALS.scrollFrame} ms, the longest ${breakdown.longest.map(msText).join(', ')}; their parts (a part's time includes the parts it runs):`,
      );
      for (const [name, ms] of breakdown.top) console.log(`      ${name.padEnd(48)} ${msText(ms)}`);
    }
  };
}

// What a long task is made of: the script run by each event or callback, the rendering steps, the
// fetches started and garbage collection.
const PARTS =
  /^(EventDispatch|FunctionCall|TimerFire|FireAnimationFrame|Layout|UpdateLayoutTree|PrePaint|Paint|Layerize|Commit|HitTest|ResourceFetcher::requestResource|MinorGC|MajorGC)$/;

/**
 * The main thread's tasks longer than `goal` during the trace, and the time of their parts, summed
 * by name (an event by its type, a script call by its function and file), the 14 largest.
 */
function slowFrameBreakdown(events, goal) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return null;
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = [];
  for (const e of onMain.filter((e) => e.name === 'RunTask')) {
    const last = tasks.at(-1);
    if (!last || e.ts >= last.ts + last.dur) tasks.push(e);
  }
  const slow = tasks.filter((t) => t.dur > goal * 1000);
  const sums = new Map();
  for (const e of onMain) {
    if (!PARTS.test(e.name) || !slow.some((t) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur)) continue;
    const data = e.args?.data ?? {};
    const name =
      e.name === 'EventDispatch'
        ? `${e.name} ${data.type ?? ''}`
        : e.name === 'FunctionCall'
          ? `${e.name} ${data.functionName || '(anonymous)'} ${String(data.url ?? '')
              .split('/')
              .pop()}`
          : e.name;
    sums.set(name, (sums.get(name) ?? 0) + e.dur / 1000);
  }
  return {
    frames: slow.length,
    longest: slow
      .map((t) => t.dur / 1000)
      .sort((a, b) => b - a)
      .slice(0, 8),
    top: [...sums].sort((a, b) => b[1] - a[1]).slice(0, 14),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const runs = option('--runs', 5);
  const items = option('--media', 1000);
  const at = process.argv.indexOf('--profile');
  const profileDir = at >= 0 ? process.argv[at + 1] : null;
  const bench = await openBench();
  try {
    await seedMediaTab(bench, items);
    const context = await bench.newContext();
    const page = await context.newPage();
    await page.addInitScript(frameProbe);
    page.on('pageerror', (error) => progress(`page error: ${error.message}`));
    await signInWithPin(page, ACCOUNT, PIN);
    const print = await mediaTabBench({ page, context, runs, items, profileDir });
    printHeading(`Media tab, CPU throttled 4×, ${runs} runs (min / median / max)`);
    print();
  } finally {
    await bench.close();
  }
}
