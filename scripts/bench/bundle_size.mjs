// Builds the production bundle and prints the gzip size of the entry chunk with its static imports
// and CSS, of the whole build, and of what the page really fetches: every script requested before the
// login is usable, served by the substitute ERP to Chromium at 4× CPU, over several runs (min /
// median / max). It measures; it asserts nothing.
//
//   npm run bench:bundle [-- --runs 5]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { run } from '../run.mjs';
import {
  loadText,
  openBench,
  option,
  PHONE_CPU_SLOWDOWN,
  spreadText,
  startupFigures,
  startupProbe,
  throttleCpu,
} from './bench_setup.mjs';

const BUDGET_KB = 190;

const runs = option('--runs', 5);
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
    ['entry chunk, JavaScript', firstJsBytes, firstJs.size],
    ['entry chunk, CSS', sum(firstCss), firstCss.size],
    ['whole build, JavaScript', sum(byType(['.js', '.mjs'])), byType(['.js', '.mjs']).length],
    ['whole build, CSS', sum(byType(['.css'])), byType(['.css']).length],
    ['whole build, every file', sum(allFiles), allFiles.length],
  ];
  console.log('\nBundle size (gzip -9)');
  for (const [label, bytes, count] of rows)
    console.log(`  ${label.padEnd(26)} ${kb(bytes).padStart(10)}  (${count} file${count === 1 ? '' : 's'})`);
  console.log('  entry chunk and its static imports:');
  for (const file of firstJs) console.log(`    ${file}  ${kb(gzipSize(file))}`);

  // What the page fetches before the login is usable, from a first start without a session: each
  // run in a context of its own, so that no script comes from an earlier run's cache.
  const bench = await openBench({ staticDir: outDir });
  const fetched = [];
  try {
    for (let r = 0; r < runs; r++) {
      const context = await bench.newContext();
      await context.addInitScript(startupProbe);
      const page = await context.newPage();
      await throttleCpu(context, page);
      await page.goto('/');
      const { scripts } = await startupFigures(page, 'login');
      fetched.push([...new Set(scripts.map((path) => path.replace(/^\//, '')))]);
      await context.close();
    }
  } finally {
    await bench.close();
  }
  const fetchedBytes = fetched.map((files) => sum(files));
  const medianRun = [...fetched].sort((a, b) => sum(a) - sum(b))[fetched.length >> 1] ?? [];
  console.log(
    `\nScripts fetched before the login is usable (${PHONE_CPU_SLOWDOWN}× CPU, ${runs} runs, min / median / max)`,
  );
  console.log(`  JavaScript, gzip -9   ${spreadText(fetchedBytes, kb)}`);
  console.log(
    `  files                 ${spreadText(
      fetched.map((files) => files.length),
      String,
    )}`,
  );
  const verdict = [...fetchedBytes].sort((a, b) => a - b)[fetchedBytes.length >> 1] <= BUDGET_KB * 1024;
  console.log(`  median against the ${BUDGET_KB} KB budget: ${verdict ? 'within' : 'OVER BUDGET'}`);
  console.log(`  ${loadText()}`);
  console.log('  in the median run:');
  for (const file of [...medianRun].sort((a, b) => gzipSize(b) - gzipSize(a)))
    console.log(`    ${file}  ${kb(gzipSize(file))}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
