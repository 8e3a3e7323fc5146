/*
 * Walks the demo group's conversation as the foreman and checks what each kind of message draws
 * and what a tap on it does. Each test first calls `answerTiles`, then `openSiteGroup`, which
 * signs in and opens the conversation, so the routes are in place before the app asks for
 * anything. From there `reveal` scrolls each bubble into the drawn part of the list before it is
 * checked. The list of tile requests that `answerTiles` returns goes on filling while the test
 * runs, and the first test compares it with addresses computed by `tileOf`.
 */
import type { Page } from '@playwright/test';
import { demoPhoto } from '../erp_sim/chat_media';
import { postedMessages } from '../erp_sim/routes/chat_store';
import { reveal } from './chat_helpers';
import { expect, test } from './fixtures';
import { startSession } from './journeys';
import { demoAccount } from './queue_helpers';

// The media of the demo site's group as the foreman sees them: photos, album, video, documents and
// PDFs, the shared position on its map, the contact card, polls, call records and a voice note.

const foreman = demoAccount('j.mukendi@tamzo.example');
const PIN = '2580';
/**
 * One picture answers each tile request; the tests compare addresses, never what the map shows.
 */
const TILE = Buffer.from(demoPhoto(256, 256, [200, 220, 200]));
/**
 * Must equal the position of the demo's location message: the expected tile addresses are computed
 * from it, and the geo link in the second test repeats the same figures.
 */
const SITE_GATE = { lat: -4.3017, lng: 15.3136 };

/** Map tiles answered here, and nothing else off the machine. */
async function answerTiles(page: Page): Promise<{ url: string; authorization: string | undefined }[]> {
  const tiles: { url: string; authorization: string | undefined }[] = [];
  // The negative lookahead lets the sim's own addresses through and catches the other http and
  // https requests. Set on the context, the route also covers any further page opened in it.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, async (route) => {
    const request = route.request();
    if (!request.url().startsWith('https://tile.openstreetmap.org/')) return route.abort();
    // Noted before the answer goes out, with the authorization header, so a test can check both
    // which tiles were asked for and that no token went with them.
    tiles.push({ url: request.url(), authorization: request.headers().authorization });
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  return tiles;
}

async function openSiteGroup(page: Page): Promise<void> {
  await startSession(page, foreman, PIN);
  await page.getByTestId('tab-button-messages').click();
  await page.getByTestId('conversation-row').filter({ hasText: 'Chantier Immeuble Gombe' }).click();
  // The heading must match in full, whereas the row was found by part of its text; it also holds
  // the test back until the conversation is open.
  await expect(page.getByTestId('chat-screen').getByRole('heading')).toHaveText('Chantier Immeuble Gombe');
}

/** Zoom-15 tile of a position, as the public tile service numbers them. */
function tileOf(lat: number, lng: number): { x: number; y: number } {
  // Web Mercator numbering: 2^15 = 32768 tiles a side, x counted from longitude -180 and y from
  // the north. For the site gate, x = floor(195.3136 / 360 × 32768) = 17777 and y = 16775, just
  // past the equator's 16384 because the latitude is south.
  const n = 2 ** 15;
  const phi = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n),
  };
}

