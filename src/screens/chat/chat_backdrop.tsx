import { useEffect, useRef } from 'react';
import { AppColors, tint } from '../../toolkit';
import { _Shimmer, _ShimmerSurface, _staticClasses } from '../kit';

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

const GRADIENT = `linear-gradient(${AppColors.wallpaperTop}, ${AppColors.wallpaperBottom})`;

/** Wallpapers painted this session, by size: opening a conversation again paints nothing. */
const painted = new Map<string, Promise<string | null>>();
const PAINTED_KEPT = 4;

/**
 * The wallpaper of that size as an image address, painted once on a canvas of its own and kept.
 * Drawn as an image, it is rasterised with the rest of the screen: a canvas of the screen's size
 * would be copied whole at every frame's commit while the screen enters.
 */
function wallpaperImage(width: number, height: number, ratio: number): Promise<string | null> {
  const key = `${width}x${height}@${ratio}`;
  const known = painted.get(key);
  if (known) return known;
  const made = new Promise<string | null>((resolve) => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d');
    if (!context || typeof canvas.toBlob !== 'function') return resolve(null);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    _paintWallpaper(context, width, height);
    canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : null));
  });
  painted.set(key, made);
  if (painted.size > PAINTED_KEPT) {
    const [oldest, url] = painted.entries().next().value as [string, Promise<string | null>];
    painted.delete(oldest);
    void url.then((address) => address && URL.revokeObjectURL(address));
  }
  return made;
}

/**
 * The decorative pattern behind the messages, painted again when its size changes. Its size comes
 * from the resize observer, which reports it once laid out (reading it on the first draw would force
 * a layout of the whole screen); a size not painted yet is painted in a task of its own after that
 * frame. The gradient under the pattern stands in until then.
 */
function ChatWallpaper() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    let shown = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const show = (width: number, height: number) => {
      if (width === 0 || height === 0) return;
      const key = `${width}x${height}`;
      if (key === shown) return;
      shown = key;
      void wallpaperImage(width, height, window.devicePixelRatio || 1).then((url) => {
        if (gone || url === null || shown !== key) return;
        element.style.backgroundImage = `url("${url}"), ${GRADIENT}`;
      });
    };
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (!rect) return;
      clearTimeout(timer);
      const ratio = window.devicePixelRatio || 1;
      if (painted.has(`${rect.width}x${rect.height}@${ratio}`)) show(rect.width, rect.height);
      else timer = setTimeout(() => show(rect.width, rect.height), 0);
    });
    observer.observe(element);
    return () => {
      gone = true;
      clearTimeout(timer);
      observer.disconnect();
    };
  }, []);
  return (
    <div
      ref={box}
      aria-hidden
      data-testid="chat-wallpaper"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: GRADIENT,
        backgroundSize: '100% 100%',
      }}
    />
  );
}

const SKELETON_WIDTHS = [60, 45, 70, 50, 65, 40, 55];

// Drawn at every opening, in the same frame as the rest of the screen: fixed rules as classes.
const css = _staticClasses('chat-skeleton', {
  box: 'position:absolute;inset:0;overflow:hidden',
  column: 'height:100%;display:flex;flex-direction:column-reverse;gap:8px;padding:16px',
  mine: 'align-self:flex-end',
  others: 'align-self:flex-start',
});

export function _ChatSkeleton() {
  return (
    <div data-testid="chat-skeleton" className={css.box}>
      <_Shimmer>
        <div className={css.column}>
          {SKELETON_WIDTHS.map((width, i) => (
            <div key={width} className={i % 2 === 0 ? css.mine : css.others} style={{ width: `${width}%` }}>
              <_ShimmerSurface
                style={{
                  width: '100%',
                  height: i % 3 === 2 ? 56 : 36,
                  borderRadius: 14,
                  backgroundColor: AppColors.placeholderGrey,
                }}
              />
            </div>
          ))}
        </div>
      </_Shimmer>
    </div>
  );
}

export { ChatWallpaper as _ChatWallpaper };
