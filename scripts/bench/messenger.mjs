// Messenger benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU throttled
// 4×, the foreman signed in. Every figure starts at the user's touch (a bare touch event; the wait is
// a promise in the page) or, for a poll, at the reply's arrival in the app.
// - A media tab of 1 000 photos (`messenger_media.mjs`): from a touch on the "Médias" tab to the
//   first thumbnail drawn; then a scroll down the tab: its longest frame.
// - 1 000 seeded conversations: from a touch on the Messages tab to the first frame with rows; then
//   the tab's own 10 s polls, each changing 3 rows in place: the DOM mutations inside and outside
//   those rows (and where the outside ones fell), and the time from the reply's arrival to the first
//   frame after its last mutation; a poll changing nothing as the baseline.
// - First, the colleague pickers' keystrokes with 2 000 more colleagues (`messenger_picker.mjs`).
// Prints min / median / max over the runs and the machine's load average. It asserts nothing.
//
//   node scripts/bench/messenger.mjs [--runs 5] [--conversations 1000] [--media 1000]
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
  watchDrawn,
} from './bench_setup.mjs';
import { mediaTabBench, seedMediaTab } from './messenger_media.mjs';
import { messengerPickerBench } from './messenger_picker.mjs';

const runs = option('--runs', 5);
const conversations = option('--conversations', 1000);
const mediaItems = option('--media', 1000);
const GOALS = { tabRows: 200, pollFrame: 16 };
/** A poll's window ends this long after its reply when nothing changed on screen. */
const QUIET_MS = 1500;
const count = (value) => (Number.isFinite(value) ? String(Math.round(value)) : '–');

// In the page, before the app starts (its API client takes `fetch` when it is made): each inbox reply
// (GET ".../messagerie") is marked when it reaches the app, its body handed over already read so that
// the app's handling starts in the task of the mark; the Messages tab's mutations are recorded with
// the row they fall in.
function pollProbe(QUIET) {
  const poll = { replies: [], waiters: [], mutations: [] };
  window.__pollProbe = poll;
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const reply = await original(...args);
    const url = new URL(String(args[0] instanceof Request ? args[0].url : args[0]), location.href);
    if (!url.pathname.endsWith('/api/v1/messagerie') || url.search !== '') return reply;
    const bytes = await reply.arrayBuffer();
    const handed = new Response(bytes, { status: reply.status, headers: reply.headers });
    handed.arrayBuffer = () => Promise.resolve(bytes.slice(0));
    const at = performance.now();
    poll.replies.push(at);
    for (const resolve of poll.waiters.splice(0)) resolve(at);
    return handed;
  };
  poll.nextReply = () => new Promise((resolve) => poll.waiters.push(resolve));
  /**
   * Records the tab's mutations from now on, each with the title of the row it falls in (null:
   * outside every row; '?': a row drawn since, unknown). The titles are read once here, off the
   * measured path, from the rows' rendered lines.
   */
  poll.watch = () => {
    const list = document.querySelector('[data-testid="chat-list"]');
    const titles = new WeakMap();
    for (const row of list.querySelectorAll('[data-testid="conversation-row"]'))
      titles.set(
        row,
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines part the title from the time beside it
        row.innerText.split('\n').find((line) => /^Discussion n° \d+$/.test(line.trim())) ?? '',
      );
    const observer = new MutationObserver((records) => {
      const at = performance.now();
      for (const record of records) {
        const node =
          record.target.nodeType === Node.ELEMENT_NODE ? record.target : record.target.parentElement;
        const row = node?.closest('[data-testid="conversation-row"]');
        // Where a mutation outside the rows fell, to say so.
        const where = node
          ? `${node.tagName.toLowerCase()}${node.dataset?.testid ? `[${node.dataset.testid}]` : ''} ${record.type}${record.attributeName ? ` ${record.attributeName}` : ''}`
          : record.type;
        poll.mutations.push({ at, row: row ? (titles.get(row) ?? '?') : null, where });
      }
    });
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  /**
   * After the next reply, once the tab has been still for a while: the time from the reply to the
   * first frame after its last mutation, and the row of each mutation since the reply.
   */
  poll.measure = async () => {
    const start = await poll.nextReply();
    const from = poll.mutations.length;
    let seen = from;
    let lastChange = performance.now();
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (poll.mutations.length !== seen) {
        seen = poll.mutations.length;
        lastChange = performance.now();
      } else if (performance.now() - lastChange > (seen === from ? QUIET : 300)) break;
    }
    const records = poll.mutations.slice(from);
    const last = records.at(-1)?.at;
    const next = last === undefined ? undefined : window.__frameProbe.frames.find((t) => t > last);
    return {
      cost: next === undefined ? Number.NaN : next - start,
      rows: records.map((r) => r.row),
      outside: [...new Set(records.filter((r) => r.row === null).map((r) => r.where))],
    };
  };
}

