/*
 * Drives _AppUpdateScreenState through download, permission, installation, leaving and artwork,
 * with fakes in place of the network, the host and the page. setUp() wires the state to the fakes
 * and leaves a first download pending; reach() carries on to "permission" or "ready". A case then
 * resolves or rejects the stored promises by hand, calls settle() so that the state's awaits run,
 * and checks the state's fields against what the fakes recorded. Answers for canInstall have to be
 * queued before the step that asks, because an empty queue answers true.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppRelease,
  type AppUpdater,
  type DownloadProgress,
  type InstallOutcome,
  UpdateCancelled,
  UpdateFormatError,
  UpdateHttpError,
} from '../../data/app_update';
import { HostChannelNotImplemented } from '../../platform/host_channel';
import { AppLifecycle, type AppLifecycleObserver } from '../../toolkit/app_lifecycle';
import {
  _AppUpdateScreenState,
  type ArtworkAnimation,
  type ArtworkElement,
  type ClosableRoute,
  INTERRUPTED_TEXT,
} from './app_update_state';

const MB = 1048576;
const DIGEST = 'a'.repeat(64);
const release = (size = 50 * MB) =>
  new AppRelease('1.6.0', 'https://erp.example/application/tamzo.apk', size, DIGEST, '');

/**
 * The two ends of a promise, kept outside it so that a test decides when and how a pending call
 * finishes.
 */
interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Keeps the callbacks the state passed in, so a test can report progress as the updater would and
 * ask whether the state wants the download stopped.
 */
interface RunningDownload extends Deferred<string> {
  onProgress: DownloadProgress;
  isCancelled: () => boolean;
}

/** An updater whose every answer the test gives by hand. */
class FakeUpdater implements AppUpdater {
  /**
   * Each call adds an entry and none is removed, so a retry shows up as a second download and the
   * length tells how many were started.
   */
  readonly downloads: RunningDownload[] = [];
  readonly installs: (Deferred<InstallOutcome> & { path: string })[] = [];
  /** Answers of the next canInstall questions, in order; true once they run out. */
  canInstallAnswers: (boolean | Error)[] = [];
  canInstallCalls = 0;
  settingsOpened = 0;

  check = vi.fn(async () => null);

  download(_release: AppRelease, onProgress: DownloadProgress, isCancelled: () => boolean): Promise<string> {
    return new Promise((resolve, reject) =>
      this.downloads.push({ onProgress, isCancelled, resolve, reject }),
    );
  }

  async canInstall(): Promise<boolean> {
    this.canInstallCalls++;
    // The ?? operator replaces only a missing answer, so a queued false stays false. A queued
    // Error is thrown inside an async method and so reaches the state as a rejected promise.
    const answer = this.canInstallAnswers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /**
   * Stays pending until the test settles it, which is what lets a case look at the screen while
   * the installer is still open.
   */
  install(path: string): Promise<InstallOutcome> {
    return new Promise((resolve, reject) => this.installs.push({ path, resolve, reject }));
  }

  async openInstallSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /**
   * Points at the newest download, so after retry() it is the second one. Throwing when there is
   * none makes a download that never started fail with a clear message.
   */
  get lastDownload(): RunningDownload {
    const last = this.downloads[this.downloads.length - 1];
    if (!last) throw new Error('no download started');
    return last;
  }
}

/** The app's dispatcher, with a view of who listens. */
class RecordingLifecycle extends AppLifecycle {
  /**
   * A copy kept for counting. Both overrides still call super, because handlePause and
   * handleResume have to reach the registered observers for the permission cases to work.
   */
  readonly observers = new Set<AppLifecycleObserver>();

  override addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
    super.addObserver(observer);
  }

  override removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
    super.removeObserver(observer);
  }
}

/**
 * Stands in for the screen's route: pops counts the attempts to leave, and dismissible starts true
 * so that a case can see the state switch it off and on again.
 */
class FakeRoute implements ClosableRoute {
  dismissible = true;
  pops = 0;
  pop(): boolean {
    this.pops++;
    return true;
  }
}

