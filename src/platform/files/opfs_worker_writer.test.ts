/*
 * Checks how the page-side writer reacts to its worker's answers: success, no support, a crash, a
 * failed write, and an engine without workers. Each test chooses an answer, loads a fresh copy of
 * the writer over a fake `Worker`, and passes a mock fallback whose calls show which way the write
 * went. The fake keeps its records in static fields, because the writer constructs the instance
 * itself; they are reset on each load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WholeFileWriter } from './opfs_vfs';
import type { OpfsWriteReply, OpfsWriteRequest } from './opfs_write_worker';

// The worker itself needs a browser's OPFS (the store benchmark and the end-to-end tests run it);
// here a stand-in worker answers, to check what the page does with each kind of answer.

type Answer = (request: OpfsWriteRequest) => Omit<OpfsWriteReply, 'id'> | 'crash';

class FakeWorker {
  static answer: Answer = () => ({ ok: true });
  static made = 0;
  static requests: OpfsWriteRequest[] = [];
  onmessage: ((event: { data: OpfsWriteReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.made++;
  }

  postMessage(request: OpfsWriteRequest): void {
    FakeWorker.requests.push(request);
    const answer = FakeWorker.answer(request);
    // The reply comes in a microtask, after `postMessage` has returned, as a real worker's would
    // never arrive inside the call.
    queueMicrotask(() => {
      if (answer === 'crash') this.onerror?.();
      else this.onmessage?.({ data: { id: request.id, ...answer } as OpfsWriteReply });
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The writer keeps its worker and its broken flag in module variables, so the module cache is
 * reset for each load. The stub has to be in place before the import, since the flag is set from
 * `typeof Worker` at load time.
 */
async function loadWriter(answer: Answer): Promise<WholeFileWriter> {
  FakeWorker.answer = answer;
  FakeWorker.made = 0;
  FakeWorker.requests = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.resetModules();
  return (await import('./opfs_worker_writer')).opfsWorkerWriter;
}

/**
 * An empty object will do: the fake only records the handle and opens nothing.
 */
const handle = {} as FileSystemFileHandle;
const parts = [new Uint8Array([1, 2, 3])];

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('opfsWorkerWriter', () => {
  it('writes through one worker, handing it the handle and the bytes; the fallback stays unused', async () => {
    const write = await loadWriter(() => ({ ok: true }));
    const fallback = vi.fn(async () => {});
    await write(handle, parts, fallback);
    await write(handle, parts, fallback);
    expect(FakeWorker.made).toBe(1);
    expect(FakeWorker.requests.map((r) => [r.handle, r.parts])).toEqual([
      [handle, parts],
      [handle, parts],
    ]);
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    [
      'answers that it has no access handles',
      () => ({ ok: false, unsupported: true, name: 'Error', message: '' }),
    ],
    ['fails to run', () => 'crash' as const],
  ])('goes the ordinary way for that write and every later one when the worker %s', async (_, answer) => {
    const write = await loadWriter(answer as Answer);
    const fallback = vi.fn(async () => {});
    await write(handle, parts, fallback);
    await write(handle, parts, fallback);
    expect(fallback).toHaveBeenCalledTimes(2);
    // One request for two writes shows that the second did not try the worker again.
    expect(FakeWorker.requests).toHaveLength(1);
  });

  it('fails a write the worker could not make with the platform’s error name, without a second write', async () => {
    const write = await loadWriter(() => ({
      ok: false,
      unsupported: false,
      name: 'QuotaExceededError',
      message: 'disk full',
    }));
    const fallback = vi.fn(async () => {});
    await expect(write(handle, parts, fallback)).rejects.toMatchObject({
      name: 'QuotaExceededError',
      message: 'disk full',
    });
    expect(fallback).not.toHaveBeenCalled();
  });

  it('goes the ordinary way where the engine has no workers', async () => {
    // Stubbed before the import, so the freshly loaded module finds no `Worker` and starts out
    // broken.
    vi.stubGlobal('Worker', undefined);
    vi.resetModules();
    const { opfsWorkerWriter } = await import('./opfs_worker_writer');
    const fallback = vi.fn(async () => {});
    await opfsWorkerWriter(handle, parts, fallback);
    expect(fallback).toHaveBeenCalledOnce();
  });
});
