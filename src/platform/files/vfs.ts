// A small virtual file system of path strings. Paths are absolute, "/"-separated,
// and start with one of the three top folders below.

export type FileSystemErrorKind = 'notFound' | 'read' | 'write' | 'permission';

/** Every file-system failure, so callers can tell them apart from other errors. */
export class FileSystemError extends Error {
  readonly kind: FileSystemErrorKind;
  readonly path: string;

  constructor(kind: FileSystemErrorKind, path: string, message?: string) {
    super(message ?? `${kind}: ${path}`);
    this.name = 'FileSystemError';
    this.kind = kind;
    this.path = path;
  }
}

export const TEMPORARY_DIR = '/temporary';
export const DOCUMENTS_DIR = '/documents';
export const SUPPORT_DIR = '/application-support';

export interface FileStat {
  size: number;
  isDirectory: boolean;
}

export interface Vfs {
  /** Whole file as bytes; FileSystemError('notFound') when missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates parent folders as needed; replaces an existing file. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Writes a sibling temporary file and renames it over `path`, so readers see the old or the new file whole. */
  replaceFile(path: string, data: Uint8Array | string): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  /** Deletes a file or a folder with its content; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** Creates the folder and its parents; nothing happens when it exists. */
  mkdirs(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; empty when the folder is missing. */
  list(path: string): Promise<string[]>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .join('/')
    .replace(/\/+/g, '/')
    .replace(/(.)\/$/, '$1');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : '/';
}
