/*
 * Plays calls between one to three signed-in phones and checks them from three sides: what the
 * screens show, what the peer connections carry, and what the sim logged. A call is placed from a
 * conversation and answered on the other phone, and a clock in its status tells that media can be
 * measured. Statistics, tracks and host calls come from the `__tamzoTest` hook inside the page;
 * relay rules and the call list go through the sim's control routes. A rule has to be set before
 * the signal it acts on is posted. The request log runs on through a test, so later steps compare
 * with an earlier count or expect the total.
 */
import type { Browser, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, type DemoAccount } from '../erp_sim/demo_data';
import { CALL_PERMISSIONS, CALL_PHONES } from './call_media';
import { chat, openConversation, reveal, secondPhone } from './chat_helpers';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';

// Calls between phones: real WebRTC on loopback, its signalling through the sim's relay. Every phone
// has a fake camera and microphone, granted.

test.use(CALL_PHONES);

const PIN = '2580';
/**
 * The ids below must exist in DEMO_ACCOUNTS: the cast takes `undefined` out of the type, so the
 * compiler does not notice one that is gone.
 */
const account = (id: number) => DEMO_ACCOUNTS.find((a) => a.id === id) as DemoAccount;
/**
 * The same ids name a peer in the statistics, a video or a row in test ids such as
 * `call-video-12`, and the two ends of a signal at the relay.
 */
const JP = account(12);
const ALINE = account(27);
const PATRICK = account(31);
const DIDIER = account(44);

/** Media and signalling on a loaded machine. */
const MEDIA_MS = 30_000;

const callScreen = (page: Page) => page.getByTestId('call-screen');
const incoming = (page: Page) => page.getByTestId('incoming-call');
/**
 * Looked up inside the call screen, so it finds nothing once that screen has closed.
 */
const status = (page: Page) => callScreen(page).getByTestId('call-status');
/**
 * The whole text has to match: a longer message that merely contains it does not count.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

// Media and signalling take their time on a loaded machine, two or three phones at once; the
// journeys run one after another, so that this file adds at most three phones to the machine's load.
test.describe.configure({ mode: 'default', timeout: 120_000 });

/**
 * Signs the new phone in before handing it over. The test's own `page` is not touched here and
 * needs its own `startSession`.
 */
async function phone(browser: Browser, sim: SimControls, who: DemoAccount): Promise<Page> {
  const page = await secondPhone(browser, sim, { permissions: CALL_PERMISSIONS });
  await startSession(page, who, PIN);
  return page;
}

/** This test's phone signed in as Jean-Paul, and Aline's phone beside it. */
async function jeanPaulAndAline(page: Page, browser: Browser, sim: SimControls): Promise<Page> {
  // Only Aline's page is returned, since the caller already holds Jean-Paul's.
  await startSession(page, JP, PIN);
  return phone(browser, sim, ALINE);
}

/**
 * A call screen closes (on the other phone, at its next poll) and says "Appel terminé" for 4 s: both
 * are waited for at once, or a loaded machine spends the snack's time noticing the screen gone.
 */
async function ended(phone: Page): Promise<void> {
  await Promise.all([
    expect(callScreen(phone)).toHaveCount(0, { timeout: MEDIA_MS }),
    expect(snack(phone, 'Appel terminé')).toBeVisible({ timeout: MEDIA_MS }),
  ]);
}

/**
 * Talks to the sim from the test process, not from a phone, so faults set for the phones' pages
 * play no part. Only an absent body is left out; `null` would be sent as JSON.
 */
