// Page script for the file-system cases in Chromium: the shipped OpfsVfs, each case on an empty root.
import { OpfsVfs } from '../../src/platform/files/opfs_vfs';
import { VFS_CONFORMANCE_CASES } from '../../src/platform/files/vfs_conformance';

async function emptyRoot(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

/** Runs one case by name; resolves with null when it passes, else with what differed. */
async function runCase(name: string): Promise<string | null> {
  const found = VFS_CONFORMANCE_CASES.find((c) => c.name === name);
  if (!found) return `no case named ${name}`;
  await emptyRoot();
  try {
    await found.run(new OpfsVfs());
    return null;
  } catch (e) {
    return e instanceof Error ? (e.stack ?? e.message) : String(e);
  }
}

/**
 * Two file systems over the same storage, as two tabs: a folder one removes is seen as gone by the
 * other, which then writes into the folder made again. Resolves with null when it holds.
 */
async function runAcrossInstances(): Promise<string | null> {
  await emptyRoot();
  const files = new OpfsVfs();
  const elsewhere = new OpfsVfs();
  const text = async (path: string) => new TextDecoder().decode(await files.readFile(path));
  try {
    await files.writeFile('/documents/off/queue.bin', 'a');
    await elsewhere.delete('/documents/off');
    if (await files.exists('/documents/off/queue.bin')) return 'the removed file still exists';
    if ((await files.list('/documents/off')).length !== 0) return 'the removed folder still lists';
    await files.replaceFile('/documents/off/queue.bin', 'b');
    if ((await elsewhere.list('/documents/off')).join() !== 'queue.bin') return 'not written anew';
    await elsewhere.delete('/documents/off');
    await elsewhere.writeFile('/documents/off/queue.bin', 'c');
    if ((await text('/documents/off/queue.bin')) !== 'c') return 'the folder made again is not read';
    return null;
  } catch (e) {
    return e instanceof Error ? (e.stack ?? e.message) : String(e);
  }
}

const page = globalThis as { runVfsCase?: typeof runCase; runAcrossInstances?: typeof runAcrossInstances };
page.runVfsCase = runCase;
page.runAcrossInstances = runAcrossInstances;
