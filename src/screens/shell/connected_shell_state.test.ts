/*
 * Drives the shell's state object through tabs, timers, push, the queue sheet and sign-out, with
 * fakes in place of the API, the store and the platform. The fakes write to one shared log, so a
 * test can check the order of effects across units as well as their number. A test builds a rig,
 * usually mounts it and discards what the start produced, then moves the fake clock or emits a
 * push and compares the log. Fake timers have to be in place before mounting, because the periodic
 * work starts there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { PendingExpense } from '../../data/offline_store';
import { PushEmitter, PushMessage, type PushNotifications } from '../../data/push';
import { decodeUserProfile } from '../../data/records';
import { deferred } from '../../testing/deferred';
import { AppLifecycle } from '../../toolkit/app_lifecycle';
import type { SnackBarOptions } from '../../toolkit/snack_bar';
import { AppSession, myProfile } from '../kit';
import {
  _ConnectedShellState,
  _shellTabs,
  LOGOUT_TEXT_UNKNOWN,
  type ShellApi,
  type ShellPlatform,
  type ShellScope,
  type ShellScreens,
} from './connected_shell_state';

// ---- fakes behind the shell's own interfaces ----------------------------------------------------

class FakePush implements PushNotifications {
  token: string | null = 'tok-1';
  launching: PushMessage | null = null;
  /**
   * Real emitters, not stubs: a test emits on them as the platform would, and can read
   * hasListeners to see whether the shell has unsubscribed.
   */
  readonly opened = new PushEmitter<PushMessage>();
  readonly foreground = new PushEmitter<PushMessage>();
  readonly tokenRefresh = new PushEmitter<string>();
  log: string[];
  constructor(log: string[]) {
    this.log = log;
  }
  async start() {
    return this.token;
  }
  async stop() {
    this.log.push('push.stop');
  }
  async initialMessage() {
    // The launch message is handed out once; a second call gets null, so the same message cannot
    // be routed twice.
    const m = this.launching;
    this.launching = null;
    return m;
  }
}

function msg(data: Record<string, unknown>): PushMessage {
  return PushMessage.fromData(data);
}

interface Rig {
  state: _ConnectedShellState;
  log: string[];
  snacks: { text: string; options?: SnackBarOptions }[];
  api: ReturnType<typeof fakeApi>;
  store: ReturnType<typeof fakeStore>;
  push: FakePush;
  lifecycle: AppLifecycle;
  /** Settles the incoming-call screen opened last. */
  closeCall: () => void;
  /**
   * Read by the platform functions at each call, so a test may change a flag after the rig is
   * built.
   */
  flags: { callActive: boolean; openConversation: number | null };
  confirm: { answer: boolean };
  scope: ShellScope;
}

/**
 * registerDevice is the one call here that writes to the log; the others are checked through their
 * mock counts. Those given no implementation return undefined.
 */
function fakeApi(log: string[]) {
  return {
    chatUnread: vi.fn(async () => 0),
    unreadNotifications: vi.fn(async () => 0),
    incomingCall: vi.fn(async (): Promise<JsonMap | null> => null),
    registerDevice: vi.fn(async (token: string) => void log.push(`register ${token}`)),
    saveAttendance: vi.fn(),
    submitProgress: vi.fn(),
    chatSend: vi.fn(),
    createExpense: vi.fn(),
  };
}

function fakeStore(log: string[]) {
  return {
    sync: vi.fn(async (_api: unknown, _userId: number) => {
      log.push('sync');
      return 0;
    }),
    pending: vi.fn(async (_userId: number): Promise<PendingExpense[]> => []),
    // A set-aside queue: told once when the store says so, kept until the sign-out.
    unreadableNotice: false,
    unreadableKept: false,
    // Reading the notice also clears it: the first call after a test sets the flag gives true, the
    // next gives false. It uses `this`, so it must be called as a method of the store.
    takeUnreadableQueueNotice(): boolean {
      const owed = this.unreadableNotice;
      this.unreadableNotice = false;
      return owed;
    },
    async hasUnreadableQueue(): Promise<boolean> {
      return this.unreadableKept;
    },
  };
}

interface Overrides {
  onLogout?: () => Promise<void>;
  screens?: Partial<ShellScreens>;
  platform?: Partial<ShellPlatform>;
}