/**
 * Advancing by 0 ms with the async variant lets pending promise callbacks run without moving the
 * clock. Without it, the assertions would see the state as it was before the reply arrived.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * An omitted size reaches release() as undefined and takes its 50 MB default, while an explicit 0
 * stays 0 and tests the unknown size. On return a download is already pending, which is why cases
 * use lastDownload at once.
 */
function setUp(size?: number) {
  const updater = new FakeUpdater();
  const lifecycle = new RecordingLifecycle();
  const route = new FakeRoute();
  const reported: unknown[] = [];
  const state = new _AppUpdateScreenState(updater, release(size), {
    lifecycle,
    reportError: (error) => reported.push(error),
  });
  state.attachRoute(route);
  state.didMount();
  return { updater, lifecycle, route, reported, state };
}

/** Runs the screen up to the given phase after a finished download. */
async function reach(phase: 'permission' | 'ready') {
  const setup = setUp();
  // The phase follows from this one answer: true leads to "ready" with an installer call left
  // pending, false to "permission" with none. It is queued before the download resolves, since
  // that is when the question is asked.
  setup.updater.canInstallAnswers = [phase === 'ready'];
  setup.updater.lastDownload.resolve('/updates/tamzo-erp-1.6.0.apk');
  await settle();
  expect(setup.state.phase).toBe(phase);
  return setup;
}

/**
 * Plays a full round trip out of the app and back, pause before resume, as when the user visits
 * the system settings.
 */
function backFromSettings(lifecycle: AppLifecycle) {
  lifecycle.handlePause();
  lifecycle.handleResume();
}

// settle() drives vitest's fake clock, so the fake timers have to be in place before each case;
// the real ones come back afterwards.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('_AppUpdateScreenState phases', () => {
  it.each([
    { allowed: true, phase: 'ready', installs: 1 },
    { allowed: false, phase: 'permission', installs: 0 },
  ])('a verified package leads to $phase when installing is allowed: $allowed', async (c) => {
    const { updater, state } = setUp();
    expect(state.phase).toBe('downloading');
    updater.canInstallAnswers = [c.allowed];
    updater.lastDownload.resolve('/updates/tamzo-erp-1.6.0.apk');
    await settle();
    expect(state.phase).toBe(c.phase);
    expect(state.path).toBe('/updates/tamzo-erp-1.6.0.apk');
    expect(updater.installs.map((i) => i.path)).toEqual(c.installs ? ['/updates/tamzo-erp-1.6.0.apk'] : []);
    expect(state.percentText).toBe('100 %');
  });

  it.each([
    {
      name: 'a damaged package',
      failure: new UpdateFormatError('Le fichier reçu est abîmé (empreinte différente). Réessayez.'),
      text: 'Le fichier reçu est abîmé (empreinte différente). Réessayez.',
    },
    { name: 'a refused download', failure: new UpdateHttpError(404), text: INTERRUPTED_TEXT },
    { name: 'a lost connection', failure: new TypeError('fetch failed'), text: INTERRUPTED_TEXT },
  ])('$name shows "Téléchargement interrompu" with its text, and "Réessayer" downloads again', async (c) => {
    const { updater, state } = setUp();
    updater.lastDownload.onProgress(10 * MB, 50 * MB);
    updater.lastDownload.reject(c.failure);
    await settle();
    expect(state.phase).toBe('error');
    expect(state.errorText).toBe(c.text);
    // The bar keeps the fraction reached.
    expect(state.percentText).toBe('20 %');
    expect(state.canLeave).toBe(true);

    // No settle() follows: the phase, the byte count, the error text and the second download all
    // have to change synchronously within retry().
    state.retry();
    expect(state.phase).toBe('downloading');
    expect(state.received).toBe(0);
    expect(state.errorText).toBe('');
    expect(updater.downloads).toHaveLength(2);
    updater.lastDownload.resolve('/updates/tamzo-erp-1.6.0.apk');
    await settle();
    expect(state.phase).toBe('ready');
  });

  it('an installation that fails right after the download lands in the error phase too', async () => {
    // A browser has no host: the first question to it fails.
    const { updater, state } = setUp();
    updater.canInstallAnswers = [new HostChannelNotImplemented('tamzo/app_update', 'canInstall')];
    updater.lastDownload.resolve('/updates/tamzo-erp-1.6.0.apk');
    await settle();
    expect(state.phase).toBe('error');
    expect(state.errorText).toBe(INTERRUPTED_TEXT);
  });

  it('a cancelled download changes nothing on screen', async () => {
    const { updater, state, reported } = setUp();
    const seen = vi.fn();
    // Added after setUp(), so notifications sent while the download was starting are not counted.
    state.addListener(seen);
    updater.lastDownload.reject(new UpdateCancelled());
    await settle();
    expect(state.phase).toBe('downloading');
    expect(state.errorText).toBe('');
    expect(seen).not.toHaveBeenCalled();
    expect(reported).toEqual([]);
  });
});

