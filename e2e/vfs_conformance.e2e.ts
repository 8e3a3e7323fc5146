import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { VFS_CONFORMANCE_CASES } from '../src/platform/files/vfs_conformance';

// The same cases as the memory and Node file systems, run on the Origin Private File System of a
// real Chromium: the file system the app ships with. The page is served through routing, on a
// loopback origin (a secure context, as OPFS needs).
const PAGE_URL = 'http://localhost/vfs-conformance';
const ENTRY = fileURLToPath(new URL('./support/vfs_conformance_page.ts', import.meta.url));

let pageScript: Promise<string> | undefined;

function bundle(): Promise<string> {
  pageScript ??= (async () => {
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        target: 'chrome109',
        minify: false,
        lib: { entry: ENTRY, formats: ['iife'], name: 'vfsConformance', fileName: 'page' },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
    if (chunk?.type !== 'chunk') throw new Error('no page script built');
    return chunk.code;
  })();
  return pageScript;
}

async function openPage(page: Page): Promise<void> {
  const script = await bundle();
  await page.route(PAGE_URL, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>vfs</title>' }),
  );
  await page.goto(PAGE_URL);
  await page.addScriptTag({ content: script });
}

test.describe('OpfsVfs conformance in Chromium', () => {
  test('a folder removed by another file system object is seen as gone, then made again', async ({
    page,
  }) => {
    await openPage(page);
    const failure = await page.evaluate(() =>
      (globalThis as unknown as { runAcrossInstances(): Promise<string | null> }).runAcrossInstances(),
    );
    expect(failure).toBeNull();
  });

  for (const c of VFS_CONFORMANCE_CASES) {
    test(c.name, async ({ page }) => {
      await openPage(page);
      const failure = await page.evaluate(
        (name) =>
          (globalThis as unknown as { runVfsCase(n: string): Promise<string | null> }).runVfsCase(name),
        c.name,
      );
      expect(failure).toBeNull();
    });
  }
});
