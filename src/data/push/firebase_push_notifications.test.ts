/*
 * Runs FirebasePushNotifications against an in-memory client, so start, stop, taps, messages and
 * tokens are checked without a phone. The fake keeps the event callbacks it is given at `init`,
 * and a test plays the device by calling them. `adapter` joins the two and captures the log lines,
 * and `shellStart` adds listeners in the order the launching tap depends on. The tests turn on
 * where a tap ends up, with the `opened` listeners or in the buffer that `initialMessage` empties,
 * and on initialisation running once per instance.
 */
import { describe, expect, it } from 'vitest';
import { FirebasePushNotifications } from './firebase_push_notifications';
import type { PushMessage } from './push_message';
import type { PushEvents, PushPlatform } from './push_platform';

/** A messaging client whose answers each test sets; counts the calls that matter. */
class FakePlatform implements PushPlatform {
  events: PushEvents | null = null;
  inits = 0;
  deletes = 0;
  initError: Error | null = null;
  permission = true;
  tokenAnswer: string | null | Error = 'tok-1';
  deleteError: Error | null = null;
  // Events the client holds until someone listens (the tap that launched the app).
  held: ((events: PushEvents) => void)[] = [];

  /**
   * Held events are delivered before this resolves, so before `start` answers and before
   * `shellStart` can listen: a held tap therefore lands in the buffer. With `initError` set, it
   * throws first, leaving `events` null and the held events undelivered.
   */
  async init(events: PushEvents) {
    this.inits++;
    if (this.initError) throw this.initError;
    this.events = events;
    // `splice(0)` empties the queue as it hands it over, so a held event cannot be delivered
    // twice.
    for (const deliver of this.held.splice(0)) deliver(events);
  }
  async requestPermission() {
    return this.permission;
  }
  async token() {
    if (this.tokenAnswer instanceof Error) throw this.tokenAnswer;
    return this.tokenAnswer;
  }
  async deleteToken() {
    // Counted before the throw, so a delete that fails still shows as attempted.
    this.deletes++;
    if (this.deleteError) throw this.deleteError;
  }
  tap(data: unknown) {
    // Before `init` there are no callbacks and the tap is lost; a tap meant to precede start-up
    // goes into `held` instead.
    this.events?.tapped(data);
  }
}

/**
 * A null `platform` plays the browser, where there is no messaging client at all.
 */
function adapter(platform: FakePlatform | null) {
  const log: string[] = [];
  const push = new FirebasePushNotifications({ platform: async () => platform, log: (l) => log.push(l) });
  return { push, log };
}

/** What the shell does at start: start, then listen, then route the launching message. */
async function shellStart(push: FirebasePushNotifications) {
  const routed: PushMessage[] = [];
  const shown: PushMessage[] = [];
  const tokens: string[] = [];
  const token = await push.start();
  // Without a token nothing is listened to and `opened` is missing from the answer, hence the
  // `opened?.cancel()` in the tests.
  if (token === null) return { token, routed, shown, tokens };
  push.tokenRefresh.listen((t) => tokens.push(t));
  push.foreground.listen((m) => shown.push(m));
  // Must come before `initialMessage`. In the other order, a tap arriving after the buffer was
  // read but before this listener existed would be buffered with nobody left to ask for it.
  const opened = push.opened.listen((m) => routed.push(m));
  const first = await push.initialMessage();
  if (first) routed.push(first);
  return { token, routed, shown, tokens, opened };
}

describe('FirebasePushNotifications: the launching tap', () => {
  it('is buffered from start-up and routed exactly once', async () => {
    const platform = new FakePlatform();
    platform.held.push((e) => e.tapped({ type: 'chat', conversation_id: '12', title: 'Équipe' }));
    const { push } = adapter(platform);

    const shell = await shellStart(push);
    // One entry proves one route: the tap came during `init`, when `opened` had no listener, so
    // only `initialMessage` gave it. The id sent as '12' comes out as the number 12.
    expect(shell.routed.map((m) => [m.type, m.conversationId, m.rawTitle])).toEqual([['chat', 12, 'Équipe']]);
    expect(await push.initialMessage()).toBeNull();

    // Later taps go to the listeners, never to initialMessage.
    platform.tap({ type: 'meeting', meeting_id: 3 });
    // The null belongs to the launching chat message, which carries no meeting id; 3 is the later
    // tap, heard through `opened`.
    expect(shell.routed.map((m) => m.meetingId)).toEqual([null, 3]);
    expect(await push.initialMessage()).toBeNull();
  });

  it('keeps a tap that came while no shell listened for the next one, and drops it at stop', async () => {
    const platform = new FakePlatform();
    const { push } = adapter(platform);
    const first = await shellStart(push);
    // The cancelled listener was the only one on `opened`, so the next tap is buffered just as one
    // at launch would be.
    first.opened?.cancel();
    platform.tap({ type: 'erp', title: 'Note de frais validée' });
    expect(first.routed).toEqual([]);
    const second = await shellStart(push);
    expect(second.routed.map((m) => m.title)).toEqual(['Note de frais validée']);

    second.opened?.cancel();
    platform.tap({ type: 'chat', conversation_id: 5 });
    // `stop` clears the buffered tap but keeps the initialised client, so the next shell starts
    // normally and finds nothing to route.
    await push.stop();
    expect((await shellStart(push)).routed).toEqual([]);
  });
});

