/*
 * Checks how push messages travel from the phone's push streams to screens, counters and banners.
 * Each test builds a router over fakes that write to one shared log, emits a message on a stream
 * or calls the router directly, lets pending promises settle, then compares the log and the
 * recorded snack bars. The mutable life object plays the session: turning live off or locked on
 * between steps shows which work must be dropped and which must wait for the unlock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushEmitter, PushMessage, type PushNotifications } from '../../data/push';
import type { SnackBarOptions } from '../../toolkit/snack_bar';
import { _ShellPushRouter, FULL_SCREEN_NOTICE } from './shell_push_router';
import type { ShellPlatform, ShellScreens } from './shell_services';

/**
 * Push source held in memory. Its streams are real PushEmitter objects, so tests can both emit on
 * them and ask hasListeners whether the router subscribed.
 */
class FakePush implements PushNotifications {
  /**
   * Null makes start() report no token, and the router then gives up before it subscribes to
   * anything.
   */
  token: string | null = 'tok-1';
  launching: PushMessage | null = null;
  readonly opened = new PushEmitter<PushMessage>();
  readonly foreground = new PushEmitter<PushMessage>();
  readonly tokenRefresh = new PushEmitter<string>();
  async start() {
    return this.token;
  }
  async stop() {}
  async initialMessage() {
    // Hands the launching message out once: a second call gets null, so the same launch cannot be
    // routed twice.
    const m = this.launching;
    this.launching = null;
    return m;
  }
}

function msg(data: Record<string, unknown>): PushMessage {
  return PushMessage.fromData(data);
}

/**
 * Replaces single fakes for one test. The overrides are spread after the defaults in rig, so a
 * given function wins and the others keep logging.
 */
interface Overrides {
  screens?: Partial<Pick<ShellScreens, 'chat' | 'meeting'>>;
  platform?: Partial<ShellPlatform>;
}

// The counters, the call watch and the notification list are the shell's other units: here they log.
function rig(locked = false, o: Overrides = {}) {
  // One array for all the fakes, so a single toEqual checks the order of calls across screens,
  // counters and API, and also that nothing else was called.
  const log: string[] = [];
  const snacks: { text: string; options?: SnackBarOptions }[] = [];
  // The router keeps this very object and reads it at each decision, so a test can change live or
  // locked halfway through.
  const life = { live: true, shown: true, locked, changed: vi.fn() };
  const flags = { openConversation: null as number | null };
  const push = new FakePush();
  const api = { registerDevice: vi.fn(async (token: string) => void log.push(`register ${token}`)) };
  const router = new _ShellPushRouter({
    push,
    api,
    life,
    screens: {
      chat: async (id, title) => void log.push(`chat ${id} "${title}"`),
      meeting: async (id) => void log.push(`meeting ${id}`),
      ...o.screens,
    },
    platform: {
      closePushedScreens: () => log.push('popToFirst'),
      snack: (text, options) => void snacks.push({ text, ...(options ? { options } : {}) }),
      // Read at call time, so a test may set flags.openConversation after the router is built.
      openConversationId: () => flags.openConversation,
      canFullScreen: async () => true,
      openFullScreenSettings: () => log.push('settings'),
      ...o.platform,
    },
    counters: {
      _refreshChatUnread: async () => void log.push('chatUnread?'),
      _refreshNotificationsUnread: async () => void log.push('unread?'),
    },
    calls: { _checkIncomingCall: async () => void log.push('incomingCall?') },
    // Two entries, because the router's input promises the list first and then a fresh read of its
    // counter; the router itself makes one call.
    openNotifications: async () => {
      log.push('notifications');
      log.push('unread?');
    },
    showMessagesTab: () => log.push('messages tab'),
  });
  return { router, log, snacks, life, flags, push, api };
}

type Rig = ReturnType<typeof rig>;

/** Push started and listened to, with the start's log cleared. */
async function started(r: Rig): Promise<Rig> {
  await r.router._startPush();
  // Emptied in place: the fakes hold references to these same arrays, and a new array would no
  // longer receive their entries.
  r.log.length = 0;
  r.snacks.length = 0;
  return r;
}

