import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { isTransient } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit';
import { onSessionReset } from '../kit';

type MediaApi = Pick<ErpApi, 'downloadFile'>;

export const THUMB_WIDTH = 360;
export const THUMB_QUALITY = 0.6;

/** Draws frame 0 of the video bytes as a JPEG at most `THUMB_WIDTH` wide; null when it has no picture. */
export type FrameGrabber = (bytes: Uint8Array) => Promise<Uint8Array | null>;

/**
 * Video thumbnails by address, for the session: concurrent askers share one extraction, and
 * extractions run one at a time. A thumbnail that failed because the ERP could not be reached is
 * not kept (the next asker tries again); any other result, none included, is. An extraction that
 * ends after the session ended stores nothing.
 */
export class VideoThumbs {
  private readonly memo = new Map<string, Promise<Uint8Array | null>>();
  private queue: Promise<unknown> = Promise.resolve();
  private generation = 0;

  constructor(private readonly grab: FrameGrabber) {}

  thumb(url: string, api: MediaApi): Promise<Uint8Array | null> {
    const held = this.memo.get(url);
    if (held) return held;
    const generation = this.generation;
    const run = this.queue.then(async () => {
      if (generation !== this.generation) return null;
      return this.grab(await api.downloadFile(url));
    });
    this.queue = run.catch(() => undefined);
    const result = run.catch((error: unknown) => {
      if (isTransient(error) && this.memo.get(url) === result) this.memo.delete(url);
      return null;
    });
    this.memo.set(url, result);
    void result.then(() => {
      if (generation !== this.generation && this.memo.get(url) === result) this.memo.delete(url);
    });
    return result;
  }

  clear(): void {
    this.generation += 1;
    this.memo.clear();
  }
}

function once(target: EventTarget, ok: string): Promise<void> {
  return new Promise((resolve, reject) => {
    target.addEventListener(ok, () => resolve(), { once: true });
    target.addEventListener('error', () => reject(new Error('video')), { once: true });
  });
}

// A hidden, muted <video> on the bytes; its first frame drawn on a canvas.
async function grabFirstFrame(bytes: Uint8Array): Promise<Uint8Array | null> {
  const source = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    const loaded = once(video, 'loadeddata');
    video.src = source;
    await loaded;
    if (video.videoWidth <= 0 || video.videoHeight <= 0) return null;
    const width = Math.min(THUMB_WIDTH, video.videoWidth);
    const height = Math.max(1, Math.round((video.videoHeight * width) / video.videoWidth));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', THUMB_QUALITY));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(source);
  }
}

/** The session's video thumbnails; emptied when the session ends. */
export const _videoThumbs = new VideoThumbs(grabFirstFrame);
onSessionReset(() => _videoThumbs.clear());

/** JPEG bytes of the video's first frame, or null; extracted once per address for the session. */
export function _videoThumb(url: string, api: MediaApi): Promise<Uint8Array | null> {
  return _videoThumbs.thumb(url, api);
}

/**
 * A video's still filling the box its caller gives: the first frame scaled down to fit on a dark
 * box (the box alone while it comes or when there is none), under a round play sign. Reacts to no
 * touch: its callers handle taps.
 */
function VideoPlaceholder({ url, api }: { url: string; api: MediaApi }) {
  const [still, setStill] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    setStill(null);
    void _videoThumb(url, api).then((bytes) => {
      if (!live || bytes === null) return;
      objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      setStill(objectUrl);
    });
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, api]);
  return (
    <Box
      data-testid="video-placeholder"
      data-still={still !== null ? 'shown' : 'none'}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: AppColors.ink,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {still !== null ? (
        <img
          src={still}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'scale-down' }}
        />
      ) : null}
      <Box
        sx={{
          position: 'relative',
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: tint(AppColors.white, 0.7),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayArrow sx={{ color: AppColors.ink, fontSize: 30 }} />
      </Box>
    </Box>
  );
}

export { VideoPlaceholder as _VideoPlaceholder };
