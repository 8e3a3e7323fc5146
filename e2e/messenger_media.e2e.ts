/*
 * Opens the app's media viewer, PDF screen and thumbnails through a hook on `window`, then checks
 * what they show and how they fail. `openMessages` signs in and waits for the hook, `files` brings
 * the file descriptions into the test, and the test hands some of them back, sometimes altered, to
 * `open`, `pdf` or `thumbs`. Failures are arranged in the simulator before the file is opened, so
 * that the app's own fetch meets them.
 */
import type { Page } from '@playwright/test';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';
import { demoAccount } from './queue_helpers';

// The chat's media views over the demo site group's own files, opened through the test build's hook
// as a bubble, the strip or the information page would open them.

const foreman = demoAccount('j.mukendi@tamzo.example');
const PIN = '2580';
const SITE_GROUP = 101;

/**
 * Names the fields the tests use and leaves the rest open, so that whatever else a description
 * holds can be passed back to the hook unchanged.
 */
type FileMap = Record<string, unknown> & { url: string; name?: string; kind?: string };

interface MediaHook {
  /**
   * Ids of the messages the viewer asked to go to, in order. It lets a test check the jump without
   * a conversation being open.
   */
  gotos: number[];
  files(conversationId: number, type?: string): Promise<FileMap[]>;
  /**
   * `index` is the zero-based position of the file shown first. With `scope: false` the viewer
   * keeps to that one file and drops the download and message buttons; the download test leaves
   * `scope` out and does get them.
   */
  open(
    files: FileMap[],
    index: number,
    options?: { scope?: boolean; mediaList?: boolean; goto?: boolean },
  ): void;
  pdf(url: string, name: string, download?: string | null): void;
  thumbs(conversationId: number, pdf: { url: string; name: string }, videoUrl: string): void;
}

/**
 * Every level is optional because the hook is missing until the app installs it. Calls go through
 * `?.`, so a call made too early does nothing and raises no error.
 */
type Host = { __tamzoTest?: { media?: MediaHook } };

async function openMessages(page: Page): Promise<void> {
  await startSession(page, foreman, PIN);
  await page.getByTestId('tab-button-messages').click();
  // Without this wait, the optional calls made by the tests could silently do nothing, and the
  // failure would show up later as a viewer that never opened.
  await page.waitForFunction(() => (window as Host).__tamzoTest?.media !== undefined, null, {
    timeout: 30_000,
  });
}

/**
 * `evaluate` takes a single argument, so the id and the type travel together in one array. The
 * promise from the hook is awaited before the result comes back, and a missing hook gives an empty
 * list.
 */
const files = (page: Page, type = 'media') =>
  page.evaluate(
    ([id, kind]) => (window as Host).__tamzoTest?.media?.files(id as number, kind as string) ?? [],
    [SITE_GROUP, type] as const,
  );

/**
 * Stops with the name of the missing file, rather than letting an undefined value fail further on
 * in the page.
 */
const byName = (list: FileMap[], name: string): FileMap => {
  const found = list.find((file) => file.name === name);
  if (!found) throw new Error(`no file ${name}`);
  return found;
};

/**
 * Faults are matched by path, so the origin and any query string are removed from the file's
 * address.
 */
const pathOf = (url: string) => new URL(url).pathname;

async function refuse(sim: SimControls, url: string, status: number): Promise<void> {
  await sim.fault({ method: 'GET', path: pathOf(url), status, body: { message: 'Refusé.' } });
}

