// Call benchmark: the e2e build served by the substitute ERP, phones in Chromium at 4× CPU with fake
// cameras and microphones, real WebRTC on loopback, the signalling through the sim's relay that
// each phone polls every second.
//
// 1. Call setup, from a bare touch on "Répondre" (the wait a promise in each page) to the first
//    remote video frame decoded on each side: min / median / max over the runs, with the relay polls
//    that each run took (both phones), against the target of a median under 2,5 s.
// 2. A 4-person video call held for a while: each phone's main-thread busy share over its own idle
//    shell's (measured first, same run), its relay polls per second, and its heap and DOM nodes at
//    the start and the end. It asserts nothing.
//
//   npm run bench:call [-- --runs 10] [--seconds 60] [--baseline-seconds 15] [--audio] [--build]
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../browser_settings.mjs';
import {
  benchPrerequisites,
  msText,
  option,
  PHONE_CPU_SLOWDOWN,
  BENCH_PIN as PIN,
  sleep,
  spread,
  spreadText,
} from './bench_setup.mjs';

const runs = option('--runs', 10);
const seconds = option('--seconds', 60);
const baselineSeconds = option('--baseline-seconds', 15);
/** The 4-person call in audio, to tell the cost of drawing the videos from the rest. */
const groupAudio = process.argv.includes('--audio');
const PASSWORD = 'chantier2025';
const SETUP_TARGET_MS = 2500;
const MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

