// Builds the production bundle and prints the gzip size of what loads before the first screen
// (the entry chunk, its static imports and their CSS) and of the whole build.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { run } from '../run.mjs';

const BUDGET_KB = 200;

const outDir = mkdtempSync(join(tmpdir(), 'tamzo-bundle-'));
try {
  if (
    run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn']) !==
    0
  )
    process.exit(1);

  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entryKey) throw new Error('No index.html entry in the build manifest.');

  // The entry and everything it imports statically: dynamic imports wait until a screen asks for them.
  const firstJs = new Set();
  const firstCss = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || firstJs.has(chunk.file)) return;
    firstJs.add(chunk.file);
    for (const css of chunk.css ?? []) firstCss.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);

  const gzipSize = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const sum = (files) => [...files].reduce((total, file) => total + gzipSize(file), 0);

  const allFiles = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '.vite') walk(path);
      } else {
        allFiles.push(relative(outDir, path));
      }
    }
  };
  walk(outDir);
  const byType = (extensions) => allFiles.filter((file) => extensions.includes(extname(file)));

  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const firstJsBytes = sum(firstJs);
  const rows = [
    ['first screen, JavaScript', firstJsBytes, firstJs.size],
    ['first screen, CSS', sum(firstCss), firstCss.size],
    ['whole build, JavaScript', sum(byType(['.js', '.mjs'])), byType(['.js', '.mjs']).length],
    ['whole build, CSS', sum(byType(['.css'])), byType(['.css']).length],
    ['whole build, every file', sum(allFiles), allFiles.length],
  ];
  console.log('\nBundle size (gzip -9)');
  for (const [label, bytes, count] of rows)
    console.log(`  ${label.padEnd(26)} ${kb(bytes).padStart(10)}  (${count} file${count === 1 ? '' : 's'})`);
  const share = ((firstJsBytes / (BUDGET_KB * 1024)) * 100).toFixed(0);
  console.log(`  first-screen JavaScript is ${share} % of the ${BUDGET_KB} KB budget`);
  for (const file of firstJs) console.log(`    ${file}  ${kb(gzipSize(file))}`);
  if (firstJsBytes > BUDGET_KB * 1024) console.log('  OVER BUDGET: load heavy screens and libraries lazily.');
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
