import {
  type ReactNode,
  Suspense,
  startTransition,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { AppRelease, AppUpdater } from '../../data/app_update';
import type { BiometricUnlock } from '../../data/biometric';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import type { ErpApi } from '../../data/erp_api';
import { DeviceFileOpener } from '../../data/file_opener';
import type { LocationProvider } from '../../data/location';
import type { OfflineStore } from '../../data/offline_store';
import type { PinStore } from '../../data/pin_store';
import type { PushNotifications } from '../../data/push';
import { decodeUserProfile } from '../../data/records';
import {
  AppColors,
  AppOverlay,
  appLifecycle,
  appNavigator,
  lazyView,
  preloadOverlays,
  preloadTheme,
  RouteErrorBoundary,
  Themed,
  useStateObject,
} from '../../toolkit';
import { _firstName, _RouteErrorView, OfflineScope } from '../kit';
import { _AuthGateState, PIN_ATTEMPT_LIMIT } from './auth_gate_state';
import { _LaunchSplash } from './launch_splash';
import { _stageEntrance, StageCrossFade } from './stage_cross_fade';

// Only the splash is in the first bundle. The restore's requests go first; then the stage it leads
// to loads while the splash plays, and the other stages, dialogs and snack bars once that stage is up.
const LoginScreen = lazyView(() => import('./login_screen').then((m) => m.LoginScreen));
const PinSetupFlow = lazyView(() => import('./pin_setup_flow').then((m) => m.PinSetupFlow));
const PinPadScreen = lazyView(() => import('./pin_pad_screen').then((m) => m.PinPadScreen));
const ConnectedShell = lazyView(() => import('../shell').then((m) => m.ConnectedShell));

function preload(views: readonly { preload(): Promise<void> }[]): void {
  preloadTheme().catch(() => {});
  for (const view of views) view.preload().catch(() => {});
}

/**
 * The stages the gate may show next, from what the restore found (all of them while it runs). A locked
 * session needs only the pad at first: the shell under it comes after (`AfterFirstDraw`).
 */
function nextStages(gate: _AuthGateState) {
  if (gate.restoring) return [LoginScreen, PinSetupFlow, PinPadScreen, ConnectedShell];
  if (gate.profile === null) return [LoginScreen];
  if (gate.needsPinSetup) return [PinSetupFlow];
  return gate.locked ? [PinPadScreen] : [ConnectedShell];
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2_000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** The dark background the stages share, while a stage's code is still arriving. */
/** Never drawn: the app stage comes only with a profile. */
const NO_PROFILE = decodeUserProfile({});

const stageFallback = <div style={{ position: 'fixed', inset: 0, backgroundColor: AppColors.ink }} />;

export interface AuthGateProps {
  api: ErpApi;
  pinStore: PinStore;
  store: OfflineStore;
  location: LocationProvider;
  biometric: BiometricUnlock;
  push: PushNotifications;
  lockAfterMs: number;
  updater: AppUpdater;
  offerUpdate: (release: AppRelease, isShown: () => boolean) => Promise<boolean>;
}

function reportError(error: unknown): void {
  CrashReporter.current?.record(error, stackOf(error));
}

/** The shell's sign-out warning, above the PIN pad. */
async function confirmSignOut(pending: number | null): Promise<boolean> {
  const { _logoutText, LOGOUT_TEXT_UNKNOWN, confirmLogout } = await import('../shell');
  return confirmLogout(pending === null ? LOGOUT_TEXT_UNKNOWN : _logoutText(pending), 'call');
}

/**
 * "Code incorrect (n/5)" for a pad opened with wrong PINs already counted. A run stopped at the
 * limit leaves one last try, shown as such.
 */
function countedText(count: number): string | null {
  const shown = Math.min(count, PIN_ATTEMPT_LIMIT - 1);
  return shown > 0 ? `Code incorrect (${shown}/${PIN_ATTEMPT_LIMIT})` : null;
}

/**
 * With `deferred` when it mounts, draws its children in a later, interruptible render: a shell that
 * opens under the PIN pad comes a moment after the pad, so the pad is not held back by it.
 */
function AfterFirstDraw({ deferred, children }: { deferred: boolean; children: ReactNode }) {
  const drawn = useDeferredValue(true, !deferred);
  return drawn ? children : null;
}

export function AuthGate(props: AuthGateProps) {
  const { api, store, location, biometric, push } = props;
  const gate = useStateObject(
    () =>
      new _AuthGateState({
        api,
        avatarApi: api,
        pinStore: props.pinStore,
        store,
        biometric,
        updater: props.updater,
        lockAfterMs: props.lockAfterMs,
        giveUpPush: () => push.stop(),
        clearOpenedFiles: () => DeviceFileOpener.clear(),
        closePushedScreens: () => appNavigator.popToFirst(),
        closeEverything: () => appNavigator.closeAll(),
        confirmSignOut,
        offerUpdate: props.offerUpdate,
        reportError,
      }),
  );

  useEffect(() => {
    const observer = (state: Parameters<typeof gate.onLifecycle>[0]) => gate.onLifecycle(state);
    appLifecycle.addObserver(observer);
    gate.start();
    return () => appLifecycle.removeObserver(observer);
  }, [gate]);

  // The first stage after the splash is drawn in a transition, in slices between frames, not inside
  // the frame that ends the splash; the splash stays until that stage is ready.
  const target = gate.stage;
  const [splashLeft, setSplashLeft] = useState(false);
  useEffect(() => {
    if (target !== 'splash' && !splashLeft) startTransition(() => setSplashLeft(true));
  }, [target, splashLeft]);
  const stage = target !== 'splash' && !splashLeft ? 'splash' : target;

  // With no session to restore, the login is drawn under the splash while it plays (in a transition,
  // in slices between its frames): its render, commit and styles are done before the splash ends.
  const login = useMemo(
    () => (
      <Themed fallback={stageFallback}>
        <LoginScreen api={api} onLoggedIn={(user) => gate._afterLogin(user)} />
      </Themed>
    ),
    [api, gate],
  );
  const loginNext = stage === 'splash' && !gate.restoring && gate.profile === null;
  const [loginAhead, setLoginAhead] = useState(false);
  useEffect(() => {
    if (loginNext && !loginAhead) startTransition(() => setLoginAhead(true));
  }, [loginNext, loginAhead]);

  // Preloading waits for the restore's answer, or for the splash's end when the restore is slow.
  const preloading = useRef<'none' | 'next' | 'all'>('none');
  const preloadDue = !gate.restoring || gate.splashDone;
  useEffect(() => {
    if (!preloadDue || preloading.current !== 'none') return;
    preloading.current = 'next';
    preload(nextStages(gate));
  });
  useEffect(() => {
    if (stage === 'splash' || preloading.current === 'all') return;
    return whenIdle(() => {
      preloading.current = 'all';
      preload([LoginScreen, PinSetupFlow, PinPadScreen, ConnectedShell, _RouteErrorView]);
      preloadOverlays().catch(() => {});
    });
  }, [stage]);

  const showPad = stage === 'app' && gate.locked;
  const signOut = () => gate._signOut();

  // A pad that comes with the app stage (a locked restore) fades in with it; a lock of the running
  // app puts it on top at once. Read from what was last committed, so a render that is thrown away
  // decides the same way when it is done again.
  const shownStage = useRef(stage);
  const padShown = useRef(false);
  const padFadesIn = useRef(false);
  if (!showPad) padFadesIn.current = false;
  else if (!padShown.current) padFadesIn.current = shownStage.current !== 'app';
  useLayoutEffect(() => {
    shownStage.current = stage;
    padShown.current = showPad;
  });
  const pad = showPad && (
    <AppOverlay>
      <Themed>
        <RouteErrorBoundary back={null}>
          <div
            style={{
              position: 'fixed',
              inset: 0,
              animation: padFadesIn.current ? _stageEntrance() : undefined,
            }}
          >
            <Suspense fallback={stageFallback}>
              <PinPadScreen
                key={`lock-${gate.biometricKind}`}
                title="Code PIN"
                subtitle={`Bonjour ${_firstName(gate.user?.name ?? '')}, saisissez votre code.`}
                initialError={countedText(gate.failedAttempts)}
                onSubmit={(pin) => gate._unlock(pin)}
                onSignOut={() => void gate._signOutFromPad()}
                authenticate={() => biometric.authenticate()}
                onBiometricSuccess={() => void gate._unlockedByBiometric()}
                biometricKind={gate.biometricKind}
              />
            </Suspense>
          </div>
        </RouteErrorBoundary>
      </Themed>
    </AppOverlay>
  );

  let view: ReactNode;
  switch (stage) {
    case 'splash':
      view = <_LaunchSplash onDone={() => gate.onSplashDone()} />;
      break;
    case 'login':
      view = login;
      break;
    case 'pin-setup':
      view = <PinSetupFlow onCreated={(pin) => gate.onPinCreated(pin)} onSignOut={() => void signOut()} />;
      break;
    case 'app':
      // A session ending under the pad takes the shell away first: whatever fades out as the login
      // comes in must not be the app the pad was hiding.
      view =
        gate.endingSession && gate.locked ? (
          stageFallback
        ) : (
          <OfflineScope
            store={store}
            userId={gate.userId}
            location={location}
            session={gate.session ?? undefined}
          >
            {/* Kept running under the pad, but never seen through it while the pad fades in. */}
            <div style={{ height: '100%', visibility: gate.locked ? 'hidden' : undefined }}>
              <AfterFirstDraw deferred={gate.locked}>
                <ConnectedShell
                  api={api}
                  profile={gate.user ?? NO_PROFILE}
                  onLogout={signOut}
                  push={push}
                  locked={gate.locked}
                />
              </AfterFirstDraw>
            </div>
          </OfflineScope>
        );
      break;
  }
  return (
    <>
      {pad}
      <StageCrossFade
        stageKey={stage}
        ahead={loginNext && loginAhead ? { key: 'login', node: login } : undefined}
      >
        {stage === 'splash' || stage === 'login' ? view : <Themed fallback={stageFallback}>{view}</Themed>}
      </StageCrossFade>
    </>
  );
}

export { AuthGate as _AuthGate };
