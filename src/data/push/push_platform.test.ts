/*
 * Runs the Capacitor client and the test build's hook beneath a real FirebasePushNotifications, so
 * the path from a plugin event to a parsed message is covered end to end. `fakePlugin` stands in
 * for the native bridge: tests fire events by name, and those fired too early wait for their
 * listener. `phonePush` stacks the adapter on the client on that plugin. The last test replaces
 * the plugin with the hook, whose taps and messages follow the same route through the adapter.
 */
import { describe, expect, it } from 'vitest';
import { FirebasePushNotifications } from './firebase_push_notifications';
import type { PushMessage } from './push_message';
import { capacitorPushPlatform, type PushCalls } from './push_platform';
import { installPushTestHook, TEST_PUSH_TOKEN } from './push_test_hook';

/**
 * With `never` as the parameter, handlers for differently shaped events all fit one map; the price
 * is the `as never` cast at each call.
 */
type Handler = (event: never) => void;

/** Capacitor's push plugin as the bridge behaves: `register` answers through events. */
function fakePlugin(options: {
  permission?: string;
  onRegister?: (fire: (e: string, d: unknown) => void) => void;
}) {
  const handlers = new Map<string, Handler>();
  // Events the bridge keeps until a listener is added (retainUntilConsumed).
  const retained = new Map<string, unknown>();
  const calls: string[] = [];
  const fire = (event: string, data: unknown) => {
    const handler = handlers.get(event);
    if (handler) handler(data as never);
    else retained.set(event, data);
  };
  const plugin = {
    async requestPermissions() {
      calls.push('requestPermissions');
      return { receive: options.permission ?? 'granted' };
    },
    async register() {
      calls.push('register');
      // Fires before `register` resolves, so the token or the error may reach the client while it
      // is still waiting on this call.
      options.onRegister?.(fire);
    },
    async unregister() {
      calls.push('unregister');
    },
    async addListener(event: string, handler: Handler) {
      handlers.set(event, handler);
      if (retained.has(event)) {
        const data = retained.get(event);
        // Removed before the handler runs, so a held event is consumed by the first listener and
        // not replayed to another.
        retained.delete(event);
        handler(data as never);
      }
      return { remove: async () => {} };
    },
  } as unknown as PushCalls;
  return { plugin, fire, calls };
}

function phonePush(fake: ReturnType<typeof fakePlugin>) {
  const log: string[] = [];
  const push = new FirebasePushNotifications({
    // Only the plugin is faked; the client built here is the one the phone uses.
    platform: async () => capacitorPushPlatform(async () => fake.plugin),
    log: (line) => log.push(line),
  });
  return { push, log };
}

describe('capacitorPushPlatform', () => {
  it('answers the token of the registration event and routes the tap that launched the app', async () => {
    const fake = fakePlugin({ onRegister: (fire) => fire('registration', { value: 'fcm-abc' }) });
    // The user tapped a notification to launch the app: the bridge holds it.
    fake.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '0:1', data: { type: 'chat', conversation_id: '12', title: 'Chef de chantier' } },
    });
    const { push } = phonePush(fake);
    const opened: PushMessage[] = [];
    const refreshed: string[] = [];

    expect(await push.start()).toBe('fcm-abc');
    push.tokenRefresh.listen((t) => refreshed.push(t));
    push.opened.listen((m) => opened.push(m));
    const launch = await push.initialMessage();
    expect([launch?.type, launch?.conversationId, launch?.rawTitle]).toEqual([
      'chat',
      12,
      'Chef de chantier',
    ]);
    // The held tap was delivered while the client was being initialised, before `opened` had a
    // listener. It went to the buffer and came out through `initialMessage`, so routing it here
    // too would open it twice.
    expect(opened).toEqual([]);

    // The same event that answered `start` now counts as a refresh, because 'fcm-def' differs from
    // the recorded 'fcm-abc'.
    fake.fire('registration', { value: 'fcm-def' });
    expect(refreshed).toEqual(['fcm-def']);
    expect(fake.calls).toEqual(['requestPermissions', 'register']);
    await push.stop();
    expect(fake.calls.at(-1)).toBe('unregister');
  });

  it('reads only the data part of a foreground message', async () => {
    const fake = fakePlugin({ onRegister: (fire) => fire('registration', { value: 't' }) });
    const { push } = phonePush(fake);
    await push.start();
    const shown: PushMessage[] = [];
    push.foreground.listen((m) => shown.push(m));
    fake.fire('pushNotificationReceived', {
      id: '0:2',
      title: 'Titre affiché',
      body: 'Corps affiché',
      data: { type: 'meeting', meeting_id: '8' },
    });
    // The displayed title and body sit outside `data`, so both come out empty, while the '8'
    // inside it becomes the id 8.
    expect(shown.map((m) => [m.type, m.title, m.body, m.meetingId])).toEqual([['meeting', '', '', 8]]);
  });

  it.each([
    {
      what: 'a registration error',
      // A function, so the plugin is built inside the test that uses it and not while the table is
      // read.
      fake: () =>
        fakePlugin({ onRegister: (fire) => fire('registrationError', { error: 'TOO_MANY_REGISTRATIONS' }) }),
      log: ['Jeton push indisponible : Error: TOO_MANY_REGISTRATIONS'],
    },
    { what: 'a refused permission', fake: () => fakePlugin({ permission: 'denied' }), log: [] },
  ])('$what: no token', async ({ fake, log }) => {
    const { push, log: lines } = phonePush(fake());
    expect(await push.start()).toBeNull();
    // The two rows differ here: the registration error makes the token request throw and is
    // logged, while a refusal ends `start` quietly.
    expect(lines).toEqual(log);
  });
});

describe('the test build hook', () => {
  it('delivers tapped and received messages through window.__tamzoTest.push', async () => {
    // A plain object takes the place of `window`; its `other` entry shows that installing the hook
    // adds to `__tamzoTest` and does not replace it.
    const host: { __tamzoTest?: Record<string, unknown> } = { __tamzoTest: { other: 1 } };
    const platform = installPushTestHook(host);
    const hook = host.__tamzoTest?.push as {
      tap(d: object): void;
      receive(d: object): void;
      token(): string | null;
    };
    expect(host.__tamzoTest?.other).toBe(1);

    // Tapped before the app started push: the launching message.
    hook.tap({ type: 'chat', conversation_id: 4 });
    // Created after the tap, so the hook itself has to hold the tap until the adapter initialises.
    const push = new FirebasePushNotifications({ platform: async () => platform, log: () => {} });
    expect(hook.token()).toBeNull();
    expect(await push.start()).toBe(TEST_PUSH_TOKEN);
    const shown: PushMessage[] = [];
    push.foreground.listen((m) => shown.push(m));
    // Nothing listens to `opened` in this test, so the early tap waits in the buffer and is read
    // here.
    expect((await push.initialMessage())?.conversationId).toBe(4);

    hook.receive({ type: 'erp', title: 'Nouvelle approbation' });
    expect(shown.map((m) => m.title)).toEqual(['Nouvelle approbation']);
    await push.stop();
    // `stop` gave the token up, so the hook reports null again, as it did before `start`.
    expect(hook.token()).toBeNull();
  });
});
