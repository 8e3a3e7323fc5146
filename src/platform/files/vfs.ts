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

/**
 * What a whole-file write takes: bytes, UTF-8 text, or parts written one after the other, so that
 * a caller holding pieces (a nonce and a ciphertext) need not join them. Parts are written as they
 * are, without a copy: leave them unchanged until the write has settled.
 */
export type VfsData = Uint8Array | string | readonly Uint8Array[];

/**
 * A file being written a chunk at a time. Nothing shows under the path until `close()`: until
 * then it keeps what it held before. Every writer must end with `close()` or `abort()`, as further
 * writes to the same path may wait for it.
 */
export interface VfsWriter {
  /** Appends the chunk; await each write before the next. The chunk may be reused once it settles. */
  write(chunk: Uint8Array): Promise<void>;
  /** Puts everything written under the path. When it fails the path keeps its old content. */
  close(): Promise<void>;
  /** Drops everything written; the path keeps its old content (or stays missing). */
  abort(): Promise<void>;
  // Once the writer has ended (closed, failed to close, or aborted), write and close fail with
  // FileSystemError('write') and abort does nothing.
}

export interface Vfs {
  /** Whole file as bytes; FileSystemError('notFound') when missing. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * At most `length` bytes from `offset` on: fewer at the end of the file, none from its end on.
   * FileSystemError('notFound') when missing; a RangeError for a negative or fractional argument.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates parent folders as needed; replaces an existing file. */
  writeFile(path: string, data: VfsData): Promise<void>;
  /** Writes a sibling temporary file and renames it over `path`, so readers see the old or the new file whole. */
  replaceFile(path: string, data: VfsData): Promise<void>;
  /** Starts writing the file from empty, creating parent folders as needed. After an end, writing fails. */
  openWrite(path: string): Promise<VfsWriter>;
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
