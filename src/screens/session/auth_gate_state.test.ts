/*
 * Runs the authentication gate without a screen, a server or a phone's storage, and checks the
 * stage it shows, its lock and the order of its side effects. makeGate builds a gate on in-memory
 * stores and a clock moved by hand; restored goes on to a finished restore and splash, where many
 * of the tests begin. Callbacks write short words into one shared calls list, so a test can assert
 * order as well as occurrence. Some session values are process-wide, not owned by the gate, so a
 * test that changes them has to put them back for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRelease } from '../../data/app_update';
import { BiometricKind } from '../../data/biometric';
import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { PinRecordUnreadable, type PinStore } from '../../data/pin_store';
import { decodeUserProfile } from '../../data/records';
import {
  avatarApi,
  callActive,
  incomingRinging,
  myProfile,
  openConversationId,
  resetSessionValues,
  updateRequired,
} from '../kit';
import { _AuthGateState, type AuthGateDeps, UPDATE_PERIOD_MS } from './auth_gate_state';

/** The client avatars load with: only ever compared by identity. */
const AVATARS = {} as ErpApi;

/**
 * The id matters: makeGate gives a stored PIN to owner 7 by default, so a login as MARIE keeps
 * that PIN, while one owned by 9 is cleared.
 */
const MARIE = { id: 7, name: 'Marie Kabila', role: 'chef_chantier', permissions: [] };

/** Plain-text stand-in: the hashing has its own tests and is slow by design. */
class FakePinStore implements PinStore {
  pin: string | null = null;
  owner: number | null = null;
  /**
   * Kept apart from the PIN: save leaves the count alone, clear drops it with the PIN and owner. A
   * second gate on the same store therefore carries on from the old count.
   */
  failures = 0;
  async hasPin() {
    return this.pin !== null;
  }
  async save(pin: string, ownerId?: number) {
    this.pin = pin;
    this.owner = ownerId ?? null;
  }
  async verify(pin: string) {
    return this.pin === pin;
  }
  async clear() {
    this.pin = null;
    this.owner = null;
    this.failures = 0;
  }
  async failedAttempts() {
    return this.failures;
  }
  async addFailedAttempt() {
    // Returns the count after adding, as the gate needs: the first wrong guess must give 1, and
    // the fifth must give 5 to reach the limit.
    return ++this.failures;
  }
  async resetFailedAttempts() {
    this.failures = 0;
  }
  async ownerId() {
    return this.owner;
  }
}

class FakeStore {
  caches = new Map<string, JsonMap>();
  /**
   * Counts wipes, which separates a full sign-out (1) from the return to login after a lost PIN
   * record, which must keep the queue (0).
   */
  wiped = 0;
  /**
   * Either the queued submissions or an Error that pending() throws, for the case where the queue
   * cannot be read.
   */
  queued: unknown[] | Error = [];
  async pending() {
    if (this.queued instanceof Error) throw this.queued;
    return this.queued as never[];
  }
  async readCache(name: string) {
    // A Map gives undefined for a missing key; null is what the gate holds as "no profile", which
    // leads to the login.
    return this.caches.get(name) ?? null;
  }
  async writeCache(name: string, value: JsonMap) {
    this.caches.set(name, value);
  }
  async wipe() {
    this.wiped++;
    this.caches.clear();
  }
}

interface Setup {
  /**
   * Omitted means signed in with a token; an explicit null means no token, so the restore asks for
   * no profile.
   */
  token?: string | null;
  profile?: () => Promise<JsonMap>;
  cachedProfile?: JsonMap;
  pin?: string;
  /**
   * Used only together with pin; left out, the PIN belongs to MARIE.
   */
  pinOwner?: number;
}

/**
 * Stops before any restore, so a test can plant failures or counts first. Neither start() nor
 * onSplashDone() has run, so no timer is pending.
 */
