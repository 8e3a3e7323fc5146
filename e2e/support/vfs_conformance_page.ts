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

(globalThis as { runVfsCase?: typeof runCase }).runVfsCase = runCase;
