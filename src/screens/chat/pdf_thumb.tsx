/*
 * Fetches a chat PDF's local copy, draws page 1 on an off-screen canvas and shows it as a JPEG
 * image. One effect runs the whole chain, from path to bytes, document, canvas, blob and object
 * URL, and only its last step sets state. The file store and the PDF engine are imported inside
 * the effect, so they load when a thumbnail is first needed.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../toolkit';
import { _ChatFiles } from './chat_files';

const THUMB_RENDER_WIDTH = 480;

/**
 * The first page of a PDF above its card, 240 × 150, drawn once for the view's life from the scope's
 * local copy; nothing while it comes, when it fails, or without a scope.
 */
function PdfThumb({ url, name }: { url: string; name: string }) {
  const scope = _ChatFiles.useOf();
  const [picture, setPicture] = useState<string | null>(null);
  const started = useRef(false);
  useEffect(() => {
    // The ref outlives renders, so a later run of the effect in the same mounted view starts no
    // second drawing.
    if (!scope || started.current) return;
    started.current = true;
    let live = true;
    let objectUrl: string | null = null;
    void (async () => {
      const { vfs } = await import('../../platform/files');
      const path = await scope.localCopy(url, name);
      const { drawPage, openPdf } = await import('./pdf_engine');
      const pdf = await openPdf(await vfs().readFile(path));
      try {
        const page = await pdf.getPage(1);
        const canvas = document.createElement('canvas');
        await drawPage(page, canvas, THUMB_RENDER_WIDTH, 1);
        page.cleanup();
        const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 1));
        // `toBlob` gives null when it can't encode, and the view may have gone during the awaits;
        // either way no object URL is made that would then need revoking.
        if (blob && live) {
          objectUrl = URL.createObjectURL(blob);
          setPicture(objectUrl);
        }
      } finally {
        // Runs after a failed draw too, so the engine's document never outlives the attempt.
        void pdf.destroy();
      }
    })().catch(() => undefined);
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [scope, url, name]);
  if (!scope) return <Box sx={{ width: 0, height: 0 }} />;
  if (picture === null) return null;
  return (
    <Box
      data-testid="pdf-thumb"
      sx={{
        width: 240,
        height: 150,
        borderRadius: '10px 10px 0 0',
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        bgcolor: AppColors.white,
      }}
    >
      <img
        src={picture}
        alt=""
        draggable={false}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'scale-down' }}
      />
    </Box>
  );
}

export { PdfThumb as _PdfThumb };
