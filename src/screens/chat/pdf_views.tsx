/*
 * Shows a PDF full screen, with a download button, a spinner while it loads and an error text when
 * it can't be opened. The screen downloads and opens the document, measures each page, then hands
 * document and sizes to a scrolling column. The column turns its own width and the pinch zoom into
 * a page width, and each page box decides from its place in the scroller whether to draw. The
 * document belongs to the screen's effect, which destroys it on leaving; column and pages only
 * borrow it.
 */
import Download from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type ErpApi, ErpApiException } from '../../data/erp_api';
import { AppColors, showSnackBar } from '../../toolkit';
import { _BackAppBar } from '../kit';
import { drawPage, openPdf, type PdfDocument } from './pdf_engine';
import { _saveChatFile } from './save_chat_file';

/**
 * Narrowed to the one call used here, so a test or caller can pass an object with nothing else.
 */
type MediaApi = Pick<ErpApi, 'downloadFile'>;

export const PDF_FAILED_TEXT = 'Ce PDF ne peut pas être ouvert.';
/** Device pixels of one drawn page at most: a zoomed page is drawn no finer than this. */
const MAX_PAGE_PIXELS = 6_000_000;
/**
 * The zoom is held between 1, where a page fills the column's width, and this.
 */
const MAX_ZOOM = 4;

export interface PdfScreenProps {
  api: MediaApi;
  url: string;
  name: string;
  /**
   * The address the download button saves from; when null the button uses `url`, the one
   * displayed.
   */
  download: string | null;
}

/**
 * Page sizes at scale 1, where index 0 is page 1. The column uses only their proportions.
 */
type Sizes = readonly { width: number; height: number }[];

// The document's pages stacked in a column, each box sized from its page before it is drawn; only the
// pages within about a screen of the view hold a canvas. Pinching scales the column at once, and the
// pages are drawn again at the new size when the fingers lift.
function PdfScreen({ api, url, name, download }: PdfScreenProps) {
  const [doc, setDoc] = useState<{ pdf: PdfDocument; sizes: Sizes } | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    // Kept outside the async function so that the cleanup can reach a document opened before it
    // ran.
    let opened: PdfDocument | null = null;
    void (async () => {
      try {
        const bytes = await api.downloadFile(url);
        if (!live) return;
        const pdf = await openPdf(bytes);
        opened = pdf;
        // When the cleanup ran during `openPdf`, it found `opened` still null and destroyed
        // nothing, so the document has to be destroyed here.
        if (!live) return void pdf.destroy();
        const sizes: { width: number; height: number }[] = [];
        // Pages are numbered from 1. All sizes are read before `setDoc`, so the column has its
        // full height from the first drawing and the scroll position doesn't jump as pages appear;
        // the spinner stays until then.
        for (let n = 1; n <= pdf.numPages; n++) {
          const viewport = (await pdf.getPage(n)).getViewport({ scale: 1 });
          sizes.push({ width: viewport.width, height: viewport.height });
        }
        if (live) setDoc({ pdf, sizes });
      } catch (caught) {
        // An ERP error carries a message fit to show; anything else, such as bytes that are no
        // PDF, gets the fixed text. Once the effect is cleaned up, errors are dropped, including
        // those caused by destroying the document midway.
        if (live) setError(caught instanceof ErpApiException ? caught.message : PDF_FAILED_TEXT);
      }
    })();
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [api, url]);

  return (
    <Box
      data-testid="pdf-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.placeholderGrey,
      }}
    >
      <_BackAppBar
        title={name}
        actions={
          <Tooltip title="Télécharger">
            <IconButton
              color="inherit"
              aria-label="Télécharger"
              onClick={() =>
                void _saveChatFile(
                  api,
                  download ?? url,
                  name,
                  (text, duration) => void showSnackBar(text, { duration }),
                )
              }
            >
              <Download />
            </IconButton>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {error !== null ? (
          <Box
            data-testid="pdf-error"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              px: 3,
              textAlign: 'center',
            }}
          >
            {error}
          </Box>
        ) : doc === null ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="Chargement du PDF" />
          </Box>
        ) : (
          <PdfColumn pdf={doc.pdf} sizes={doc.sizes} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Two zooms work together: `zoom` follows the fingers and `drawnZoom` is the one the pages were
 * last drawn for. Their quotient is a CSS scale, cheap enough for each move, while a change of
 * `drawnZoom` resizes the boxes and redraws the canvases near the view.
 */
function PdfColumn({ pdf, sizes }: { pdf: PdfDocument; sizes: Sizes }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [drawnZoom, setDrawnZoom] = useState(1);
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  // Pointers now down, by id. Held in a ref because a move must not cause a render unless it
  // changes the zoom.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  // A layout effect, so the width is known before the first paint. Until it is above 0 no page is
  // rendered; afterwards the observer follows rotations and window resizes.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Gap between the first two pointers still down, in the order they came; 0 with fewer than two.
  // A third finger has no effect on it.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Starts the pinch at the second finger, from the zoom of that moment. The gap is at least 1
    // because `onMove` divides by it.
    if (pointers.current.size === 2) pinch.current = { distance: Math.max(1, distance()), zoom };
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    // A hovering mouse moves without having been pressed, and must not be counted as a finger.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Computed from the pinch's start rather than the last move, so rounding doesn't build up.
    // Fingers going from 100 to 250 px apart at zoom 1 give 2.5; from zoom 2 they would give 5,
    // held to 4.
    const from = pinch.current;
    if (from && pointers.current.size >= 2)
      setZoom(Math.min(MAX_ZOOM, Math.max(1, (from.zoom * distance()) / from.distance)));
  };
  // Serves pointer cancel as well, which the browser sends when it takes a touch over for
  // scrolling; without it a stale pointer would stay in the map. The first finger lifted ends the
  // pinch and brings `drawnZoom` level with `zoom`.
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2 && pinch.current) {
      pinch.current = null;
      setDrawnZoom(zoom);
    }
  };

  // The 16 px leave room for the margins at both sides of a page. A column 376 px wide gives 360
  // px pages at zoom 1 and 900 px at 2.5.
  const pageWidth = Math.max(1, width - 16) * drawnZoom;
  // During a pinch from 1 to 2.5 this is 2.5; once the fingers lift and the pages are laid out at
  // 2.5, it is 1 again.
  const stretch = zoom / drawnZoom;
  return (
    <Box
      ref={scroller}
      data-testid="pdf-column"
      data-zoom={zoom.toFixed(2)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      sx={{ position: 'absolute', inset: 0, overflow: 'auto', touchAction: 'pan-x pan-y' }}
    >
      <Box sx={{ transform: `scale(${stretch})`, transformOrigin: 'top left', width: pageWidth + 16, py: 1 }}>
        {width > 0
          ? sizes.map((size, i) => (
              <PdfPageBox
                // biome-ignore lint/suspicious/noArrayIndexKey: pages are the document's, in order
                key={i}
                pdf={pdf}
                number={i + 1}
                width={pageWidth}
                height={(pageWidth * size.height) / size.width}
                root={scroller}
              />
            ))
          : null}
      </Box>
    </Box>
  );
}