/**
 * Builds the state without starting it: no timer runs and no scope is set until the test calls
 * didMount and setScope, or mounted does. The default user gets the tabs home, expenses and
 * messages. Screens and platform functions given in the overrides are spread last, so they replace
 * the fakes of the same name.
 */
function rig(
  profile: JsonMap = { id: 7, permissions: ['expenses.view'] },
  locked = false,
  o: Overrides = {},
): Rig {
  const log: string[] = [];
  const snacks: Rig['snacks'] = [];
  const flags = { callActive: false, openConversation: null as number | null };
  const confirm = { answer: true };
  let callScreen = deferred<void>();
  const api = fakeApi(log);
  const store = fakeStore(log);
  const push = new FakePush(log);
  const lifecycle = new AppLifecycle();
  const state = new _ConnectedShellState({
    api: api as unknown as ShellApi,
    profile: decodeUserProfile(profile),
    onLogout: o.onLogout ?? (async () => void log.push('onLogout')),
    push,
    locked,
    screens: {
      notifications: async () => void log.push('notifications'),
      chat: async (id, title) => void log.push(`chat ${id} "${title}"`),
      meeting: async (id) => void log.push(`meeting ${id}`),
      incomingCall: (call) => {
        log.push(`incoming ${String(call.id)}`);
        // A new promise for each call screen, so settling one call does not close the next in
        // advance.
        callScreen = deferred<void>();
        return callScreen.promise;
      },
      pendingSheet: async () => void log.push('sheet'),
      confirmLogout: async (text) => {
        log.push(`confirm: ${text}`);
        return confirm.answer;
      },
      // No result, which _newExpense takes as a form closed without sending: the revision stays as
      // it was.
      newExpense: async () => undefined,
      ...o.screens,
    },
    platform: {
      lifecycle,
      closePushedScreens: () => log.push('popToFirst'),
      snack: (text, options) => void snacks.push({ text, ...(options ? { options } : {}) }),
      flushCrashReports: () => log.push('flush'),
      reportError: () => log.push('reportError'),
      callActive: () => flags.callActive,
      openConversationId: () => flags.openConversation,
      canFullScreen: async () => true,
      openFullScreenSettings: () => log.push('settings'),
      notifyOffline: () => log.push('notifyOffline'),
      ...o.platform,
    },
  });
  const scope: ShellScope = { store, userId: 7 };
  return {
    state,
    log,
    snacks,
    api,
    store,
    push,
    lifecycle,
    // Looks up callScreen when it is called, not when the rig is built, and so settles the latest
    // screen.
    closeCall: () => callScreen.resolve(),
    flags,
    confirm,
    scope,
  };
}

/** Mounted as the gate builds it: first frame, then the enclosing scope. */
async function mounted(r: Rig): Promise<Rig> {
  r.state.didMount();
  r.state.setScope(r.scope);
  // Advancing by zero moves no periodic timer forward but lets the promises of the start settle,
  // so their log entries arrive before the clearing below and not in the middle of a test.
  await vi.advanceTimersByTimeAsync(0);
  // Emptied in place, as the fakes hold this same array; a new array would leave them writing to
  // the old one.
  r.log.length = 0;
  r.snacks.length = 0;
  // mockClear forgets the calls made during the start but keeps the implementations, so counts in
  // a test begin at zero.
  for (const fn of [...Object.values(r.api), r.store.sync, r.store.pending]) fn.mockClear();
  return r;
}

function queued(n: number): PendingExpense[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new PendingExpense({ uuid: `u${i}`, userId: 7, createdAt: new Date(2026, 0, 5), kind: 'attendance' }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // myProfile is shared by the whole module, so a value left by one test would reach the next.
  myProfile.value = null;
});

// ---- tabs ---------------------------------------------------------------------------------------

