import { CapacitorException } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';

/** `denied` may still be asked for; `deniedForever` means the system will not ask again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface PlatformPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The location service as the provider needs it; the seam between the adapter and the platform. */
export interface LocationPlatform {
  /** Whether the phone's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system request once and answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; a failure of the service rejects with `LocationPlatformError`. */
  position(timeoutMs: number): Promise<PlatformPosition>;
}

/** The service gave no position: time limit, platform fault, or a refusal raised while locating. */
export class LocationPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LocationPlatformError';
  }
}

/** The service refused to locate because the app may not: the user must allow it first. */
export class LocationPermissionError extends LocationPlatformError {
  constructor(options?: { cause?: unknown }) {
    super('Location not allowed', options);
    this.name = 'LocationPermissionError';
  }
}

export type GeolocationCalls = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

// The plugin's code when the phone's location service is off (checkPermissions rejects with it).
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

type CapacitorPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

// Capacitor reports "never ask again" as denied and a first refusal as prompt-with-rationale.
function fromCapacitor(state: CapacitorPermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

// A plugin rejection: a CapacitorException, or the bridge's copy of it, with its code as text
// (plugin codes such as "OS-PLUG-GLOC-0007" sit outside Capacitor's own enum). Undefined otherwise.
function pluginCode(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const code: unknown = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  return error instanceof CapacitorException ? '' : undefined;
}

// Loaded on first use so the plugin stays out of the first screen's bundle.
const loadGeolocationPlugin = (): Promise<GeolocationCalls> =>
  import('@capacitor/geolocation').then((m) => m.Geolocation);

/** The phone: the Capacitor geolocation plugin. */
export function capacitorLocationPlatform(
  load: () => Promise<GeolocationCalls> = loadGeolocationPlugin,
): LocationPlatform {
  return {
    async isServiceEnabled() {
      const plugin = await load();
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (pluginCode(error) === LOCATION_DISABLED) return false;
        throw error;
      }
    },
    async checkPermission() {
      const plugin = await load();
      return fromCapacitor((await plugin.checkPermissions()).location);
    },
    async requestPermission() {
      const plugin = await load();
      return fromCapacitor((await plugin.requestPermissions({ permissions: ['location'] })).location);
    },
    async position(timeoutMs) {
      const plugin = await load();
      try {
        const { coords } = await plugin.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: timeoutMs,
          maximumAge: 0,
        });
        return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
      } catch (error) {
        if (pluginCode(error) !== undefined)
          throw new LocationPlatformError('No position from the plugin', { cause: error });
        throw error;
      }
    },
  };
}

export interface BrowserGeolocation {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1;
// The prompt's own position request; as long as a fix may take.
const PROMPT_FIX_MS = 25_000;

// Duck-typed: the error the browser hands to the failure callback, whichever realm made it.
function isPositionError(error: unknown): error is GeolocationPositionError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'number' &&
    'TIMEOUT' in error
  );
}

/** A browser: `navigator.geolocation`, which has no switch of its own and asks only when locating. */
export function browserLocationPlatform(
  nav: BrowserGeolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): LocationPlatform {
  const locate = (options: PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!nav?.geolocation) throw new LocationPlatformError('No geolocation in this browser');
      nav.geolocation.getCurrentPosition(resolve, reject, options);
    });

  return {
    async isServiceEnabled() {
      return nav?.geolocation !== undefined;
    },
    async checkPermission() {
      // Without the Permissions API the state is unknown: ask through a position request.
      if (!nav?.permissions) return 'denied';
      const { state } = await nav.permissions.query({ name: 'geolocation' });
      if (state === 'granted') return 'granted';
      // The browser does not prompt again after a refusal.
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission() {
      // The browser prompts only for a position request, and only one with a time limit: a zero limit
      // ends at once without asking. Any cached or coarse fix will do; the limit runs once allowed.
      let failure: GeolocationPositionError | null = null;
      try {
        await locate({
          enableHighAccuracy: false,
          maximumAge: Number.POSITIVE_INFINITY,
          timeout: PROMPT_FIX_MS,
        });
      } catch (error) {
        if (!isPositionError(error)) throw error;
        failure = error;
      }
      if (failure?.code === PERMISSION_DENIED) return 'denied';
      // No fix is no answer about the permission: the Permissions API tells what the user chose.
      if (failure && nav?.permissions) {
        const { state } = await nav.permissions.query({ name: 'geolocation' });
        return state === 'granted' ? 'granted' : 'denied';
      }
      return 'granted';
    },
    async position(timeoutMs) {
      try {
        const { coords } = await locate({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
        return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
      } catch (error) {
        if (isPositionError(error) && error.code === PERMISSION_DENIED)
          throw new LocationPermissionError({ cause: error });
        if (isPositionError(error))
          throw new LocationPlatformError('No position from the browser', { cause: error });
        throw error;
      }
    },
  };
}
