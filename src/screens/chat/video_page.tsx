/*
 * Plays one chat video after downloading it whole. The bytes become a Blob URL for a `<video>`
 * element that stays hidden behind a spinner until its metadata has loaded. From then on the
 * element holds the true playback state: the controls act on it, its events call `read`, and
 * `read` copies a snapshot into React state for the slider, button and time. A failure along the
 * way switches the page to a message with, where possible, a button to open the video elsewhere.
 */
import OpenInNew from '@mui/icons-material/OpenInNew';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { voiceDuration } from '../../data/voice';
import { AppColors } from '../../toolkit';
import { ChatFilesScope } from './chat_files';
import { _videoThumb } from './video_thumb';

/**
 * Downloading is the single capability the page needs from the client, so a small substitute
 * object is enough.
 */
type MediaApi = Pick<ErpApi, 'downloadFile'>;

export const VIDEO_FAILED_TEXT = 'Cette vidéo ne peut pas être lue ici.';
export const OPEN_ELSEWHERE_TEXT = 'Ouvrir avec une autre application';

/**
 * Width ÷ height the video is drawn at: the thumbnail's when the player reports no picture size
 * (an audio-only file) and a thumbnail ratio is known, else the player's own (null: none yet).
 */
export function _videoAspect(width: number, height: number, thumbAspect: number | null): number | null {
  // Also keeps the division away from zero. 1920 × 1080 gives about 1.778; 0 × 0 with a thumbnail
  // ratio of 1.5 gives 1.5, and without one gives null.
  if (width <= 0 || height <= 0) return thumbAspect;
  return width / height;
}

/**
 * A copy of the element's state at one moment, with times in seconds.
 */
interface Playback {
  playing: boolean;
  position: number;
  duration: number;
  width: number;
  height: number;
}