test('the viewer: paging changes title and subtitle, "Aller au message" after closing, "Télécharger" under the clean name, double-tap zoom', async ({
  page,
}) => {
  test.slow();
  await openMessages(page);
  const photos = (await files(page)).filter((file) => file.kind === 'image').slice(0, 3);
  expect(photos.length).toBe(3);
  const first = photos[0] as FileMap;
  // The list is a serialised copy, so these edits affect what `open` receives and not the app's
  // own data. They fix the expected header: `mine` gives 'Vous', and 2024-05-03 with 14:05 gives
  // '03/05/2024 à 14:05'.
  first._message = { ...(first._message as object), id: 901, mine: true, day: '2024-05-03', time: '14:05' };
  first.name = 'Relevé n°3.png';
  await page.evaluate((list) => (window as Host).__tamzoTest?.media?.open(list, 0, { goto: true }), photos);

  const viewer = page.getByTestId('media-viewer');
  await expect(viewer.getByTestId('media-viewer-title')).toHaveText('Vous');
  await expect(viewer.getByTestId('media-viewer-subtitle')).toHaveText('03/05/2024 à 14:05');

  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Télécharger' }).click();
  // The name given above was 'Relevé n°3.png': the space and the degree sign have each become a
  // hyphen, while the accented letter stays.
  expect((await download).suggestedFilename()).toBe('Relevé-n-3.png');

  const zoom = viewer.locator('[data-testid="media-page"][data-page="0"]').getByTestId('image-zoom');
  await expect(zoom.locator('img')).toBeVisible({ timeout: 30_000 });
  await zoom.dblclick();
  // The first double tap enlarges to 2.5 times and the second returns to normal size. The
  // attribute holds two decimals, hence the exact strings.
  await expect(zoom).toHaveAttribute('data-scale', '2.50');
  await zoom.dblclick();
  await expect(zoom).toHaveAttribute('data-scale', '1.00');

  const pager = viewer.getByTestId('media-pager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('no pager');
  const y = box.y + box.height / 2;
  // Drags from 80 % to 20 % of the pager's width, for example from x = 320 to x = 80 on a pager
  // 400 wide that starts at 0. The intermediate moves make it a gradual swipe to the left, which
  // brings the next page.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
  await page.mouse.up();
  await expect(viewer).toHaveAttribute('data-index', '1');
  const second = (photos[1] as FileMap)._message as {
    id?: number;
    mine?: boolean;
    author?: { name?: string };
  };
  // The second photo was not altered, so the expected title is worked out from its own message
  // instead of being written down.
  await expect(viewer.getByTestId('media-viewer-title')).toHaveText(
    second.mine ? 'Vous' : (second.author?.name ?? ''),
  );
  await expect(viewer.getByTestId('media-viewer-subtitle')).not.toHaveText('03/05/2024 à 14:05');

  await viewer.getByRole('button', { name: 'Aller au message' }).click();
  await expect(viewer).toHaveCount(0);
  const secondId = (second as { id?: number }).id;
  // One id, that of the second photo, shows that the button follows the page reached by swiping
  // and not the one first opened.
  expect(await page.evaluate(() => (window as Host).__tamzoTest?.media?.gotos)).toEqual([secondId]);

  // Without a scope: the file alone, neither "Télécharger" nor "Aller au message".
  await page.evaluate((list) => (window as Host).__tamzoTest?.media?.open(list, 2, { scope: false }), photos);
  // Three files were passed with index 2, yet a single page exists.
  await expect(viewer.getByTestId('media-page')).toHaveCount(1);
  await expect(viewer.getByRole('button', { name: 'Télécharger' })).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: 'Aller au message' })).toHaveCount(0);
});

test('a video plays, pauses and seeks; a missing one says so and offers another app', async ({
  page,
  sim,
}) => {
  test.slow();
  await openMessages(page);
  const media = await files(page);
  const video = byName(media, 'coulage-dalle.webm');
  await page.evaluate((file) => (window as Host).__tamzoTest?.media?.open([file], 0), video);
  const viewer = page.getByTestId('media-viewer');
  // A `blob:` source means that the player reads data already held by the page, not the file's ERP
  // address.
  await expect(viewer.getByTestId('video-player')).toHaveAttribute('src', /^blob:/, { timeout: 30_000 });
  await expect(viewer.getByTestId('video-time')).toBeVisible({ timeout: 30_000 });

  // Whether the autoplay rule let it start or not, the button turns it the other way.
  const toggle = viewer.getByRole('button', { name: /^(Lecture|Pause)$/ });
  const before = await toggle.getAttribute('aria-label');
  await toggle.click();
  // The label names what a press would do, so 'Pause' means that the video is playing. Starting
  // from 'Pause', the first press must give 'Lecture' and the second 'Pause' again.
  await expect(viewer.getByRole('button', { name: before === 'Pause' ? 'Lecture' : 'Pause' })).toBeVisible();
  await viewer.getByRole('button', { name: /^(Lecture|Pause)$/ }).click();
  await expect(viewer.getByRole('button', { name: before ?? 'Lecture' })).toBeVisible();

  await viewer.getByRole('slider', { name: 'Position dans la vidéo' }).focus();
  await page.keyboard.press('End');
  await expect
    .poll(async () => {
      const [at, of] = ((await viewer.getByTestId('video-time').textContent()) ?? '').split(' / ');
      // At the end both times are equal, as in '0:08 / 0:08'. Two zeros are equal as well, so
      // '0:00' is excluded to avoid passing before the length is known.
      return at !== undefined && at === of && at !== '0:00';
    })
    .toBe(true);
  await viewer.getByRole('button', { name: 'Retour' }).click();
  await expect(viewer).toHaveCount(0);

  const gone = byName(media, 'vibrage.webm');
  await refuse(sim, gone.url, 404);
  await page.evaluate((file) => (window as Host).__tamzoTest?.media?.open([file], 0), gone);
  await expect(viewer.getByText('Cette vidéo ne peut pas être lue ici.')).toBeVisible({ timeout: 30_000 });
  await expect(viewer.getByRole('button', { name: 'Ouvrir avec une autre application' })).toBeVisible();
});