test('the demo group draws every kind of file and special message', async ({ page }) => {
  // It walks up most of a long conversation and opens three viewers on the way.
  test.slow();
  const tiles = await answerTiles(page);
  await openSiteGroup(page);

  // From the newest message up: the call records of the demo, each with its call-back button.
  await reveal(page, page.getByTestId('call-status').filter({ hasText: 'Appel manqué' }));
  // Only the missed call is scrolled to; the other records are looked up without scrolling, so the
  // demo must keep the five close enough to be drawn together.
  const calls = page.getByTestId('call-bubble');
  for (const [status, action] of [
    ['Appel manqué · ', 'Rappeler'],
    ['Durée 1:15 · ', 'Rappeler'],
    ['Sans réponse · ', 'Rappeler'],
    ['Ça sonne… · ', 'Rejoindre'],
    ['En cours · ', 'Rejoindre'],
  ] as const) {
    // The trailing separator ties the match to the status part of the line. Exactly one record may
    // match, which the button lookup below also needs, as a locator matching several would fail.
    const call = calls.filter({ hasText: status });
    await expect(call).toHaveCount(1);
    // A call still ringing or under way offers to join; one that is over offers to call back.
    await expect(call.getByRole('button')).toHaveText(action);
  }

  const poll = await reveal(page, page.getByTestId('poll').filter({ hasText: 'Heure de la réunion ?' }));
  // The question and the rule run together because the text of neighbouring elements is joined
  // without a space.
  await expect(poll).toContainText('📊 Heure de la réunion ?Une seule réponse');
  // Both voters chose 8 h, so its bar is full and that of 10 h is empty.
  expect(await poll.getByTestId('poll-bar').evaluateAll((bars) => bars.map((b) => b.dataset.fill))).toEqual([
    '1.000',
    '0.000',
  ]);
  await expect(poll.getByTestId('poll-voters')).toHaveText('2 votant(s)');
  await poll.getByTestId('poll-votes').click();
  const votes = page.getByTestId('poll-votes-dialog');
  await expect(votes).toHaveText(
    /2 votant\(s\)\s*8 h · 2 vote\(s\)\s*Didier Lukusa, Joseph Tshibangu\s*10 h · 0 vote\(s\)\s*—/,
  );
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(votes).toHaveCount(0);

  // Read without scrolling: this poll has to be drawn along with the one above.
  const several = page.getByTestId('poll').filter({ hasText: 'Matériel à commander ?' });
  await expect(several).toContainText('Plusieurs réponses possibles');
  // An option not chosen may lack the attribute altogether, hence the fallback to an empty string.
  expect(
    await several.getByTestId('poll-option').evaluateAll((o) => o.map((e) => e.dataset.chosen ?? '')),
  ).toEqual(['true', '', '']);

  const contact = await reveal(page, page.getByTestId('contact-card'));
  await expect(contact).toHaveText(
    /Didier Lukusa\s*Magasinier\s*\+243 81 555 0144\s*didier\.lukusa@tamzo\.cd\s*Appeler · Écrire/,
  );

  const location = await reveal(page, page.getByTestId('location'));
  await expect(location.getByTestId('location-label')).toHaveText(/Entrée du chantier\s*Ouvrir/);
  const { x, y } = tileOf(SITE_GATE.lat, SITE_GATE.lng);
  // The 3 × 3 block around the gate's tile: x from 17776 to 17778, y from 16774 to 16776.
  const expected = [-1, 0, 1].flatMap((dx) =>
    [-1, 0, 1].map((dy) => `https://tile.openstreetmap.org/15/${x + dx}/${y + dy}.png`),
  );
  // Arrival order is not fixed and a tile may be asked for twice, so both sides are sorted and
  // repeats dropped. A tile outside the block fails the comparison as much as a missing one.
  await expect.poll(() => [...new Set(tiles.map((t) => t.url))].sort()).toEqual([...expected].sort());
  // Tiles are plain image requests: the ERP's token never leaves for the tile service.
  expect(tiles.every((t) => t.authorization === undefined)).toBe(true);

  const card = (name: string) => page.getByTestId('document-card').filter({ hasText: name });
  const report = await reveal(page, card('compte-rendu.docx'));
  await expect(report.getByTestId('document-line')).toHaveText('docx · 1 Ko · toucher pour ouvrir');
  const heavy = await reveal(page, card('dossier-ouvrages-executes.pdf'));
  await expect(heavy.getByTestId('document-line')).toHaveText('pdf · 5.3 Mo · toucher pour ouvrir');
  await expect(heavy.getByTestId('pdf-thumb')).toHaveCount(0);
  const plan = await reveal(page, card('plan-ferraillage.pdf'));
  await expect(plan.getByTestId('document-line')).toHaveText('pdf · 1 Ko · toucher pour ouvrir');
  await expect(plan.getByTestId('pdf-thumb')).toHaveCount(1);
  await plan.click();
  const pdf = page.getByTestId('pdf-screen');
  await expect(pdf.getByRole('heading')).toHaveText('plan-ferraillage.pdf');
  // Waits for a page marked as drawn, since its element alone does not show that the PDF was
  // rendered.
  await expect(pdf.locator('[data-testid="pdf-page"][data-drawn="true"]').first()).toBeVisible({
    timeout: 30_000,
  });
  await pdf.getByRole('button', { name: 'Retour' }).click();
  await expect(pdf).toHaveCount(0);

  const videoName = await reveal(page, page.getByTestId('video-name'));
  await expect(videoName).toHaveText('coulage-dalle.webm');
  await videoName.click();
  const player = page.getByTestId('media-viewer').getByTestId('video-player');
  // A blob address means the player reads data held by the page, not the ERP's address directly.
  await expect(player).toHaveAttribute('src', /^blob:/, { timeout: 30_000 });
  await page.getByTestId('media-viewer').getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('media-viewer')).toHaveCount(0);

  // Five media: four tiles, the fourth veiled with the one beyond.
  const album = await reveal(page, page.getByTestId('album'));
  await expect(album.getByTestId('album-tile')).toHaveCount(4);
  await expect(album.getByTestId('album-more')).toHaveText('+1');

  const photo = await reveal(page, page.getByTestId('attachment-image'));
  const box = await photo.boundingBox();
  // Exact size in CSS pixels, a 4:3 frame; a photo not laid out gives undefined and fails.
  expect([box?.width, box?.height]).toEqual([240, 180]);
  await photo.click();
  const viewer = page.getByTestId('media-viewer');
  await expect(viewer.getByTestId('media-caption')).toHaveText('La dalle du niveau 2 est coulée.');
  await viewer.getByRole('button', { name: 'Retour' }).click();
  await expect(viewer).toHaveCount(0);
});

