/*
 * Checks which platform services are chosen, how they are installed, and what the start-up module
 * imports. The choice is tested for both platforms because choosePlatform installs nothing, while
 * initPlatform changes module-level state that stays set for the rest of this file. The import
 * check runs none of the modules it visits: it reads their source text and walks from file to
 * file.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { choosePlatform, initPlatform } from './bootstrap';
import { vfs } from './files';
import { OpfsVfs } from './files/opfs_vfs';
import { HostChannel, HostChannelNotImplemented } from './host_channel';
import { CapacitorHostChannelTransport } from './host_channel_capacitor';
import { secureStore } from './secure_store';
import { BrowserSecureStore } from './secure_store_browser';
import { KeystoreSecureStore } from './secure_store_capacitor';

describe('platform choice', () => {
  it.each([
    [true, KeystoreSecureStore, CapacitorHostChannelTransport],
    [false, BrowserSecureStore, null],
  ])('native=%s picks its store and host channel, and OPFS for files', (native, store, channel) => {
    const services = choosePlatform(native);
    expect(services.vfs).toBeInstanceOf(OpfsVfs);
    expect(services.secureStore).toBeInstanceOf(store);
    // null can't be given to toBeInstanceOf, so the browser row takes its own branch.
    if (channel) expect(services.hostChannel).toBeInstanceOf(channel);
    else expect(services.hostChannel).toBeNull();
  });

  it('installs the browser services once, whose host channel fails as not implemented', async () => {
    const first = initPlatform();
    // Identity matters here: a second set of services would replace the store and file system that
    // callers may already hold.
    expect(initPlatform()).toBe(first);
    expect(first.native).toBe(false);
    expect(vfs()).toBe(first.vfs);
    expect(secureStore()).toBe(first.secureStore);
    await expect(new HostChannel('tamzo/app_update').invoke('abis')).rejects.toBeInstanceOf(
      HostChannelNotImplemented,
    );
  });

  it('pulls no Node module into the bundle', () => {
    // Follows the relative imports from the start-up module and looks at every specifier.
    const seen = new Set<string>();
    const offending: string[] = [];
    const visit = (file: string) => {
      // Modules may import each other in a circle; without this check the walk would never end.
      if (seen.has(file)) return;
      seen.add(file);
      const source = readFileSync(file, 'utf8');
      // Matches single-quoted names after "from" or "import", which takes in re-exports,
      // side-effect imports, dynamic imports and type-only imports.
      for (const [, specifier] of source.matchAll(/(?:from\s+|import\s*\(?\s*)'([^']+)'/g)) {
        if (!specifier) continue;
        if (specifier.startsWith('node:') || specifier === 'fs' || specifier === 'path')
          offending.push(`${file}: ${specifier}`);
        // Only relative imports are followed; a package is judged by its name alone.
        if (specifier.startsWith('.')) {
          const base = resolve(dirname(file), specifier);
          // './files' is tried as files.ts first and then as files/index.ts.
          const candidates = [`${base}.ts`, `${base}/index.ts`];
          const found = candidates.find((c) => {
            try {
              readFileSync(c);
              return true;
            } catch {
              return false;
            }
          });
          if (found) visit(found);
          else offending.push(`${file}: unresolved ${specifier}`);
        }
      }
    };
    visit(fileURLToPath(new URL('./bootstrap.ts', import.meta.url)));
    expect(offending).toEqual([]);
    // Proves that the walk got beyond the first file: if the pattern matched nothing, the list of
    // offenders would be empty too and the test would pass without checking anything.
    expect([...seen].some((f) => f.endsWith('opfs_vfs.ts'))).toBe(true);
  });
});
