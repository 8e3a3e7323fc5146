import { type CSSProperties, type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { _AuthImage } from './auth_image';
import { _PinchZoom, type ZoomView } from './image_zoom';

export interface ZoomedImageProps {
  /** A full URL (`ErpApi.fileUrl` first for an ERP path). */
  url: string;
  /** Downloads the picture, with the API's headers only on the ERP's own origin. */
  api: Pick<ErpApi, 'downloadFile'>;
  /** Told whether the picture is zoomed after each touch, so a pager can hold still meanwhile. */
  onZoom?: (zoomed: boolean) => void;
  /** Keeps a gesture whose finger slides off the area; a pager around it wants the moves itself. */
  capturePointer?: boolean;
  style?: CSSProperties;
}

// A picture contained in its area, zoomed by pinch or double tap and panned while zoomed; it never
// slides off its edges.
function ZoomedImage({ url, api, onZoom, capturePointer = true, style }: ZoomedImageProps) {
  const [zoom] = useState(() => new _PinchZoom());
  const [view, setView] = useState<ZoomView>(zoom.view);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const area = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => {
      zoom.resize(element.clientWidth, element.clientHeight);
      setSize({ width: element.clientWidth, height: element.clientHeight });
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
  const changed = () => {
    setView(zoom.view);
    onZoom?.(zoom.isZoomed);
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    zoom.down(event.pointerId, at(event));
    onZoom?.(zoom.isZoomed);
    if (!capturePointer) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture goes on without capture.
    }
  };

  return (
    <div
      ref={area}
      data-testid="image-zoom"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onDown}
      onPointerMove={(event) => {
        zoom.move(event.pointerId, at(event));
        changed();
      }}
      onPointerUp={(event) => {
        zoom.up(event.pointerId, at(event), event.timeStamp);
        changed();
      }}
      onPointerCancel={(event) => zoom.cancel(event.pointerId)}
      style={{ overflow: 'hidden', touchAction: 'none', position: 'relative', ...style }}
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
        {size && <_AuthImage url={url} api={api} width={size.width} height={size.height} fit="contain" />}
      </div>
    </div>
  );
}

export { ZoomedImage as _ZoomedImage };