describe('tabs and the "Dépense" button', () => {
  it.each([
    [[], ['home', 'messages']],
    [['expenses.create'], ['home', 'messages']],
    [['expenses.view'], ['home', 'expenses', 'messages']],
    [['hr.attendance'], ['home', 'site', 'messages']],
    [
      ['projects.progress', 'quotes.approve'],
      ['home', 'site', 'approvals', 'messages'],
    ],
    [
      ['purchases.approve', 'expenses.view', 'projects.view'],
      ['home', 'expenses', 'site', 'approvals', 'messages'],
    ],
    [
      ['stock.view', 'purchases.request'],
      ['home', 'messages'],
    ],
  ])('permissions %j give the tabs %j', (permissions, tabs) => {
    // The order of the permissions has no effect on the order of the tabs: the row that begins
    // with purchases.approve still puts expenses before site and approvals.
    expect(_shellTabs(decodeUserProfile({ permissions }))).toEqual(tabs);
  });

  it('a profile without a permissions list sees only the two fixed tabs', () => {
    // The permissions value here is a bare string that spells a real permission; it must not count
    // as a list holding it.
    expect(_shellTabs(decodeUserProfile({ permissions: 'expenses.view' }))).toEqual(['home', 'messages']);
  });

  it.each([
    ['view and create, expenses tab', ['expenses.view', 'expenses.create'], 1, true],
    ['view and create, home tab', ['expenses.view', 'expenses.create'], 0, false],
    ['view and create, messages tab', ['expenses.view', 'expenses.create'], 2, false],
    ['create only, second tab is Messages', ['expenses.create'], 1, false],
    ['view only', ['expenses.view'], 1, false],
  ])('%s → button shown: %s', (_, permissions, index, shown) => {
    const { state } = rig({ permissions });
    // The index is a position in this user's own tabs. With create alone the tabs are home and
    // messages, so index 1 is Messages and the button stays hidden.
    state.selectTab(index);
    expect(state.showExpenseButton).toBe(shown);
  });

  it('the form closing "offline" says so, and any result reloads the tabs', async () => {
    // One result per form opened: "offline" raises the revision to 1 and notifies, "sent" raises
    // it to 2 without a notice, and undefined changes nothing.
    const results: unknown[] = ['offline', 'sent', undefined];
    const r = rig({ permissions: ['expenses.view', 'expenses.create'] }, false, {
      screens: { newExpense: async () => results.shift() },
    });
    await r.state._newExpense();
    expect(r.log).toEqual(['notifyOffline']);
    expect(r.state.revision).toBe(1);
    await r.state._newExpense();
    expect(r.state.revision).toBe(2);
    await r.state._newExpense();
    expect(r.state.revision).toBe(2);
    expect(r.log).toEqual(['notifyOffline']);
  });
});

// ---- timers -------------------------------------------------------------------------------------