describe('_AppUpdateScreenState progress', () => {
  // Each row gives the manifest size, then the received and total bytes of one report. A total
  // above 0 replaces the manifest size, so 5 MB of a declared 20 MB is 25 % even though the
  // manifest says 50 MB. A total of 0 falls back to the manifest: 25 MB of 50 MB is 50 %.
  // Receiving 2 MB of an announced 1 MB stops at 100 %.
  it.each([
    {
      name: 'halfway, with the manifest size',
      size: 50 * MB,
      got: [13002342, 50 * MB],
      percent: '24 %',
      sizes: '12.4 Mo / 50.0 Mo',
    },
    {
      name: 'the reply declares its own length',
      size: 50 * MB,
      got: [5 * MB, 20 * MB],
      percent: '25 %',
      sizes: '5.0 Mo / 20.0 Mo',
    },
    {
      name: 'no length anywhere keeps the manifest size',
      size: 50 * MB,
      got: [25 * MB, 0],
      percent: '50 %',
      sizes: '25.0 Mo / 50.0 Mo',
    },
    { name: 'unknown size', size: 0, got: [3 * MB, 0], percent: '0 %', sizes: '3.0 Mo / 0.0 Mo' },
    {
      name: 'more than announced',
      size: 1 * MB,
      got: [2 * MB, 0],
      percent: '100 %',
      sizes: '2.0 Mo / 1.0 Mo',
    },
    { name: 'rounded down', size: 1000, got: [999, 1000], percent: '99 %', sizes: '0.0 Mo / 0.0 Mo' },
    { name: 'a whole percentage', size: 100, got: [29, 100], percent: '29 %', sizes: '0.0 Mo / 0.0 Mo' },
  ])('$name', ({ size, got, percent, sizes }) => {
    const { updater, state } = setUp(size);
    const [received = 0, total = 0] = got;
    updater.lastDownload.onProgress(received, total);
    // Percentages round down: 13002342 of 52428800 bytes is about 24.8 % and shows as 24 %. The
    // row with 29 of 100 guards that rounding, because 0.29 * 100 is 28.999999999999996 in
    // floating point and flooring it would show 28 %.
    expect(state.percentText).toBe(percent);
    expect(state.sizesText).toBe(sizes);
  });

  it('an interrupted download of unknown size shows 0 % and 0.0 Mo as the total', async () => {
    const { updater, state } = setUp(0);
    updater.lastDownload.onProgress(2 * MB, 0);
    updater.lastDownload.reject(new TypeError('network'));
    await settle();
    expect(state.phase).toBe('error');
    // Dividing 2 MB by a size of 0 would give Infinity, so the fraction has to be exactly 0 here.
    expect(state.fraction).toBe(0);
    expect(state.percentText).toBe('0 %');
    expect(state.sizesText).toBe('2.0 Mo / 0.0 Mo');
  });

  it('a package already on the phone goes from 0 % to 100 % in one report', async () => {
    const { updater, state } = setUp();
    expect(state.percentText).toBe('0 %');
    updater.lastDownload.onProgress(50 * MB, 50 * MB);
    updater.lastDownload.resolve('/updates/tamzo-erp-1.6.0.apk');
    await settle();
    expect(state.percentText).toBe('100 %');
    expect(state.sizesText).toBe('50.0 Mo / 50.0 Mo');
  });
});