async function makeGate(setup: Setup = {}) {
  const pinStore = new FakePinStore();
  if (setup.pin) await pinStore.save(setup.pin, setup.pinOwner ?? MARIE.id);
  const store = new FakeStore();
  if (setup.cachedProfile) store.caches.set('profile', setup.cachedProfile);
  // Compared with undefined rather than using ??, which would also turn an explicit null into a
  // token.
  let token: string | null = setup.token === undefined ? 'tok' : setup.token;
  const calls: string[] = [];
  // Each update check takes the first entry; an empty list answers null, so tests that ignore
  // updates get no offer.
  const releases: Array<AppRelease | null> = [];
  const offers: string[] = [];
  const shownChecks: Array<() => boolean> = [];
  const confirms: Array<number | null> = [];
  let confirmAnswer = true;
  // Independent of the fake timers: advancing those leaves this value alone, and only advanceClock
  // and setClock move it.
  let now = 1_000_000;
  const deps: AuthGateDeps = {
    api: {
      readToken: async () => token,
      profile: setup.profile ?? (async () => MARIE),
      // Forgets the token and then fails as if offline, so each sign-out that reaches this call
      // also shows that a failed request does not stop the rest.
      logout: async () => {
        calls.push('logout');
        token = null;
        throw new ErpApiException('Connexion à l’ERP impossible : hors ligne');
      },
      revokeKeptTokens: async () => {
        calls.push('revoke');
      },
    },
    avatarApi: AVATARS,
    pinStore,
    store,
    biometric: { kind: async () => BiometricKind.fingerprint, authenticate: async () => true },
    updater: { check: async () => releases.shift() ?? null },
    lockAfterMs: 300_000,
    giveUpPush: async () => {
      calls.push('push');
    },
    clearOpenedFiles: async () => {
      calls.push('files');
    },
    closePushedScreens: () => calls.push('close'),
    // Logs a different word when the session is still live, so an exact match on 'closeAll' also
    // proves that the session ended before the screens closed. The closure may name gate before
    // its declaration because it runs only once the gate exists.
    closeEverything: () => calls.push(gate.session?.ended === false ? 'closeAll:live' : 'closeAll'),
    confirmSignOut: async (pending) => {
      confirms.push(pending);
      return confirmAnswer;
    },
    // Answers "declined", which makes the gate remember the version and not offer it again.
    offerUpdate: async (release, isShown) => {
      offers.push(release.version);
      shownChecks.push(isShown);
      return false;
    },
    // String(e) gives name and message, so a TypeError('boom') is logged as 'error:TypeError:
    // boom'.
    reportError: (e) => calls.push(`error:${String(e)}`),
    now: () => now,
  };
  const gate = new _AuthGateState(deps);
  return {
    gate,
    deps,
    store,
    pinStore,
    calls,
    releases,
    offers,
    shownChecks,
    confirms,
    answerConfirm: (yes: boolean) => {
      confirmAnswer = yes;
    },
    advanceClock: (ms: number) => {
      now += ms;
    },
    setClock: (ms: number) => {
      now = ms;
    },
  };
}

async function restored(setup: Setup = {}) {
  const ctx = await makeGate(setup);
  await ctx.gate._restoreSession();
  // Set directly instead of through onSplashDone(), which would also start the update timers and
  // leave them running after the test.
  ctx.gate.splashDone = true;
  return ctx;
}

