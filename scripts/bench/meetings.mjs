// Meetings benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU throttled
// 4×, every figure timed from a bare touch or key sent through CDP (the wait a promise in the page).
// 1. The agenda, 500 meetings seeded over 120 days: from the touch on "Réunions" to the first frame
//    that shows cards (target < 200 ms), then the longest frame while five swipes scroll it down.
// 2. The new-meeting form with 2 000 colleagues to invite: a keystroke in its search to the end of
//    the next frame (target < 16 ms), beside the same keystroke in its place field (the baseline).
// 3. The video room of the meeting under way, another participant already in: from the touch on
//    "Rejoindre la réunion" to the first remote video frame decoded (target < 2,5 s), over the sim's
//    relay polled every second.
// Prints min / median / max over the runs and the machine's load average at the start and the end.
// It asserts nothing.
//
//   npm run bench:meetings [-- --runs 5] [--build]
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import {
  benchPrerequisites,
  drawnFigures,
  frameProbe,
  goalText,
  loadText,
  option,
  PHONE_CPU_SLOWDOWN,
  BENCH_PIN as PIN,
  printHeading,
  printSpread,
  progress,
  signInWithPin,
  watchDrawn,
} from './bench_setup.mjs';

const runs = option('--runs', 5);
const PASSWORD = 'chantier2025';
const USER = { email: 'j.mukendi@tamzo.example', password: PASSWORD };
/** The organiser of the demo meeting under way, who waits in its room. */
const HOST = { email: 'p.ilunga@tamzo.example', password: PASSWORD };
const LIVE_MEETING = 'Point sécurité du matin';
const SEEDED = { count: 500, days: 120 };
/** The demo has 5 colleagues of the user; these many more make 2 000. */
const EXTRA_COLLEAGUES = 1995;
const TARGETS = { open: 200, keystroke: 16, join: 2500 };
const MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];
const CARD = '[data-testid="meeting-card"]';

const { staticDir, executablePath } = benchPrerequisites();
register();
const { createSim } = await import('../../erp_sim/sim.ts');
const sim = await createSim({ port: 0, staticDir, testControls: true });
const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...MEDIA_ARGS] });
/** Tenths of a millisecond, for the figures close to one frame. */
const tenths = (value) => (Number.isFinite(value) ? `${value.toFixed(1).replace('.', ',')} ms` : '–');