describe('FirebasePushNotifications.start', () => {
  it.each([
    { what: 'granted with a token', set: (_: FakePlatform) => {}, token: 'tok-1', log: [] },
    {
      what: 'permission refused',
      set: (p: FakePlatform) => {
        // A refusal is an ordinary answer, not an error: `start` returns null before asking for a
        // token, and the log stays empty.
        p.permission = false;
      },
      token: null,
      log: [],
    },
    {
      what: 'no token',
      set: (p: FakePlatform) => {
        p.tokenAnswer = null;
      },
      token: null,
      log: [],
    },
    {
      what: 'token error',
      set: (p: FakePlatform) => {
        p.tokenAnswer = new Error('SERVICE_NOT_AVAILABLE');
      },
      token: null,
      log: ['Jeton push indisponible : Error: SERVICE_NOT_AVAILABLE'],
    },
  ])('$what: $token', async ({ set, token, log }) => {
    const platform = new FakePlatform();
    set(platform);
    const { push, log: lines } = adapter(platform);
    expect(await push.start()).toBe(token);
    expect(lines).toEqual(log);
  });

  it('a failed initialisation is logged once and keeps push off until restart', async () => {
    const platform = new FakePlatform();
    platform.initError = new Error('Default FirebaseApp is not initialized');
    platform.held.push((e) => e.tapped({ type: 'chat' }));
    const { push, log } = adapter(platform);
    // All three calls wait on the same failed initialisation, which explains the single log line.
    // `stop` then has no client to call, so `deletes` stays 0.
    expect(await Promise.all([push.start(), push.initialMessage(), push.stop()])).toEqual([
      null,
      null,
      undefined,
    ]);
    // The client would now work, yet `start` still answers null: the failed result is kept and
    // `init` is not tried again, so `inits` stays at 1.
    platform.initError = null;
    expect(await push.start()).toBeNull();
    expect(await push.initialMessage()).toBeNull();
    expect(platform.inits).toBe(1);
    expect(platform.deletes).toBe(0);
    expect(log).toEqual(['Push indisponible : Error: Default FirebaseApp is not initialized']);
  });

  it('concurrent first calls share one initialisation', async () => {
    const platform = new FakePlatform();
    const { push } = adapter(platform);
    // The calls are made before the first `init` has settled. They share it because the pending
    // promise itself is stored, not a flag set once it is done.
    await Promise.all([push.start(), push.start(), push.initialMessage(), push.stop()]);
    expect(platform.inits).toBe(1);
  });

  it('a browser has no push: nothing answers, nothing fails, nothing is logged', async () => {
    const { push, log } = adapter(null);
    expect(await push.start()).toBeNull();
    expect(await push.initialMessage()).toBeNull();
    await expect(push.stop()).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });
});

describe('FirebasePushNotifications streams', () => {
  it('parses foreground messages and reports only changed tokens', async () => {
    const platform = new FakePlatform();
    const { push } = adapter(platform);
    const shell = await shellStart(push);
    platform.events?.received({ type: 'chat', conversation_id: '9', body: 'Bonjour' });
    // The client also reports the token that start asked for.
    platform.events?.newToken('tok-1');
    // `start` recorded 'tok-1', so that report is dropped. The first 'tok-2' differs, is recorded
    // and emitted; the second equals the recorded token and is dropped, leaving one refresh.
    platform.events?.newToken('tok-2');
    platform.events?.newToken('tok-2');
    expect(shell.shown.map((m) => [m.type, m.conversationId, m.body, m.title])).toEqual([
      ['chat', 9, 'Bonjour', ''],
    ]);
    expect(shell.tokens).toEqual(['tok-2']);
  });

  it('a cancelled listener hears nothing, and a failing one does not starve the others', async () => {
    const platform = new FakePlatform();
    const { push } = adapter(platform);
    await push.start();
    const heard: string[] = [];
    const gone = push.foreground.listen(() => heard.push('gone'));
    // Placed ahead of the working listener on purpose: 'erp' is heard only if delivery goes on
    // past this throw.
    push.foreground.listen(() => {
      throw new Error('listener fault');
    });
    push.foreground.listen((m) => heard.push(m.type));
    gone.cancel();
    const faults: unknown[] = [];
    const onFault = (e: unknown) => faults.push(e);
    // The listener's error is expected to surface as an uncaught exception, not out of `received`,
    // so it is collected here.
    process.on('uncaughtException', onFault);
    try {
      platform.events?.received({ type: 'erp' });
      // Gives the rethrown error a turn of the event loop to arrive before the handler is taken
      // off.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // Removed even when the test fails, so this handler cannot swallow faults from later tests.
      process.off('uncaughtException', onFault);
    }
    expect(heard).toEqual(['erp']);
    expect(faults).toEqual([new Error('listener fault')]);
  });
});

describe('FirebasePushNotifications.stop', () => {
  it('gives up the token, never fails, and a later start gets one again', async () => {
    const platform = new FakePlatform();
    const { push } = adapter(platform);
    await push.start();
    // Stays set for the rest of the test. The failed delete is swallowed by `stop`, and the start
    // that follows asks the same client and gets 'tok-1' again.
    platform.deleteError = new Error('offline');
    await expect(push.stop()).resolves.toBeUndefined();
    expect(platform.deletes).toBe(1);
    expect((await shellStart(push)).token).toBe('tok-1');
  });
});
