import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { AppColors, tint } from '../../toolkit';
import { _Shimmer, _ShimmerSurface } from '../kit';

// Behind and in place of the messages: the patterned wallpaper and the placeholder of the first
// load.

const WALLPAPER_STEP = 46;

export interface WallpaperMark {
  x: number;
  y: number;
  sun: boolean;
}

/** Where the wallpaper's marks go for an area of this size: rows of dots, every fifth a small sun. */
export function _wallpaperMarks(width: number, height: number): WallpaperMark[] {
  const marks: WallpaperMark[] = [];
  for (let y = 0; y < height + WALLPAPER_STEP; y += WALLPAPER_STEP) {
    const odd = (y / WALLPAPER_STEP) % 2 === 1;
    for (let x = -WALLPAPER_STEP; x < width + WALLPAPER_STEP; x += WALLPAPER_STEP) {
      const k = ((Math.round((x + y) / WALLPAPER_STEP) % 5) + 5) % 5;
      marks.push({ x: odd ? x + WALLPAPER_STEP / 2 : x, y, sun: k === 0 });
    }
  }
  return marks;
}

/** Paints the wallpaper on a canvas of `width` × `height` CSS pixels. */
export function _paintWallpaper(context: CanvasRenderingContext2D, width: number, height: number): void {
  const gradient = context.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, AppColors.wallpaperTop);
  gradient.addColorStop(1, AppColors.wallpaperBottom);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const ink = tint(AppColors.avatarRed, 0.07);
  context.fillStyle = ink;
  context.strokeStyle = ink;
  context.lineWidth = 1.2;
  context.lineCap = 'round';
  for (const mark of _wallpaperMarks(width, height)) {
    context.beginPath();
    if (!mark.sun) {
      context.arc(mark.x, mark.y, 1.6, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    context.arc(mark.x, mark.y, 3.2, 0, Math.PI * 2);
    context.fill();
    for (let i = 0; i < 8; i++) {
      const angle = (i * Math.PI) / 4;
      context.moveTo(mark.x + Math.cos(angle) * 5, mark.y + Math.sin(angle) * 5);
      context.lineTo(mark.x + Math.cos(angle) * 7.5, mark.y + Math.sin(angle) * 7.5);
    }
    context.stroke();
  }
}

/**
 * The decorative pattern behind the messages, painted again when its size changes. Its size comes
 * from the resize observer, which reports it once laid out (reading it on the first draw would force
 * a layout of the whole screen), and the painting waits for a task of its own after that frame: the
 * gradient under the canvas stands in until then.
 */
function ChatWallpaper() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    let painted = { width: 0, height: 0 };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const paint = (width: number, height: number) => {
      const context = element.getContext('2d');
      if (!context || width === 0 || height === 0) return;
      if (painted.width === width && painted.height === height) return;
      painted = { width, height };
      const ratio = window.devicePixelRatio || 1;
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      _paintWallpaper(context, width, height);
    };
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      clearTimeout(timer);
      timer = setTimeout(() => paint(box.width, box.height), 0);
    });
    observer.observe(element);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
    };
  }, []);
  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-testid="chat-wallpaper"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        background: `linear-gradient(${AppColors.wallpaperTop}, ${AppColors.wallpaperBottom})`,
      }}
    />
  );
}

const SKELETON_WIDTHS = [60, 45, 70, 50, 65, 40, 55];

export function _ChatSkeleton() {
  return (
    <Box data-testid="chat-skeleton" sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <_Shimmer>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column-reverse', gap: 1, p: 2 }}>
          {SKELETON_WIDTHS.map((width, i) => (
            <Box key={width} sx={{ alignSelf: i % 2 === 0 ? 'flex-end' : 'flex-start', width: `${width}%` }}>
              <_ShimmerSurface
                style={{
                  width: '100%',
                  height: i % 3 === 2 ? 56 : 36,
                  borderRadius: 14,
                  backgroundColor: AppColors.placeholderGrey,
                }}
              />
            </Box>
          ))}
        </Box>
      </_Shimmer>
    </Box>
  );
}

export { ChatWallpaper as _ChatWallpaper };
