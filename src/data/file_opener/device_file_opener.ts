import { type Vfs, vfs } from '../../platform/files';
import { cleanFileName, isExecutableExtension } from '../../platform/files/file_name';
import { OPENED_FILES_DIR, type OpenWithPlatform, platformOpenWith } from './open_with_platform';

export const NO_APP_TEXT = 'Aucune application du téléphone ne sait ouvrir ce fichier.';
export const OPEN_FAILED_PREFIX = 'Impossible d’ouvrir le fichier : ';
export const EXECUTABLE_REFUSED_TEXT =
  'Ce fichier est une application ou un programme : par sécurité, TAMZO ne l’ouvre pas.';

/** Shows a document the app holds in memory in an app of the phone that can display it. */
export interface FileOpener {
  /** Null when the file was opened, else the French text to show. Write errors are thrown. */
  open(bytes: Uint8Array, name: string): Promise<string | null>;
}

export interface DeviceFileOpenerOptions {
  /** Chosen on first use: the phone's open-with service, or a browser tab. */
  platform?: OpenWithPlatform;
  /** The VFS holding the opened-files folder (also where chat files keep their local copies). */
  files?: () => Vfs;
}

export class DeviceFileOpener implements FileOpener {
  private readonly _platform: () => OpenWithPlatform;
  private readonly _files: () => Vfs;

  constructor(options: DeviceFileOpenerOptions = {}) {
    let platform = options.platform;
    this._platform = () => {
      platform ??= platformOpenWith();
      return platform;
    };
    this._files = options.files ?? vfs;
  }

  /** Empties the opened-files folder of the app's own platform; never fails. */
  static clear(): Promise<void> {
    return new DeviceFileOpener().clear();
  }

  async open(bytes: Uint8Array, name: string): Promise<string | null> {
    const clean = cleanFileName(name);
    // Never handed to the system installer, nor written to the phone.
    if (isExecutableExtension(clean.extension)) return EXECUTABLE_REFUSED_TEXT;
    const platform = this._platform();
    await platform.write(clean.name, bytes);
    const answer = await platform.open(clean.name, bytes);
    switch (answer.kind) {
      case 'opened':
        return null;
      case 'noApp':
        return NO_APP_TEXT;
      case 'failed':
        return OPEN_FAILED_PREFIX + answer.reason;
    }
  }

  /** Deletes the folder "tamzo_open" with all it holds; never fails. */
  async clear(): Promise<void> {
    try {
      await this._files().delete(OPENED_FILES_DIR);
    } catch {
      // Left for the next start or sign-out.
    }
    try {
      await this._platform().clear();
    } catch {
      // Same.
    }
  }
}

/** The app's file opener, read at each use; `setFileOpener` puts another implementation in its place. */
export let fileOpener: FileOpener = new DeviceFileOpener();

export function setFileOpener(next: FileOpener): void {
  fileOpener = next;
}