async function control(sim: SimControls, method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(sim.url + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control request stops the test here, instead of showing later as a call that behaves
  // as if no rule existed.
  if (!reply.ok) throw new Error(`${method} ${path} → ${reply.status} ${await reply.text()}`);
  // The reply has to be JSON even where the caller ignores it, as when a held rule is released: an
  // empty body would throw.
  return reply.json();
}

/** A rule on the signals phones post; returns its id. */
async function rule(
  sim: SimControls,
  body: { action: 'refuse' | 'lose' | 'hold'; kind?: string; from?: number; times?: number; status?: number },
): Promise<number> {
  // The id matters for a `hold`, which stays in force until it is released by id. Callers of
  // `lose` and `refuse` drop it.
  return ((await control(sim, 'POST', '/__sim/calls/rules', body)) as { rule: { id: number } }).rule.id;
}

interface SimCallView {
  id: number;
  status: string;
  participants: { id: number; state: string }[];
}

/**
 * The tests that read this list do so after placing a single call, and take the first entry as
 * that call. After a second call they could not rely on it.
 */
async function calls(sim: SimControls): Promise<SimCallView[]> {
  return ((await control(sim, 'GET', '/__sim/calls')) as { calls: SimCallView[] }).calls;
}

/** Opens the conversation and presses its call button. */
async function callFromChat(page: Page, title: string, media: 'audio' | 'video'): Promise<void> {
  // The chat stays open beneath the call screen, so a second call in the same test goes straight
  // to the button. `count()` does not wait, and the title of a chat already open is not compared:
  // the caller must have left any other conversation first.
  if ((await chat(page).count()) === 0) await openConversation(page, title);
  await chat(page)
    .getByRole('button', { name: media === 'video' ? 'Appel vidéo' : 'Appel audio' })
    .click();
  await expect(callScreen(page)).toBeVisible();
}

/**
 * Returns once the call screen is open, which is before any media flows; `connected` is the wait
 * for that.
 */
async function answer(page: Page): Promise<void> {
  await expect(incoming(page)).toBeVisible({ timeout: MEDIA_MS });
  await incoming(page).getByRole('button', { name: 'Répondre' }).click();
  await expect(callScreen(page)).toBeVisible();
}

/**
 * Matches `0:07` and `12:45`, but not `Sonnerie…`, `Connexion…` or `Refusé`, so a match means the
 * call has gone past those states.
 */
const CLOCK = /^\d+:\d\d$/;

/**
 * The pages are waited for in turn, each with its own 30 s: three phones may take 90 s at worst,
 * which still fits the 120 s of a test.
 */
async function connected(...pages: Page[]): Promise<void> {
  for (const page of pages) await expect(status(page)).toHaveText(CLOCK, { timeout: MEDIA_MS });
}

/**
 * WebRTC statistics mix numbers, strings and booleans, so a value's type is checked before it is
 * added up.
 */
type Stat = Record<string, unknown>;

/** The open call's statistics on that phone, by peer. */
async function stats(page: Page): Promise<{ user: number; stats: Stat[] }[]> {
  // The function runs in the page and sees none of this module's variables. The `never` in the
  // hook's type lets the result pass as the declared return type.
  return page.evaluate(async () => {
    const hook = (window as unknown as { __tamzoTest?: { call?: { stats(): Promise<never> } } }).__tamzoTest
      ?.call;
    // Without an open hook the list is empty, and `inbound` then reads 0 instead of throwing.
    return hook ? hook.stats() : [];
  });
}

/** A figure of the inbound media of `kind` from that peer (summed over its streams). */
async function inbound(page: Page, from: number, kind: 'audio' | 'video', field: string): Promise<number> {
  // A peer that is not connected yet is simply absent here and counts as 0, which lets `rising`
  // start before its first packet.
  const peer = (await stats(page)).find((p) => p.user === from);
  // Two inbound audio streams of 1200 and 300 bytes give 1500. A stream that lacks the field adds
  // 0, so the sum never becomes NaN.
  return (peer?.stats ?? [])
    .filter((s) => s.type === 'inbound-rtp' && s.kind === kind)
    .reduce((sum, s) => sum + (typeof s[field] === 'number' ? (s[field] as number) : 0), 0);
}

/** Waits until the figure rises twice: media flows. */
async function rising(page: Page, from: number, kind: 'audio' | 'video', field: string): Promise<void> {
  // The starting point is the present figure, not 0: media received earlier in the call must not
  // pass for media flowing now.
  let last = await inbound(page, from, kind, field);
  // With readings of 100, 180 and 240 the loop ends after two rises. It needs no other bound,
  // because a figure that stands still makes the poll below throw after 30 s.
  for (let rises = 0; rises < 2; ) {
    await expect.poll(() => inbound(page, from, kind, field), { timeout: MEDIA_MS }).toBeGreaterThan(last);
    // Read afresh, as the figure may have grown since the poll saw it; the second rise is measured
    // from here.
    last = await inbound(page, from, kind, field);
    rises++;
  }
}

/**
 * The phone's own captured tracks. The list can still be read after the call, which is how the
 * tests check that each track was stopped.
 */
async function localTracks(page: Page): Promise<{ kind: string; enabled: boolean; readyState: string }[]> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __tamzoTest?: { call?: { tracks(): never } } }).__tamzoTest?.call;
    return hook ? hook.tracks() : [];
  });
}

