// Media benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU throttled 4×,
// the foreman signed in, the views opened through the test build's media hook from a bare touch.
// - The 50-page PDF: from the touch to its first page drawn (the first opening after start, then the
//   others), then a walk to the end and back: live canvases and JS heap every 10 pages.
// - A viewer over 1 000 media opened at item 500: from the touch to the photo drawn; then 50 swipes,
//   the longest frame of each, and the DOM's element count before and after.
// Prints min / median / max and the machine's load average. It asserts nothing.
//
//   node scripts/bench/media.mjs [--runs 5]
import {
  BENCH_ACCOUNT as ACCOUNT,
  drawnFigures,
  frameProbe,
  msText,
  openBench,
  option,
  BENCH_PIN as PIN,
  printHeading,
  printSpread,
  progress,
  signInWithPin,
  throttleCpu,
  watchDrawn,
} from './bench_setup.mjs';

const runs = option('--runs', 5);

const bench = await openBench();
try {
  const context = await bench.newContext();
  const page = await context.newPage();
  await page.addInitScript(frameProbe);
  await signInWithPin(page, ACCOUNT, PIN);
  await page.getByTestId('tab-button-messages').click();
  await page.waitForFunction(() => window.__tamzoTest?.media !== undefined, null, { timeout: 30_000 });
  await throttleCpu(context, page);

  // The next touch anywhere opens what `open` names, as a tap on a bubble would.
  const armTouch = (kind, arg) =>
    page.evaluate(
      ([what, value]) => {
        const media = window.__tamzoTest.media;
        const run = () => (what === 'pdf' ? media.pdf(value.url, value.name) : media.open(value, 500));
        document.addEventListener('pointerdown', run, { capture: true, once: true });
      },
      [kind, arg],
    );
  const touch = () => page.mouse.click(200, 300);

  const docs = await page.evaluate(() => window.__tamzoTest.media.files(101, 'docs'));
  const long = docs.find((f) => f.name === 'cahier-prescriptions-techniques.pdf');
  const pdfOpen = [];
  const walk = [];
  for (let run = 0; run < runs; run++) {
    progress(`PDF run ${run + 1}`);
    // Watched from before the touch: a watch counts only the frames after the input it follows.
    await watchDrawn(page, '[data-testid="pdf-page"][data-page="1"][data-drawn="true"]');
    await armTouch('pdf', long);
    await touch();
    await page.getByTestId('pdf-screen').waitFor({ timeout: 30_000 });
    pdfOpen.push((await drawnFigures(page)).toFrame);
    if (run === 0) {
      for (const at of [10, 20, 30, 40, 50, 40, 30, 20, 10, 1]) {
        await page.locator(`[data-testid="pdf-page"][data-page="${at}"]`).scrollIntoViewIfNeeded();
        await page
          .locator(`[data-testid="pdf-page"][data-page="${at}"][data-drawn="true"]`)
          .waitFor({ timeout: 30_000 });
        walk.push(
          await page.evaluate((n) => {
            const heap = performance.memory?.usedJSHeapSize ?? Number.NaN;
            return { page: n, canvases: document.querySelectorAll('canvas').length, heapMb: heap / 1048576 };
          }, at),
        );
      }
    }
    await page.getByTestId('pdf-screen').getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('pdf-screen').waitFor({ state: 'detached', timeout: 30_000 });
  }

  const photos = (await page.evaluate(() => window.__tamzoTest.media.files(101, 'media'))).filter(
    (f) => f.kind === 'image',
  );
  const many = Array.from({ length: 1000 }, (_, i) => ({ ...photos[i % photos.length], id: `b${i}` }));
  const viewerOpen = [];
  const swipeFrames = [];
  const elements = [];
  for (let run = 0; run < runs; run++) {
    progress(`viewer run ${run + 1}`);
    await watchDrawn(page, '[data-testid="media-page"][data-page="500"] img');
    await armTouch('open', many);
    await touch();
    await page.getByTestId('media-viewer').waitFor({ timeout: 30_000 });
    viewerOpen.push((await drawnFigures(page)).toFrame);
    if (run === 0) {
      const box = await page.getByTestId('media-pager').boundingBox();
      const y = box.y + box.height / 2;
      elements.push(await page.evaluate(() => document.getElementsByTagName('*').length));
      for (let swipe = 0; swipe < 50; swipe++) {
        const index = 500 + swipe + 1;
        await watchDrawn(page, `[data-testid="media-viewer"][data-index="${index}"]`);
        await page.mouse.move(box.x + box.width * 0.85, y);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.15, y, { steps: 6 });
        await page.mouse.up();
        swipeFrames.push((await drawnFigures(page, { settleMs: 200 })).longestFrame);
      }
      elements.push(await page.evaluate(() => document.getElementsByTagName('*').length));
    }
    await page.getByTestId('media-viewer').getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('media-viewer').waitFor({ state: 'detached', timeout: 30_000 });
  }

  printHeading(`Media (4× CPU, ${runs} runs, min / median / max)`);
  console.log(`  50-page PDF, touch to first page drawn: first opening ${msText(pdfOpen[0])}`);
  printSpread(
    '50-page PDF, touch to first page drawn, later openings',
    pdfOpen.slice(1),
    msText,
    'target < 1 000 ms',
  );
  for (const step of walk)
    console.log(
      `    at page ${String(step.page).padStart(2)}: ${step.canvases} canvases, heap ${step.heapMb.toFixed(1)} Mo`,
    );
  printSpread(
    'viewer over 1 000 media at item 500, touch to photo drawn',
    viewerOpen,
    msText,
    'target < 300 ms',
  );
  printSpread('longest frame of a swipe (50 swipes)', swipeFrames, msText, 'target 32 ms');
  console.log(`  DOM elements before and after 50 swipes: ${elements.join(' → ')}`);
} finally {
  await bench.close();
}
