/*
 * Turns the gate state's current stage into a view and ties that state to the device. `AuthGate`
 * builds a `_AuthGateState` from its props, feeds it lifecycle events and starts the session
 * restore; the views then report back through gate methods, which move the stage on. The PIN pad
 * is not one of those views: it travels through the shared `lockOverlay`, so the signed-in shell
 * stays mounted underneath while the app is locked.
 */
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import type { AppRelease, AppUpdater } from '../../data/app_update';
import type { BiometricUnlock } from '../../data/biometric';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import type { ErpApi } from '../../data/erp_api';
import { DeviceFileOpener } from '../../data/file_opener';
import type { LocationProvider } from '../../data/location';
import type { OfflineStore } from '../../data/offline_store';
import type { PinStore } from '../../data/pin_store';
import type { PushNotifications } from '../../data/push';
import { appLifecycle, appNavigator, useStateObject, ValueNotifier } from '../../toolkit';
import { _AuthGateState } from './auth_gate_state';
import { ConnectedShell } from './connected_shell';
import { _firstName } from './helpers';
import { _LaunchSplash } from './launch_splash';
import { LoginScreen } from './login_screen';
import { OfflineScope } from './offline_scope';
import { PinPadScreen } from './pin_pad_screen';
import { PinSetupFlow } from './pin_setup_flow';
import { StageCrossFade } from './stage_cross_fade';

/** The lock pad, shown by the root between the ordinary screens and the call screens. */
export const lockOverlay = new ValueNotifier<ReactNode>(null);

export interface AuthGateProps {
  api: ErpApi;
  pinStore: PinStore;
  store: OfflineStore;
  location: LocationProvider;
  biometric: BiometricUnlock;
  push: PushNotifications;
  lockAfterMs: number;
  updater: AppUpdater;
  offerUpdate: (release: AppRelease) => Promise<boolean>;
}

function reportError(error: unknown): void {
  CrashReporter.current?.record(error, stackOf(error));
}

export function AuthGate(props: AuthGateProps) {
  const { api, store, location, biometric, push } = props;
  const gate = useStateObject(
    () =>
      new _AuthGateState({
        api,
        pinStore: props.pinStore,
        store,
        biometric,
        updater: props.updater,
        lockAfterMs: props.lockAfterMs,
        giveUpPush: () => push.stop(),
        clearOpenedFiles: () => DeviceFileOpener.clear(),
        closePushedScreens: () => appNavigator.popToFirst(),
        offerUpdate: props.offerUpdate,
        reportError,
      }),
  );

  // The observer goes in before `start`, so a pause or resume during the restore is not missed. It
  // is held in a constant because the removal must be given the same function that was added.
  useEffect(() => {
    const observer = (state: Parameters<typeof gate.onLifecycle>[0]) => gate.onLifecycle(state);
    appLifecycle.addObserver(observer);
    gate.start();
    return () => appLifecycle.removeObserver(observer);
  }, [gate]);

  const stage = gate.stage;
  // With a stored PIN the restore sets `locked` while the splash may still be playing, so the flag
  // alone is not enough: the pad waits until the stage is 'app'.
  const showPad = stage === 'app' && gate.locked;
  const signOut = () => gate._signOut();

  // The layout effect sets the overlay before the browser paints the render that locked the app.
  // The biometric kind arrives asynchronously, so it is both a dependency and part of the key:
  // going from none to fingerprint publishes a freshly mounted pad.
  useLayoutEffect(() => {
    lockOverlay.value = showPad ? (
      <PinPadScreen
        key={`lock-${gate.biometricKind}`}
        title="Code PIN"
        subtitle={`Bonjour ${_firstName(gate.profile?.name ?? '')}, saisissez votre code.`}
        onSubmit={(pin) => gate._unlock(pin)}
        onSignOut={() => void gate._signOut()}
        authenticate={() => biometric.authenticate()}
        onBiometricSuccess={() => void gate._unlockedByBiometric()}
        biometricKind={gate.biometricKind}
      />
    ) : null;
  }, [gate, showPad, gate.biometricKind, biometric]);
  // `lockOverlay` lives outside the component, so the last pad would outlast the gate unless
  // unmounting cleared it. The empty dependency list makes this run at unmount and not on ordinary
  // changes.
  useLayoutEffect(
    () => () => {
      lockOverlay.value = null;
    },
    [],
  );

  let view: ReactNode;
  switch (stage) {
    case 'splash':
      view = <_LaunchSplash onDone={() => gate.onSplashDone()} />;
      break;
    case 'login':
      view = <LoginScreen api={api} onLoggedIn={(user) => gate._afterLogin(user)} />;
      break;
    case 'pin-setup':
      view = <PinSetupFlow onCreated={(pin) => gate.onPinCreated(pin)} onSignOut={() => void signOut()} />;
      break;
    case 'app':
      view = (
        <OfflineScope store={store} userId={gate.userId} location={location}>
          <ConnectedShell
            api={api}
            profile={gate.profile ?? {}}
            onLogout={signOut}
            push={push}
            locked={gate.locked}
          />
        </OfflineScope>
      );
      break;
  }
  return <StageCrossFade stageKey={stage}>{view}</StageCrossFade>;
}

export { AuthGate as _AuthGate };
