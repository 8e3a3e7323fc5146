/*
 * Chooses what the whole app shows from two module-level notifiers. While updateRequired holds a
 * value, the update screen takes the place of the gate and no overlay is passed; otherwise
 * AuthGate runs with lockOverlay's value on top. The update screens are loaded on demand, either
 * by the blocking screen or when the gate offers a release.
 */
import { Suspense, useState } from 'react';
import { HttpAppUpdater } from '../../data/app_update';
import type { BiometricUnlock } from '../../data/biometric';
import { type ErpApi, updateRequired } from '../../data/erp_api';
import type { LocationProvider } from '../../data/location';
import type { OfflineStore } from '../../data/offline_store';
import { SecurePinStore } from '../../data/pin_store';
import type { PushNotifications } from '../../data/push';
import { lazyView, ToolkitRoot, useNotifier } from '../../toolkit';
import { _RouteErrorView } from '../kit';
import { AuthGate, lockOverlay } from './auth_gate';

/**
 * Shared by the lazy view and offerUpdate; a module already imported is reused.
 */
const loadUpdateScreens = () => import('./update_screens');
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

/** The root view: theme, French locale, and the blocking update screen or the gate. */
export function TamzoMobileApp({ api, store, location, biometric, push, lockAfterMs }: TamzoMobileAppProps) {
  // The initialiser runs once per mount, so both branches share one updater across renders.
  const [updater] = useState(() => new HttpAppUpdater());
  const [pinStore] = useState(() => new SecurePinStore());
  useNotifier(updateRequired);
  useNotifier(lockOverlay);
  // A change between null and a value swaps the branch, which unmounts the gate and drops the
  // component state beneath it.
  const required = updateRequired.value;
  return (
    <ToolkitRoot overlay={required ? null : lockOverlay.value} errorView={_RouteErrorView}>
      {required ? (
        <Suspense fallback={null}>
          <UpdateRequiredScreen error={required} updater={updater} />
        </Suspense>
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
          offerUpdate={(release) => loadUpdateScreens().then((m) => m.offerAppUpdate(updater, release))}
        />
      )}
    </ToolkitRoot>
  );
}