function PdfPageBox({
  pdf,
  number,
  width,
  height,
  root,
}: {
  pdf: PdfDocument;
  number: number;
  width: number;
  height: number;
  root: React.RefObject<HTMLDivElement | null>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);

  // The vertical margin of 100% widens the watched area by one scroller height above and below, so
  // a page starts drawing before it scrolls into view. Leaving that area removes the canvas and
  // frees its pixels.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      root: root.current,
      rootMargin: '100% 0px',
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);

  useEffect(() => {
    if (!near) return;
    let live = true;
    const target = canvas.current;
    if (!target) return;
    // The screen's own pixel ratio, lowered when the page would pass the pixel limit. A 900 × 1274
    // px page has about 1.15 million CSS pixels, so the ratio stops at about 2.29 even on a screen
    // of ratio 3.
    const ratio = Math.min(
      window.devicePixelRatio || 1,
      Math.sqrt(MAX_PAGE_PIXELS / Math.max(1, width * height)),
    );
    void pdf
      .getPage(number)
      .then(async (page) => {
        if (!live) return;
        await drawPage(page, target, width, ratio);
        if (live) setDrawn(true);
      })
      .catch(() => undefined);
    // A new size or leaving the view makes the pending draw stale: it may no longer mark the page
    // as drawn.
    return () => {
      live = false;
      setDrawn(false);
    };
  }, [near, pdf, number, width, height]);

  return (
    <Box
      ref={box}
      data-testid="pdf-page"
      data-page={number}
      data-drawn={drawn ? 'true' : 'false'}
      sx={{ width, height, mx: 1, mb: 1, bgcolor: AppColors.white, boxShadow: 1 }}
    >
      {near ? (
        <canvas ref={canvas} aria-label={`Page ${number}`} style={{ width, height, display: 'block' }} />
      ) : null}
    </Box>
  );
}

export { PdfScreen as _PdfScreen };
