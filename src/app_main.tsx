import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { DeviceBiometricUnlock } from './data/biometric';
import { CrashReporter, reactRootErrorOptions } from './data/crash_reporter';
import { ErpApiClient } from './data/erp_api';
import { DeviceFileOpener } from './data/file_opener';
import { DeviceLocationProvider } from './data/location';
import { AesGcmCipher, FileOfflineStore } from './data/offline_store';
import { FirebasePushNotifications } from './data/push';
import { initPlatform } from './platform/bootstrap';
import { secureStore } from './platform/secure_store';
import { updateRequired } from './screens/kit';
import { TamzoMobileApp } from './screens/session';
import { startApp } from './start_up';
import { initToolkit } from './toolkit';

const LOCK_AFTER_MS = 300_000;

/**
 * The app's start, once the renderer is in (see main.tsx). The offline key, the old queue's migration
 * and push start lazily, on first use.
 */
export const startTamzoApp = () =>
  startApp<ErpApiClient, FileOfflineStore>({
    bindPlatform() {
      void initToolkit();
      initPlatform();
    },
    createApi: () =>
      new ErpApiClient({
        onUpdateRequired: (error) => {
          updateRequired.value = error;
        },
      }),
    createStore: () => new FileOfflineStore(secureStore(), new AesGcmCipher()),
    installCrashReporter(api, store) {
      const reporter = new CrashReporter(api, store);
      reporter.install();
      // Damage of the store itself is posted at once: the reporter's own cache lives in that store.
      store.incidents.listen((incident) => void reporter.reportNow(incident));
    },
    clearOpenedFiles: () => DeviceFileOpener.clear(),
    renderRoot(api, store) {
      const element = document.getElementById('root');
      if (!element) throw new Error('No root element');
      const root = createRoot(element, reactRootErrorOptions);
      // In slices between the splash's frames: the splash already plays from the page's markup.
      startTransition(() =>
        root.render(
          <TamzoMobileApp
            api={api}
            store={store}
            location={new DeviceLocationProvider()}
            biometric={new DeviceBiometricUnlock()}
            push={new FirebasePushNotifications()}
            lockAfterMs={LOCK_AFTER_MS}
          />,
        ),
      );
    },
  });