describe('session restore', () => {
  it.each([
    { name: 'no token', setup: { token: null }, stage: 'login', locked: false },
    { name: 'profile and a PIN', setup: { pin: '1234' }, stage: 'app', locked: true },
    { name: 'profile without PIN', setup: {}, stage: 'pin-setup', locked: false },
    {
      name: 'offline with a cached profile and a PIN',
      setup: {
        pin: '1234',
        cachedProfile: MARIE,
        // A function, so the rejected promise is made only when the gate asks for the profile. The
        // exception carries no status, and the gate takes it as passing trouble and falls back to
        // the cached profile.
        profile: () => Promise.reject(new ErpApiException('Connexion à l’ERP impossible : x')),
      },
      stage: 'app',
      locked: true,
    },
    {
      name: 'ERP down (503) without a cached profile',
      setup: { profile: () => Promise.reject(new ErpApiException('Indisponible', 503)) },
      stage: 'login',
      locked: false,
    },
  ])('$name → $stage', async ({ setup, stage, locked }) => {
    const { gate } = await restored(setup as Setup);
    expect(gate.restoring).toBe(false);
    expect(gate.stage).toBe(stage);
    expect(gate.locked).toBe(locked);
  });

  it.each([
    { name: 'a restore', begin: (gate: _AuthGateState) => gate._restoreSession(), token: 'jeton' },
    { name: 'a login', begin: (gate: _AuthGateState) => gate._afterLogin(MARIE), token: null },
  ])('$name hands the avatars the client once the session begins', async ({ begin, token }) => {
    // Earlier tests began sessions, and each of those filled the shared avatar client; without
    // this reset the null check below could fail.
    resetSessionValues();
    const { gate } = await makeGate({ token });
    expect(avatarApi.value).toBeNull();
    try {
      await begin(gate);
      expect(gate.session).not.toBeNull();
      expect(avatarApi.value).toBe(AVATARS);
    } finally {
      resetSessionValues();
    }
  });

  it('a rejected token (401) ends the whole session before the login', async () => {
    const { gate, store, pinStore, calls } = await restored({
      pin: '1234',
      cachedProfile: MARIE,
      // A refusal is not passing trouble, so the cached profile is ignored although there is one,
      // and _endSession runs.
      profile: () => Promise.reject(new ErpApiException('Non authentifié.', 401)),
    });
    expect(gate.stage).toBe('login');
    // 'push' comes before 'logout' because the push token is given up first; the PIN and the store
    // are cleared between 'logout' and 'files' but write nothing here.
    expect(calls).toEqual(['closeAll', 'push', 'logout', 'files']);
    expect(await pinStore.hasPin()).toBe(false);
    expect(store.wiped).toBe(1);
  });

  it('a restored profile is cached; the splash holds the stage until it ends', async () => {
    const { gate, store } = await makeGate();
    await gate._restoreSession();
    expect(store.caches.get('profile')).toEqual(MARIE);
    // The restore is over and a profile is held, yet stage looks at splashDone before either of
    // the later stages.
    expect(gate.stage).toBe('splash');
    gate.onSplashDone();
    expect(gate.stage).toBe('pin-setup');
    // onSplashDone() started a timeout and an interval on real timers; dispose clears both.
    gate.dispose();
  });

  it.each([
    {
      name: 'the profile request',
      fail: (ctx: Awaited<ReturnType<typeof makeGate>>) => {
        // The gate keeps a reference to deps and looks up the method at each call, so replacing it
        // after construction works.
        ctx.deps.api.profile = () => Promise.reject(new TypeError('boom'));
      },
    },
    {
      name: 'the PIN store',
      fail: (ctx: Awaited<ReturnType<typeof makeGate>>) => {
        // A PIN is stored but cannot be read. The gate asks before it holds the profile, so the
        // error leaves profile null; asked afterwards, the app could open without its lock.
        vi.spyOn(ctx.pinStore, 'hasPin').mockRejectedValue(new TypeError('boom'));
      },
    },
  ])(
    'an unexpected failure of $name leaves the splash for the login, never an unlocked app',
    async ({ fail }) => {
      // makeGate rather than restored, because the failure has to be in place before the restore
      // runs.
      const ctx = await makeGate({ pin: '1234' });
      fail(ctx);
      await ctx.gate._restoreSession();
      ctx.gate.splashDone = true;
      expect(ctx.gate.stage).toBe('login');
      expect(ctx.calls).toContain('error:TypeError: boom');
    },
  );
});