// One video of the viewer: downloaded through the API client, played from a Blob URL that is
// released when the page leaves the screen.
function VideoPage({
  url,
  name,
  media,
  api,
}: {
  url: string;
  name: string;
  /**
   * Fetches both the video and its thumbnail.
   */
  media: MediaApi;
  /**
   * Used just for opening the file in another application; null removes that button from the
   * failure screen.
   */
  api: MediaApi | null;
}) {
  const [source, setSource] = useState<string | null>(null);
  // Set by a rejected download, an error of the video element, or a thumbnail that cannot be
  // fetched or decoded.
  const [failed, setFailed] = useState(false);
  const [thumbAspect, setThumbAspect] = useState<number | null>(null);
  // Null until the metadata has loaded, which keeps the spinner up and the controls away.
  const [playback, setPlayback] = useState<Playback | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  // A ref rather than state, because asynchronous callbacks must see the present value and not the
  // one captured by their render.
  const live = useRef(true);

  useEffect(() => {
    // Cleanup sets this to false, and the effect can run again on the same component when `url` or
    // `media` changes, so each run must raise it anew.
    live.current = true;
    // Local to this run, so the cleanup revokes the URL that its own download created.
    let objectUrl: string | null = null;
    media.downloadFile(url).then(
      (bytes) => {
        // Checked before the Blob URL is created: once the cleanup has run, nothing would be left
        // to revoke it.
        if (!live.current) return;
        objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setSource(objectUrl);
      },
      () => {
        if (live.current) setFailed(true);
      },
    );
    return () => {
      live.current = false;
      // A Blob URL keeps its bytes in memory until it is revoked. It is still null when the
      // download failed or had not finished.
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, media]);

  const read = () => {
    const element = video.current;
    // The element is absent before the download ends and on the failure screen.
    if (!element || !live.current) return;
    // `duration` is NaN before the metadata and can be infinite for a stream; both become 0 so
    // that the slider and the time text get a finite number.
    setPlayback({
      playing: !element.paused && !element.ended,
      position: element.currentTime,
      duration: Number.isFinite(element.duration) ? element.duration : 0,
      width: element.videoWidth,
      height: element.videoHeight,
    });
  };
  const onReady = () => {
    const element = video.current;
    if (!element) return;
    // Comes first because a non-null `playback` is what reveals the player and its controls.
    read();
    if (element.videoWidth <= 0 || element.videoHeight <= 0) {
      // Not awaited, so playback starts while the thumbnail loads and its ratio is applied
      // afterwards.
      void _videoThumb(url, media)
        .then(async (bytes) => {
          if (bytes === null) return;
          const image = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
          if (live.current && image.height > 0) setThumbAspect(image.width / image.height);
          // Frees the decoded bitmap at once, whether or not its ratio was used.
          image.close();
        })
        .catch(() => {
          if (live.current) setFailed(true);
        });
    }
    // A start refused by the autoplay rule leaves the video paused, not failed.
    element.play().catch(() => read());
  };
  const toggle = () => {
    const element = video.current;
    if (!element) return;
    // On an ended video `play()` starts again from the beginning. State is not set here: the play
    // and pause events trigger `read`, and a refused start calls it directly so the button matches
    // the element.
    if (element.paused || element.ended) element.play().catch(() => read());
    else element.pause();
  };

  // Must stay below the hooks above, since React needs the same hooks to run on each render.
  if (failed) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          color: AppColors.white,
          px: 3,
          textAlign: 'center',
        }}
      >
        <Box data-testid="video-failed">{VIDEO_FAILED_TEXT}</Box>
        {api !== null ? (
          <Button
            startIcon={<OpenInNew />}
            sx={{ color: AppColors.white }}
            onClick={() => void new ChatFilesScope(api).open(url, name)}
          >
            {OPEN_ELSEWHERE_TEXT}
          </Button>
        ) : null}
      </Box>
    );
  }
  const aspect = playback ? _videoAspect(playback.width, playback.height, thumbAspect) : null;
  // Rounds down, so 59.9 seconds still shows as 59.
  const seconds = (value: number) => voiceDuration(Math.floor(value));
  // The video is mounted as soon as there is a source, though with `display: none`: it has to load
  // for its metadata event to fire, and that event is what ends the spinner.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {source === null || playback === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: AppColors.white }} aria-label="Chargement de la vidéo" />
        </Box>
      ) : null}
      {source !== null ? (
        <Box
          sx={{
            flex: playback === null ? 0 : 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {/* biome-ignore lint/a11y/useMediaCaption: the ERP's site videos come without captions */}
          <video
            ref={video}
            data-testid="video-player"
            data-aspect={aspect === null ? '' : aspect.toFixed(3)}
            src={source}
            playsInline
            preload="auto"
            onLoadedMetadata={onReady}
            onPlay={read}
            onPause={read}
            onEnded={read}
            onTimeUpdate={read}
            onDurationChange={read}
            onError={() => {
              if (live.current) setFailed(true);
            }}
            onClick={toggle}
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              aspectRatio: aspect === null ? undefined : String(aspect),
              display: playback === null ? 'none' : 'block',
              width: aspect === null ? undefined : '100%',
            }}
          />
        </Box>
      ) : null}
      {playback !== null ? (
        <Box sx={{ px: 2, pb: 2, color: AppColors.white }}>
          <Slider
            aria-label="Position dans la vidéo"
            size="small"
            min={0}
            max={Math.max(playback.duration, 0.001)}
            step={0.1}
            value={Math.min(playback.position, playback.duration)}
            onChange={(_event, value) => {
              // Reading right after the seek moves the slider without waiting for the next time
              // update. The type check is needed because a MUI slider can also report an array.
              // With a duration of 0, the maximum of 0.001 keeps the range from being empty while
              // the value stays 0.
              const element = video.current;
              if (element && typeof value === 'number') element.currentTime = value;
              read();
            }}
            sx={{ color: AppColors.white }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Tooltip title={playback.playing ? 'Pause' : 'Lecture'}>
              <IconButton
                aria-label={playback.playing ? 'Pause' : 'Lecture'}
                sx={{ color: AppColors.white }}
                onClick={toggle}
              >
                {playback.playing ? <Pause /> : <PlayArrow />}
              </IconButton>
            </Tooltip>
            <Box data-testid="video-time">{`${seconds(playback.position)} / ${seconds(playback.duration)}`}</Box>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

export { VideoPage as _VideoPage };