test('a shared position opens the web map when no map app takes the geo link', async ({ page }) => {
  await answerTiles(page);
  await openSiteGroup(page);
  await (await reveal(page, page.getByTestId('location-label'))).click();
  // The whole list is compared, so order counts: the geo link is tried first, the web map second,
  // and nothing else is launched. Until the first launch the value may be undefined, which just
  // makes the poll look again.
  await expect
    .poll(() =>
      page.evaluate(() => (window as { __tamzoTest?: { launched?: string[] } }).__tamzoTest?.launched),
    )
    .toEqual([
      'geo:-4.3017,15.3136?q=-4.3017,15.3136(Entr%C3%A9e%20du%20chantier)',
      'https://www.openstreetmap.org/search?query=-4.3017%2C15.3136',
    ]);
});

test('a voice note plays in place after one download, at 1,5×, and seeks', async ({ page, sim }) => {
  // The players the page starts, to read their speed and position. The note lasts under three
  // seconds at 1,5×, which a busy machine can spend between two steps: it loops, so that the pause
  // and the seek below find it still playing.
  await page.addInitScript(() => {
    const players: HTMLMediaElement[] = [];
    (window as { __players?: HTMLMediaElement[] }).__players = players;
    const play = HTMLMediaElement.prototype.play;
    // Has to be a plain function, as `this` is the element being played. Each element is kept
    // once, so resuming after a pause adds no second entry, and the real promise is returned to
    // the app.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!players.includes(this)) players.push(this);
      this.loop = true;
      return play.call(this);
    };
  });
  await answerTiles(page);
  await openSiteGroup(page);
  // The note's address comes from the sim's own state, so the download count follows the demo
  // data.
  const note = postedMessages(sim.state, 101).find((m) => m.type === 'voice')?.files[0];
  if (!note) throw new Error('the demo lost its voice note');
  const downloads = async () => (await sim.requests({ method: 'GET', path: note.url })).length;

  const voice = await reveal(page, page.getByTestId('voice-bubble'));
  await expect(voice.getByTestId('voice-time')).toHaveText('Message vocal · 0:04');
  // The button is named after the current speed. It is set before the first play, so the check
  // below proves that a player started later takes it up.
  await voice.getByRole('button', { name: 'Vitesse de lecture 1×' }).click();
  await expect(voice.getByTestId('voice-rate')).toHaveText('1,5×');

  await voice.getByRole('button', { name: 'Écouter' }).click();
  await expect(voice.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Reads the first element ever played; null before that, which the polls treat as not there yet.
  const player = () =>
    page.evaluate(() => {
      const [audio] = (window as { __players?: HTMLMediaElement[] }).__players ?? [];
      return audio ? { rate: audio.playbackRate, paused: audio.paused, time: audio.currentTime } : null;
    });
  await expect.poll(async () => (await player())?.rate).toBe(1.5);
  await expect(voice.getByTestId('voice-time')).toHaveText(/^0:0\d$/);

  await voice.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await player())?.paused).toBe(true);
  await voice.getByRole('button', { name: 'Écouter' }).click();
  await expect.poll(async () => (await player())?.paused).toBe(false);

  // A touch three quarters along the bar jumps there.
  const bar = voice.getByTestId('voice-seek');
  const area = await bar.boundingBox();
  if (!area) throw new Error('no seek bar');
  await page.mouse.click(area.x + area.width * 0.75, area.y + area.height / 2);
  // On a note shown as 0:04, three quarters is about 3 s; 2.9 leaves a little slack.
  await expect.poll(async () => (await player())?.time ?? 0).toBeGreaterThanOrEqual(2.9);
  // Counted last, so it covers the first play, the resume and the seek: all of them used a single
  // download.
  expect(await downloads()).toBe(1);
});
