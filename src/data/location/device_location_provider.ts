import { Capacitor } from '@capacitor/core';
import { withTimeout } from '../shared';
import { GpsFix } from './gps_fix';
import { LocationException } from './location_exception';
import {
  browserLocationPlatform,
  capacitorLocationPlatform,
  LocationPermissionError,
  type LocationPlatform,
  LocationPlatformError,
} from './location_platform';

/** One GPS fix on demand. */
export interface LocationProvider {
  /** Fails with `LocationException`; errors while asking about the service or the permission pass as they are. May take up to about 25 s. */
  current(): Promise<GpsFix>;
}

export const POSITION_TIME_LIMIT_MS = 25_000;

let shared: LocationPlatform | undefined;

function defaultPlatform(): LocationPlatform {
  shared ??= Capacitor.isNativePlatform() ? capacitorLocationPlatform() : browserLocationPlatform();
  return shared;
}

export class DeviceLocationProvider implements LocationProvider {
  private readonly given: LocationPlatform | undefined;

  constructor(platform?: LocationPlatform) {
    this.given = platform;
  }

  private get platform(): LocationPlatform {
    return this.given ?? defaultPlatform();
  }

  async current(): Promise<GpsFix> {
    const platform = this.platform;
    // Errors while asking about the service or the permission are not ours to reword.
    if (!(await platform.isServiceEnabled())) throw LocationException.serviceDisabled;
    let permission = await platform.checkPermission();
    if (permission === 'denied') permission = await platform.requestPermission();
    if (permission !== 'granted') throw LocationException.permissionDenied;

    let position: Awaited<ReturnType<LocationPlatform['position']>>;
    try {
      position = await withTimeLimit(platform.position(POSITION_TIME_LIMIT_MS), POSITION_TIME_LIMIT_MS);
    } catch (error) {
      // A refusal met while locating is the same refusal as the one asked about above.
      if (error instanceof LocationPermissionError) throw LocationException.permissionDenied;
      if (error instanceof LocationPlatformError) throw LocationException.positionUnavailable;
      throw error;
    }
    const { latitude, longitude, accuracy } = position;
    if (![latitude, longitude, accuracy].every(Number.isFinite)) throw LocationException.positionUnavailable;
    return new GpsFix(latitude, longitude, accuracy, new Date());
  }
}

// The platform is given the same limit; this one holds even when its answer never comes.
function withTimeLimit<T>(pending: Promise<T>, limitMs: number): Promise<T> {
  return withTimeout(pending, limitMs, () => {
    throw new LocationPlatformError('No position in time');
  });
}