describe('_AppUpdateScreenState permission', () => {
  it('coming back to the app re-runs the installation: allowed goes to the installer, refused stays', async () => {
    const { updater, lifecycle, state } = await reach('permission');
    state.openInstallSettings();
    await settle();
    expect(updater.settingsOpened).toBe(1);

    // The first return finds the permission still refused: the phase stays and no installer
    // starts. The second finds it granted, so one return does not use up the chance to try again.
    updater.canInstallAnswers = [false];
    backFromSettings(lifecycle);
    await settle();
    expect(state.phase).toBe('permission');
    expect(updater.installs).toHaveLength(0);

    updater.canInstallAnswers = [true];
    backFromSettings(lifecycle);
    await settle();
    expect(state.phase).toBe('ready');
    expect(updater.installs).toHaveLength(1);
  });

  it('coming back from the installer, or during the download, asks nothing', async () => {
    const downloading = setUp();
    backFromSettings(downloading.lifecycle);
    await settle();
    expect(downloading.updater.canInstallCalls).toBe(0);

    const { updater, lifecycle } = await reach('ready');
    updater.installs[0]?.resolve('cancelled');
    await settle();
    backFromSettings(lifecycle);
    await settle();
    // The single call was made inside reach(), right after the download; coming back from the
    // installer added none.
    expect(updater.canInstallCalls).toBe(1);
    expect(updater.installs).toHaveLength(1);
  });

  it('a failing question on return stays in the permission step and goes to the crash reporter', async () => {
    const { updater, lifecycle, state, reported } = await reach('permission');
    const failure = new Error('host gone');
    // The same kind of failure right after a download leads to the error phase. On a return to the
    // app it is reported instead, and the user keeps the permission step.
    updater.canInstallAnswers = [failure];
    backFromSettings(lifecycle);
    await settle();
    expect(state.phase).toBe('permission');
    expect(reported).toEqual([failure]);
  });

  it('stops listening to the lifecycle once disposed', async () => {
    const { lifecycle, state } = await reach('permission');
    expect(lifecycle.observers.size).toBe(1);
    state.dispose();
    expect(lifecycle.observers.size).toBe(0);
  });
});

