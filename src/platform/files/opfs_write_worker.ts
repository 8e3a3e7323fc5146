// Writes whole OPFS files through synchronous access handles, which only a dedicated worker may open:
// they write straight into the file, without the swap file and the commit of `createWritable`.
// The page hands over the file's handle and the bytes; the reply says whether it worked.

export interface OpfsWriteRequest {
  id: number;
  handle: FileSystemFileHandle;
  parts: Uint8Array<ArrayBuffer>[];
}

export type OpfsWriteReply =
  | { id: number; ok: true }
  /** `unsupported`: this engine has no access handles; the page writes another way from then on. */
  | { id: number; ok: false; unsupported: boolean; name: string; message: string };

// Chromium before 108 answered these with promises; awaiting serves both forms.
interface AccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsWriteRequest>) => void) | null;
  postMessage(reply: OpfsWriteReply): void;
}

const scope = self as unknown as WorkerScope;

function failure(id: number, error: unknown, unsupported = false): OpfsWriteReply {
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  return { id, ok: false, unsupported, name, message };
}

async function write({ id, handle, parts }: OpfsWriteRequest): Promise<OpfsWriteReply> {
  const open = (handle as unknown as { createSyncAccessHandle?: () => Promise<AccessHandle> })
    .createSyncAccessHandle;
  if (typeof open !== 'function') return failure(id, new Error('no access handles'), true);
  const access = await open.call(handle).catch((error: unknown) => error);
  if (access instanceof Error || typeof access !== 'object' || access === null) return failure(id, access);
  const file = access as AccessHandle;
  try {
    await file.truncate(0);
    let at = 0;
    for (const part of parts) {
      let done = 0;
      while (done < part.byteLength) {
        const written = await file.write(part.subarray(done), { at: at + done });
        if (written <= 0) throw new Error('nothing written');
        done += written;
      }
      at += part.byteLength;
    }
    await file.flush();
    return { id, ok: true };
  } catch (error) {
    // Nothing half-written stays behind.
    await Promise.resolve(file.truncate(0)).catch(() => undefined);
    return failure(id, error);
  } finally {
    await Promise.resolve(file.close()).catch(() => undefined);
  }
}

scope.onmessage = ({ data }) => void write(data).then((reply) => scope.postMessage(reply));