/**
 * Lists what the page asked of the host on one channel, in order, as short strings: `release` for
 * a call without arguments, `keepScreen true` for one with. The channel is handed to `evaluate` as
 * an argument because the page cannot see the test's variables.
 */
async function hostCalls(page: Page, channel: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const calls =
      (window as unknown as { __tamzoTest?: { host?: { channel: string; method: string; args: unknown }[] } })
        .__tamzoTest?.host ?? [];
    return (
      calls
        // The shell's own question at its start is not the call's.
        .filter((c) => c.channel === wanted && c.method !== 'canFullScreen')
        .map((c) => (c.args === null ? c.method : `${c.method} ${String(c.args)}`))
    );
  }, channel);
}

/**
 * Counts over the whole log, so a second call in a test adds to the first one's posts.
 */
async function posts(sim: SimControls, path: RegExp): Promise<number> {
  return (await sim.requests({ method: 'POST', path })).length;
}

test('two phones: the call rings, is answered, carries audio both ways and ends on a hang-up', async ({
  page,
  sim,
  browser,
}) => {
  const other = await jeanPaulAndAline(page, browser, sim);
  await callFromChat(page, 'Aline Kabongo', 'audio');
  await expect(status(page)).toHaveText('Sonnerie…', { timeout: MEDIA_MS });
  await expect(incoming(other)).toContainText('Jean-Paul Mukendi');
  await expect(incoming(other)).toContainText('Appel entrant');
  await answer(other);
  await connected(page, other);
  // Each direction is measured on the phone that receives it, since a clock on both screens does
  // not prove that sound passes both ways.
  await rising(page, ALINE.id, 'audio', 'bytesReceived');
  await rising(other, JP.id, 'audio', 'bytesReceived');

  await callScreen(page).getByRole('button', { name: 'Raccrocher' }).click();
  await ended(page);
  await ended(other);
  const [call] = await calls(sim);
  // One `quitter` for two phones: the screen of the phone that did not hang up closes because the
  // call ended, without a post of its own.
  expect(await posts(sim, new RegExp(`/appels/${call?.id}/quitter$`))).toBe(1);
  expect(call?.status).toBe('ended');
  expect((await localTracks(page)).every((t) => t.readyState === 'ended')).toBe(true);
  // The caller's phone never rings, so its list has no `ring` or `stopRing`. The exact list also
  // shows that the screen lock is given back before the release.
  expect(await hostCalls(page, 'tamzo/call_ui')).toEqual(['keepScreen true', 'keepScreen false', 'release']);
  // The incoming screen stops the ring at the answer, and again as it closes, which lands before or
  // after the call's start as the machine schedules them.
  const answered = await hostCalls(other, 'tamzo/call_ui');
  // Only the first two entries have a fixed place. `ring, stopRing, stopRing, keepScreen true…`
  // and `ring, stopRing, keepScreen true, stopRing…` both pass, while a third `stopRing` does not.
  expect(answered.slice(0, 2)).toEqual(['ring', 'stopRing']);
  expect(answered.filter((c) => c === 'stopRing')).toHaveLength(2);
  expect(answered.filter((c) => c !== 'stopRing')).toEqual([
    'ring',
    'keepScreen true',
    'keepScreen false',
    'release',
  ]);
  // An audio call starts with the loudspeaker off and sets it once.
  expect(await hostCalls(page, 'tamzo/call_audio')).toEqual(['speakerphone false']);
});