describe('periodic work', () => {
  it('syncs at start and every 30 s, starting the crash flush before each sync', async () => {
    const r = rig();
    r.state.didMount();
    r.state.setScope(r.scope);
    await vi.advanceTimersByTimeAsync(0);
    // This first sync comes from setScope, which sees a new store and user; the timer started in
    // didMount has not fired yet.
    expect(r.log.filter((l) => l === 'flush' || l === 'sync')).toEqual(['flush', 'sync']);
    r.log.length = 0;
    // One millisecond short of the period, then the last one, which pins the sync to exactly 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(r.log).not.toContain('sync');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.log.filter((l) => l === 'flush' || l === 'sync')).toEqual(['flush', 'sync']);
    expect(r.store.sync).toHaveBeenLastCalledWith(expect.anything(), 7);
  });

  it('starts its work in order: count timers, both counters, push, then the first call check', async () => {
    const r = rig();
    // Makes a fake that logs its name and then resolves to the value. An async function runs at
    // once up to its first await, so the line is in the log as soon as the call is made.
    const logged =
      <T>(line: string, value: T) =>
      async () => {
        r.log.push(line);
        return value;
      };
    r.api.chatUnread.mockImplementation(logged('chatUnread', 0));
    r.api.unreadNotifications.mockImplementation(logged('unread', 0));
    r.api.incomingCall.mockImplementation(logged('incomingCall', null));
    r.push.start = logged('push.start', null);
    r.state.didMount();
    // Checked with no await after didMount: the four calls are all made synchronously, so this is
    // the order in which the units start.
    expect(r.log).toEqual(['chatUnread', 'unread', 'push.start', 'incomingCall']);
    r.state.setScope(r.scope);
    await vi.advanceTimersByTimeAsync(0);
    // At 12 s the queue's count runs before the call poll, as its timer was started first.
    r.store.pending.mockImplementation(logged('pending', []));
    r.log.length = 0;
    // 12 s is a multiple of both 3 s and 4 s, so both timers fall due at the same instant, and the
    // one created first runs first.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.log.slice(-2)).toEqual(['pending', 'incomingCall']);
  });

  it('a new user in the scope syncs at once; the same scope given again does not', async () => {
    const r = await mounted(rig());
    r.state.setScope(r.scope);
    // A copy with the same store and user is no change, since setScope is given a scope at every
    // build and must not sync each time.
    r.state.setScope({ ...r.scope });
    expect(r.store.sync).not.toHaveBeenCalled();
    r.state.setScope({ store: r.store, userId: 8 });
    expect(r.store.sync).toHaveBeenCalledWith(expect.anything(), 8);
  });

  it('counts the queue every 3 s, the counters every 30 s, polls for a call every 4 s', async () => {
    const r = await mounted(rig());
    await vi.advanceTimersByTimeAsync(12_000);
    // In 12 s the 3 s count runs four times and the 4 s poll three times. The counters wait for 12
    // + 18 = 30 s; their first reads at mount were cleared.
    expect(r.store.pending).toHaveBeenCalledTimes(4);
    expect(r.api.incomingCall).toHaveBeenCalledTimes(3);
    expect(r.api.chatUnread).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(18_000);
    expect(r.api.chatUnread).toHaveBeenCalledTimes(1);
    expect(r.api.unreadNotifications).toHaveBeenCalledTimes(1);
  });

  it('on return to the foreground: sync, both counters and the call check, at once', async () => {
    const r = await mounted(rig());
    // True means the page is hidden. That is not a resume, so nothing runs until it is visible
    // again.
    r.lifecycle.handleVisibilityChange(true);
    expect(r.store.sync).not.toHaveBeenCalled();
    r.lifecycle.handleVisibilityChange(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log.filter((l) => l === 'flush' || l === 'sync')).toEqual(['flush', 'sync']);
    expect(r.api.chatUnread).toHaveBeenCalledTimes(1);
    expect(r.api.unreadNotifications).toHaveBeenCalledTimes(1);
    expect(r.api.incomingCall).toHaveBeenCalledTimes(1);
  });

  it('nothing runs once the shell is gone, and the saved messaging profile goes with it', async () => {
    const r = await mounted(rig());
    myProfile.value = decodeUserProfile({ name: 'Profil de la session' });
    r.state.dispose();
    // Long enough for two syncs, twenty queue counts and fifteen call polls, had any timer
    // survived dispose.
    await vi.advanceTimersByTimeAsync(60_000);
    r.lifecycle.handleVisibilityChange(true);
    r.lifecycle.handleVisibilityChange(false);
    r.push.opened.emit(msg({ type: 'erp' }));
    expect(r.log).toEqual([]);
    expect(r.store.sync).not.toHaveBeenCalled();
    expect(myProfile.value).toBeNull();
    expect(r.push.opened.hasListeners).toBe(false);
  });
});

// ---- push ---------------------------------------------------------------------------------------

describe('push start', () => {
  it('registers the token, then routes the message that launched the app', async () => {
    const r = rig({ permissions: [] });
    r.push.launching = msg({ type: 'chat', conversation_id: '12', title: 'Chantier Gombe' });
    // Started by hand, because mounted would clear the log of the very entries checked here.
    r.state.didMount();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual(['register tok-1', 'popToFirst', 'chat 12 "Chantier Gombe"']);
    expect(r.state.currentTab).toBe('messages');
    r.push.tokenRefresh.emit('tok-2');
    // Queued after tok-2 has been registered, so it hits tok-3 alone. The rejection replaces the
    // logging fake for that call, which is why tok-3 shows in the mock's calls but not in the log,
    // and the failure must not escape the shell.
    r.api.registerDevice.mockRejectedValueOnce(new Error('down'));
    r.push.tokenRefresh.emit('tok-3');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log.slice(3)).toEqual(['register tok-2']);
    expect(r.api.registerDevice).toHaveBeenLastCalledWith('tok-3');
  });
});

