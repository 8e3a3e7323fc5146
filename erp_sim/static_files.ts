import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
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
    const bytes = await readFile(file);
    return c.body(bytes, 200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  });
}
