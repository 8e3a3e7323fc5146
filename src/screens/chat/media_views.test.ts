/*
 * Checks the parts of the chat's media views that need no rendering: finding a file in a list, the
 * viewer's heading, the strip's selection, the video's proportions and the thumbnail cache. The
 * first four are plain functions tested mostly through tables of cases. `VideoThumbs` gets a fake
 * frame grabber and a fake download client, so the tests can log the order of work, choose
 * failures and hold a download open.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException } from '../../data/erp_api';
import { _stripItems } from './media_strip';
import { _viewerHeading } from './media_viewer';
import { _startIndex } from './media_viewers';
import { _videoAspect } from './video_page';
import { VideoThumbs } from './video_thumb';

describe('_startIndex', () => {
  // The first two share an id once it is read as text, so the url alone tells them apart.
  const items = [
    { id: 12, url: 'https://erp.test/a.jpg' },
    { id: '12', url: 'https://erp.test/b.jpg' },
    { id: 13, url: 'https://erp.test/c.mp4' },
  ];
  it.each([
    ['an id of "12" matches 12', { id: '12', url: 'https://erp.test/a.jpg' }, 0],
    ['the same id with another url is another file', { id: 12, url: 'https://erp.test/b.jpg' }, 1],
    ['a file the list does not hold', { id: 99, url: 'https://erp.test/z.jpg' }, -1],
    ['a file without id matches none of these', { url: 'https://erp.test/a.jpg' }, -1],
  ])('%s', (_, file, expected) => {
    expect(_startIndex(items, file)).toBe(expected);
  });
});

describe('_viewerHeading', () => {
  // In the colleague's case the message has no time, so the subtitle ends with "à " and its space.
  it.each([
    [
      'no message: the file name',
      { name: 'plan.jpg' },
      { title: 'plan.jpg', subtitle: null, messageId: null },
    ],
    [
      'the user’s own message',
      { _message: { id: 4, mine: true, day: '2024-05-03', time: '14:05', author: { name: 'Léa' } } },
      { title: 'Vous', subtitle: '03/05/2024 à 14:05', messageId: 4 },
    ],
    [
      'a colleague’s message whose id is not a number',
      { _message: { id: 'x', author: { name: 'Karim Benali' }, day: '2024-05-03' } },
      { title: 'Karim Benali', subtitle: '03/05/2024 à ', messageId: null },
    ],
    [
      'a message that is not a map',
      { name: 'a.jpg', _message: [1] },
      { title: 'a.jpg', subtitle: null, messageId: null },
    ],
  ])('%s', (_, item, expected) => {
    expect(_viewerHeading(item)).toEqual(expected);
  });
});

describe('_stripItems', () => {
  const api = { fileUrl: (path: string) => `https://erp.test${path}` };
  // Each file id is the message id times ten plus its position, so 21 means the second file of
  // message 2.
  const message = (id: number, kinds: string[]) => ({
    id,
    files: kinds.map((kind, i) => ({ id: id * 10 + i, kind, url: `/f/${id}/${i}` })),
  });

  it('keeps the first six photos and videos in reply order, with absolute urls and their message', () => {
    const items = _stripItems(api, [
      message(1, ['image', 'pdf', 'image', 'image', 'image']),
      message(2, ['video', 'image', 'image', 'image']),
    ]);
    // 11 is missing because it is the PDF. Message 1 gives four items and message 2 fills the last
    // two places, leaving out 22 and 23.
    expect(items.map((item) => item.id)).toEqual([10, 12, 13, 14, 20, 21]);
    expect(items[0]?.url).toBe('https://erp.test/f/1/0');
    expect((items[5]?._message as { id: number } | undefined)?.id).toBe(2);
  });

  it('gives nothing for documents only', () => {
    expect(_stripItems(api, [message(1, ['pdf', 'voice'])])).toEqual([]);
  });
});

describe('_videoAspect', () => {
  // The arguments are the picture's width and height, then the thumbnail's aspect; both sizes must
  // be nonzero to be used.
  it.each([
    ['a picture size wins over the thumbnail', 320, 180, 1.5, 320 / 180],
    ['an audio-only file takes the thumbnail’s', 0, 0, 1.5, 1.5],
    ['a zero height alone counts as no picture', 640, 0, 0.75, 0.75],
    ['no picture and no thumbnail: none', 0, 0, null, null],
  ])('%s', (_, width, height, thumb, expected) => {
    expect(_videoAspect(width, height, thumb)).toBe(expected);
  });
});

describe('VideoThumbs', () => {
  const bytes = new Uint8Array([0xff, 0xd8]);

  // Each download takes the next entry of the list, throwing it when it is an error; once the list
  // is used up, `bytes` is returned.
  function fixture(downloads: Array<Uint8Array | Error>) {
    const log: string[] = [];
    let running = 0;
    const grab = async (input: Uint8Array) => {
      running += 1;
      log.push(`grab ${running}`);
      // Yields while `running` is still raised, so an overlapping extraction would log "grab 2".
      await Promise.resolve();
      running -= 1;
      // Empty input stands for a video from which no picture can be taken.
      return input.length > 0 ? input : null;
    };
    const api = {
      downloadFile: async (url: string) => {
        log.push(`get ${url}`);
        const next = downloads.shift() ?? bytes;
        if (next instanceof Error) throw next;
        return next;
      },
    };
    return { thumbs: new VideoThumbs(grab), api, log };
  }

  it('shares one extraction per url and runs extractions one at a time', async () => {
    const { thumbs, api, log } = fixture([]);
    const [a, b, c] = await Promise.all([
      thumbs.thumb('v1', api),
      thumbs.thumb('v1', api),
      thumbs.thumb('v2', api),
    ]);
    expect(a).toBe(bytes);
    expect(b).toBe(a);
    expect(c).toBe(bytes);
    // One "get v1" for two requests shows the sharing. "get v2" comes after the first grab, so the
    // second video's download waits its turn too.
    expect(log).toEqual(['get v1', 'grab 1', 'get v2', 'grab 1']);
  });

  it.each([
    [
      'a transient failure is tried again',
      new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.'),
      2,
    ],
    ['a refusal is remembered', new ErpApiException('Fichier introuvable dans l’ERP.', 404), 1],
    ['a video without picture is remembered', new Uint8Array(), 1],
  ])('%s', async (_, first, downloads) => {
    const { thumbs, api, log } = fixture([first]);
    // The first call gives null in all three cases; the number of downloads after the second call
    // tells whether that outcome was remembered.
    expect(await thumbs.thumb('v', api)).toBeNull();
    await thumbs.thumb('v', api);
    expect(log.filter((line) => line.startsWith('get'))).toHaveLength(downloads);
  });

  it('keeps nothing of an extraction that ends after the session ended', async () => {
    let release = () => {};
    const gate = new Promise<void>((go) => {
      release = go;
    });
    let downloads = 0;
    const api = {
      downloadFile: async () => {
        downloads += 1;
        // Only the first download waits at the gate, so the request made after `clear` can finish
        // by itself.
        if (downloads === 1) await gate;
        return bytes;
      },
    };
    const thumbs = new VideoThumbs(async (input) => input);
    const late = thumbs.thumb('v', api);
    // Lets pending microtasks run until the download has begun; otherwise `clear` could come
    // before there is any work in flight.
    while (downloads === 0) await Promise.resolve();
    // Must come before `release`, so that the first extraction finishes in a session that is
    // already over.
    thumbs.clear();
    release();
    await late;
    expect(await thumbs.thumb('v', api)).toBe(bytes);
    // A second download shows that the late result was not stored; had it been kept, the count
    // would still be 1.
    expect(downloads).toBe(2);
  });
});
