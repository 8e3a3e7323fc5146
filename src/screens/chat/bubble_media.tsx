/*
 * Draws the files of a message and the map of a shared position. Each file is a loosely typed map,
 * so its fields are read through small guards that turn a missing or mistyped value into a
 * fallback. A file goes to a picture, a voice player, a video tile or a document card, in that
 * order of preference. Taps lead to the viewers or to the conversation's file scope, taken from
 * context; a document card without that scope is drawn but inert. Positions take a separate path,
 * from tile layout to the map launchers.
 */
import Description from '@mui/icons-material/Description';
import Pause from '@mui/icons-material/Pause';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Place from '@mui/icons-material/Place';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type PointerEvent, useLayoutEffect, useRef } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { voicePlaybackFactory } from '../../data/voice';
import { launchGeo } from '../../platform/geo_launcher';
import { launchUrl } from '../../platform/url_launcher';
import { AppColors, showSnackBar, tint, useStateObject } from '../../toolkit';
import { _AuthImage, _Isolated, _withoutBidiControls } from '../kit';
import { _ChatFiles } from './chat_files';
import { _mapLinks, _mapTiles, MAP_HEIGHT_PX, TILE_PX } from './map_tiles';
import { _openChatMedia, _PdfScreen, _PdfThumb, _VideoPlaceholder } from './media_viewers';
import { _VoiceBubbleState } from './voice_bubble_state';

// The files and positions inside a bubble: photos, albums, videos, documents and PDFs, voice notes
// played in place, and the static map of a shared position.

/** What the media views need of the API: authenticated downloads. */
export type MediaApi = Pick<ErpApi, 'downloadFile'>;

const IMAGE_WIDTH = 240;
/**
 * Two tiles and one gap make 2 × 118 + 3 = 239 px, which fits the 240 px row. At 119 px the pair
 * would need 241 px and wrap into a single column.
 */
const ALBUM_TILE = 118;
const ALBUM_GAP = 3;
/**
 * 5,242,880 bytes; a file of exactly this size still gets its preview.
 */
export const PDF_THUMB_MAX_BYTES = 5 * 1024 * 1024;
const MIB = 1024 * 1024;

/**
 * Anything but a string becomes null, so that `??` can supply the fallback. An empty string passes
 * through and does not trigger it.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * A missing kind gives an empty text, which matches no known kind and so ends as a document card
 * unless the file has a thumb.
 */
const kindOf = (file: JsonMap) => String(file.kind ?? '');

/** Height ÷ width of an image or video, or null when either is missing or the width is 0. */
export function _ratio(file: JsonMap): number | null {
  const w = file.w;
  const h = file.h;
  // A height of 0 is accepted and gives a ratio of 0; `_imageSize` then raises the result to its
  // minimum.
  return typeof w === 'number' && typeof h === 'number' && w !== 0 ? h / w : null;
}

/** The drawn size of a photo or video still: 240 px wide, 120 to 320 px high (3:4 when unknown). */
export function _imageSize(file: JsonMap): { width: number; height: number } {
  // 1600 × 900 gives 0.5625 × 240 = 135 px. A 1080 × 1920 portrait would need about 427 px and is
  // cut to 320; a 4000 × 1000 panorama would need 60 px and is raised to 120. Unknown dimensions
  // give 180 px.
  const height = Math.min(320, Math.max(120, (_ratio(file) ?? 0.75) * IMAGE_WIDTH));
  return { width: IMAGE_WIDTH, height };
}