beforeEach(() => {
  // With fake timers, advanceTimersByTimeAsync(0) lets promise callbacks run. The tests need that
  // because the router starts routing and registration without awaiting them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('push start', () => {
  it('registers the token, then routes the message that launched the app', async () => {
    const r = rig();
    r.push.launching = msg({ type: 'chat', conversation_id: '12', title: 'Chantier Gombe' });
    await r.router._startPush();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual(['register tok-1', 'popToFirst', 'messages tab', 'chat 12 "Chantier Gombe"']);
    r.push.tokenRefresh.emit('tok-2');
    // Set between the two emits, so the failure falls on tok-3. The rejected call skips the
    // logging implementation, which is why slice(4), past the four start entries, holds tok-2
    // alone. The router swallows the error.
    r.api.registerDevice.mockRejectedValueOnce(new Error('down'));
    r.push.tokenRefresh.emit('tok-3');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log.slice(4)).toEqual(['register tok-2']);
    expect(r.api.registerDevice).toHaveBeenLastCalledWith('tok-3');
  });

  it('without a token nothing is registered, listened to or routed', async () => {
    const r = rig();
    r.push.token = null;
    r.push.launching = msg({ type: 'erp' });
    await r.router._startPush();
    // The launching message leaves no trace either, since the router returns before it asks for
    // initialMessage.
    expect(r.log).toEqual([]);
    expect(r.push.opened.hasListeners || r.push.foreground.hasListeners).toBe(false);
  });

  it('work stopped while the token was registered: nothing is listened to', async () => {
    const r = rig();
    // Ends the session in the middle of the registration call, which exercises the second live
    // check, the one between registering and subscribing.
    r.api.registerDevice.mockImplementationOnce(async () => {
      r.life.live = false;
    });
    await r.router._startPush();
    expect(r.push.opened.hasListeners || r.push.tokenRefresh.hasListeners).toBe(false);
  });

  it('a host that refuses full-screen calls gets the 10 s notice with "Autoriser"', async () => {
    const r = rig(false, { platform: { canFullScreen: async () => false } });
    await r.router._startPush();
    const notice = r.snacks.find((s) => s.text === FULL_SCREEN_NOTICE);
    expect(notice?.options?.duration).toBe(10_000);
    expect(notice?.options?.action?.label).toBe('Autoriser');
    notice?.options?.action?.onPressed();
    expect(r.log).toContain('settings');
  });

  it('dispose stops listening to every stream', async () => {
    const r = await started(rig());
    r.router.dispose();
    expect(
      r.push.opened.hasListeners || r.push.foreground.hasListeners || r.push.tokenRefresh.hasListeners,
    ).toBe(false);
  });
});