describe('login and PIN ownership', () => {
  it.each([
    { name: 'same user keeps the PIN', owner: 7, stage: 'app' },
    { name: 'another user sets a new PIN', owner: 9, stage: 'pin-setup' },
  ])('$name', async ({ owner, stage }) => {
    // Without a token the restore stops at the login while the PIN stays stored, as it is when
    // someone signs in on a phone that has one.
    const { gate, pinStore } = await restored({ token: null, pin: '1234', pinOwner: owner });
    await gate._afterLogin(MARIE);
    expect(gate.stage).toBe(stage);
    // Even with a kept PIN the app opens unlocked, since the user has just signed in.
    expect(gate.locked).toBe(false);
    expect(await pinStore.hasPin()).toBe(stage === 'app');
  });
});

describe('auto-lock', () => {
  // The two sides of the limit of 300_000 ms: 299_999 is below it and stays open, exactly 300_000
  // is not below it and locks.
  it.each([
    { away: 299_999, locks: false },
    { away: 300_000, locks: true },
  ])('away $away ms → locked: $locks', async ({ away, locks }) => {
    const { gate, calls, advanceClock } = await restored({ pin: '1234' });
    // A restore with a PIN starts locked, and a resume returns early when already locked, so the
    // test unlocks by hand first.
    gate.locked = false;
    gate.onLifecycle('paused');
    advanceClock(away);
    gate.onLifecycle('resumed');
    expect(gate.locked).toBe(locks);
    expect(calls.includes('close')).toBe(locks);
  });

  // Only the first of the two events sets the pause moment: 200_000 + 100_000 = 300_000 ms locks.
  // Had 'paused' replaced it, 100_000 ms would not.
  it('counts from the hiding when hidden then paused', async () => {
    const { gate, advanceClock } = await restored({ pin: '1234' });
    gate.locked = false;
    gate.onLifecycle('hidden');
    advanceClock(200_000);
    gate.onLifecycle('paused');
    advanceClock(100_000);
    gate.onLifecycle('resumed');
    expect(gate.locked).toBe(true);
  });

  it('a pause moment later than now (clock set back) locks', async () => {
    const { gate, advanceClock } = await restored({ pin: '1234' });
    gate.locked = false;
    gate.onLifecycle('paused');
    // The pause was at 1_000_000 and now is 940_000, so the time away is -60_000. That is below
    // the limit, and only the separate check that the pause is not later than now makes it lock.
    advanceClock(-60_000);
    gate.onLifecycle('resumed');
    expect(gate.locked).toBe(true);
  });

  it('leaves pushed screens open while a call is open', async () => {
    const { gate, calls, advanceClock } = await restored({ pin: '1234' });
    gate.locked = false;
    callActive.value = true;
    try {
      gate.onLifecycle('paused');
      advanceClock(400_000);
      gate.onLifecycle('resumed');
    } finally {
      // Shared by the whole process: left true, it would make later tests skip closing screens and
      // update checks.
      callActive.value = false;
    }
    expect(gate.locked).toBe(true);
    expect(calls).not.toContain('close');
  });
});

