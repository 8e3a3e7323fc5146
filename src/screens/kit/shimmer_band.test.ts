import { describe, expect, it } from 'vitest';
import { _shimmerBand } from './shimmer_band';

// Where along the gradient (0 = first stop, 1 = last, clamped) the point lies, in the reference model:
// the gradient from (x − 0.6, −0.3) to (x + 0.6, 0.3) of the box, x = 3t − 1.5.
function referenceParam(w: number, h: number, t: number, px: number, py: number): number {
  const x = 3 * t - 1.5;
  const ax = w / 2 + ((x - 0.6) * w) / 2;
  const ay = h / 2 - (0.3 * h) / 2;
  const bx = w / 2 + ((x + 0.6) * w) / 2;
  const by = h / 2 + (0.3 * h) / 2;
  const vx = bx - ax;
  const vy = by - ay;
  const s = ((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy);
  return Math.min(1, Math.max(0, s));
}

// The same, as CSS draws the band: a linear-gradient of the band's box, slid by its translation.
function cssParam(w: number, h: number, t: number, px: number, py: number): number {
  const band = _shimmerBand(w, h);
  const shift = band.travel[0] + (band.travel[1] - band.travel[0]) * t;
  const lx = px - (band.left + shift);
  const ly = py;
  const angle = (band.angleDeg * Math.PI) / 180;
  const dirX = Math.sin(angle);
  const dirY = -Math.cos(angle);
  const lineLength = Math.abs(band.width * dirX) + Math.abs(band.height * dirY);
  const along = (lx - band.width / 2) * dirX + (ly - band.height / 2) * dirY + lineLength / 2;
  const [first, , last] = band.stops;
  return Math.min(1, Math.max(0, (along - first) / (last - first)));
}

describe('_shimmerBand', () => {
  it.each([
    [328, 600],
    [360, 120],
    [40, 40],
  ])('places the highlight where the reference gradient has it (box %i × %i)', (w, h) => {
    for (const t of [0, 0.2, 0.5, 0.77, 1]) {
      for (const [fx, fy] of [
        [0, 0],
        [0.5, 0.5],
        [1, 0],
        [0.3, 0.9],
        [1, 1],
      ] as const) {
        expect(cssParam(w, h, t, fx * w, fy * h)).toBeCloseTo(referenceParam(w, h, t, fx * w, fy * h), 6);
      }
    }
  });

  it('keeps the moving band over the whole box for the whole sweep', () => {
    const w = 300;
    const band = _shimmerBand(w, 200);
    for (const shift of band.travel) {
      expect(band.left + shift).toBeLessThanOrEqual(0);
      expect(band.left + shift + band.width).toBeGreaterThanOrEqual(w);
    }
  });

  it('sweeps from beyond the left edge to beyond the right edge', () => {
    const w = 300;
    const h = 200;
    // The brightest point of the middle row, at the start and at the end of the period.
    const brightestX = (t: number) => {
      let best = Number.NaN;
      let bestDistance = Number.POSITIVE_INFINITY;
      for (let x = -2 * w; x <= 3 * w; x += 1) {
        const d = Math.abs(cssParam(w, h, t, x, h / 2) - 0.5);
        if (d < bestDistance) {
          bestDistance = d;
          best = x;
        }
      }
      return best;
    };
    expect(brightestX(0)).toBeLessThan(0);
    expect(brightestX(0.5)).toBeCloseTo(w / 2, -1);
    expect(brightestX(1)).toBeGreaterThan(w);
  });
});
