// In the benchmark's page (served by Vite to Chromium): the offline store on the browser's own file
// system (OPFS), as the app runs it. The driver, scripts/bench/offline_store_browser.mjs, calls
// `window.__storeBench` and prints the figures.
import { FileOfflineStore } from '../../../src/data/offline_store/file_offline_store';
import { OpfsVfs } from '../../../src/platform/files/opfs_vfs';
import { MemorySecureStore } from '../../../src/platform/secure_store_memory';

/** A store of its own, on a folder of the OPFS root named `root`. */
function storeOn(root: string): { store: FileOfflineStore; files: OpfsVfs } {
  const files = new OpfsVfs(async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(root, { create: true }),
  );
  return { store: new FileOfflineStore(new MemorySecureStore(), undefined, files), files };
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  await Promise.all(names.map((name) => root.removeEntry(name, { recursive: true })));
}

/**
 * `persistReceipt` of a `megabytes` MB file against raw WebCrypto AES-GCM on the same bytes, `runs`
 * pairs in alternating order; each copy is deleted (untimed) after its run.
 */
async function receipt({ runs, megabytes }: { runs: number; megabytes: number }) {
  await clearOpfs();
  const { store, files } = storeOn('bench-receipt');
  const size = megabytes * 1024 * 1024;
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  const source = '/temporary/photo.jpg';
  await files.writeFile(source, bytes);
  const key = await crypto.subtle.importKey(
    'raw',
    crypto.getRandomValues(new Uint8Array(32)),
    'AES-GCM',
    false,
    ['encrypt'],
  );
  const raw = () =>
    crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, key, bytes);
  const persist = async () => {
    let path = '';
    const ms = await timed(async () => {
      path = await store.persistReceipt(source);
    });
    await files.delete(path);
    return ms;
  };
  for (let r = 0; r < 3; r++) {
    await raw();
    await persist();
  }
  const baselineMs: number[] = [];
  const subjectMs: number[] = [];
  for (let r = 0; r < runs; r++) {
    if (r % 2 === 0) {
      baselineMs.push(await timed(raw));
      subjectMs.push(await persist());
    } else {
      subjectMs.push(await persist());
      baselineMs.push(await timed(raw));
    }
  }
  await clearOpfs();
  return { baselineMs, subjectMs };
}

(window as unknown as { __storeBench: unknown }).__storeBench = { receipt };
