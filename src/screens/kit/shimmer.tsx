import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { tint } from '../../toolkit/theme';
import { _HIGHLIGHT, _PLACEHOLDER_GREY } from './kit_colors';
import { _animate } from './motion';
import { _bandGradientCss, _SHIMMER_PERIOD_MS, _shimmerBand } from './shimmer_band';

// CSS cannot recolour "whatever the child drew" (source-atop) with a moving gradient, so the drawing
// is shared out: every surface drawn inside a shimmer (bones, skeleton cards) carries its own clipped
// copy of one band, placed where the shimmer's box puts it, all on one timeline. Where surfaces meet
// or overlap they show the same colours, as a single recolouring would; content other than these
// surfaces keeps its own colours.

interface Surface {
  band: HTMLElement;
  animation: Animation | null;
}

class ShimmerHost {
  private _root: HTMLElement | null = null;
  private readonly _surfaces = new Map<HTMLElement, Surface>();
  private _width = 0;
  private _height = 0;
  private _startTime: CSSNumberish | null = null;
  private _observer: ResizeObserver | null = null;

  attach(root: HTMLElement): void {
    this._root = root;
    this._startTime = document.timeline?.currentTime ?? null;
    if (typeof ResizeObserver === 'function') {
      this._observer = new ResizeObserver(() => this._measure());
      this._observer.observe(root);
    }
    this._measure();
  }

  detach(): void {
    this._observer?.disconnect();
    this._observer = null;
    for (const surface of this._surfaces.values()) surface.animation?.cancel();
    this._surfaces.clear();
    this._root = null;
  }

  register(element: HTMLElement, band: HTMLElement): () => void {
    const surface: Surface = { band, animation: null };
    this._surfaces.set(element, surface);
    if (this._root) this._place(element, surface);
    return () => {
      surface.animation?.cancel();
      this._surfaces.delete(element);
    };
  }

  private _measure(): void {
    const root = this._root;
    if (!root) return;
    const width = root.clientWidth;
    const height = root.clientHeight;
    // The observer's first report follows the attach's own measure: the bands are in place already.
    const placed = [...this._surfaces.values()].every((surface) => surface.animation !== null);
    if (placed && width === this._width && height === this._height) return;
    this._width = width;
    this._height = height;
    // Every position read before any band moves: a read after a write would lay the page out again
    // for each surface.
    const offsets = [...this._surfaces].map(([element, surface]) => ({ surface, at: this._offset(element) }));
    for (const { surface, at } of offsets) this._apply(surface, at);
  }

  private _place(element: HTMLElement, surface: Surface): void {
    this._apply(surface, this._offset(element));
  }

  /** Where the band's box starts inside the element's padding box, or null when nothing shows. */
  private _offset(element: HTMLElement): [number, number] | null {
    const root = this._root;
    if (!root || this._width <= 0 || this._height <= 0) return null;
    const [x, y] = offsetWithin(element, root);
    return [x + element.clientLeft, y + element.clientTop];
  }

  private _apply(surface: Surface, at: [number, number] | null): void {
    surface.animation?.cancel();
    surface.animation = null;
    const { band } = surface;
    if (at === null) {
      band.style.width = '0px';
      return;
    }
    const geometry = _shimmerBand(this._width, this._height);
    band.style.left = `${geometry.left - at[0]}px`;
    band.style.top = `${-at[1]}px`;
    band.style.width = `${geometry.width}px`;
    band.style.height = `${geometry.height}px`;
    band.style.backgroundImage = _bandGradientCss(geometry, tint(_PLACEHOLDER_GREY, 1), tint(_HIGHLIGHT, 1));
    const [from, to] = geometry.travel;
    surface.animation = _animate(
      band,
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }],
      { duration: _SHIMMER_PERIOD_MS, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
    );
    // Every surface on the shimmer's own clock, so that the bands line up.
    if (surface.animation && this._startTime !== null) surface.animation.startTime = this._startTime;
  }
}

/** The element's layout position inside root (transforms ignored, as the band's own layout is). */
function offsetWithin(element: HTMLElement, root: HTMLElement): [number, number] {
  let x = 0;
  let y = 0;
  let node: HTMLElement | null = element;
  while (node && node !== root) {
    x += node.offsetLeft;
    y += node.offsetTop;
    const parent = node.offsetParent as HTMLElement | null;
    if (parent && parent !== root) {
      x += parent.clientLeft;
      y += parent.clientTop;
    }
    node = parent;
  }
  if (node === root) return [x, y];
  // Not laid out under root through offset parents (a fixed element): fall back on drawn boxes.
  const a = element.getBoundingClientRect();
  const b = root.getBoundingClientRect();
  return [a.left - b.left - root.clientLeft, a.top - b.top - root.clientTop];
}

const ShimmerContext = createContext<ShimmerHost | null>(null);

const BAND_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 0,
  height: 0,
  pointerEvents: 'none',
  willChange: 'transform',
};

export interface ShimmerSurfaceProps {
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
}

/** A drawn surface that the enclosing shimmer recolours; outside a shimmer, a plain box. */
function ShimmerSurface({ style, children, testId }: ShimmerSurfaceProps) {
  const host = useContext(ShimmerContext);
  const surface = useRef<HTMLDivElement>(null);
  const band = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!host || !surface.current || !band.current) return;
    return host.register(surface.current, band.current);
  }, [host]);
  return (
    <div ref={surface} data-testid={testId} style={{ ...style, position: 'relative', overflow: 'hidden' }}>
      {host && <div ref={band} aria-hidden="true" style={BAND_STYLE} />}
      {children}
    </div>
  );
}

export interface ShimmerProps {
  children?: ReactNode;
}

// The moving highlight of loading views: a bright, slightly slanted band sweeps across the child's
// surfaces from beyond the left edge to beyond the right edge, once every 1300 ms, for as long as the
// shimmer is shown.
function Shimmer({ children }: ShimmerProps) {
  const [host] = useState(() => new ShimmerHost());
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    host.attach(element);
    return () => host.detach();
  }, [host]);
  return (
    <ShimmerContext.Provider value={host}>
      <div ref={root} style={{ position: 'relative' }}>
        {children}
      </div>
    </ShimmerContext.Provider>
  );
}

export interface BoneProps {
  width: number;
  height: number;
  /** Corner radius, in px. */
  radius: number;
}

/** One grey placeholder block. */
function Bone({ width, height, radius }: BoneProps) {
  return (
    <ShimmerSurface
      testId="bone"
      style={{
        width,
        height,
        borderRadius: radius,
        flex: 'none',
        backgroundColor: tint(_PLACEHOLDER_GREY, 1),
      }}
    />
  );
}

export { Bone as _Bone, Shimmer as _Shimmer, ShimmerSurface as _ShimmerSurface };