describe('wrong PINs', () => {
  it('four wrong then right resets the count; the next lock starts at 0', async () => {
    const { gate } = await restored({ pin: '1234' });
    for (let n = 1; n <= 4; n++) expect(await gate._unlock('0000')).toBe(`Code incorrect (${n}/5)`);
    // This guess is counted too, as the fifth, before it is checked. It still unlocks because the
    // limit is compared only after a wrong answer.
    expect(await gate._unlock('1234')).toBeNull();
    expect(gate.locked).toBe(false);
    // Without a lock, _unlock returns null at once and counts nothing.
    gate.locked = true;
    expect(await gate._unlock('0000')).toBe('Code incorrect (1/5)');
  });

  it('the fifth wrong PIN ends the session', async () => {
    const { gate, calls } = await restored({ pin: '1234' });
    for (let n = 1; n <= 4; n++) await gate._unlock('0000');
    // null comes back both for a right PIN and for an ended session, so the stage and the logout
    // below tell the two apart.
    expect(await gate._unlock('0000')).toBeNull();
    expect(gate.stage).toBe('login');
    expect(calls).toContain('logout');
  });

  it('a biometric unlock resets the count', async () => {
    const { gate } = await restored({ pin: '1234' });
    await gate._unlock('0000');
    await gate._unlock('0000');
    await gate._unlockedByBiometric();
    gate.locked = true;
    // Without the reset this guess would be the third and read 3/5.
    expect(await gate._unlock('0000')).toBe('Code incorrect (1/5)');
  });

  it('a restart with wrong PINs counted holds the count for the pad', async () => {
    const { gate, pinStore } = await makeGate({ pin: '1234' });
    // Set before the restore, which copies the stored count into the gate for a new pad to show;
    // the next guess then makes it 3.
    pinStore.failures = 2;
    await gate._restoreSession();
    expect(gate.failedAttempts).toBe(2);
    expect(await gate._unlock('0000')).toBe('Code incorrect (3/5)');
  });

  it('a right PIN unlocks even when the count cannot be reset, and the failure is reported', async () => {
    const { gate, pinStore, calls } = await restored({ pin: '1234' });
    vi.spyOn(pinStore, 'resetFailedAttempts').mockRejectedValue(new Error('keystore'));
    expect(await gate._unlock('1234')).toBeNull();
    // The lock opens before the reset is tried, so the rejected reset can only be reported.
    expect(gate.locked).toBe(false);
    expect(calls).toContain('error:Error: keystore');
  });

  it('a count that cannot be kept leaves the guess unchecked, right PIN included', async () => {
    const { gate, pinStore } = await restored({ pin: '1234' });
    vi.spyOn(pinStore, 'addFailedAttempt').mockRejectedValue(new Error('keystore'));
    const verify = vi.spyOn(pinStore, 'verify');
    // Counting comes before verifying, so its failure leaves _unlock with nothing checked. If the
    // guess went on, a store that cannot count would allow unlimited tries.
    await expect(gate._unlock('1234')).rejects.toThrow('keystore');
    expect(verify).not.toHaveBeenCalled();
    expect(gate.locked).toBe(true);
  });

  it('the count survives a restart of the app', async () => {
    const first = await restored({ pin: '1234' });
    for (let n = 1; n <= 4; n++) await first.gate._unlock('0000');
    // Same secure store, new gate: the fifth wrong PIN still ends the session.
    const second = new _AuthGateState(first.deps);
    await second._restoreSession();
    second.splashDone = true;
    // The store already holds 4, so this guess is number 5. The shared callbacks still look at the
    // first gate's session, so the log could not show whether this one's ended first.
    expect(await second._unlock('0000')).toBeNull();
    expect(second.stage).toBe('login');
  });
});