test('PDFs: pages drawn in the app, a refusal and bytes that are not a PDF said in the body; a first page with ink', async ({
  page,
  sim,
}) => {
  test.slow();
  await openMessages(page);
  const docs = await files(page, 'docs');
  const long = byName(docs, 'cahier-prescriptions-techniques.pdf');
  await page.evaluate((file) => (window as Host).__tamzoTest?.media?.pdf(file.url, file.name ?? ''), long);
  const screen = page.getByTestId('pdf-screen');
  await expect(screen.getByRole('heading')).toHaveText('cahier-prescriptions-techniques.pdf');
  // All 50 pages have their place in the list from the start, whereas the drawing itself is
  // checked on page 1 and must be absent on page 50.
  await expect(screen.getByTestId('pdf-page')).toHaveCount(50, { timeout: 30_000 });
  await expect(screen.locator('[data-page="1"][data-drawn="true"]')).toBeVisible({ timeout: 30_000 });
  // Pages far from the view hold no canvas.
  await expect(screen.locator('[data-page="50"] canvas')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Retour' }).click();

  const report = byName(docs, 'rapport-journalier-14-mars.pdf');
  await refuse(sim, report.url, 403);
  await page.evaluate((file) => (window as Host).__tamzoTest?.media?.pdf(file.url, file.name ?? ''), report);
  await expect(screen.getByTestId('pdf-error')).toHaveText('Vous ne pouvez pas ouvrir ce fichier.', {
    timeout: 30_000,
  });
  await screen.getByRole('button', { name: 'Retour' }).click();

  const word = byName(docs, 'compte-rendu.docx');
  // A Word file is passed under a .pdf name, so the name gives nothing away and the error has to
  // come from reading the bytes.
  await page.evaluate((file) => (window as Host).__tamzoTest?.media?.pdf(file.url, 'compte-rendu.pdf'), word);
  await expect(screen.getByTestId('pdf-error')).toHaveText('Ce PDF ne peut pas être ouvert.', {
    timeout: 30_000,
  });
  await screen.getByRole('button', { name: 'Retour' }).click();

  const plan = byName(docs, 'plan-ferraillage.pdf');
  const video = byName(await files(page), 'coulage-dalle.webm');
  await page.evaluate(
    ([pdf, still]) =>
      (window as Host).__tamzoTest?.media?.thumbs(101, { url: pdf.url, name: pdf.name ?? '' }, still.url),
    [plan, video] as const,
  );
  await expect(page.getByTestId('media-strip').getByRole('button')).toHaveCount(6, { timeout: 30_000 });
  await expect(page.getByTestId('video-still-box').getByTestId('video-placeholder')).toHaveAttribute(
    'data-still',
    'shown',
    { timeout: 30_000 },
  );
  const thumb = page.getByTestId('pdf-thumb').locator('img');
  await expect(thumb).toBeVisible({ timeout: 30_000 });
  const inked = await thumb.evaluate(async (img: HTMLImageElement) => {
    // The image must be decoded before it is drawn, and the canvas takes its natural size so that
    // thin strokes are not lost by scaling.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    // Pixels are stored as four bytes, so a step of 4 reads the red value of each. On a white page
    // that value is 255 and nothing is counted; a black stroke gives 0, which is under 200 and
    // adds one.
    for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 200) dark += 1;
    return dark;
  });
  expect(inked).toBeGreaterThan(0);
});

test('a file on another origin is fetched without the token', async ({ page }) => {
  await openMessages(page);
  const [photo] = (await files(page)).filter((file) => file.kind === 'image');
  const seen: (string | undefined)[] = [];
  await page.route('https://files.example.test/**', async (route) => {
    seen.push(route.request().headers().authorization);
    const real = await page.request.get(photo?.url ?? '');
    await route.fulfill({ status: 200, contentType: 'image/png', body: await real.body() });
  });
  const foreign = { ...photo, id: 'x', url: 'https://files.example.test/photo.png' };
  await page.evaluate((file) => (window as Host).__tamzoTest?.media?.open([file], 0), foreign);
  await expect(page.getByTestId('media-viewer').getByTestId('image-zoom')).toBeVisible();
  // At least one request must have been seen first, because `every` is true for an empty list and
  // the next line would then prove nothing.
  await expect.poll(() => seen.length, { timeout: 30_000 }).toBeGreaterThan(0);
  expect(seen.every((header) => header === undefined)).toBe(true);
});
