import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { useRoute } from '../../toolkit/route_content';
import { AppColors } from '../../toolkit/theme';
import { _AuthImage } from './auth_image';
import { _PinchZoom, type ZoomView } from './image_zoom';

export interface ImageViewerProps {
  /** A full URL (`ErpApi.fileUrl` first for an ERP path). */
  url: string;
  title: string;
  /** Downloads the picture, with the API's headers only on the ERP's own origin. */
  api: Pick<ErpApi, 'downloadFile'>;
}

// A photo on black, full screen: pinch or double-tap to zoom, drag to look around a zoomed photo,
// the arrow to close. The picture is fitted inside the screen and never slides off its edges.
function ImageViewer({ url, title, api }: ImageViewerProps) {
  const route = useRoute();
  const [zoom] = useState(() => new _PinchZoom());
  const [view, setView] = useState<ZoomView>(zoom.view);
  const area = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => {
      zoom.resize(element.clientWidth, element.clientHeight);
      setView(zoom.view);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [zoom]);

  const at = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    zoom.down(event.pointerId, at(event));
    try {
      // Keeps the gesture when a finger slides off the view.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture goes on without capture.
    }
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    zoom.move(event.pointerId, at(event));
    setView(zoom.view);
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    zoom.up(event.pointerId, at(event), event.timeStamp);
    setView(zoom.view);
  };
  const onCancel = (event: PointerEvent<HTMLDivElement>) => {
    zoom.cancel(event.pointerId);
  };

  return (
    <div
      data-testid="image-viewer"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: AppColors.black }}
    >
      <AppBar sx={{ bgcolor: AppColors.black, color: AppColors.white }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Fermer" onClick={() => route?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap style={{ flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <div
        ref={area}
        data-testid="image-zoom"
        data-scale={view.scale.toFixed(2)}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', position: 'relative' }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center',
            willChange: 'transform',
          }}
        >
          <FittedImage url={url} api={api} />
        </div>
      </div>
    </div>
  );
}

// `_AuthImage` draws at the size it is given: the picture is contained in the whole area.
function FittedImage({ url, api }: Pick<ImageViewerProps, 'url' | 'api'>) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={box}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {size && <_AuthImage url={url} api={api} width={size.width} height={size.height} fit="contain" />}
    </div>
  );
}

export { ImageViewer as _ImageViewer };