async function control(path, body) {
  const reply = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} → ${reply.status} ${await reply.text()}`);
}

/** A signed-in phone on its home tab with the frame probe, then slowed to the phone's CPU. */
async function phone(account) {
  const context = await browser.newContext({
    baseURL: sim.url,
    ...PHONE_CONTEXT,
    permissions: ['microphone', 'camera'],
  });
  await context.addInitScript(frameProbe);
  const page = await context.newPage();
  await signInWithPin(page, account, PIN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  return { page, cdp, context };
}

/** A bare touch in the middle of the element, through CDP. */
async function touch(target, cdp) {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to touch: the element is not on screen.');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** In the page: resolves with the clock time of the first remote video frame decoded. */
function firstRemoteFrame() {
  return new Promise((resolve) => {
    const check = async () => {
      const peers = (await window.__tamzoTest?.call?.stats()) ?? [];
      const decoded = peers.some((p) =>
        p.stats.some((s) => s.type === 'inbound-rtp' && s.kind === 'video' && s.framesDecoded > 0),
      );
      if (decoded) resolve(Date.now());
      else setTimeout(check, 20);
    };
    void check();
  });
}

const back = (page) => page.getByRole('button', { name: 'Retour' }).last().click();

/** The load when the runs began: the heading prints the one at the end. */
const loadAtStart = loadText();

try {
  await control('/__sim/meetings/seed', SEEDED);
  const user = await phone(USER);
  const { page, cdp } = user;
  await page.getByTestId('tab-button-messages').click();
  const meetingsButton = page.getByRole('button', { name: 'Réunions' });
  await meetingsButton.waitFor();

  // 1. The agenda.
  const opening = [];
  const scrolling = [];
  const distances = [];
  for (let run = 1; run <= runs; run++) {
    progress(`agenda, run ${run}`);
    await watchDrawn(page, CARD);
    await touch(meetingsButton, cdp);
    opening.push((await drawnFigures(page)).toFrame);
    const list = page.locator(CARD).first();
    const box = await list.boundingBox();
    await page.evaluate(() => {
      window.__scrollFrom = window.__frameProbe.frames.length;
      window.__scroller = document.querySelector(
        '[data-testid="meetings-screen"] [data-testid="pull-to-refresh"]',
      );
      window.__scrollTop = window.__scroller?.scrollTop ?? 0;
    });
    // Five quick swipes up, each a bare touch moved 650 px over 26 events.
    for (let swipe = 0; swipe < 5; swipe++) {
      const x = Math.round((box?.x ?? 20) + 40);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 750 }] });
      for (let y = 725; y >= 100; y -= 25)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    const swiped = await page.evaluate(() => {
      const frames = window.__frameProbe.frames.slice(window.__scrollFrom);
      let longest = 0;
      for (let i = 1; i < frames.length; i++) longest = Math.max(longest, frames[i] - frames[i - 1]);
      return { longest, distance: (window.__scroller?.scrollTop ?? 0) - window.__scrollTop };
    });
    scrolling.push(swiped.longest);
    distances.push(swiped.distance);
    await back(page);
    await page.getByTestId('meetings-screen').waitFor({ state: 'detached' });
  }

  // 2. The invitee search: one key at a time, each changing the rows shown.
  await control('/__sim/chat/colleagues', { count: EXTRA_COLLEAGUES });
  await meetingsButton.click();
  await page.getByRole('button', { name: 'Planifier' }).click();
  const search = page.getByTestId('invitee-search');
  await search.waitFor({ timeout: 30_000 });
  const place = page.getByTestId('new-meeting-location');
  /** From one key sent to `field`, each time a digit that changes the rows shown, to its frame. */
  const keystroke = async (field, key) => {
    await field.focus();
    await page.evaluate(() => {
      window.__drawn = window.__frameProbe.whenDrawn(() => true, 'keydown');
    });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
    const { toFrame } = await drawnFigures(page);
    await field.fill('');
    return toFrame;
  };
  const keystrokes = [];
  const baseline = [];
  for (let run = 1; run <= runs; run++) {
    progress(`search, run ${run}`);
    const key = String(run % 10);
    // The same key in the place field, which changes nothing else: the floor of a keystroke here.
    baseline.push(await keystroke(place, key));
    keystrokes.push(await keystroke(search, key));
  }
  await back(page);
  await back(page);

  // 3. The room of the meeting under way, its organiser already in.
  const host = await phone(HOST);
  const openLive = async (p) => {
    await p.page.getByTestId('tab-button-messages').click();
    await p.page.getByRole('button', { name: 'Réunions' }).click();
    await p.page.getByTestId('meetings-screen').locator(CARD).filter({ hasText: LIVE_MEETING }).click();
    await p.page.getByRole('button', { name: 'Rejoindre la réunion' }).waitFor({ timeout: 30_000 });
  };
  await openLive(host);
  await openLive(user);
  const joins = [];
  for (let run = 1; run <= runs; run++) {
    progress(`room, run ${run}`);
    await host.page.getByRole('button', { name: 'Rejoindre la réunion' }).click();
    await host.page.getByTestId('call-screen').waitFor({ timeout: 30_000 });
    await page.evaluate(() => {
      window.__benchTouch = new Promise((resolve) =>
        window.addEventListener('touchstart', () => resolve(Date.now()), { capture: true, once: true }),
      );
    });
    const framed = page.evaluate(firstRemoteFrame);
    await touch(page.getByRole('button', { name: 'Rejoindre la réunion' }), cdp);
    const [touched, shown] = await Promise.all([page.evaluate(() => window.__benchTouch), framed]);
    joins.push(shown - touched);
    for (const p of [user, host]) {
      await p.page.getByTestId('call-screen').getByRole('button', { name: 'Raccrocher' }).click();
      await p.page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 30_000 });
    }
  }

  printHeading(`Meetings at ${PHONE_CPU_SLOWDOWN}× CPU, ${runs} runs, min / median / max`);
  console.log(`  at the start: ${loadAtStart}`);
  printSpread(
    `touch on "Réunions" to the first frame with cards (${SEEDED.count} meetings)`,
    opening,
    undefined,
    goalText(opening, TARGETS.open),
  );
  printSpread('longest frame while the agenda is swiped down', scrolling, tenths);
  printSpread('distance swiped', distances, (px) => `${Math.round(px)} px`);
  printSpread(
    'keystroke in the invitee search to its frame (2 000 colleagues)',
    keystrokes,
    tenths,
    goalText(keystrokes, TARGETS.keystroke),
  );
  printSpread('baseline: the same keystroke in the place field', baseline, tenths);
  printSpread(
    'touch on "Rejoindre la réunion" to the first remote frame',
    joins,
    undefined,
    goalText(joins, TARGETS.join),
  );
} finally {
  await browser.close();
  await sim.close();
}