/** The signals posted to that recipient, by kind, as the relay logged them. */
async function signalsTo(sim: SimControls, to: number, kind: string): Promise<number> {
  // The pattern takes any call id, so signals of earlier calls in the test are counted as well;
  // callers that need a difference take a count beforehand. Posts are counted, not deliveries: an
  // offer held at the relay or an answer refused by it is in the log too.
  const requests = await sim.requests({ method: 'POST', path: /\/messagerie\/appels\/\d+\/signal$/ });
  return requests.filter((r) => {
    const body = r.json as { to?: number; kind?: string } | undefined;
    return body?.to === to && body.kind === kind;
  }).length;
}

/** A direct call between the two phones, answered and connected. */
async function directCall(page: Page, other: Page, media: 'audio' | 'video'): Promise<void> {
  // `page` has to be signed in as someone who has Aline's conversation, and `other` as Aline.
  await callFromChat(page, 'Aline Kabongo', media);
  await answer(other);
  await connected(page, other);
}

/** How wide that participant's video is drawn (1 where it takes no room). */
async function videoWidth(page: Page, user: number): Promise<number> {
  // A video that is not visible has no box and gives 0, which differs from the 1 of a video
  // present but taking no room. A test that waits for 1 therefore does not accept an element that
  // vanished.
  return (await callScreen(page).getByTestId(`call-video-${user}`).boundingBox())?.width ?? 0;
}

test('a camera switched off goes from the other phone within a poll, or by the 10th when its "cam" is lost', async ({
  page,
  sim,
  browser,
}) => {
  const other = await jeanPaulAndAline(page, browser, sim);
  await directCall(page, other, 'video');
  // Frames must be seen arriving first, or a video that never started would look like a camera
  // switched off.
  await rising(other, JP.id, 'video', 'framesDecoded');
  await expect.poll(() => videoWidth(other, JP.id)).toBeGreaterThan(1);

  // Alone without video, the other phone is drawn as the avatar and name.
  await page.getByTestId('call-camera').click();
  await expect.poll(() => videoWidth(other, JP.id), { timeout: MEDIA_MS }).toBe(1);
  await expect(callScreen(other).getByText('JM', { exact: true })).toBeVisible();
  // The track stays in the list with `enabled` false. Had it been removed, this would read
  // `undefined` and fail.
  expect((await localTracks(page)).find((t) => t.kind === 'video')?.enabled).toBe(false);
  await page.getByTestId('call-camera').click();
  // The camera must be seen back on before the rule is set, so that the next press is a switch-off
  // and its "cam" is the one lost.
  await expect.poll(() => videoWidth(other, JP.id), { timeout: MEDIA_MS }).toBeGreaterThan(1);

  // The next "cam" from this phone is lost: the repeat of the 10th poll switches the video off.
  await rule(sim, { action: 'lose', kind: 'cam', from: JP.id, times: 1 });
  // With `times: 1` the rule is used up by this press, and the later repeat gets through.
  await page.getByTestId('call-camera').click();
  await expect.poll(() => videoWidth(other, JP.id), { timeout: MEDIA_MS }).toBe(1);
});

