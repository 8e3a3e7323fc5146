// The app's PIN hasher: one Web Worker, made at the first PIN, shared by every later one. Where no
// worker can run (it fails to load, or the engine has none), the same rounds run on the UI thread,
// so a PIN can always be checked.

import type { PinHashReply, PinHashRequest } from './pin_hash_worker';
import { inThreadPinHash, type PinHasher } from './pin_hasher';

type Waiter = { resolve: (hash: string) => void; pin: string; salt: string };

let worker: Worker | null = null;
let broken = typeof Worker === 'undefined';
let nextId = 1;
const waiting = new Map<number, Waiter>();

function failOver(): void {
  broken = true;
  worker?.terminate();
  worker = null;
  const left = [...waiting.values()];
  waiting.clear();
  for (const waiter of left) void inThreadPinHash(waiter.pin, waiter.salt).then(waiter.resolve);
}

function hashWorker(): Worker | null {
  if (broken) return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./pin_hash_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    failOver();
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<PinHashReply>) => {
    const waiter = waiting.get(data.id);
    waiting.delete(data.id);
    waiter?.resolve(data.hash);
  };
  worker.onerror = failOver;
  worker.onmessageerror = failOver;
  return worker;
}

export const workerPinHash: PinHasher = (pin, salt) => {
  const target = hashWorker();
  if (!target) return inThreadPinHash(pin, salt);
  return new Promise<string>((resolve) => {
    const id = nextId++;
    waiting.set(id, { resolve, pin, salt });
    target.postMessage({ id, pin, salt } satisfies PinHashRequest);
  });
};