describe('tapped push messages', () => {
  it('a chat selects the Messages tab, the last one', async () => {
    const r = await mounted(rig({ permissions: ['expenses.view', 'hr.attendance'] }));
    r.push.opened.emit(msg({ type: 'chat', conversation_id: 12 }));
    // The tabs are home, expenses, site and messages, so the last index is 3.
    expect(r.state.currentIndex).toBe(3);
  });

  it('while locked: held, not opened; routed right after the unlock, the last one only', async () => {
    const r = await mounted(rig({ permissions: [] }, true));
    r.push.opened.emit(msg({ type: 'erp' }));
    // Replaces the message held before it: there is room for one, and the unlock routes this chat
    // and drops the earlier push.
    r.push.opened.emit(msg({ type: 'chat', conversation_id: 12, title: 'Gombe' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual([]);
    expect(r.state.heldMessage?.conversationId).toBe(12);
    r.state.setLocked(true);
    expect(r.log).toEqual([]);
    r.state.setLocked(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual(['popToFirst', 'chat 12 "Gombe"']);
    expect(r.state.heldMessage).toBeNull();
    // The lock state is given at every build, so a repeated unlocked state must not route the
    // message again.
    r.state.setLocked(false);
    expect(r.log).toHaveLength(2);
  });

  it('while locked a call push still opens the incoming-call screen', async () => {
    const r = await mounted(rig({}, true));
    // Set after mounting, so the first call check found no call and the screen can come from the
    // push alone.
    r.api.incomingCall.mockResolvedValue({ id: 5, from: 'Aline Kabongo' });
    r.push.opened.emit(msg({ type: 'call' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual(['incoming 5']);
  });
});

// ---- incoming calls -----------------------------------------------------------------------------

// ---- the sheet and sign-out ---------------------------------------------------------------------

describe('queued-items sheet', () => {
  it('recounts the queue once the sheet has closed; "Envoyer maintenant" syncs', async () => {
    let onSync: (() => void) | undefined;
    // Keeps the callback and returns at once, which stands for a sheet that closes immediately;
    // _showPending then goes on to its recount.
    const pendingSheet = async (sync: () => void) => {
      onSync = sync;
    };
    const r = await mounted(rig({}, false, { screens: { pendingSheet } }));
    r.store.pending.mockResolvedValue(queued(1));
    await r.state._showPending();
    expect(r.state.pendingCount).toBe(1);
    onSync?.();
    expect(r.store.sync).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  it('confirmed: gives up the push token, then ends the session; no sync starts meanwhile', async () => {
    const r = await mounted(rig());
    await r.state._logout();
    expect(r.log).toEqual([
      'confirm: Les données de TAMZO gardées sur ce téléphone seront effacées.',
      'push.stop',
      'onLogout',
    ]);
    expect(r.state.loggingOut).toBe(true);
    // A full sync period after the sign-out, to show that the timer was stopped and did not merely
    // have to wait.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.store.sync).not.toHaveBeenCalled();
  });

  it('works when the queue cannot be read, and says the count is unknown', async () => {
    const r = await mounted(rig());
    // The failed read is reported, but it must not block the sign-out: the dialog falls back to
    // the text for an unknown count and the remaining steps run as usual.
    r.store.pending.mockRejectedValue(new Error('queue unreadable'));
    await r.state._logout();
    expect(r.log).toEqual(['reportError', `confirm: ${LOGOUT_TEXT_UNKNOWN}`, 'push.stop', 'onLogout']);
  });

  it('confirmed: the polls and counters stop while the ERP takes its time over the sign-out', async () => {
    const slow = deferred<void>();
    const r = await mounted(rig(undefined, false, { onLogout: () => slow.promise }));
    // Not awaited, as the promise stays open until slow resolves below.
    void r.state._logout();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(r.api.incomingCall).not.toHaveBeenCalled();
    expect(r.api.chatUnread).not.toHaveBeenCalled();
    // The one read is the sign-out's own count for its dialog. With the timers still running, 25 s
    // would have added eight more and six call polls.
    expect(r.store.pending).toHaveBeenCalledTimes(1);
    slow.resolve();
  });
});

describe('end of the session', () => {
  it('stops every timer, poll and push routing, whoever ended it', async () => {
    const session = new AppSession();
    const r = rig();
    // The session must be in the scope before mounting: the shell subscribes to its end when
    // setScope sees a changed scope, and the same store and user given later would not count as
    // one.
    r.scope.session = session;
    await mounted(r);
    // Ends the session without disposing the state, so the silence checked below comes from
    // _stopWork alone.
    session.end();
    await vi.advanceTimersByTimeAsync(60_000);
    r.push.opened.emit(msg({ type: 'chat', conversation_id: 12 }));
    r.push.foreground.emit(msg({ title: 'Devis' }));
    r.lifecycle.handleVisibilityChange(true);
    r.lifecycle.handleVisibilityChange(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual([]);
    expect(r.snacks).toEqual([]);
    for (const fn of [...Object.values(r.api), r.store.sync, r.store.pending])
      expect(fn).not.toHaveBeenCalled();
  });
});
