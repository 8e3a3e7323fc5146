export { type CleanFileName, cleanFileName, isExecutableExtension } from '../../platform/files/file_name';
export {
  DeviceFileOpener,
  type DeviceFileOpenerOptions,
  EXECUTABLE_REFUSED_TEXT,
  type FileOpener,
  fileOpener,
  NO_APP_TEXT,
  OPEN_FAILED_PREFIX,
  setFileOpener,
} from './device_file_opener';
export {
  type BrowserShow,
  browserOpenWith,
  type NativePlugins,
  nativeOpenWith,
  OPENED_FILES_DIR,
  OPENED_FILES_FOLDER,
  type OpenWithAnswer,
  type OpenWithPlatform,
  platformOpenWith,
} from './open_with_platform';
