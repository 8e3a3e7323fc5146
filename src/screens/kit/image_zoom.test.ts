/*
 * Replays gestures on the zoom by calling its pointer methods with explicit ids, positions and
 * times, so no DOM or clock is involved. The helpers cover a whole tap and the start of a pinch;
 * the resulting `view` is then compared with hand-computed scales and offsets. `pinch` leaves both
 * fingers down, so a test that goes on must lift or cancel them itself.
 */
import { describe, expect, it } from 'vitest';
import { _DOUBLE_TAP_MS, _DOUBLE_TAP_SCALE, _MAX_SCALE, _PinchZoom } from './image_zoom';

// A 400 × 600 view; points are relative to its centre.
function zoomed(): _PinchZoom {
  const zoom = new _PinchZoom();
  zoom.resize(400, 600);
  return zoom;
}

function tap(zoom: _PinchZoom, x: number, y: number, at: number): boolean {
  zoom.down(1, { x, y });
  return zoom.up(1, { x, y }, at);
}

function pinch(
  zoom: _PinchZoom,
  from: [number, number, number, number],
  to: [number, number, number, number],
) {
  zoom.down(1, { x: from[0], y: from[1] });
  zoom.down(2, { x: from[2], y: from[3] });
  zoom.move(1, { x: to[0], y: to[1] });
  zoom.move(2, { x: to[2], y: to[3] });
}

describe('_PinchZoom', () => {
  it('a double tap zooms in on the point tapped, and a second one back out', () => {
    const zoom = zoomed();
    expect(tap(zoom, 40, -60, 1000)).toBe(false);
    // Exactly `_DOUBLE_TAP_MS` after the first tap still counts, because the limit is inclusive;
    // the points are about 4.5 px apart, within the 30 px allowed.
    expect(tap(zoom, 44, -58, 1000 + _DOUBLE_TAP_MS)).toBe(true);
    expect(zoom.view.scale).toBe(_DOUBLE_TAP_SCALE);
    // The picture's point that was under the finger is still under it.
    expect(zoom.view.x + _DOUBLE_TAP_SCALE * 44).toBeCloseTo(44);
    // The offsets are x = 44 − 2.5 × 44 = −66 and y = −58 + 145 = 87, inside the limits of 300 and
    // 450, so clamping does not disturb the fixed point.
    expect(zoom.view.y + _DOUBLE_TAP_SCALE * -58).toBeCloseTo(-58);
    tap(zoom, 0, 0, 5000);
    tap(zoom, 0, 0, 5100);
    expect(zoom.view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it.each([
    { what: 'too slow', second: { x: 0, y: 0, at: 1000 + _DOUBLE_TAP_MS + 1 } },
    { what: 'too far apart', second: { x: 80, y: 0, at: 1100 } },
  ])('two taps $what do not zoom', ({ second }) => {
    const zoom = zoomed();
    tap(zoom, 0, 0, 1000);
    expect(tap(zoom, second.x, second.y, second.at)).toBe(false);
    expect(zoom.view.scale).toBe(1);
  });

  it('a pinch scales by the fingers’ spread, keeps the point between them, and stops at the bounds', () => {
    const zoom = zoomed();
    // The spread grows from 100 to 200, giving scale 2. The state between the two moves leaves no
    // trace, since each move computes from the view stored when the pinch began.
    pinch(zoom, [-50, 0, 50, 0], [-100, 0, 100, 0]);
    expect(zoom.view).toEqual({ scale: 2, x: 0, y: 0 });
    zoom.up(1, { x: -100, y: 0 }, 0);
    zoom.up(2, { x: 100, y: 0 }, 10);
    // This pinch starts from scale 2: 2 × 2000 / 20 = 200, cut to the maximum.
    pinch(zoom, [-10, 0, 10, 0], [-1000, 0, 1000, 0]);
    expect(zoom.view.scale).toBe(_MAX_SCALE);
    zoom.cancel(1);
    zoom.cancel(2);
    // 4 × 2 / 200 = 0.04 is raised to 1, where the permitted offset is zero on both axes.
    pinch(zoom, [-100, 0, 100, 0], [-1, 0, 1, 0]);
    expect(zoom.view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('pans a zoomed picture with one finger, never past its edges; the whole picture does not move', () => {
    const zoom = zoomed();
    zoom.down(1, { x: 0, y: 0 });
    zoom.move(1, { x: 120, y: 80 });
    zoom.up(1, { x: 120, y: 80 }, 0);
    expect(zoom.view).toEqual({ scale: 1, x: 0, y: 0 });

    zoom.doubleTap({ x: 0, y: 0 });
    zoom.down(1, { x: 0, y: 0 });
    zoom.move(1, { x: 120, y: -80 });
    expect(zoom.view).toEqual({ scale: _DOUBLE_TAP_SCALE, x: 120, y: -80 });
    // The move is measured from where the drag began, not added to the previous 120 and −80.
    zoom.move(1, { x: 5000, y: -5000 });
    // At 2.5× a 400 × 600 view may slide by (2.5 − 1) × 200 and (2.5 − 1) × 300.
    expect(zoom.view).toEqual({ scale: _DOUBLE_TAP_SCALE, x: 300, y: -450 });
    // A drag is not a tap.
    expect(zoom.up(1, { x: 5000, y: -5000 }, 0)).toBe(false);
    // The drag cleared the remembered tap, so this one can only be the first of a new pair.
    expect(tap(zoom, 0, 0, 100)).toBe(false);
  });
});