test('three phones in the group: the host mutes one and removes another; a non-host sees no actions', async ({
  page,
  sim,
  browser,
}) => {
  // Whoever starts the group call is its host, so Patrick calls from a phone of his own and the
  // test's page plays the member without a host's rights.
  const host = await phone(browser, sim, PATRICK);
  await startSession(page, JP, PIN);
  const third = await phone(browser, sim, DIDIER);
  // Both answer at once; their offers wait at the relay and go out together.
  const held = await rule(sim, { action: 'hold', kind: 'offer' });
  await callFromChat(host, 'Chantier Immeuble Gombe', 'audio');
  await Promise.all([answer(page), answer(third)]);
  // The answering side makes the offer, so the host is due one from each of the two. The rule
  // names no sender: an offer between the two answering phones is held as well.
  await expect.poll(() => signalsTo(sim, PATRICK.id, 'offer'), { timeout: MEDIA_MS }).toBe(2);
  await control(sim, 'POST', `/__sim/calls/rules/${held}/release`);
  await connected(host, page, third);
  // Energy is used here, not bytes: a disabled track still sends packets of silence, so bytes
  // could not show the mute below. It has to be seen rising first for its standstill to mean
  // anything.
  await rising(host, JP.id, 'audio', 'totalAudioEnergy');
  // Jean-Paul and Didier have a connection of their own, which the host's figures would not
  // reveal.
  await rising(page, DIDIER.id, 'audio', 'bytesReceived');

  await host.getByTestId('call-people').click();
  await host.getByTestId(`call-mute-${JP.id}`).click();
  await expect(snack(host, 'Micro de Jean-Paul Mukendi coupé')).toBeVisible();
  await expect(snack(page, 'Patrick Ilunga a coupé votre micro. Rallumez-le pour parler.')).toBeVisible({
    timeout: MEDIA_MS,
  });
  // The mute takes effect at the source: the muted phone disables its own track.
  expect((await localTracks(page)).find((t) => t.kind === 'audio')?.enabled).toBe(false);
  await expect(page.getByTestId('call-mic')).toHaveAccessibleName('Muet');
  // Silence arrives: the energy received from that phone stops growing.
  await expect
    .poll(
      async () => {
        // The energy is a running total, so silence shows only as a difference: 0.52 and 0.52 a
        // second later give 0, below 1e-6.
        const before = await inbound(host, JP.id, 'audio', 'totalAudioEnergy');
        // This second is the window being measured, not a wait for the mute to arrive; the
        // surrounding poll repeats the measurement until that has happened.
        await host.waitForTimeout(1000);
        return (await inbound(host, JP.id, 'audio', 'totalAudioEnergy')) - before;
      },
      { timeout: MEDIA_MS },
    )
    .toBeLessThan(1e-6);

  await host.getByTestId('call-people').click();
  await host.getByTestId(`call-remove-${DIDIER.id}`).click();
  await expect(host.getByText('Retirer Didier Lukusa ?', { exact: true })).toBeVisible();
  await host.getByTestId('call-remove-confirm').click();
  await expect(snack(host, 'Didier Lukusa a été retiré de l’appel')).toBeVisible();
  // A removal shows in three places: the removed phone's call closes with the host's name, the
  // host gets a confirmation, and the remaining phone drops the video.
  await expect(callScreen(third)).toHaveCount(0, { timeout: MEDIA_MS });
  await expect(snack(third, 'Patrick Ilunga vous a retiré de l’appel')).toBeVisible();
  await expect(callScreen(page).getByTestId(`call-video-${DIDIER.id}`)).toHaveCount(0, { timeout: MEDIA_MS });

  await page.getByTestId('call-people').click();
  const sheet = page.getByTestId('call-participants');
  await expect(sheet.getByTestId(`call-participant-${PATRICK.id}`)).toContainText('Patrick Ilunga · hôte');
  await expect(sheet.getByTestId(`call-participant-${JP.id}`)).toContainText('Jean-Paul Mukendi (vous)');
  await expect(sheet.getByTestId(`call-participant-${DIDIER.id}`)).toContainText('Retiré');
  // Checked after the rows are seen, because a sheet not yet drawn has no buttons either.
  await expect(sheet.getByRole('button')).toHaveCount(0);
});

