// Picks the platform services once at start-up. Only browser-safe modules here: the Node file
// system and the test doubles must never reach the bundle.
import { Capacitor } from '@capacitor/core';
import { setVfs, type Vfs } from './files';
import { OpfsVfs } from './files/opfs_vfs';
import { type HostChannelTransport, setHostChannelTransport } from './host_channel';
import { CapacitorHostChannelTransport } from './host_channel_capacitor';
import { type SecureKeyValueStore, setSecureStore } from './secure_store';
import { BrowserSecureStore } from './secure_store_browser';
import { KeystoreSecureStore } from './secure_store_capacitor';

export interface PlatformServices {
  /** Inside the Android shell (not a plain browser). */
  native: boolean;
  vfs: Vfs;
  secureStore: SecureKeyValueStore;
  /** null: the default browser channel, where every call fails as not implemented. */
  hostChannel: HostChannelTransport | null;
}

/** The services for the phone or for a plain browser; installs nothing. */
export function choosePlatform(native: boolean): PlatformServices {
  return native
    ? {
        native,
        vfs: new OpfsVfs(),
        secureStore: new KeystoreSecureStore(),
        hostChannel: new CapacitorHostChannelTransport(),
      }
    : { native, vfs: new OpfsVfs(), secureStore: new BrowserSecureStore(), hostChannel: null };
}

let started: PlatformServices | undefined;

/** Chooses and installs the platform services; later calls return the same ones. */
export function initPlatform(): PlatformServices {
  if (started) return started;
  const services = choosePlatform(Capacitor.isNativePlatform());
  setVfs(services.vfs);
  setSecureStore(services.secureStore);
  setHostChannelTransport(services.hostChannel);
  started = services;
  return services;
}
