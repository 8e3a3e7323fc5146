// Geometry of the shimmer's highlight. The highlight is a linear gradient (placeholder grey, highlight,
// placeholder grey, evenly spaced) from (x − 0.6, −0.3) to (x + 0.6, 0.3) of the shimmer's box in
// relative coordinates (−1 at the left or top edge, +1 at the right or bottom), x = 3t − 1.5.
//
// On the web it is drawn as a band three boxes wide (from −W to 2W) that carries the gradient for
// x = 0, and that a transform slides by x × W / 2, so the animation stays on the compositor.

export const _SHIMMER_PERIOD_MS = 1300;

export interface _ShimmerBand {
  /** The band's left edge, relative to the shimmer box's left edge, before any translation. */
  left: number;
  width: number;
  height: number;
  /** The CSS gradient angle, in degrees. */
  angleDeg: number;
  /** Positions of the three colour stops along the CSS gradient line, in px. */
  stops: readonly [number, number, number];
  /** Horizontal translation at t = 0 and at t = 1, in px. */
  travel: readonly [number, number];
}

export function _shimmerBand(width: number, height: number): _ShimmerBand {
  const bandWidth = 3 * width;
  // Direction from the gradient's start to its end, in px.
  const dx = 0.6 * width;
  const dy = 0.3 * height;
  const span = Math.hypot(dx, dy);
  // CSS angles turn clockwise from "to top": the direction of an angle θ is (sin θ, −cos θ).
  const angle = Math.atan2(dx, -dy);
  const lineLength = Math.abs(bandWidth * Math.sin(angle)) + Math.abs(height * Math.cos(angle));
  // For x = 0 the gradient's middle is the box's centre, which is also the band's centre.
  const middle = lineLength / 2;
  return {
    left: -width,
    width: bandWidth,
    height,
    angleDeg: (angle * 180) / Math.PI,
    stops: [middle - span / 2, middle, middle + span / 2],
    travel: [-0.75 * width, 0.75 * width],
  };
}

export function _bandGradientCss(band: _ShimmerBand, base: string, highlight: string): string {
  const [a, b, c] = band.stops.map((s) => `${Number(s.toFixed(3))}px`);
  return `linear-gradient(${Number(band.angleDeg.toFixed(4))}deg, ${base} ${a}, ${highlight} ${b}, ${base} ${c})`;
}