describe('tapped push messages', () => {
  // Each row gives a name, the push data and the exact log expected. A chat or meeting without its
  // id cannot open a screen, so it falls through to the notification list, as does a message of
  // another type.
  it.each([
    ['call_cancel', { type: 'call_cancel', conversation_id: 4 }, []],
    ['a call', { type: 'call' }, ['incomingCall?']],
    ['a meeting', { type: 'meeting', meeting_id: '9' }, ['popToFirst', 'meeting 9']],
    ['a meeting without id', { type: 'meeting' }, ['popToFirst', 'notifications', 'unread?']],
    [
      'a chat',
      { type: 'chat', conversation_id: 12, title: 'Équipe Gombe' },
      ['popToFirst', 'messages tab', 'chat 12 "Équipe Gombe"'],
    ],
    [
      'a chat without title',
      { type: 'chat', conversation_id: 12 },
      ['popToFirst', 'messages tab', 'chat 12 ""'],
    ],
    ['a chat without id', { type: 'chat', title: 'x' }, ['popToFirst', 'notifications', 'unread?']],
    ['an ERP notice', { title: 'Devis à approuver' }, ['popToFirst', 'notifications', 'unread?']],
  ])('%s', async (_, data, expected) => {
    const r = await started(rig());
    r.push.opened.emit(msg(data));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual(expected);
  });

  it('while locked: held, not opened; routed right after the unlock, the last one only', async () => {
    const r = await started(rig(true));
    r.push.opened.emit(msg({ type: 'erp' }));
    // The router has a single held slot, so this chat replaces the ERP message before it.
    r.push.opened.emit(msg({ type: 'chat', conversation_id: 12, title: 'Gombe' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual([]);
    expect(r.router.heldMessage?.conversationId).toBe(12);
    r.life.locked = false;
    r.router.unlocked();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual(['popToFirst', 'messages tab', 'chat 12 "Gombe"']);
    expect(r.router.heldMessage).toBeNull();
    // The slot was emptied before routing began, so a second unlock finds nothing and the log
    // stays at its three entries.
    r.router.unlocked();
    expect(r.log).toHaveLength(3);
  });

  // The call check comes before the lock check in _openPush, because the incoming-call screen sits
  // above the PIN pad and need not wait for the unlock.
  it('while locked a call push still checks for the incoming call', async () => {
    const r = await started(rig(true));
    r.push.opened.emit(msg({ type: 'call' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual(['incomingCall?']);
  });

  it('once the work stopped nothing is routed, held or shown', async () => {
    const r = await started(rig());
    r.life.live = false;
    // Called directly instead of through the streams, so the live check inside each handler is
    // what gets tested.
    await r.router._openPush(msg({ type: 'chat', conversation_id: 12 }));
    r.router._onPushWhileOpen(msg({ title: 'Devis' }));
    expect(r.log).toEqual([]);
    expect(r.snacks).toEqual([]);
    expect(r.router.heldMessage).toBeNull();
  });
});

describe('push messages received in the foreground', () => {
  // Columns: name, data, open conversation id, the one counter expected, and the banner text or
  // null for none. In the second row both ids are null and so compare equal, which suppresses the
  // banner. An empty body leaves out the separator as well.
  it.each([
    [
      'chat about the open conversation',
      { type: 'chat', conversation_id: 3, title: 'A', body: 'b' },
      3,
      'chatUnread?',
      null,
    ],
    ['chat without id, none open', { type: 'chat', title: 'A', body: 'b' }, null, 'chatUnread?', null],
    [
      'chat about another conversation',
      { type: 'chat', conversation_id: 4, title: 'Gombe', body: 'Béton livré' },
      3,
      'chatUnread?',
      '\u2068Gombe\u2069 · \u2068Béton livré\u2069',
    ],
    [
      'an ERP notice',
      { title: 'Devis à approuver', body: '' },
      null,
      'unread?',
      '\u2068Devis à approuver\u2069',
    ],
    [
      // Each text is isolated: the override in the title cannot reverse the separator and the body.
      'a title carrying a right-to-left override',
      { title: 'Facture \u202egpj.exe', body: 'Ouvrez-la' },
      null,
      'unread?',
      '\u2068Facture \u202egpj.exe\u2069 · \u2068Ouvrez-la\u2069',
    ],
    [
      'a meeting',
      { type: 'meeting', meeting_id: 2, title: 'Réunion', body: 'Demain 9 h' },
      null,
      'unread?',
      '\u2068Réunion\u2069 · \u2068Demain 9 h\u2069',
    ],
  ])('%s', async (_, data, open, counter, banner) => {
    const r = await started(rig());
    r.flags.openConversation = open;
    r.push.foreground.emit(msg(data));
    await vi.advanceTimersByTimeAsync(0);
    // An exact match: a chat refreshes the chat count and not the notification count, and the
    // other types do the reverse.
    expect(r.log).toEqual([counter]);
    expect(r.snacks.map((s) => s.text)).toEqual(banner === null ? [] : [banner]);
    if (banner !== null) expect(r.snacks[0]?.options?.maxLines).toBe(2);
  });

  it('"Ouvrir" routes the message as a tap would', async () => {
    const r = await started(rig());
    r.push.foreground.emit(msg({ type: 'chat', conversation_id: 4, title: 'Gombe', body: 'x' }));
    const action = r.snacks[0]?.options?.action;
    expect(action?.label).toBe('Ouvrir');
    // Drops the chatUnread? entry written on arrival, leaving just what pressing the action
    // causes.
    r.log.length = 0;
    action?.onPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual(['popToFirst', 'messages tab', 'chat 4 "Gombe"']);
  });

  // Both types return before the counters are reached; a call goes on to the incoming-call check,
  // a cancellation does nothing.
  it.each([
    ['call_cancel', { type: 'call_cancel' }, []],
    ['call', { type: 'call' }, ['incomingCall?']],
  ])('%s shows no banner and touches no counter', async (_, data, expected) => {
    const r = await started(rig());
    r.push.foreground.emit(msg(data));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.snacks).toEqual([]);
    expect(r.log).toEqual(expected);
  });

  // The lock check comes after the counter refresh, so the counts are current at the unlock while
  // no message text appears over the PIN pad.
  it('while locked the counters refresh but no banner shows', async () => {
    const r = await started(rig(true));
    r.push.foreground.emit(msg({ type: 'chat', conversation_id: 4, title: 'Gombe' }));
    r.push.foreground.emit(msg({ title: 'Devis' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual(['chatUnread?', 'unread?']);
    expect(r.snacks).toEqual([]);
  });
});
