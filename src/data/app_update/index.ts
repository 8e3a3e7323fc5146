export { AppRelease } from './app_release';
export {
  APP_UPDATE_CHANNEL,
  type AppUpdater,
  type DownloadProgress,
  HttpAppUpdater,
  type HttpAppUpdaterOptions,
  type InstallOutcome,
  manifestAddress,
  type UpdateHostChannel,
} from './app_updater';
export { NativePackageStore, platformPackageStore } from './native_package_store';
export { type PackageStore, type PackageWriter, VfsPackageStore } from './package_store';
export {
  UpdateCancelled,
  UpdateFormatError,
  UpdateHttpError,
  UpdateStalled,
  UpdateTimeoutError,
  UpdateTooLarge,
} from './update_errors';
export { isNewerVersion, isValidVersion } from './version';
