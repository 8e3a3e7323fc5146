/*
 * Exercises the gate's logic without a screen, from session restore to sign-out and update checks.
 * `makeGate` wires a `_AuthGateState` to in-memory stores and a hand-driven clock, and records
 * side effects in `calls` and `offers`, where their order can be asserted. `restored` goes on to
 * run the restore and end the splash, so a test begins at the stage its setup leads to.
 * `callActive` is shared module state, so a test that raises it has to lower it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRelease } from '../../data/app_update';
import { BiometricKind } from '../../data/biometric';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import type { PinStore } from '../../data/pin_store';
import { callActive } from '../calls/call_flags';
import { _AuthGateState, type AuthGateDeps, UPDATE_PERIOD_MS } from './auth_gate_state';

/**
 * The default profile reply and the default PIN owner share this id, so a setup with just a PIN
 * describes a user returning to their own phone.
 */
const MARIE = { id: 7, name: 'Marie Kabila', role: 'chef_chantier', permissions: [] };

/** Plain-text stand-in: the hashing has its own tests and is slow by design. */
class FakePinStore implements PinStore {
  pin: string | null = null;
  owner: number | null = null;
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
  /**
   * Clearing also drops the owner and the failure count, so a PIN saved afterwards starts from
   * zero wrong tries.
   */
  async clear() {
    this.pin = null;
    this.owner = null;
    this.failures = 0;
  }
  async failedAttempts() {
    return this.failures;
  }
  async addFailedAttempt() {
    // The returned count includes this failure, because `_unlock` compares it with the limit
    // directly. If the old value came back, the fifth wrong PIN would yield 4 and the session
    // would survive it.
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
   * Counts the calls, so a test can tell a real wipe from a cache that was empty anyway.
   */
  wiped = 0;
  async readCache(name: string) {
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
  token?: string | null;
  profile?: () => Promise<JsonMap>;
  cachedProfile?: JsonMap;
  pin?: string;
  pinOwner?: number;
}

async function makeGate(setup: Setup = {}) {
  const pinStore = new FakePinStore();
  if (setup.pin) await pinStore.save(setup.pin, setup.pinOwner ?? MARIE.id);
  const store = new FakeStore();
  if (setup.cachedProfile) store.caches.set('profile', setup.cachedProfile);
  // Leaving `token` out means signed in, while an explicit null means no token; a plain `??` would
  // merge the two cases.
  let token: string | null = setup.token === undefined ? 'tok' : setup.token;
  const calls: string[] = [];
  // Each update check takes the next entry from the front. Once the list is empty a check answers
  // null, which the gate treats as nothing to offer.
  const releases: Array<AppRelease | null> = [];
  const offers: string[] = [];
  // The gate reads time through `deps.now`, so elapsed time is whatever a test adds here. Vitest's
  // fake timers do not move this value.
  let now = 1_000_000;
  const deps: AuthGateDeps = {
    api: {
      readToken: async () => token,
      profile: setup.profile ?? (async () => MARIE),
      // The request is recorded and then fails as it would offline. Each sign-out in these tests
      // therefore also checks that the later clean-up steps do not depend on the server's answer.
      logout: async () => {
        calls.push('logout');
        token = null;
        throw new ErpApiException('Connexion à l’ERP impossible : hors ligne');
      },
    },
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
    // Declining makes the gate keep the version in `lastOfferedVersion`, which the repeat-offer
    // expectations rely on.
    offerUpdate: async (release) => {
      offers.push(release.version);
      return false;
    },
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
  // Set directly instead of through `onSplashDone`, which would also start the update timers and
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
        // This error carries no HTTP status, unlike the 503 and 401 cases. The restore falls back
        // to the cached profile and still asks for the PIN.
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

  it('a rejected token (401) ends the whole session before the login', async () => {
    const { gate, store, pinStore, calls } = await restored({
      pin: '1234',
      cachedProfile: MARIE,
      profile: () => Promise.reject(new ErpApiException('Non authentifié.', 401)),
    });
    expect(gate.stage).toBe('login');
    // The order follows `_endSession`: push is given up before the logout drops the token, and the
    // files go last. The PIN and cache steps sit between them but leave no entry here, so they are
    // checked separately below.
    expect(calls).toEqual(['push', 'logout', 'files']);
    expect(await pinStore.hasPin()).toBe(false);
    expect(store.wiped).toBe(1);
  });

  it('a restored profile is cached; the splash holds the stage until it ends', async () => {
    const { gate, store } = await makeGate();
    await gate._restoreSession();
    expect(store.caches.get('profile')).toEqual(MARIE);
    expect(gate.stage).toBe('splash');
    gate.onSplashDone();
    expect(gate.stage).toBe('pin-setup');
    // `onSplashDone` started a real timeout and a real interval here; disposing clears both.
    gate.dispose();
  });

  it.each([
    {
      name: 'the profile request',
      fail: (ctx: Awaited<ReturnType<typeof makeGate>>) => {
        ctx.deps.api.profile = () => Promise.reject(new TypeError('boom'));
      },
    },
    {
      name: 'the PIN store',
      fail: (ctx: Awaited<ReturnType<typeof makeGate>>) => {
        // The gate asks for the PIN before it stores the profile. When this call rejects,
        // `profile` is still null, so the stage resolves to 'login'.
        vi.spyOn(ctx.pinStore, 'hasPin').mockRejectedValue(new TypeError('boom'));
      },
    },
  ])(
    'an unexpected failure of $name leaves the splash for the login, never an unlocked app',
    async ({ fail }) => {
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
  // The user who logs in has id 7. Owner 7 matches, so the PIN stays and the app opens unlocked;
  // owner 9 does not, so the PIN is cleared and setup follows.
  it.each([
    { name: 'same user keeps the PIN', owner: 7, stage: 'app' },
    { name: 'another user sets a new PIN', owner: 9, stage: 'pin-setup' },
  ])('$name', async ({ owner, stage }) => {
    const { gate, pinStore } = await restored({ token: null, pin: '1234', pinOwner: owner });
    await gate._afterLogin(MARIE);
    expect(gate.stage).toBe(stage);
    expect(gate.locked).toBe(false);
    expect(await pinStore.hasPin()).toBe(stage === 'app');
  });
});

describe('auto-lock', () => {
  // The limit is inclusive: with `lockAfterMs` at 300_000, one millisecond less leaves the app
  // open and exactly 300_000 locks it.
  it.each([
    { away: 299_999, locks: false },
    { away: 300_000, locks: true },
  ])('away $away ms → locked: $locks', async ({ away, locks }) => {
    const { gate, calls, advanceClock } = await restored({ pin: '1234' });
    gate.locked = false;
    gate.onLifecycle('paused');
    advanceClock(away);
    gate.onLifecycle('resumed');
    expect(gate.locked).toBe(locks);
    expect(calls.includes('close')).toBe(locks);
  });

  // The first event fixes `pausedAt` and the second must not move it. From the hiding, 200_000 +
  // 100_000 reaches the 300_000 limit; counted from the pause, only 100_000 would have passed and
  // the app would stay open.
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

  // The time away comes out as -60_000, which is below the limit, so the duration test alone would
  // leave the app open. The separate comparison of `pausedAt` with the current time is what locks
  // it.
  it('a pause moment later than now (clock set back) locks', async () => {
    const { gate, advanceClock } = await restored({ pin: '1234' });
    gate.locked = false;
    gate.onLifecycle('paused');
    advanceClock(-60_000);
    gate.onLifecycle('resumed');
    expect(gate.locked).toBe(true);
  });

  // The call changes only the closing of screens, not the lock: closing them could take the call
  // screen away in mid-call.
  it('leaves pushed screens open while a call is open', async () => {
    const { gate, calls, advanceClock } = await restored({ pin: '1234' });
    gate.locked = false;
    callActive.value = true;
    try {
      gate.onLifecycle('paused');
      advanceClock(400_000);
      gate.onLifecycle('resumed');
    } finally {
      // Reset even when a step throws, since the flag is shared and would otherwise change the
      // outcome of later tests.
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
    expect(await gate._unlock('1234')).toBeNull();
    expect(gate.locked).toBe(false);
    // Set by hand in place of a new time-out. The next answer shows 1/5 because the right PIN
    // cleared the stored failures, not because the gate was rebuilt.
    gate.locked = true;
    expect(await gate._unlock('0000')).toBe('Code incorrect (1/5)');
  });

  it('the fifth wrong PIN ends the session', async () => {
    const { gate, calls } = await restored({ pin: '1234' });
    for (let n = 1; n <= 4; n++) await gate._unlock('0000');
    // The count reaches 5, which is no longer below the limit, so `_unlock` signs out. It returns
    // null as a correct PIN does, so only the stage tells the two apart.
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
    expect(await gate._unlock('0000')).toBe('Code incorrect (1/5)');
  });

  it('the count survives a restart of the app', async () => {
    const first = await restored({ pin: '1234' });
    for (let n = 1; n <= 4; n++) await first.gate._unlock('0000');
    // Same secure store, new gate: the fifth wrong PIN still ends the session.
    const second = new _AuthGateState(first.deps);
    await second._restoreSession();
    second.splashDone = true;
    // The first gate left 4 failures in the shared PIN store, so this single wrong try brings the
    // count to 5.
    expect(await second._unlock('0000')).toBeNull();
    expect(second.stage).toBe('login');
  });
});

describe('sign-out', () => {
  // The PIN and cache steps reject here and the logout already does, so only push and files
  // succeed. `_endSession` catches each failure separately, which is why 'files' is still
  // recorded.
  it('reaches the login even when every clean-up step fails', async () => {
    const ctx = await restored({ pin: '1234' });
    vi.spyOn(ctx.pinStore, 'clear').mockRejectedValue(new Error('keystore'));
    vi.spyOn(ctx.store, 'wipe').mockRejectedValue(new Error('disk'));
    await ctx.gate._signOut();
    expect(ctx.gate.stage).toBe('login');
    expect(ctx.calls).toEqual(['push', 'logout', 'files']);
  });
});

describe('update checks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const release = (version: string) => ({ version }) as AppRelease;

  it('checks 2 s after the splash, then every 6 h; a declined version is not offered again', async () => {
    const { gate, releases, offers } = await restored({ pin: '1234' });
    // The same version is queued twice to tell a repeat from a new one: the first check offers
    // 1.6.0 and is declined, the second finds 1.6.0 again and stays quiet, the third offers 1.7.0.
    releases.push(release('1.6.0'), release('1.6.0'), release('1.7.0'));
    gate.onSplashDone();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(offers).toEqual(['1.6.0']);
    // The timer checks are forced, so they run although the injected clock has not moved since the
    // last answer.
    await vi.advanceTimersByTimeAsync(UPDATE_PERIOD_MS);
    expect(offers).toEqual(['1.6.0']);
    await vi.advanceTimersByTimeAsync(UPDATE_PERIOD_MS);
    expect(offers).toEqual(['1.6.0', '1.7.0']);
    gate.dispose();
  });

  // One millisecond short of the period, the check returns before asking the updater, so 1.6.1
  // stays queued. The last millisecond makes the answer old enough, but the open call still stops
  // the check. Once the call is over, the same request offers 1.6.1.
  it('a resume checks only when the last answer is 6 h old, and never during a call', async () => {
    const { gate, releases, offers, advanceClock } = await restored({ pin: '1234' });
    releases.push(release('1.6.0'), release('1.6.1'));
    await gate._checkUpdate();
    expect(offers).toEqual(['1.6.0']);
    advanceClock(UPDATE_PERIOD_MS - 1);
    await gate._checkUpdate();
    expect(offers).toEqual(['1.6.0']);
    advanceClock(1);
    callActive.value = true;
    await gate._checkUpdate();
    callActive.value = false;
    expect(offers).toEqual(['1.6.0']);
    await gate._checkUpdate();
    expect(offers).toEqual(['1.6.0', '1.6.1']);
  });
});
