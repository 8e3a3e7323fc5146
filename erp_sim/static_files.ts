import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { SimApp } from './env';
import { errorReply, MESSAGES } from './envelope';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
};

/** Types worth compressing: text and wasm; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) => promisify(brotliCompress)(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

// Compressed bodies, by encoding, path, size and modification time: built files are compressed once
// per process, however many sims serve them, and a rebuilt file is compressed afresh.
const compressed = new Map<string, Promise<Buffer>>();

/** The encoding the client prefers among those it accepts, brotli first; null for none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const allowed = (e: string) => (accepted.get(e) ?? accepted.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

async function bodyFor(file: string, encoding: Encoding | null): Promise<Buffer> {
  if (encoding === null) return readFile(file);
  const { size, mtimeMs } = await stat(file);
  const key = `${encoding}:${file}:${size}:${mtimeMs}`;
  let body = compressed.get(key);
  if (!body) {
    body = readFile(file).then(compressors[encoding]);
    compressed.set(key, body);
    body.catch(() => compressed.delete(key));
  }
  return body;
}

/** Paths that never fall back to the app's page. */
const RESERVED = ['/api/', '/application/', '/storage/', '/__sim/'];

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment === '..')) return null;
  const target = resolve(root, `.${decoded}`);
  return target === root || target.startsWith(root + sep) ? target : null;
}

async function fileAt(path: string | null): Promise<string | null> {
  if (path === null) return null;
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** Serves the built app; a path without an extension gets index.html, so the app's own routes reload. */
export function registerStaticApp(root: SimApp, staticDir: string): void {
  const base = resolve(staticDir);
  const index = resolve(base, 'index.html');
  if (!existsSync(index))
    throw new Error(
      `${index} is missing: build the app first (npx vite build --mode e2e --outDir ${staticDir}).`,
    );

  root.get('*', async (c) => {
    const urlPath = new URL(c.req.url).pathname;
    if (RESERVED.some((prefix) => urlPath.startsWith(prefix))) return errorReply(c, 404, MESSAGES.notFound);
    let file = await fileAt(resolveInside(base, urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath));
    if (!file && extname(urlPath) === '') file = index;
    if (!file) return errorReply(c, 404, MESSAGES.notFound);
    const ext = extname(file).toLowerCase();
    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(c.req.header('accept-encoding')) : null;
    const bytes = await bodyFor(file, encoding);
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(COMPRESSIBLE.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
  });
}
