import type { ChatDevice, ChatUnitHost } from './chat_ports';

export const MAX_TRAY_FILES = 30;
export const TOO_MANY_FILES_TEXT = '30 fichiers au maximum par envoi.';
export const KEYBOARD_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;

/** The last segment of a path, split on "/" and on "\". */
export function _fileName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * The name of an image the keyboard inserted: "clavier_" and the time, with "-1", "-2"… before the
 * extension when that name was given already, so that two images of one millisecond both stay.
 */
export function _keyboardFileName(nowMs: number, mime: string, taken: ReadonlySet<string>): string {
  const extension = mime.slice(mime.lastIndexOf('/') + 1);
  const stem = `clavier_${nowMs}`;
  let name = `${stem}.${extension}`;
  for (let n = 1; taken.has(name); n++) name = `${stem}-${n}.${extension}`;
  return name;
}

/** The files the tray writes, deletes and hands the focus after; the screen gives the real ones. */
export interface ChatTrayFiles {
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Deletes a copy this screen made; never fails. */
  deleteCopy(path: string): Promise<void>;
  focusComposer(): void;
}

/**
 * The files waiting to go with the next message, with the names they are sent under. Only the
 * copies the screen made itself are ever deleted: one taken out of the tray or refused, and those
 * still in it when the screen closes.
 */
export class _ChatTray {
  paths: readonly string[] = [];
  /** The display name of a path; kept after the path leaves the tray, never read then. */
  readonly names = new Map<string, string>();
  private readonly copies = new Set<string>();
  private readonly keyboardNames = new Set<string>();

  constructor(
    private readonly files: ChatTrayFiles | null,
    private readonly device: Pick<ChatDevice, 'snack'>,
    private readonly host: ChatUnitHost,
  ) {}

  /** The name a file is sent under: its recorded name, else the last segment of its path. */
  nameOf(path: string): string {
    return this.names.get(path) ?? _fileName(path);
  }

  set(paths: readonly string[]): void {
    this.paths = paths;
    this.host.changed();
  }

  /** Appends the paths, or refuses them all past 30 files; a refused copy is deleted. */
  add(paths: readonly string[], names?: readonly string[]): void {
    if (paths.length === 0) return;
    for (const path of paths) this.copies.add(path);
    if (names) {
      paths.forEach((path, i) => {
        this.names.set(path, names[i] ?? '');
      });
    }
    if (this.paths.length + paths.length > MAX_TRAY_FILES) {
      for (const path of paths) void this.forget(path);
      this.device.snack(TOO_MANY_FILES_TEXT);
      return;
    }
    this.set([...this.paths, ...paths]);
    this.files?.focusComposer();
  }

  removeAt(index: number): void {
    const path = this.paths[index];
    this.paths = this.paths.filter((_, i) => i !== index);
    this.host.changed();
    if (path !== undefined) void this.forget(path);
  }

  /** A send takes every file; the caller tells the screen. */
  takeAll(): string[] {
    const taken = [...this.paths];
    this.paths = [];
    return taken;
  }

  /** A failed send's files come back, before any the user added meanwhile; the caller tells the screen. */
  giveBack(sent: readonly string[]): void {
    if (sent.length === 0) return;
    const added = this.paths.filter((path) => !sent.includes(path));
    this.paths = [...sent, ...added];
  }

  /** An image the keyboard inserted: written into the temporary folder and put in the tray. */
  async onKeyboardContent(mime: string, bytes: Uint8Array | null): Promise<void> {
    const files = this.files;
    if (!files || !bytes || bytes.length === 0) return;
    const name = _keyboardFileName(Date.now(), mime, this.keyboardNames);
    this.keyboardNames.add(name);
    const path = await files.writeTempFile(name, bytes);
    if (!this.host.shown) {
      await files.deleteCopy(path);
      return;
    }
    this.add([path]);
  }

  /** A file left the tray without being sent: a copy of ours goes. */
  async forget(path: string): Promise<void> {
    if (!this.copies.delete(path)) return;
    await this.files?.deleteCopy(path);
  }

  /** The screen closes: the copies still in the tray go. */
  dispose(): void {
    for (const path of this.paths) void this.forget(path);
  }
}
