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
import { TamzoMobileApp } from './screens/app/tamzo_mobile_app';
import { initToolkit } from './toolkit';

const LOCK_AFTER_MS = 300_000;

/** The start-up sequence; the offline key, the old queue's migration and push start lazily. */
function main(): void {
  // 1. The toolkit's and the platform's bindings, before anything calls a platform service.
  void initToolkit();
  initPlatform();
  // 2. Refuses a non-https ERP address before any hook is installed, so such a build stops here.
  const api = new ErpApiClient();
  // 3. The encrypted offline store.
  const store = new FileOfflineStore(secureStore(), new AesGcmCipher());
  // 4. The crash reporter, hooked to the UI's and the platform's error channels.
  new CrashReporter(api, store).install();
  // 5. Opened-file copies of the last run go, without waiting.
  void DeviceFileOpener.clear();
  // 6. The root view.
  const element = document.getElementById('root');
  if (!element) throw new Error('No root element');
  createRoot(element, reactRootErrorOptions).render(
    <TamzoMobileApp
      api={api}
      store={store}
      location={new DeviceLocationProvider()}
      biometric={new DeviceBiometricUnlock()}
      push={new FirebasePushNotifications()}
      lockAfterMs={LOCK_AFTER_MS}
    />,
  );
}

main();