describe('sign-out', () => {
  it('reaches the login even when every clean-up step fails', async () => {
    const ctx = await restored({ pin: '1234' });
    vi.spyOn(ctx.pinStore, 'clear').mockRejectedValue(new Error('keystore'));
    // With logout failing by itself, three steps in a row now fail; 'files' in the log shows that
    // the loop went on past them.
    vi.spyOn(ctx.store, 'wipe').mockRejectedValue(new Error('disk'));
    await ctx.gate._signOut();
    expect(ctx.gate.stage).toBe('login');
    expect(ctx.calls).toEqual(['closeAll', 'push', 'logout', 'files']);
  });

  it.each([
    { name: 'the shell’s button', end: (gate: _AuthGateState) => gate._signOut() },
    { name: 'the pad’s button', end: (gate: _AuthGateState) => gate._signOutFromPad() },
    {
      name: 'the fifth wrong PIN',
      end: async (gate: _AuthGateState) => {
        for (let n = 1; n <= 5; n++) await gate._unlock('0000');
      },
    },
  ])('through $name ends the session, then closes every screen and the call layer first', async ({ end }) => {
    const { gate, calls } = await restored({ pin: '1234' });
    // Taken before the end, so the check below is about the session that was open.
    const session = gate.session;
    await end(gate);
    expect(session?.ended).toBe(true);
    expect(calls.slice(0, 2)).toEqual(['closeAll', 'push']);
    expect(gate.stage).toBe('login');
  });

  it.each([
    { name: 'a sign-out', end: (gate: _AuthGateState) => gate._signOut() },
    {
      name: 'the fifth wrong PIN',
      end: async (gate: _AuthGateState) => {
        for (let n = 1; n <= 5; n++) await gate._unlock('0000');
      },
    },
    {
      name: 'a restore the ERP rejects',
      // A second restore on a gate that already has a session: the token is still there, the
      // profile request is refused, and _endSession runs without _signOut around it.
      end: async (gate: _AuthGateState, deps: AuthGateDeps) => {
        deps.api.profile = async () => {
          throw new ErpApiException('Reconnectez-vous.', 401);
        };
        await gate._restoreSession();
      },
    },
  ])('$name empties the session’s process-wide values but keeps a required update', async ({ end }) => {
    const { gate, deps } = await restored({ pin: '1234' });
    const required = new ErpApiException('Mettez à jour.', 426);
    myProfile.value = decodeUserProfile({ name: 'Marie' });
    // A separate object from AVATARS, so the test does not depend on what the restore had put
    // there.
    avatarApi.value = {} as ErpApi;
    openConversationId.value = 12;
    callActive.value = true;
    incomingRinging.value = true;
    updateRequired.value = required;
    try {
      await end(gate, deps);
      expect([
        myProfile.value,
        avatarApi.value,
        openConversationId.value,
        callActive.value,
        incomingRinging.value,
      ]).toEqual([null, null, null, false, false]);
      // The need for an update belongs to the app, not to the user, so it outlives the session;
      // for the same reason the clean-up below sets it to null by hand.
      expect(updateRequired.value).toBe(required);
    } finally {
      resetSessionValues();
      updateRequired.value = null;
    }
  });

  // asked lists the numbers passed to the question: none for an empty queue, 2 for two
  // submissions, and null when the count is unknown, since unreadable work may still be lost.
  it.each([
    { queued: [], asked: [], signedOut: true },
    { queued: [{}, {}], asked: [2], signedOut: true },
    { queued: new Error('queue unreadable'), asked: [null], signedOut: true },
  ])('the pad’s button with queued $queued asks $asked', async ({ queued, asked, signedOut }) => {
    const { gate, store, confirms } = await restored({ pin: '1234' });
    store.queued = queued;
    await gate._signOutFromPad();
    expect(confirms).toEqual(asked);
    expect(gate.stage === 'login').toBe(signedOut);
  });

  it('“Annuler” in the pad’s warning keeps the session and its queue', async () => {
    const { gate, store, calls, answerConfirm } = await restored({ pin: '1234' });
    store.queued = [{}];
    answerConfirm(false);
    await gate._signOutFromPad();
    expect(gate.stage).toBe('app');
    expect(gate.locked).toBe(true);
    // Asking happens before anything is ended, so a refusal has nothing to undo.
    expect(gate.session?.ended).toBe(false);
    expect(calls).not.toContain('logout');
    expect(store.wiped).toBe(0);
  });

  it('posts the kept tokens of earlier sign-outs at start and after a login', async () => {
    const { gate, calls } = await makeGate({ token: null });
    gate.start();
    // start() gives no promise to wait for, so a restore is run and awaited here. A restore posts
    // no kept tokens itself, which is why only the one 'revoke' from start() is logged.
    await gate._restoreSession();
    expect(calls).toEqual(['revoke']);
    await gate._afterLogin(MARIE);
    expect(calls).toEqual(['revoke', 'revoke']);
    gate.dispose();
  });
});