const percent = (share) => `${(share * 100).toFixed(2).replace('.', ',')} %`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(1).replace('.', ',')} Mo`;

const { staticDir, executablePath } = benchPrerequisites();
register();
const { createSim } = await import('../../erp_sim/sim.ts');
const sim = await createSim({ port: 0, staticDir, testControls: true });
const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...MEDIA_ARGS] });

/** A signed-in phone on its home tab, then slowed to the phone's CPU. */
async function phone(email) {
  const context = await browser.newContext({
    baseURL: sim.url,
    ...PHONE_CONTEXT,
    permissions: ['microphone', 'camera'],
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  for (let step = 0; step < 2; step++) {
    await page.getByTestId('pin-dots').and(page.locator('[data-filled="0"]')).waitFor({ timeout: 30_000 });
    for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).click();
  }
  await page.getByTestId('connected-shell').waitFor({ timeout: 30_000 });
  await page.getByTestId('pin-dots').waitFor({ state: 'detached', timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  return { page, cdp, email };
}

async function openConversation(page, title) {
  await page.getByTestId('tab-button-messages').click();
  await page
    .getByTestId('conversation-row')
    .filter({ has: page.getByText(title, { exact: true }) })
    .click();
  await page.getByTestId('chat-screen').last().waitFor();
}

/** In the page: resolves with the clock time of the first remote video frame decoded. */
function firstFrame() {
  return new Promise((resolve) => {
    const check = async () => {
      const hook = window.__tamzoTest?.call;
      const peers = hook ? await hook.stats() : [];
      const decoded = peers.some((p) =>
        p.stats.some((s) => s.type === 'inbound-rtp' && s.kind === 'video' && s.framesDecoded > 0),
      );
      if (decoded) resolve(Date.now());
      else setTimeout(check, 20);
    };
    check();
  });
}

/** A bare touch in the middle of the element, through CDP. */
async function touch(target, cdp) {
  const box = await target.boundingBox();
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const signalPolls = () => sim.state.log.list().filter((r) => r.method === 'GET' && /\/signal\?/.test(r.path));

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    task: of('TaskDuration'),
    script: of('ScriptDuration'),
    style: of('RecalcStyleDuration') + of('LayoutDuration'),
    heap: of('JSHeapUsedSize'),
    nodes: of('Nodes'),
  };
}

// The open conversation's own button: call records in its bubbles, and in conversations still
// drawn under it, carry the same words.
const callButton = (page, name) =>
  page.getByTestId('chat-screen').last().getByRole('button', { name, exact: true });

try {
  // 1. Call setup, two phones.
  const caller = await phone('j.mukendi@tamzo.example');
  const callee = await phone('a.kabongo@tamzo.example');
  await openConversation(caller.page, 'Aline Kabongo');
  const setups = [];
  for (let run = 1; run <= runs; run++) {
    await callButton(caller.page, 'Appel vidéo').click();
    const answer = callee.page.getByTestId('incoming-call').getByRole('button', { name: 'Répondre' });
    await answer.waitFor({ timeout: 30_000 });
    await callee.page.evaluate(() => {
      window.__benchTouch = new Promise((resolve) =>
        window.addEventListener('touchstart', () => resolve(Date.now()), { capture: true, once: true }),
      );
    });
    const pollsBefore = signalPolls().length;
    const framesCaller = caller.page.evaluate(firstFrame);
    await touch(answer, callee.cdp);
    const framesCallee = callee.page.evaluate(firstFrame);
    const [touched, atCaller, atCallee] = await Promise.all([
      callee.page.evaluate(() => window.__benchTouch),
      framesCaller,
      framesCallee,
    ]);
    const polls = signalPolls().length - pollsBefore;
    setups.push({ caller: atCaller - touched, callee: atCallee - touched, polls });
    await caller.page.getByTestId('call-screen').getByRole('button', { name: 'Raccrocher' }).click();
    await caller.page.getByTestId('call-screen').waitFor({ state: 'detached' });
    await callee.page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 30_000 });
  }
  const worst = setups.map((s) => Math.max(s.caller, s.callee));
  console.log(`\nCall setup at ${PHONE_CPU_SLOWDOWN}× CPU, video, relay polled every 1 s, ${runs} runs`);
  console.log(`  from the touch on "Répondre" to the first remote frame decoded, min / median / max:`);
  console.log(
    `    on the caller:  ${spreadText(
      setups.map((s) => s.caller),
      msText,
    )}`,
  );
  console.log(
    `    on the callee:  ${spreadText(
      setups.map((s) => s.callee),
      msText,
    )}`,
  );
  console.log(`    both sides:     ${spreadText(worst, msText)}`);
  console.log(`    relay polls per run (both phones): ${setups.map((s) => s.polls).join(', ')}`);
  const { median } = spread(worst);
  console.log(`  median ${median < SETUP_TARGET_MS ? 'under' : 'OVER'} ${msText(SETUP_TARGET_MS)}`);

  // 2. Four phones in a video call.
  await callee.page.context().close();
  const others = [
    await phone('p.ilunga@tamzo.example'),
    await phone('d.lukusa@tamzo.example'),
    await phone('j.tshibangu@tamzo.example'),
  ];
  const group = [caller, ...others];
  await caller.page.getByRole('button', { name: 'Retour' }).click();
  const baselines = [];
  for (const p of group) baselines.push(await taskSeconds(p.cdp));
  await sleep(baselineSeconds * 1000);
  const idle = [];
  for (const [i, p] of group.entries()) idle.push((await taskSeconds(p.cdp)).task - baselines[i].task);

  await openConversation(caller.page, 'Chantier Immeuble Gombe');
  await callButton(caller.page, groupAudio ? 'Appel audio' : 'Appel vidéo').click();
  for (const p of others) {
    const answer = p.page.getByTestId('incoming-call').getByRole('button', { name: 'Répondre' });
    await answer.waitFor({ timeout: 30_000 });
    await answer.click();
  }
  for (const p of group) {
    await p.page.waitForFunction(
      async (audio) => {
        const peers = (await window.__tamzoTest?.call?.stats()) ?? [];
        return (
          peers.length === 3 &&
          peers.every((peer) =>
            peer.stats.some(
              (s) =>
                s.type === 'inbound-rtp' &&
                (audio ? s.kind === 'audio' && s.bytesReceived > 0 : s.framesDecoded > 0),
            ),
          )
        );
      },
      groupAudio,
      { timeout: 60_000, polling: 500 },
    );
  }
  const start = [];
  for (const p of group) start.push(await taskSeconds(p.cdp));
  const logFrom = sim.state.log.list().length;
  const began = performance.now();
  await sleep(seconds * 1000);
  const real = (performance.now() - began) / 1000;
  const end = [];
  for (const p of group) end.push(await taskSeconds(p.cdp));
  const polls = sim.state.log
    .list()
    .slice(logFrom)
    .filter((r) => r.method === 'GET' && /\/signal\?/.test(r.path));
  const byPhone = new Map();
  for (const r of polls)
    byPhone.set(r.headers.authorization, (byPhone.get(r.headers.authorization) ?? 0) + 1);

  console.log(
    `\nA 4-person ${groupAudio ? 'audio' : 'video'} call at ${PHONE_CPU_SLOWDOWN}× CPU, ${Math.round(real)} s (group "Chantier Immeuble Gombe")`,
  );
  for (const [i, p] of group.entries()) {
    const idleShare = idle[i] / baselineSeconds;
    const callShare = (end[i].task - start[i].task) / real;
    console.log(
      `  ${p.email.padEnd(26)} busy ${percent(callShare)} (idle shell ${percent(idleShare)}, +${percent(callShare - idleShare)}; script ${percent((end[i].script - start[i].script) / real)}, style and layout ${percent((end[i].style - start[i].style) / real)}); heap ${mb(start[i].heap)} → ${mb(end[i].heap)}; nodes ${start[i].nodes} → ${end[i].nodes}`,
    );
  }
  const rates = [...byPhone.values()].map((n) => n / real);
  console.log(
    `  relay polls per second, by phone: ${rates.map((r) => r.toFixed(2).replace('.', ',')).join(', ')}`,
  );
} finally {
  await browser.close();
  await sim.close();
}
