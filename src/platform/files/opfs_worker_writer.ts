// The app's fast whole-file writer over OPFS: one dedicated worker, made at the first write, writing
// through synchronous access handles. Where it cannot (no worker, no access handles), the write goes
// the ordinary way, and so do all later ones.
import type { WholeFileWriter } from './opfs_vfs';
import type { OpfsWriteReply, OpfsWriteRequest } from './opfs_write_worker';

type Waiter = { resolve: () => void; reject: (error: unknown) => void; fallback: () => Promise<void> };

let worker: Worker | null = null;
let broken = typeof Worker === 'undefined';
let nextId = 1;
const waiting = new Map<number, Waiter>();

function settle(waiter: Waiter, run: Promise<void>): void {
  run.then(waiter.resolve, waiter.reject);
}

function failOver(): void {
  broken = true;
  worker?.terminate();
  worker = null;
  const left = [...waiting.values()];
  waiting.clear();
  for (const waiter of left) settle(waiter, waiter.fallback());
}

function writeWorker(): Worker | null {
  if (broken) return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./opfs_write_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    failOver();
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<OpfsWriteReply>) => {
    const waiter = waiting.get(data.id);
    waiting.delete(data.id);
    if (!waiter) return;
    if (data.ok) return waiter.resolve();
    if (data.unsupported) {
      failOver();
      return settle(waiter, waiter.fallback());
    }
    // Named as the platform names it, so that the file system maps it as it maps its own.
    waiter.reject(new DOMException(data.message, data.name));
  };
  worker.onerror = failOver;
  worker.onmessageerror = failOver;
  return worker;
}

export const opfsWorkerWriter: WholeFileWriter = (handle, parts, fallback) => {
  const target = writeWorker();
  if (!target) return fallback();
  return new Promise<void>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject, fallback });
    target.postMessage({ id, handle, parts } satisfies OpfsWriteRequest);
  });
};
