// The PDF renderer, loaded with the first PDF the user sees. PDFs come from other users: fonts are
// never compiled to code, no scripting or forms run, pages are drawn on canvases only.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { AppColors } from '../../toolkit/theme';

export type PdfDocument = pdfjs.PDFDocumentProxy;
export type PdfPage = pdfjs.PDFPageProxy;

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** Opens a document from its bytes (the bytes are handed to the worker). Rejects when they are not a PDF. */
export function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  return pdfjs.getDocument({
    data: bytes,
    isEvalSupported: false,
    enableXfa: false,
    useSystemFonts: false,
  }).promise;
}

/** Draws the page at `width` CSS px on the canvas, `pixelRatio` device pixels per px; white behind. */
export async function drawPage(
  page: PdfPage,
  canvas: HTMLCanvasElement,
  width: number,
  pixelRatio: number,
): Promise<void> {
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: (width * pixelRatio) / base.width });
  canvas.width = Math.max(1, Math.floor(viewport.width));
  canvas.height = Math.max(1, Math.floor(viewport.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas context');
  context.fillStyle = AppColors.white;
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas, canvasContext: context, viewport, background: AppColors.white }).promise;
}