const bench = await openBench();
const control = async (path, body) => {
  const reply = await fetch(`${bench.sim.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} → ${reply.status} ${await reply.text()}`);
  return reply.json();
};
try {
  // The colleague pickers' keystrokes first, in pages of their own: they open a conversation from
  // the Messages tab, which the many conversations seeded below would push out of sight.
  await messengerPickerBench({ bench, runs });
  await seedMediaTab(bench, mediaItems);

  const context = await bench.newContext();
  const page = await context.newPage();
  await page.addInitScript(frameProbe);
  await page.addInitScript(pollProbe, QUIET_MS);
  page.on('pageerror', (error) => progress(`page error: ${error.message}`));
  await signInWithPin(page, ACCOUNT, PIN);

  const printMedia = await mediaTabBench({ page, context, runs, items: mediaItems });

  // The inbox of many conversations: the next load brings them.
  const { seeded } = await control('/__sim/chat/inbox', { email: ACCOUNT.email, seed: conversations });
  await page.getByTestId('tab-button-home').click();
  await page.getByTestId('tab-button-messages').click();
  const rows = page.getByTestId('chat-list').getByTestId('conversation-row');
  await rows.filter({ hasText: 'Discussion n° ' }).first().waitFor({ timeout: 60_000 });
  await throttleCpu(context, page);
  const tabBox = async (id) => page.getByTestId(id).boundingBox();
  const tap = async (box) => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const opens = [];
  for (let i = 0; i < runs; i++) {
    await tap(await tabBox('tab-button-home'));
    await sleep(1500);
    await watchDrawn(page, '[data-testid="chat-list"] [data-testid="conversation-row"]');
    await tap(await tabBox('tab-button-messages'));
    const { toFrame } = await drawnFigures(page);
    opens.push(toFrame);
    progress(`Messages tab ${i + 1}: ${msText(toFrame)}`);
    await sleep(1500);
  }

  // The tab's own polls, each bringing 3 rows read, or marked unread again.
  // The seeded rows drawn second to fourth (seeded in the same instant, the ERP orders them as it likes).
  const drawn = await rows.allInnerTexts();
  const changed = drawn
    .map((text) => /^Discussion n° (\d+)$/m.exec(text)?.[1])
    .filter((n) => n !== undefined)
    .slice(1, 4)
    .map(Number);
  const ids = changed.map((n) => seeded.first + n - 1);
  progress(
    `rows changed by the polls: ${changed.join(', ')} (ids ${ids.join(', ')}, first seeded ${seeded.first})`,
  );
  const titles = changed.map((n) => `Discussion n° ${n}`);
  const isChanged = (title) => titles.includes(title);
  await page.evaluate(() => window.__pollProbe.watch());
  const pollCosts = [];
  const inside = [];
  const outside = [];
  const baseline = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => window.__pollProbe.nextReply());
    await control('/__sim/chat/inbox', {
      email: ACCOUNT.email,
      // Read (no badge, no highlight), then marked unread (highlighted, an empty badge): the rows
      // stay in place, as a new message would move them to the top.
      changes: ids.map((id) =>
        i % 2 === 0
          ? { conversation_id: id, read: true, marked_unread: false }
          : { conversation_id: id, marked_unread: true },
      ),
    });
    const { cost, rows: touched, outside: where } = await page.evaluate(() => window.__pollProbe.measure());
    const within = touched.filter((title) => title !== null && isChanged(title));
    pollCosts.push(cost);
    inside.push(within.length);
    outside.push(touched.length - within.length);
    progress(
      `poll ${i + 1}: ${msText(cost)}, ${within.length} mutations in the rows, ${touched.length - within.length} outside (${where.join(', ')})`,
    );
  }
  for (let i = 0; i < Math.min(runs, 3); i++) {
    const { rows: touched } = await page.evaluate(() => window.__pollProbe.measure());
    baseline.push(touched.length);
  }

  printHeading(`Messenger, CPU throttled 4×, ${runs} runs each (min / median / max)`);
  printMedia();
  console.log(`  Messages tab with ${conversations} more conversations`);
  printSpread(
    'tap on the Messages tab to the first frame with rows',
    opens,
    msText,
    goalText(opens, GOALS.tabRows),
  );
  printSpread(
    'poll changing 3 rows: reply to the frame that shows it',
    pollCosts,
    msText,
    goalText(pollCosts, GOALS.pollFrame),
  );
  printSpread('  DOM mutations inside the 3 rows', inside, count);
  printSpread('  DOM mutations outside them', outside, count, '(goal: 0)');
  printSpread('poll changing nothing: DOM mutations (baseline)', baseline, count);
} finally {
  await bench.close();
}
