import Close from '@mui/icons-material/Close';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { AppColors, appNavigator, pageRoute, tint, useRoute } from '../../toolkit';
import { _ImageViewer } from '../kit';
import type { ChatFilesScope } from './chat_files';

// Small stand-ins for the media viewers and thumbnails: a dark box for a video's still, an empty box
// for a PDF's first page, one photo or video full screen, and PDFs handed to another app.

type MediaApi = Pick<ErpApi, 'downloadFile'>;

/** A video's still: for now the dark box with a round play sign over it. Reacts to no gesture. */
export function _VideoPlaceholder(_props: { url: string; api: MediaApi }) {
  return (
    <Box
      data-testid="video-placeholder"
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
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: tint(AppColors.white, 0.25),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayArrow sx={{ color: AppColors.white, fontSize: 30 }} />
      </Box>
    </Box>
  );
}

/** A PDF's first page above its card: for now the empty 240 × 150 box. */
export function _PdfThumb(_props: { url: string; name: string }) {
  return (
    <Box
      data-testid="pdf-thumb"
      sx={{ width: 240, height: 150, borderRadius: '12px 12px 0 0', bgcolor: tint(AppColors.black, 0.04) }}
    />
  );
}

/** The PDF viewer: until it lands, a PDF opens in another app of the phone through the file scope. */
export const _PdfScreen = {
  push(scope: ChatFilesScope, url: string, name: string, _download: string | null): Promise<void> {
    return scope.open(url, name);
  },
};

/** Opens one photo or video full screen, with a close button. */
export async function _openChatMedia(file: JsonMap, api: MediaApi): Promise<void> {
  const url = typeof file.url === 'string' ? file.url : null;
  if (url === null) return;
  const name = typeof file.name === 'string' ? file.name : '';
  if (file.kind === 'video') {
    await appNavigator.push(pageRoute(() => <VideoViewer url={url} api={api} />, { fullscreenDialog: true }));
    return;
  }
  await appNavigator.push(
    pageRoute(() => <_ImageViewer url={url} title={name} api={api} />, { fullscreenDialog: true }),
  );
}

// The video fetched with the API's authentication, played from memory.
function VideoViewer({ url, api }: { url: string; api: MediaApi }) {
  const route = useRoute();
  const [source, setSource] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    api.downloadFile(url).then(
      (bytes) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setSource(objectUrl);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, api]);
  return (
    <Box
      data-testid="video-viewer"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: AppColors.black,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {source !== null ? (
        // biome-ignore lint/a11y/useMediaCaption: the ERP's site videos come without captions
        <video src={source} controls autoPlay playsInline style={{ maxWidth: '100%', maxHeight: '100%' }} />
      ) : failed ? (
        <Box sx={{ color: AppColors.white }}>Cette vidéo ne peut pas être lue.</Box>
      ) : (
        <CircularProgress sx={{ color: AppColors.white }} />
      )}
      <IconButton
        aria-label="Fermer"
        onClick={() => route?.pop()}
        sx={{ position: 'absolute', top: 8, left: 8, color: AppColors.white }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}
