import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { type CSSProperties, useEffect, useState } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit/theme';
import { _SECONDARY_GREY } from './kit_colors';

const PLACEHOLDER_WIDTH = 220;
const PLACEHOLDER_HEIGHT = 200;

export interface AuthImageProps {
  /** A full URL; ERP paths go through `ErpApi.fileUrl` first. */
  url: string;
  /** Downloads with the API's authentication headers, which it sends only to the ERP's own origin. */
  api: Pick<ErpApi, 'downloadFile'>;
  width?: number;
  height?: number;
  /** How the image fills its box. */
  fit?: CSSProperties['objectFit'];
}

type Load = { url: string; objectUrl: string | null; failed: boolean; decoded: boolean };

// An image the ERP serves only to an authenticated client: downloaded through the API client into a
// Blob URL (released when the view goes or the URL changes). Until it is drawn, and whenever the token,
// the download or the decoding fails, a grey placeholder stands in its place, without any message.
function AuthImage({ url, api, width, height, fit = 'scale-down' }: AuthImageProps) {
  const [load, setLoad] = useState<Load>({ url, objectUrl: null, failed: false, decoded: false });

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    setLoad({ url, objectUrl: null, failed: false, decoded: false });
    api.downloadFile(url).then(
      (bytes) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setLoad({ url, objectUrl, failed: false, decoded: false });
      },
      () => {
        if (live) setLoad({ url, objectUrl: null, failed: true, decoded: false });
      },
    );
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, api]);

  const placeholder = (
    <div
      data-testid="auth-image-placeholder"
      style={{
        width: width ?? PLACEHOLDER_WIDTH,
        height: height ?? PLACEHOLDER_HEIGHT,
        backgroundColor: tint(AppColors.black, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <ImageOutlined style={{ color: tint(_SECONDARY_GREY, 1) }} />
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
