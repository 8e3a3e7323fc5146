import { type CSSProperties, useEffect, useState } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit/theme';
import { _SECONDARY_GREY } from './kit_colors';
import { _onIdle } from './preload_when_idle';
import { _staticClasses } from './static_classes';

const PLACEHOLDER_WIDTH = 220;
const PLACEHOLDER_HEIGHT = 200;
/** The longest a picture's request waits for an idle thread. */
const IDLE_WAIT_MS = 50;
const PLACEHOLDER_BACKGROUND = tint(AppColors.black, 0.12);
// The placeholder's fixed rules, and the outlined image icon drawn as a bare SVG: a list of
// thumbnails mounts many placeholders while it scrolls, and the icon component styles each one anew.
const css = _staticClasses('auth-image', {
  box: 'display:flex;align-items:center;justify-content:center;flex:none',
  icon: `width:1em;height:1em;font-size:1.5rem;display:inline-block;flex-shrink:0;user-select:none;fill:currentColor;color:${tint(_SECONDARY_GREY, 1)}`,
});
const IMAGE_OUTLINED =
  'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-4.86 8.86-3 3.87L9 13.14 6 17h12z';

export interface AuthImageProps {
  /** A full URL; ERP paths go through `ErpApi.fileUrl` first. */
  url: string;
  /**
   * Downloads with the API's authentication headers, which it sends only to the ERP's own origin;
   * as a Blob when the client can, else as bytes.
   */
  api: Pick<ErpApi, 'downloadFile'> & Partial<Pick<ErpApi, 'downloadBlob'>>;
  width?: number;
  height?: number;
  /** How the image fills its box. */
  fit?: CSSProperties['objectFit'];
}

type Load = { url: string; objectUrl: string | null; failed: boolean; decoded: boolean };

/** A scroll this recent, anywhere in the page, counts as scrolling under way. */
const SCROLL_QUIET_MS = 200;
let lastScroll = Number.NEGATIVE_INFINITY;
if (typeof document !== 'undefined')
  document.addEventListener(
    'scroll',
    () => {
      lastScroll = performance.now();
    },
    { capture: true, passive: true },
  );

const fresh = (url: string): Load => ({ url, objectUrl: null, failed: false, decoded: false });

// An image the ERP serves only to an authenticated client: downloaded through the API client into a
// Blob URL (released when the view goes or the URL changes). Until it is drawn, and whenever the token,
// the download or the decoding fails, a grey placeholder stands in its place, without any message.
function AuthImage({ url, api, width, height, fit = 'scale-down' }: AuthImageProps) {
  const [load, setLoad] = useState<Load>(() => fresh(url));

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    // Already the fresh state when the view has just mounted: nothing to draw again then.
    setLoad((l) => (l.url === url && l.objectUrl === null && !l.failed ? l : fresh(url)));
    // While the page scrolls, asked once the thread is idle: a list that mounts pictures as it
    // scrolls keeps the requests and what follows them out of its frames, and a picture scrolled past
    // by then is never asked for. Otherwise asked at once.
    const ask = () => {
      // A Blob read from the response is handed to the image as it is, never copied through script.
      const download = api.downloadBlob
        ? api.downloadBlob(url)
        : api.downloadFile(url).then((bytes) => new Blob([new Uint8Array(bytes)]));
      download.then(
        (blob) => {
          if (!live) return;
          objectUrl = URL.createObjectURL(blob);
          setLoad({ url, objectUrl, failed: false, decoded: false });
        },
        () => {
          if (live) setLoad({ url, objectUrl: null, failed: true, decoded: false });
        },
      );
    };
    const scrolling = performance.now() - lastScroll < SCROLL_QUIET_MS;
    const cancelAsk = scrolling ? _onIdle(ask, IDLE_WAIT_MS) : null;
    if (!scrolling) ask();
    return () => {
      live = false;
      cancelAsk?.();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, api]);

  const placeholder = (
    <div
      data-testid="auth-image-placeholder"
      className={css.box}
      style={{
        width: width ?? PLACEHOLDER_WIDTH,
        height: height ?? PLACEHOLDER_HEIGHT,
        backgroundColor: PLACEHOLDER_BACKGROUND,
      }}
    >
      <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" className={css.icon}>
        <path d={IMAGE_OUTLINED} />
      </svg>
    </div>
  );

  const current = load.url === url ? load : null;
  if (!current?.objectUrl || current.failed) return placeholder;
  const objectUrl = current.objectUrl;
  return (
    <>
      {!current.decoded && placeholder}
      <img
        src={objectUrl}
        alt=""
        draggable={false}
        onLoad={() => setLoad((l) => (l.objectUrl === objectUrl ? { ...l, decoded: true } : l))}
        onError={() => setLoad((l) => (l.objectUrl === objectUrl ? { ...l, failed: true } : l))}
        style={{ display: current.decoded ? 'block' : 'none', width, height, objectFit: fit }}
      />
    </>
  );
}

export { AuthImage as _AuthImage };
