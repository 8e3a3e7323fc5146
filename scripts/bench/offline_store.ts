// Offline store benchmark (not a test). Run: npx tsx scripts/bench/offline_store.ts
// Prints the time of one enqueue with 10, 100 and 500 items already queued (real files), and the
// encryption throughput of persistReceipt on a 5 MB file as a ratio to raw WebCrypto AES-GCM on the
// same bytes, measured in the same run: with files held in memory (the store's own cost, which the
// target is about) and with real files (disk included, for information).

import { FileOfflineStore } from '../../src/data/offline_store/file_offline_store';
import { MemoryVfs } from '../../src/platform/files/memory_vfs';
import { NodeVfs } from '../../src/platform/files/node_vfs';
import { MemorySecureStore } from '../../src/platform/secure_store_memory';
import { typicalItem } from './queue_fixture';

const ENQUEUE_TARGET_MS = 25;
const THROUGHPUT_TARGET = 0.8;
const RUNS = 15;
const CIPHER_RUNS = 101;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

async function benchEnqueue(files: NodeVfs): Promise<void> {
  console.log('enqueue, one item, on real files (median of %d):', RUNS);
  let base = 0;
  for (const size of [10, 100, 500]) {
    const store = new FileOfflineStore(new MemorySecureStore(), undefined, files);
    const queued = Array.from({ length: size }, (_, i) => typicalItem(i));
    await store.savePending(queued); // also loads the key and runs the start-up work
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await store.savePending(queued);
      times.push(await timed(() => store.enqueue(typicalItem(size + r))));
    }
    const ms = median(times);
    if (size === 10) base = ms;
    const verdict =
      size === 500 ? `  target < ${ENQUEUE_TARGET_MS} ms: ${ms < ENQUEUE_TARGET_MS ? 'met' : 'MISSED'}` : '';
    console.log(
      `  ${String(size).padStart(3)} queued: ${ms.toFixed(2).padStart(7)} ms  ×${(ms / base).toFixed(2)} of 10 queued,` +
        `  ${(ms / ENQUEUE_TARGET_MS).toFixed(2)} of the target${verdict}`,
    );
    await files.delete('/documents/tamzo_offline');
  }
}

/** Files kept by reference: reading and writing cost nothing, so what is timed is the store's own work. */
class ZeroCopyVfs extends MemoryVfs {
  private readonly held = new Map<string, Uint8Array>();
  override async readFile(path: string): Promise<Uint8Array> {
    return this.held.get(path) ?? super.readFile(path);
  }
  override async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    if (typeof data === 'string') return super.writeFile(path, data);
    this.held.set(path, data);
  }
  override async mkdirs(): Promise<void> {}
  clear(): void {
    this.held.clear();
  }
}

async function benchPersistReceipt(disk: NodeVfs): Promise<void> {
  const size = 5 * 1024 * 1024;
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  const source = '/temporary/photo.jpg';
  const memory = new ZeroCopyVfs();
  await memory.writeFile(source, bytes);
  await disk.writeFile(source, bytes);
  const inMemory = new FileOfflineStore(new MemorySecureStore(), undefined, memory);
  const onDisk = new FileOfflineStore(new MemorySecureStore(), undefined, disk);
  const key = await crypto.subtle.importKey(
    'raw',
    crypto.getRandomValues(new Uint8Array(32)),
    'AES-GCM',
    false,
    ['encrypt'],
  );
  const raw = () =>
    crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, key, bytes);
  // Warm-up: key loads, JIT.
  for (let i = 0; i < 3; i++) {
    await raw();
    await inMemory.persistReceipt(source);
    await onDisk.persistReceipt(source);
  }
  // Raw and in-memory runs alternate, so that both see the same machine load; disk runs come after.
  const rawTimes: number[] = [];
  const storeTimes: number[] = [];
  const diskTimes: number[] = [];
  for (let r = 0; r < CIPHER_RUNS; r++) {
    memory.clear();
    await memory.writeFile(source, bytes);
    rawTimes.push(await timed(raw));
    storeTimes.push(await timed(() => inMemory.persistReceipt(source)));
  }
  for (let r = 0; r < RUNS; r++) {
    diskTimes.push(await timed(() => onDisk.persistReceipt(source).then((path) => disk.delete(path))));
  }
  const mb = size / (1024 * 1024);
  const speed = (ms: number) =>
    `${ms.toFixed(2).padStart(6)} ms, ${(mb / (ms / 1000)).toFixed(0).padStart(5)} MB/s`;
  const rawMs = median(rawTimes);
  const storeMs = median(storeTimes);
  const diskMs = median(diskTimes);
  const ratio = rawMs / storeMs;
  console.log('persistReceipt, 5 MB (median of %d, %d on real files):', CIPHER_RUNS, RUNS);
  console.log(`  raw WebCrypto AES-GCM:            ${speed(rawMs)}`);
  console.log(`  persistReceipt, files in memory:  ${speed(storeMs)}  ratio to raw ${ratio.toFixed(2)}`);
  console.log(
    `  persistReceipt, real files:       ${speed(diskMs)}  ratio to raw ${(rawMs / diskMs).toFixed(2)} (disk included, with deleting the copy)`,
  );
  console.log(
    `  target ≥ ${THROUGHPUT_TARGET} of raw (files in memory): ${ratio >= THROUGHPUT_TARGET ? 'met' : 'MISSED'}`,
  );
}

const files = await NodeVfs.createTemp();
try {
  await benchEnqueue(files);
  await benchPersistReceipt(files);
} finally {
  await files.dispose();
}