test('sharing the screen: the camera’s sender in a video call, a new track and offer in an audio call', async ({
  page,
  sim,
  browser,
}) => {
  const other = await jeanPaulAndAline(page, browser, sim);
  // Both kinds run in one test on the same two phones, so the counts below are taken anew in each
  // pass; the audio pass would otherwise include the video call's signals.
  for (const media of ['video', 'audio'] as const) {
    await directCall(page, other, media);
    const offers = await signalsTo(sim, ALINE.id, 'offer');
    const shares = await signalsTo(sim, ALINE.id, 'screen');
    // A double press starts one share.
    await page.getByTestId('call-share').dblclick();
    await expect(page.getByTestId('sharing-bar')).toBeVisible({ timeout: MEDIA_MS });
    await expect(callScreen(other).getByTestId('shared-screen')).toBeVisible({ timeout: MEDIA_MS });
    await expect(other.getByText('Jean-Paul Mukendi partage son écran', { exact: true })).toBeVisible();
    await rising(other, JP.id, 'video', 'framesDecoded');
    // The second press of the double click must add nothing: one "screen" signal, not two.
    expect(await signalsTo(sim, ALINE.id, 'screen')).toBe(shares + 1);
    // In a video call the screen takes over the camera's existing sender, which needs no new
    // negotiation. An audio call has no video sender, so the added track costs one offer.
    expect(await signalsTo(sim, ALINE.id, 'offer')).toBe(offers + (media === 'audio' ? 1 : 0));

    await page.getByTestId('sharing-bar').getByRole('button', { name: 'Arrêter' }).click();
    await expect(page.getByTestId('sharing-bar')).toHaveCount(0);
    await expect(callScreen(other).getByTestId('shared-screen')).toHaveCount(0, { timeout: MEDIA_MS });
    // Stopping in an audio call costs a second offer: from a count of 4 it goes to 5 while sharing
    // and 6 afterwards. In a video call it stays at 4.
    expect(await signalsTo(sim, ALINE.id, 'offer')).toBe(offers + (media === 'audio' ? 2 : 0));
    await callScreen(page).getByRole('button', { name: 'Raccrocher' }).click();
    // The next pass rings the same phone, so its call screen has to be gone first.
    await expect(callScreen(other)).toHaveCount(0, { timeout: MEDIA_MS });
  }
});

test('the camera switched on in an audio call reaches the other phone with a new offer', async ({
  page,
  sim,
  browser,
}) => {
  const other = await jeanPaulAndAline(page, browser, sim);
  await directCall(page, other, 'audio');
  const offers = await signalsTo(sim, ALINE.id, 'offer');
  await page.getByTestId('call-camera').click();
  await expect(page.getByTestId('call-speaker')).toHaveAccessibleName('Haut-parleur');
  await expect(callScreen(other).getByTestId(`call-video-${JP.id}`)).toBeInViewport({ timeout: MEDIA_MS });
  await rising(other, JP.id, 'video', 'framesDecoded');
  // The audio call was negotiated without video, so the camera's track costs exactly one new
  // offer.
  expect(await signalsTo(sim, ALINE.id, 'offer')).toBe(offers + 1);
  // The loudspeaker is off at the start of the audio call and goes on with the camera.
  expect(await hostCalls(page, 'tamzo/call_audio')).toEqual(['speakerphone false', 'speakerphone true']);
});

