// Path rules shared by every Vfs implementation, so they all accept and refuse the same paths.
import { concatBytes } from '../bytes';
import { DOCUMENTS_DIR, FileSystemError, SUPPORT_DIR, TEMPORARY_DIR, type VfsData } from './vfs';

const TOP_FOLDERS = new Set([TEMPORARY_DIR, DOCUMENTS_DIR, SUPPORT_DIR].map((p) => p.slice(1)));

/**
 * The segments of a VFS path, the top folder first. Repeated and trailing "/" are tolerated;
 * a relative path, a "." or ".." segment, a backslash or NUL, or a path outside the three top
 * folders is refused, so no path can reach outside the app's own storage.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw invalid(path);
  const segments = path.split('/').filter((s) => s !== '');
  const top = segments[0];
  if (top === undefined || !TOP_FOLDERS.has(top)) throw invalid(path);
  for (const s of segments) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) throw invalid(path);
  }
  return segments;
}

/** The canonical form of a path: "/" + segments joined by "/". */
export function normalizePath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

function invalid(path: string): FileSystemError {
  return new FileSystemError('permission', path, `path outside the app's folders: ${path}`);
}

export function toBytes(data: VfsData): Uint8Array<ArrayBuffer> {
  // Always a copy: callers may reuse their buffer after the write returns.
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data.slice();
  return concatBytes(data);
}

/** The data as parts for a file written piece by piece; only a single buffer is copied, as before. */
export function toParts(data: VfsData): Uint8Array<ArrayBuffer>[] {
  if (typeof data === 'string' || data instanceof Uint8Array) return [toBytes(data)];
  return data.map(plainBuffer);
}

/** The same bytes over a plain ArrayBuffer (a view of a shared buffer is copied). */
export function plainBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

export function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0)
    throw new RangeError(`invalid range: ${offset}, ${length}`);
}

/** The error of a writer used after it ended. */
export function writerEnded(path: string): FileSystemError {
  return new FileSystemError('write', path, `writer already ended: ${path}`);
}

/** A sibling name for the temporary file of an atomic replace; unique so concurrent replaces never share one. */
export function tempSiblingName(name: string): string {
  const rand = Math.random().toString(36).slice(2, 10);
  return `.${name}.${Date.now().toString(36)}${rand}.tmp`;
}