/** A document's size: "4.8 Mo" from 1 MiB on (decimal point), else whole Ko rounded up. */
export function _sizeLabel(size: unknown): string {
  // A missing, non-numeric or non-finite size counts as 0 and is shown as "0 Ko".
  const bytes = typeof size === 'number' && Number.isFinite(size) ? size : 0;
  // 1,572,864 bytes read "1.5 Mo". One byte below 1 MiB still takes the other branch and reads
  // "1024 Ko".
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} Mo`;
  return `${Math.ceil(bytes / 1024)} Ko`;
}

/** Whether a PDF gets its first page above its card: above 0 and at most 5 MiB. */
export function _hasPdfThumb(file: JsonMap): boolean {
  // An unknown size counts as 0, so such a PDF gets a card without a preview instead of a download
  // of unknown length.
  const size = typeof file.size === 'number' ? file.size : 0;
  return kindOf(file) === 'pdf' && size > 0 && size <= PDF_THUMB_MAX_BYTES;
}

/** The picture a file is drawn with: its "thumb", or the "url" of an image; null for none. */
function pictureOf(file: JsonMap): string | null {
  // A thumb counts whatever the kind. The url is a fallback for images alone, since that of a
  // video or document is not a picture.
  return text(file.thumb) ?? (kindOf(file) === 'image' ? text(file.url) : null);
}

/** One file of a message: a picture, a voice player, a video tile or a document card. */
function Attachment({ file, api }: { file: JsonMap; api: MediaApi }) {
  // Read before the early returns below, because hooks must run in the same order on every render.
  const scope = _ChatFiles.useOf();
  const kind = kindOf(file);
  const picture = pictureOf(file);
  // Tested before the kind, so a video with a still is drawn here and only one without reaches
  // `VideoTile`.
  if (picture !== null) {
    // The box is sized from the file's own fields, so its height is known before the picture has
    // loaded.
    const { width, height } = _imageSize(file);
    return (
      <ButtonBase
        data-testid="attachment-image"
        aria-label={kind === 'video' ? 'Vidéo' : 'Photo'}
        onClick={() => _openChatMedia(file, api, scope)}
        sx={{ display: 'block', borderRadius: '12px', overflow: 'hidden', width, height, mb: 0.5 }}
      >
        <_AuthImage url={picture} api={api} width={width} height={height} fit="cover" />
      </ButtonBase>
    );
  }
  // The player gets no `api`: it reaches the files through the scope it reads from context.
  if (kind === 'voice' || kind === 'audio') return <VoiceBubble file={file} />;
  if (kind === 'video') return <VideoTile file={file} api={api} />;
  return <DocumentCard file={file} />;
}

function VideoTile({ file, api }: { file: JsonMap; api: MediaApi }) {
  const scope = _ChatFiles.useOf();
  const url = text(file.url) ?? '';
  // The fallback equals the generic label, which lets the button below be called "Vidéo" and not
  // "Vidéo Vidéo". Controls are removed here, once, for both the label and the drawn name.
  const name = _withoutBidiControls(text(file.name) ?? 'Vidéo');
  return (
    <ButtonBase
      data-testid={`video-${String(file.id)}`}
      // The name drawn on the tile is part of what the button is called.
      aria-label={name === 'Vidéo' ? name : `Vidéo ${name}`}
      onClick={() => _openChatMedia(file, api, scope)}
      sx={{
        display: 'block',
        position: 'relative',
        width: 240,
        height: 135,
        borderRadius: '12px',
        overflow: 'hidden',
        mb: 0.5,
      }}
    >
      <_VideoPlaceholder url={url} api={api} />
      <Box
        data-testid="video-name"
        dir="auto"
        sx={{
          unicodeBidi: 'isolate',
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: 6,
          color: AppColors.white,
          fontSize: 11,
          textAlign: 'left',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </Box>
    </ButtonBase>
  );
}

function DocumentCard({ file }: { file: JsonMap }) {
  const scope = _ChatFiles.useOf();
  const pdf = kindOf(file) === 'pdf';
  // Kept as null when missing: the card is still drawn, but has no preview and does nothing when
  // tapped.
  const url = text(file.url);
  // Left without a default because each use needs its own: 'document.pdf' for the PDF screen,
  // 'document' for the scope and an empty text on the card.
  const name = text(file.name);
  const open = () => {
    if (!scope || url === null) return;
    // PDFs go to the in-app screen with the scope's client, since this card receives no `api` of
    // its own; other kinds are handed to the scope to open.
    if (pdf)
      void _PdfScreen.push({
        api: scope.api,
        url,
        name: name ?? 'document.pdf',
        download: text(file.download),
      });
    else void scope.open(url, name ?? 'document');
  };
  const Icon = pdf ? PictureAsPdf : Description;
  return (
    <ButtonBase
      data-testid="document-card"
      onClick={open}
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        bgcolor: tint(AppColors.black, 0.05),
        borderRadius: '12px',
        overflow: 'hidden',
        maxWidth: 240,
        mb: 0.5,
      }}
    >
      {_hasPdfThumb(file) && url !== null ? <_PdfThumb url={url} name={name ?? 'document.pdf'} /> : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <Icon sx={{ color: pdf ? AppColors.red : AppColors.secondaryText, fontSize: 30, flex: 'none' }} />
        <Box sx={{ minWidth: 0 }}>
          <Box
            data-testid="document-name"
            dir="auto"
            sx={{
              unicodeBidi: 'isolate',
              fontWeight: 600,
              fontSize: 14,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {_withoutBidiControls(name ?? '')}
          </Box>
          <Box data-testid="document-line" sx={{ fontSize: 11, color: AppColors.secondaryText }}>
            <_Isolated>{_withoutBidiControls(text(file.ext) ?? '')}</_Isolated>
            {` · ${_sizeLabel(file.size)} · toucher pour ouvrir`}
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The photos and videos of a message as a grid of at most four tiles, the fourth veiled with "+n". */
function Album({ files, api }: { files: readonly JsonMap[]; api: MediaApi }) {
  const scope = _ChatFiles.useOf();
  const shown = files.slice(0, 4);
  // Negative for fewer than four files, hence the `beyond > 0` test on the veil. Six files give 2:
  // four tiles, the last marked "+2", which counts only the files without a tile.
  const beyond = files.length - 4;
  return (
    <Box
      data-testid="album"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: `${ALBUM_GAP}px`, width: IMAGE_WIDTH, mb: 0.5 }}
    >
      {shown.map((file, i) => {
        // Only videos are told apart; a file of any other kind is drawn as a picture, so the
        // caller should pass just photos and videos.
        const video = kindOf(file) === 'video';
        // Used for photos alone, with the thumb preferred to the full image. A video tile draws
        // its placeholder from the url even when a thumb exists.
        const picture = text(file.thumb) ?? text(file.url) ?? '';
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: tiles are the message's files, in order
            key={i}
            data-testid="album-tile"
            aria-label={video ? 'Vidéo' : 'Photo'}
            onClick={() => _openChatMedia(file, api, scope)}
            sx={{
              position: 'relative',
              width: ALBUM_TILE,
              height: ALBUM_TILE,
              borderRadius: '8px',
              overflow: 'hidden',
            }}
          >
            {video ? (
              <_VideoPlaceholder url={text(file.url) ?? ''} api={api} />
            ) : (
              <_AuthImage url={picture} api={api} width={ALBUM_TILE} height={ALBUM_TILE} fit="cover" />
            )}
            {i === 3 && beyond > 0 ? (
              <Box
                data-testid="album-more"
                sx={{
                  position: 'absolute',
                  inset: 0,
                  bgcolor: tint(AppColors.black, 0.6),
                  color: AppColors.white,
                  fontSize: 28,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {`+${beyond}`}
              </Box>
            ) : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A static map of the position from nine OpenStreetMap tiles at zoom 15, `width` × 120 px. */
export function _MapPreview({ lat, lng, width }: { lat: number; lng: number; width: number }) {
  // The pin is fixed at the middle of the box, so the offsets from `_mapTiles` must put the
  // position there. After centring, the pin is lifted 13 px so that its tip, not its middle, marks
  // the spot. `maxWidth: 'none'` keeps a global image rule from shrinking the tiles and opening
  // gaps between them.
  return (
    <Box
      data-testid="map-preview"
      sx={{
        position: 'relative',
        width,
        height: MAP_HEIGHT_PX,
        overflow: 'hidden',
        borderRadius: '12px',
        bgcolor: AppColors.placeholderGrey,
      }}
    >
      {_mapTiles(lat, lng, width).map((tile) => (
        <img
          key={`${tile.col}/${tile.row}`}
          data-testid="map-tile"
          src={tile.url}
          alt=""
          draggable={false}
          width={TILE_PX}
          height={TILE_PX}
          onError={(event) => {
            // A tile that fails to load shows the grey background instead of a broken-image mark.
            // The tiles are placed absolutely, so the others do not move.
            event.currentTarget.style.visibility = 'hidden';
          }}
          style={{ position: 'absolute', left: tile.left, top: tile.top, maxWidth: 'none' }}
        />
      ))}
      <Place
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          fontSize: 30,
          color: AppColors.red,
          transform: 'translate(-50%, -50%) translateY(-13px)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          px: 0.5,
          fontSize: 9,
          color: AppColors.ink,
          bgcolor: tint(AppColors.white, 0.75),
        }}
      >
        © OpenStreetMap
      </Box>
    </Box>
  );
}

/**
 * Hands a shared position to the phone's map application through a "geo:" link, or, when no app took
 * it, opens the web map search in the browser. A meta without a position on the globe opens nothing.
 */
export async function _openMap(meta: JsonMap, launchers: MapLaunchers = PHONE_LAUNCHERS): Promise<void> {
  const links = _mapLinks(meta);
  if (!links) return;
  // Awaited before the web link is tried; otherwise both the application and the browser could
  // open. There is no catch here, so a `geo` that rejected would skip the browser fallback.
  if (await launchers.geo(links.geo)) return;
  launchers.web(links.web);
}

/** How a position leaves the app: the phone's map application first, the browser after. */
export interface MapLaunchers {
  /** Whether an app took the "geo:" link; never rejects. */
  geo: (url: string) => Promise<boolean>;
  /**
   * Returns nothing, so `_openMap` finishes without knowing whether the browser opened.
   */
  web: (url: string) => void;
}

/**
 * The default launchers; passing others to `_openMap` lets it run without leaving the app. The web
 * link is limited to the https scheme.
 */
const PHONE_LAUNCHERS: MapLaunchers = {
  geo: (url) => launchGeo(url),
  web: (url) => void launchUrl(url, ['https']),
};

/** A voice note or audio file played in place: play button, progress bar with seek, speed chip. */
function VoiceBubble({ file }: { file: JsonMap }) {
  const scope = _ChatFiles.useOf();
  // The state's callbacks outlive the render that created them. Closing over `scope` directly
  // would keep that render's value, so they read this ref instead.
  const current = useRef(scope);
  // Has no dependency list, so it runs after each commit and the ref follows the latest scope.
  useLayoutEffect(() => {
    current.current = scope;
  });
  const state = useStateObject(
    () =>
      new _VoiceBubbleState(file, {
        files: () => current.current,
        // The factory is called when a player is asked for, not when the bubble is first drawn.
        newPlayer: () => voicePlaybackFactory(),
        snack: (message, duration) => void showSnackBar(message, { duration }),
      }),
  );
  // A length of 0, as for a note whose duration is not known, becomes 1 so that seeking has a
  // non-zero length to work with.
  const seconds = state._seconds || 1;
  const onSeek = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // On a bar starting at 100 px and 200 px wide, a press at 150 gives 0.25. Presses beyond the
    // ends are held to 0 or 1, and a bar without width gives 0 instead of dividing by zero.
    const fraction = box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
    void state._seekTo(seconds, fraction);
  };
  // Compares with 1 and not "greater than 1", so a slower rate would be highlighted too.
  const fast = state.rate !== 1;
  return (
    <Box
      data-testid="voice-bubble"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, width: 260, py: 0.5 }}
    >
      <ButtonBase
        data-testid="voice-play"
        aria-label={state.playing ? 'Pause' : 'Écouter'}
        disabled={state.loading}
        onClick={() => void state._toggle()}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: AppColors.red,
          color: AppColors.white,
          flex: 'none',
        }}
      >
        {state.loading ? (
          <CircularProgress size={18} sx={{ color: AppColors.white }} />
        ) : (
          <Box
            key={state.playing ? 'pause' : 'play'}
            sx={{
              display: 'flex',
              animation: 'voice-icon-in 200ms ease-out',
              '@keyframes voice-icon-in': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } },
            }}
          >
            {state.playing ? <Pause /> : <PlayArrow />}
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="voice-seek"
          onPointerDown={onSeek}
          sx={{ py: '6px', cursor: 'pointer', touchAction: 'none' }}
        >
          <Box sx={{ height: 5, borderRadius: 3, bgcolor: AppColors.placeholderGrey, overflow: 'hidden' }}>
            <Box
              data-testid="voice-progress"
              data-value={state.progress.toFixed(3)}
              sx={{ height: '100%', width: `${state.progress * 100}%`, bgcolor: AppColors.red }}
            />
          </Box>
        </Box>
        <Box data-testid="voice-time" sx={{ fontSize: 11, color: AppColors.secondaryText }}>
          {state.timeLabel}
        </Box>
      </Box>
      <ButtonBase
        data-testid="voice-rate"
        aria-label={`Vitesse de lecture ${state._rateLabel()}`}
        onClick={() => state._nextRate()}
        sx={{
          flex: 'none',
          px: 1,
          py: 0.25,
          borderRadius: '10px',
          fontSize: 11,
          fontWeight: 700,
          bgcolor: fast ? AppColors.red : AppColors.placeholderGrey,
          color: fast ? AppColors.white : AppColors.secondaryText,
          transition: 'background-color 200ms, color 200ms',
        }}
      >
        {state._rateLabel()}
      </ButtonBase>
    </Box>
  );
}

export { Album as _Album, Attachment as _Attachment, VoiceBubble as _VoiceBubble };