test('the relay’s faults: candidates before the offer, answers refused twice, then every answer lost', async ({
  page,
  sim,
  browser,
}) => {
  const other = await jeanPaulAndAline(page, browser, sim);
  // The answering phone's offer is held: its candidates reach the caller first.
  const held = await rule(sim, { action: 'hold', kind: 'offer', from: ALINE.id });
  await rule(sim, { action: 'refuse', kind: 'answer', times: 2, status: 503 });
  await callFromChat(page, 'Aline Kabongo', 'audio');
  await answer(other);
  // Waiting for the candidates before the release is what fixes the order; an offer released at
  // once could overtake them.
  await expect.poll(() => signalsTo(sim, JP.id, 'ice'), { timeout: MEDIA_MS }).toBeGreaterThan(0);
  await control(sim, 'POST', `/__sim/calls/rules/${held}/release`);
  await connected(page, other);
  await rising(page, ALINE.id, 'audio', 'bytesReceived');
  // The log holds the signals of both phones and of every kind, so the answers are picked out by
  // their body.
  const answers = (await sim.requests({ method: 'POST', path: /\/signal$/ })).filter(
    (r) => (r.json as { kind?: string }).kind === 'answer',
  );
  // Refused twice, then taken.
  expect(answers).toHaveLength(3);
  await callScreen(page).getByRole('button', { name: 'Raccrocher' }).click();
  // The second call rings the same phone, which must have left the first one.
  await expect(callScreen(other)).toHaveCount(0, { timeout: MEDIA_MS });

  // Every answer lost: no connection, and 45 s after the other joined the caller gives up.
  await rule(sim, { action: 'lose', kind: 'answer' });
  // Installed before the call starts, so that its 45 s limit is set on this clock. Time goes on by
  // itself until the jump, and the other phone keeps its real clock.
  await page.clock.install();
  await chat(page).getByRole('button', { name: 'Appel audio' }).click();
  await answer(other);
  // This status shows that the other phone has joined. A jump made while it still rang would come
  // before the 45 s had begun.
  await expect(status(page)).toHaveText('Connexion…', { timeout: MEDIA_MS });
  // 46 s is just past the limit of 45 s, without a real wait.
  await page.clock.fastForward('00:46');
  await expect(snack(page, 'Connexion impossible : le réseau bloque l’appel. Réessayez.')).toBeVisible({
    timeout: MEDIA_MS,
  });
  await expect(callScreen(page)).toHaveCount(0);
});

test('a call nobody answers, a call refused, and a refused call joined later from its record', async ({
  page,
  sim,
  browser,
}) => {
  // Aline is not signed in for the first part, so nobody can answer; her phone comes in for the
  // second.
  await startSession(page, JP, PIN);
  // Nobody answers: the ERP gives the call up.
  await callFromChat(page, 'Aline Kabongo', 'audio');
  // Once the phone shows that it rings, the sim knows the call, and the list read next contains
  // it.
  await expect(status(page)).toHaveText('Sonnerie…', { timeout: MEDIA_MS });
  const [unanswered] = await calls(sim);
  await control(sim, 'POST', `/__sim/calls/${unanswered?.id}/status`, { status: 'missed' });
  await expect(snack(page, 'Sans réponse')).toBeVisible({ timeout: MEDIA_MS });
  await expect(callScreen(page)).toHaveCount(0);
  // A call given up by the ERP is not a hang-up: the phone posts no `quitter` for it.
  expect(await posts(sim, /\/quitter$/)).toBe(0);

  // Refused: "Refusé" while the ERP holds the call, then unanswered.
  const other = await phone(browser, sim, ALINE);
  await chat(page).getByRole('button', { name: 'Appel audio' }).click();
  await expect(incoming(other)).toBeVisible({ timeout: MEDIA_MS });
  await incoming(other).getByRole('button', { name: 'Refuser' }).click();
  await expect(incoming(other)).toHaveCount(0);
  // "Refusé" is a passing state, so it has to be looked for before the final "Sans réponse".
  await expect(status(page)).toHaveText('Refusé', { timeout: MEDIA_MS });
  await expect(snack(page, 'Sans réponse')).toBeVisible({ timeout: MEDIA_MS });
  // A refused call never opens a call screen here, so `keepScreen` is missing. The last `stopRing`
  // comes from the incoming screen as it closes.
  expect(await hostCalls(other, 'tamzo/call_ui')).toEqual(['ring', 'stopRing', 'release', 'stopRing']);

  // A group call refused, then joined from the conversation's call record.
  const host = await phone(browser, sim, PATRICK);
  await callFromChat(host, 'Chantier Immeuble Gombe', 'audio');
  await expect(incoming(page)).toBeVisible({ timeout: MEDIA_MS });
  await incoming(page).getByRole('button', { name: 'Refuser' }).click();
  // The open chat is still Aline's; the group's record is reached by going back to the list.
  await chat(page).getByRole('button', { name: 'Retour' }).click();
  await openConversation(page, 'Chantier Immeuble Gombe');
  // The list settles its rows as the conversation opens: the button is found on the row drawn now.
  const join = chat(page).getByTestId('call-bubble').last().getByRole('button', { name: 'Rejoindre' });
  await (await reveal(page, join)).click();
  await connected(page, host);
  // Joining after a refusal gives a full connection: the host receives sound from the late phone.
  await rising(host, JP.id, 'audio', 'bytesReceived');
});

