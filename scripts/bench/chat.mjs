// Conversation benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU
// throttled 4×, a direct conversation seeded with 5,000 messages. Prints the time from the tap on its
// row to the first frame with messages; then, with every message paged in, 100 polls bringing 20 new
// messages each (the screen's own 4 s polls): the time from each reply to the frame after it (median
// and worst; it includes the wait for that frame), and the
// heap after a forced collection and the DOM nodes every 10 polls; then 30 polls bringing only edits.
// It asserts nothing.
//
//   node scripts/bench/chat.mjs [--messages 5000] [--polls 100]
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import { benchPrerequisites, option } from './bench_setup.mjs';

const ACCOUNT = { email: 'j.mukendi@tamzo.example', password: 'chantier2025' };
const OTHER = 'p.ilunga@tamzo.example';
const PIN = '2580';
const CONVERSATION = 103;
const messages = option('--messages', 5000);
const polls = option('--polls', 100);
const { staticDir, executablePath } = benchPrerequisites();

register();
const { createSim } = await import('../../erp_sim/sim.ts');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value) => `${value.toFixed(1)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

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
  await cdp.send('Performance.enable');

  // Each reply of a poll, to the next frame; the API client takes `fetch` when it is made, so the
  // wrapper goes in before the app starts.
  await page.addInitScript(() => {
    const w = window;
    w.__bench = { tap: 0, shown: 0, replies: [] };
    const original = w.fetch.bind(w);
    w.fetch = async (...args) => {
      const reply = await original(...args);
      const url = String(args[0] instanceof Request ? args[0].url : args[0]);
      if (!url.includes('?depuis=')) return reply;
      const text = await reply.clone().text();
      const start = performance.now();
      requestAnimationFrame(() => setTimeout(() => w.__bench.replies.push(performance.now() - start), 0));
      return new Response(text, { status: reply.status, headers: reply.headers });
    };
  });
  await page.goto('/');
  await page.getByTestId('login-email').fill(ACCOUNT.email);
  await page.getByTestId('login-password').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // From the tap to the first frame that shows messages.
  await page.evaluate(() => {
    const w = window;
    document.addEventListener('pointerdown', () => (w.__bench.tap = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-message-id]')) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__bench.shown = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await row.click();
  await page.waitForFunction(() => window.__bench.shown > 0, null, { timeout: 60_000 });
  const open = await page.evaluate(() => window.__bench.shown - window.__bench.tap);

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
    const start = await page.evaluate(() => window.__bench.replies.length);
    for (let i = 1; i <= count; i++) {
      await bring();
      const before = await page.evaluate(() => window.__bench.replies.length);
      // The screen's own 4 s poll: waking the app would add the shell's work on return.
      await page.waitForFunction((n) => window.__bench.replies.length > n, before, { timeout: 30_000 });
      if (i % 10 === 0) samples.push(await sample());
    }
    const times = await page.evaluate((s) => window.__bench.replies.slice(s), start);
    return { times, samples };
  };
  const fresh = await run(polls, () => control('/__sim/chat/seed', { count: 20, email: OTHER }));
  const edits = await run(30, () => control('/__sim/chat/edit', { count: 20 }));

  console.log(`\nConversation of ${messages} messages, CPU throttled 4×`);
  console.log(`  tap on its row to the first frame with messages: ${ms(open)} (target < 300 ms)`);
  console.log(`  older pages fetched: ${paged}`);
  for (const [label, result] of [
    [`${polls} polls bringing 20 new messages`, fresh],
    ['30 polls bringing 20 edits', edits],
  ]) {
    console.log(
      `  ${label}: reply to next frame, median ${ms(median(result.times))}, worst ${ms(Math.max(...result.times))} (target < 4 ms)`,
    );
    console.log(`    every 10 polls, heap after collection (MiB) and DOM nodes:`);
    for (const s of result.samples) console.log(`      ${s.heap.toFixed(2).padStart(8)}   ${s.nodes}`);
  }
} finally {
  await browser.close();
  await sim.close();
}