describe('_AppUpdateScreenState leaving the screen', () => {
  it('close stops the download at its next chunk and shows nothing afterwards', async () => {
    const { updater, route, state } = setUp();
    expect(route.dismissible).toBe(true);
    expect(state.close()).toBe(true);
    expect(route.pops).toBe(1);
    // Closing only raises the flag that the updater polls; the fake download itself stays pending,
    // which is why the flag is what gets checked.
    expect(updater.lastDownload.isCancelled()).toBe(true);
  });

  it('disposing mid-download cancels it, and a late result neither asks nor installs', async () => {
    const { updater, state } = setUp();
    state.dispose();
    expect(updater.lastDownload.isCancelled()).toBe(true);
    // Both late callbacks arrive after dispose(). The progress report must leave received at 0,
    // and the finished path must not lead to a canInstall question.
    updater.lastDownload.onProgress(MB, 50 * MB);
    updater.lastDownload.resolve('/updates/tamzo-erp-1.6.0.apk');
    await settle();
    expect(state.received).toBe(0);
    expect(updater.canInstallCalls).toBe(0);
  });

  it.each<{ outcome: InstallOutcome | Error }>([
    { outcome: 'cancelled' },
    { outcome: 'failed' },
    { outcome: 'returned' },
    { outcome: new Error('installer crashed') },
  ])('"ready" holds the user until the installer comes back ($outcome)', async ({ outcome }) => {
    const { updater, route, state } = await reach('ready');
    // The installer call made inside reach() is still pending here, so the route cannot be
    // dismissed and close() has to refuse without popping.
    expect(route.dismissible).toBe(false);
    expect(state.close()).toBe(false);
    expect(route.pops).toBe(0);
    // A refused close must leave no trace: setting cancelled would mark the screen as left while
    // the user is still on it.
    expect(state.cancelled).toBe(false);

    const install = updater.installs[0];
    if (outcome instanceof Error) install?.reject(outcome);
    else install?.resolve(outcome);
    await settle();
    // Failed or backed out of, the optional update must not turn into a forced one.
    expect(state.phase).toBe(outcome instanceof Error ? 'error' : 'ready');
    expect(route.dismissible).toBe(true);
    expect(state.close()).toBe(true);
    expect(route.pops).toBe(1);
  });

  it('"Installer la mise à jour" opens the installer again and holds the user while it runs', async () => {
    const { updater, route, state, reported } = await reach('ready');
    // The automatic installer call has to finish first, because the screen holds the user for as
    // long as it is pending.
    updater.installs[0]?.resolve('cancelled');
    await settle();
    expect(route.dismissible).toBe(true);

    state._installReporting();
    // A second tap while the question runs opens no second installer.
    state._installReporting();
    await settle();
    // One call comes from the automatic start and one from the two taps together; a second tap
    // that got through would make three.
    expect(updater.installs).toHaveLength(2);
    expect(route.dismissible).toBe(false);
    expect(state.close()).toBe(false);

    // An installer call that fails from the button leaves the phase and goes to the crash reporter.
    const failure = new Error('installer refused');
    updater.installs[1]?.reject(failure);
    await settle();
    expect(state.phase).toBe('ready');
    expect(reported).toEqual([failure]);
    expect(route.dismissible).toBe(true);
  });
});

describe('_AppUpdateScreenState artwork', () => {
  class FakeArtwork implements ArtworkElement {
    /**
     * Each animate() call adds an entry, so the list tells a resumed animation, which keeps its
     * single entry, from a newly created one. The methods change state on the stored object
     * itself, so the list shows the current state.
     */
    readonly animations: (ArtworkAnimation & { state: string; keyframes: Keyframe[] })[] = [];
    animate(keyframes: Keyframe[]) {
      const animation = {
        state: 'running',
        keyframes,
        play() {
          this.state = 'running';
        },
        pause() {
          this.state = 'paused';
        },
        cancel() {
          this.state = 'cancelled';
        },
      };
      this.animations.push(animation);
      return animation;
    }
  }

  it('turns the gear and flickers the bolt only while downloading, and releases both when disposed', async () => {
    const { updater, state } = setUp();
    const gear = new FakeArtwork();
    const bolt = new FakeArtwork();
    state._attachGear(gear);
    state._attachBolt(bolt);
    expect(gear.animations.map((a) => a.state)).toEqual(['running']);
    expect(bolt.animations.map((a) => a.state)).toEqual(['running']);

    updater.lastDownload.reject(new TypeError('network'));
    await settle();
    // The gear stands where it is; the bolt is lit in full.
    expect(gear.animations.map((a) => a.state)).toEqual(['paused']);
    expect(bolt.animations.map((a) => a.state)).toEqual(['cancelled']);

    state.retry();
    // The paused gear resumes as the same animation and turns on from where it stood, while the
    // cancelled bolt needs a new one: its list grows to two entries.
    expect(gear.animations.map((a) => a.state)).toEqual(['running']);
    expect(bolt.animations.map((a) => a.state)).toEqual(['cancelled', 'running']);

    state.dispose();
    // Disposing cancels the running animations of both elements. The bolt's first entry was
    // already cancelled by the interruption, hence two cancelled entries.
    expect(gear.animations.map((a) => a.state)).toEqual(['cancelled']);
    expect(bolt.animations.map((a) => a.state)).toEqual(['cancelled', 'cancelled']);
  });
});