describe('an unreadable PIN record', () => {
  it('at restore: reported, the token goes, the login follows and then a new PIN', async () => {
    const { gate, pinStore, calls } = await makeGate({ pin: '1234' });
    // Fails once only: the later login reads the store again and must get a normal answer.
    vi.spyOn(pinStore, 'hasPin').mockRejectedValueOnce(new PinRecordUnreadable(new Error('damaged')));
    await gate._restoreSession();
    gate.splashDone = true;
    expect(gate.stage).toBe('login');
    // The token has to go, or the next start would find it with no PIN and lead to the PIN setup
    // without a sign-in.
    expect(calls).toContain('logout');
    expect(calls).toContain('error:PinRecordUnreadable: PIN record unreadable');
    // The store deleted the record: the sign-in leads to the PIN setup.
    pinStore.pin = null;
    await gate._afterLogin(MARIE);
    expect(gate.stage).toBe('pin-setup');
  });

  it('while locked: back to the login, the queue kept', async () => {
    const { gate, pinStore, store } = await restored({ pin: '1234' });
    vi.spyOn(pinStore, 'verify').mockRejectedValue(new PinRecordUnreadable(new Error('damaged')));
    expect(await gate._unlock('1234')).toBeNull();
    expect(gate.stage).toBe('login');
    // Only a full sign-out wipes the store; here the same user may come back and the queued
    // submissions must still be there.
    expect(store.wiped).toBe(0);
  });
});

describe('update checks', () => {
  beforeEach(() => {
    // Lets the 2 s and 6 h timers run at once; the gate's own clock is injected and does not
    // follow them.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Only the version is filled in, the one field the gate compares and the offer logs.
  const release = (version: string) => ({ version }) as AppRelease;

  it('checks 2 s after the splash, then every 6 h; a declined version is not offered again', async () => {
    const { gate, releases, offers } = await restored({ pin: '1234' });
    releases.push(release('1.6.0'), release('1.6.0'), release('1.7.0'));
    gate.onSplashDone();
    // The async form also lets promises settle between timers, so the check and its offer are done
    // before the assertion.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(offers).toEqual(['1.6.0']);
    // The interval counts from the end of the splash, so it fires at 21_600_000 ms, inside this
    // step that ends at 21_602_000. It brings 1.6.0 again, which was declined. The timers force
    // the check, so the unmoved clock does not hold it back.
    await vi.advanceTimersByTimeAsync(UPDATE_PERIOD_MS);
    expect(offers).toEqual(['1.6.0']);
    await vi.advanceTimersByTimeAsync(UPDATE_PERIOD_MS);
    expect(offers).toEqual(['1.6.0', '1.7.0']);
    gate.dispose();
  });

  it('a resume checks only when the last answer is 6 h old, and never during a call', async () => {
    const { gate, releases, offers, advanceClock } = await restored({ pin: '1234' });
    releases.push(release('1.6.0'), release('1.6.1'));
    await gate._checkUpdate();
    expect(offers).toEqual(['1.6.0']);
    // The first check was stamped 1_000_000. One millisecond short of the period, the gate returns
    // without asking; the extra 1 below makes it exactly due.
    advanceClock(UPDATE_PERIOD_MS - 1);
    await gate._checkUpdate();
    expect(offers).toEqual(['1.6.0']);
    advanceClock(1);
    callActive.value = true;
    // The call stops the check before the updater is asked, so 1.6.1 stays in the list and the old
    // stamp stands. The next check is therefore due as soon as the call is over.
    await gate._checkUpdate();
    callActive.value = false;
    expect(offers).toEqual(['1.6.0']);
    await gate._checkUpdate();
    expect(offers).toEqual(['1.6.0', '1.6.1']);
  });

  it('hands the offer a check that turns false once the gate is gone', async () => {
    const { gate, releases, shownChecks } = await restored({ pin: '1234' });
    releases.push(release('1.6.0'));
    await gate._checkUpdate();
    expect(shownChecks[0]?.()).toBe(true);
    gate.dispose();
    // The callback reads the gate's state each time it is called, so an offer still waiting can
    // learn that its gate has gone.
    expect(shownChecks[0]?.()).toBe(false);
  });
});
