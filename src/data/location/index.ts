export {
  DeviceLocationProvider,
  type LocationProvider,
  POSITION_TIME_LIMIT_MS,
} from './device_location_provider';
export { distanceLabel, distanceMeters } from './distance';
export { GpsFix } from './gps_fix';
export { LocationException } from './location_exception';
export {
  type BrowserGeolocation,
  browserLocationPlatform,
  capacitorLocationPlatform,
  type GeolocationCalls,
  type LocationPermission,
  LocationPermissionError,
  type LocationPlatform,
  LocationPlatformError,
  type PlatformPosition,
} from './location_platform';
