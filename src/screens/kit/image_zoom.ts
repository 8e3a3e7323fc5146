// The zoom and pan of a full-screen picture, driven by pointer events: two fingers pinch (the point
// between them stays under them), one finger pans a zoomed picture, a double tap zooms in where it
// lands or back out. Coordinates are relative to the centre of the view; the picture is drawn with
// `translate(x, y) scale(scale)` around that centre, so it never leaves the view's edges.

export const _MIN_SCALE = 1;
export const _MAX_SCALE = 4;
/** Where a double tap zooms in to. */
export const _DOUBLE_TAP_SCALE = 2.5;
export const _DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;
const TAP_SLOP_PX = 10;

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

interface Point {
  x: number;
  y: number;
}

interface Pinch {
  distance: number;
  middle: Point;
  view: ZoomView;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class _PinchZoom {
  view: ZoomView = { scale: 1, x: 0, y: 0 };
  private _width = 0;
  private _height = 0;
  private readonly _pointers = new Map<number, Point>();
  private _pinch: Pinch | null = null;
  private _panFrom: { pointer: Point; view: ZoomView } | null = null;
  private _downAt: Point | null = null;
  private _moved = false;
  private _lastTap: { at: number; point: Point } | null = null;

  /** The view's size; the picture is fitted inside it. */
  resize(width: number, height: number): void {
    this._width = width;
    this._height = height;
    this.view = this._bounded(this.view);
  }

  get isZoomed(): boolean {
    return this.view.scale > _MIN_SCALE;
  }

  /** A finger (or the mouse) goes down at `point`, relative to the view's centre. */
  down(id: number, point: Point): void {
    this._pointers.set(id, point);
    if (this._pointers.size === 1) {
      this._downAt = point;
      this._moved = false;
      this._panFrom = { pointer: point, view: this.view };
    } else {
      this._moved = true;
      this._panFrom = null;
      this._startPinch();
    }
  }

  move(id: number, point: Point): void {
    if (!this._pointers.has(id)) return;
    this._pointers.set(id, point);
    const start = this._downAt;
    if (start && Math.hypot(point.x - start.x, point.y - start.y) > TAP_SLOP_PX) this._moved = true;
    if (this._pinch && this._pointers.size >= 2) {
      const [a, b] = this._two();
      const distance = Math.hypot(b.x - a.x, b.y - a.y);
      const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const from = this._pinch;
      const scale = clamp((from.view.scale * distance) / Math.max(1, from.distance), _MIN_SCALE, _MAX_SCALE);
      this.view = this._bounded(this._scaledAround(from.view, scale, from.middle, middle));
    } else if (this._panFrom && this.isZoomed) {
      const { pointer, view } = this._panFrom;
      this.view = this._bounded({
        ...view,
        x: view.x + point.x - pointer.x,
        y: view.y + point.y - pointer.y,
      });
    }
  }

  /** A finger leaves at time `now` (ms); answers true when it ended a double tap, which zooms. */
  up(id: number, point: Point, now: number): boolean {
    if (!this._pointers.delete(id)) return false;
    if (this._pointers.size >= 2) {
      this._startPinch();
      return false;
    }
    this._pinch = null;
    if (this._pointers.size === 1) {
      // The finger left on screen goes on panning from where it is.
      const [rest] = [...this._pointers.values()];
      if (rest) this._panFrom = { pointer: rest, view: this.view };
      return false;
    }
    this._panFrom = null;
    const tapped = !this._moved;
    this._downAt = null;
    if (!tapped) {
      this._lastTap = null;
      return false;
    }
    const last = this._lastTap;
    if (
      last &&
      now - last.at <= _DOUBLE_TAP_MS &&
      Math.hypot(point.x - last.point.x, point.y - last.point.y) <= DOUBLE_TAP_SLOP_PX
    ) {
      this._lastTap = null;
      this.doubleTap(point);
      return true;
    }
    this._lastTap = { at: now, point };
    return false;
  }

  cancel(id: number): void {
    this._pointers.delete(id);
    if (this._pointers.size < 2) this._pinch = null;
    if (this._pointers.size === 0) {
      this._panFrom = null;
      this._downAt = null;
    }
  }

  /** Zooms in on the point, or back to the whole picture when it is zoomed already. */
  doubleTap(point: Point): void {
    this.view = this.isZoomed
      ? { scale: 1, x: 0, y: 0 }
      : this._bounded(this._scaledAround(this.view, _DOUBLE_TAP_SCALE, point, point));
  }

  private _two(): [Point, Point] {
    const [a, b] = [...this._pointers.values()];
    return [a ?? { x: 0, y: 0 }, b ?? a ?? { x: 0, y: 0 }];
  }

  private _startPinch(): void {
    const [a, b] = this._two();
    this._pinch = {
      distance: Math.hypot(b.x - a.x, b.y - a.y),
      middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      view: this.view,
    };
  }

  /** The view at `scale` in which the picture's point under `from` in `view` now lies under `to`. */
  private _scaledAround(view: ZoomView, scale: number, from: Point, to: Point): ZoomView {
    const ratio = scale / view.scale;
    return { scale, x: to.x - ratio * (from.x - view.x), y: to.y - ratio * (from.y - view.y) };
  }

  /** Keeps the zoomed picture over the whole view: no edge comes inside. */
  private _bounded(view: ZoomView): ZoomView {
    const scale = clamp(view.scale, _MIN_SCALE, _MAX_SCALE);
    const maxX = ((scale - 1) * this._width) / 2;
    const maxY = ((scale - 1) * this._height) / 2;
    return { scale, x: clamp(view.x, -maxX, maxX), y: clamp(view.y, -maxY, maxY) };
  }
}
