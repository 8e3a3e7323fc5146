import { useLayoutEffect, useState } from 'react';
import type { AppRelease, AppUpdater, InstallOutcome } from '../../data/app_update';
import type { BiometricUnlock } from '../../data/biometric';
import type { ErpApi } from '../../data/erp_api';
import type { LocationProvider } from '../../data/location';
import type { OfflineStore } from '../../data/offline_store';
import { SecurePinStore, workerPinHash } from '../../data/pin_store';
import type { PushNotifications } from '../../data/push';
import { appNavigator, lazyView, Themed, ToolkitRoot, useNotifier } from '../../toolkit';
import { _RouteErrorView, updateRequired } from '../kit';
import { AuthGate } from './auth_gate';

const loadUpdateScreens = () => import('../updates');
const UpdateRequiredScreen = lazyView(() => loadUpdateScreens().then((m) => m.UpdateRequiredScreen));

export interface TamzoMobileAppProps {
  api: ErpApi;
  store: OfflineStore;
  location: LocationProvider;
  biometric: BiometricUnlock;
  push: PushNotifications;
  /** Time away after which the session locks, in milliseconds. */
  lockAfterMs: number;
}

/**
 * The updater, its code fetched at its first use: the first check comes 2 s after the splash, so the
 * updater's code is not part of what the splash and the login wait for.
 */
class DeferredAppUpdater implements AppUpdater {
  private _updater: Promise<AppUpdater> | undefined;

  private _get(): Promise<AppUpdater> {
    this._updater ??= import('../../data/app_update').then(
      (m) => new m.HttpAppUpdater(),
      (error: unknown) => {
        this._updater = undefined; // an offline start may fetch it later
        throw error;
      },
    );
    return this._updater;
  }

  check(): Promise<AppRelease | null> {
    return this._get().then((u) => u.check());
  }

  download(...args: Parameters<AppUpdater['download']>): Promise<string> {
    return this._get().then((u) => u.download(...args));
  }

  canInstall(): Promise<boolean> {
    return this._get().then((u) => u.canInstall());
  }

  install(path: string): Promise<InstallOutcome> {
    return this._get().then((u) => u.install(path));
  }

  openInstallSettings(): Promise<void> {
    return this._get().then((u) => u.openInstallSettings());
  }
}

/**
 * When the ERP starts refusing this version, every screen, dialog and call screen of the gate goes
 * before the blocking update screen replaces it (the PIN pad with them): nothing the pad covered may
 * stay on screen without it. Later 426 replies leave the update screen's own routes alone.
 */
function closeScreensOnUpdateRequired(): () => void {
  let required = updateRequired.value !== null;
  if (required) appNavigator.closeAll();
  const listener = () => {
    const now = updateRequired.value !== null;
    if (now && !required) appNavigator.closeAll();
    required = now;
  };
  updateRequired.addListener(listener);
  return () => updateRequired.removeListener(listener);
}

/** The root view: theme, French locale, and the blocking update screen or the gate. */
export function TamzoMobileApp({ api, store, location, biometric, push, lockAfterMs }: TamzoMobileAppProps) {
  const [updater] = useState<AppUpdater>(() => new DeferredAppUpdater());
  const [pinStore] = useState(() => new SecurePinStore(undefined, workerPinHash));
  // The routes close within the value's own notification, before the update screen is first drawn.
  useLayoutEffect(closeScreensOnUpdateRequired, []);
  useNotifier(updateRequired);
  const required = updateRequired.value;
  return (
    // The gate's splash draws before MUI's code is in: the gate gives the theme to its other stages.
    // The gate draws the lock pad in the overlay layer itself: it goes with the gate.
    <ToolkitRoot errorView={_RouteErrorView} themedHome={false} loadOverlaysAhead={false}>
      {required ? (
        <Themed>
          <UpdateRequiredScreen error={required} updater={updater} />
        </Themed>
      ) : (
        <AuthGate
          api={api}
          pinStore={pinStore}
          store={store}
          location={location}
          biometric={biometric}
          push={push}
          lockAfterMs={lockAfterMs}
          updater={updater}
          offerUpdate={(release, isShown) =>
            loadUpdateScreens().then((m) => m.offerAppUpdate(updater, release, { isShown }))
          }
        />
      )}
    </ToolkitRoot>
  );
}
