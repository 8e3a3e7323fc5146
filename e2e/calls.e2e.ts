import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, type DemoAccount } from '../erp_sim/demo_data';
import { CHROMIUM_ARGS } from '../scripts/browser_settings.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { chat, openConversation, secondPhone } from './chat_helpers';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';

// Calls between phones: real WebRTC on loopback, its signalling through the sim's relay. Every phone
// has a fake camera and microphone, granted.

const MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--auto-accept-this-tab-capture',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];
const PERMISSIONS = ['microphone', 'camera'];

test.use({
  launchOptions: { executablePath: findChromium() ?? undefined, args: [...CHROMIUM_ARGS, ...MEDIA_ARGS] },
  permissions: PERMISSIONS,
});

const PIN = '2580';
const account = (id: number) => DEMO_ACCOUNTS.find((a) => a.id === id) as DemoAccount;
const JP = account(12);
const ALINE = account(27);
const PATRICK = account(31);
const DIDIER = account(44);

/** Media and signalling on a loaded machine. */
const MEDIA_MS = 30_000;

const callScreen = (page: Page) => page.getByTestId('call-screen');
const incoming = (page: Page) => page.getByTestId('incoming-call');
const status = (page: Page) => callScreen(page).getByTestId('call-status');
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

async function phone(browser: Browser, sim: SimControls, who: DemoAccount): Promise<Page> {
  const page = await secondPhone(browser, sim, { permissions: PERMISSIONS });
  await startSession(page, who, PIN);
  return page;
}

async function control(sim: SimControls, method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(sim.url + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path} → ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** A rule on the signals phones post; returns its id. */
async function rule(
  sim: SimControls,
  body: { action: 'refuse' | 'lose' | 'hold'; kind?: string; from?: number; times?: number; status?: number },
): Promise<number> {
  return ((await control(sim, 'POST', '/__sim/calls/rules', body)) as { rule: { id: number } }).rule.id;
}

interface SimCallView {
  id: number;
  status: string;
  participants: { id: number; state: string }[];
}

async function calls(sim: SimControls): Promise<SimCallView[]> {
  return ((await control(sim, 'GET', '/__sim/calls')) as { calls: SimCallView[] }).calls;
}

/** Opens the conversation and presses its call button. */
async function callFromChat(page: Page, title: string, media: 'audio' | 'video'): Promise<void> {
  await openConversation(page, title);
  await chat(page).getByRole('button', { name: media === 'video' ? 'Appel vidéo' : 'Appel audio' }).click();
  await expect(callScreen(page)).toBeVisible();
}

async function answer(page: Page): Promise<void> {
  await expect(incoming(page)).toBeVisible({ timeout: MEDIA_MS });
  await incoming(page).getByRole('button', { name: 'Répondre' }).click();
  await expect(callScreen(page)).toBeVisible();
}

const CLOCK = /^\d+:\d\d$/;

async function connected(...pages: Page[]): Promise<void> {
  for (const page of pages) await expect(status(page)).toHaveText(CLOCK, { timeout: MEDIA_MS });
}

type Stat = Record<string, unknown>;

/** The open call's statistics on that phone, by peer. */
async function stats(page: Page): Promise<{ user: number; stats: Stat[] }[]> {
  return page.evaluate(async () => {
    const hook = (window as unknown as { __tamzoTest?: { call?: { stats(): Promise<never> } } }).__tamzoTest?.call;
    return hook ? hook.stats() : [];
  });
}

/** A figure of the inbound media of `kind` from that peer (summed over its streams). */
async function inbound(page: Page, from: number, kind: 'audio' | 'video', field: string): Promise<number> {
  const peer = (await stats(page)).find((p) => p.user === from);
  return (peer?.stats ?? [])
    .filter((s) => s.type === 'inbound-rtp' && s.kind === kind)
    .reduce((sum, s) => sum + (typeof s[field] === 'number' ? (s[field] as number) : 0), 0);
}

/** Waits until the figure rises twice: media flows. */
async function rising(page: Page, from: number, kind: 'audio' | 'video', field: string): Promise<void> {
  let last = await inbound(page, from, kind, field);
  for (let rises = 0; rises < 2; ) {
    await expect.poll(() => inbound(page, from, kind, field), { timeout: MEDIA_MS }).toBeGreaterThan(last);
    last = await inbound(page, from, kind, field);
    rises++;
  }
}

async function localTracks(page: Page): Promise<{ kind: string; enabled: boolean; readyState: string }[]> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __tamzoTest?: { call?: { tracks(): never } } }).__tamzoTest?.call;
    return hook ? hook.tracks() : [];
  });
}

async function hostCalls(page: Page, channel: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const calls = ((window as unknown as { __tamzoTest?: { host?: { channel: string; method: string; args: unknown }[] } })
      .__tamzoTest?.host ?? []);
    return calls
      // The shell's own question at its start is not the call's.
      .filter((c) => c.channel === wanted && c.method !== 'canFullScreen')
      .map((c) => (c.args === null ? c.method : `${c.method} ${String(c.args)}`));
  }, channel);
}

async function posts(sim: SimControls, path: RegExp): Promise<number> {
  return (await sim.requests({ method: 'POST', path })).length;
}

test('two phones: the call rings, is answered, carries audio both ways and ends on a hang-up', async ({
  page,
  sim,
  browser,
}) => {
  test.slow();
  await startSession(page, JP, PIN);
  const other = await phone(browser, sim, ALINE);
  await callFromChat(page, 'Aline Kabongo', 'audio');
  await expect(status(page)).toHaveText('Sonnerie…', { timeout: MEDIA_MS });
  await expect(incoming(other)).toContainText('Jean-Paul Mukendi');
  await expect(incoming(other)).toContainText('Appel entrant');
  await answer(other);
  await connected(page, other);
  await rising(page, ALINE.id, 'audio', 'bytesReceived');
  await rising(other, JP.id, 'audio', 'bytesReceived');

  await callScreen(page).getByRole('button', { name: 'Raccrocher' }).click();
  await expect(callScreen(page)).toHaveCount(0);
  await expect(snack(page, 'Appel terminé')).toBeVisible();
  await expect(callScreen(other)).toHaveCount(0, { timeout: MEDIA_MS });
  await expect(snack(other, 'Appel terminé')).toBeVisible();
  const [call] = await calls(sim);
  expect(await posts(sim, new RegExp(`/appels/${call?.id}/quitter$`))).toBe(1);
  expect(call?.status).toBe('ended');
  expect((await localTracks(page)).every((t) => t.readyState === 'ended')).toBe(true);
  expect(await hostCalls(page, 'tamzo/call_ui')).toEqual(['keepScreen true', 'keepScreen false', 'release']);
  expect(await hostCalls(other, 'tamzo/call_ui')).toEqual([
    'ring',
    'stopRing',
    'stopRing',
    'keepScreen true',
    'keepScreen false',
    'release',
  ]);
  expect(await hostCalls(page, 'tamzo/call_audio')).toEqual(['speakerphone false']);
});