test('hanging up while the start is on its way leaves the call once it is known; the back press hangs up', async ({
  page,
  sim,
  browser,
}) => {
  await startSession(page, JP, PIN);
  // 102 is Aline's conversation. The 3 s hold back the reply to the start, so the hang-up below
  // falls while the phone has no call id yet.
  const fault = await sim.fault({ method: 'POST', path: '/api/v1/messagerie/102/appels', delayMs: 3000 });
  await callFromChat(page, 'Aline Kabongo', 'audio');
  await callScreen(page).getByRole('button', { name: 'Raccrocher' }).click();
  await expect(callScreen(page)).toHaveCount(0);
  // The post needs the call's id and can go only after the delayed reply, hence the poll.
  await expect.poll(() => posts(sim, /\/quitter$/), { timeout: MEDIA_MS }).toBe(1);
  const [held] = await calls(sim);
  // The single `quitter` counted above is the one for this call.
  expect(await posts(sim, new RegExp(`/appels/${held?.id}/quitter$`))).toBe(1);
  // The call was given up before any negotiation, so the relay saw nothing.
  expect(await posts(sim, /\/signal$/)).toBe(0);
  // The second call must start without the 3 s delay.
  await sim.removeFault(fault);

  const other = await phone(browser, sim, ALINE);
  await directCall(page, other, 'audio');
  await page.evaluate(() => (window as unknown as { __tamzoTest: { back(): void } }).__tamzoTest.back());
  await ended(page);
  await expect(callScreen(other)).toHaveCount(0, { timeout: MEDIA_MS });
  // One from each call: the hang-up during the start, and the back press.
  expect(await posts(sim, /\/quitter$/)).toBe(2);
});

test('signing out during a call leaves it before the token goes and stops the tracks', async ({
  page,
  sim,
  browser,
}) => {
  const other = await jeanPaulAndAline(page, browser, sim);
  await directCall(page, other, 'video');
  // The shell's sign-out, under the call screen.
  const signOut = { name: 'Se déconnecter', exact: true, includeHidden: true };
  // The call screen covers the shell, so an ordinary click would not reach the button.
  // `includeHidden` finds it although it is hidden from the accessibility tree, and the dispatched
  // event needs no free spot to press.
  await page.getByTestId('connected-shell').getByRole('button', signOut).dispatchEvent('click');
  await page.getByRole('dialog', { includeHidden: true }).getByRole('button', signOut).dispatchEvent('click');
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: MEDIA_MS });
  await expect(callScreen(page)).toHaveCount(0);
  const order = (await sim.requests({ method: 'POST' }))
    .map((r) => r.path)
    .filter((p) => /\/quitter$|\/deconnexion$/.test(p));
  // Everything up to the last slash is cut, so `/appels/7/quitter` becomes `quitter`. The order
  // matters because leaving the call needs the token that the sign-out ends; the exact list also
  // rules out a second post of either.
  expect(order.map((p) => p.replace(/.*\//, ''))).toEqual(['quitter', 'deconnexion']);
  // A video call captures two tracks, microphone and camera, and both have to be stopped.
  expect((await localTracks(page)).map((t) => t.readyState)).toEqual(['ended', 'ended']);
  await ended(other);
});
