/*
 * Checks the viewer's zoom arithmetic as pure functions, without a component or a DOM. Offsets are
 * measured from the stage's centre, and the local helper redraws a photo point from a zoom to
 * verify where it ends up.
 */
import { MAX_SCALE, NO_ZOOM, Point, Zoom, doubleTap, pan, zoomAt } from './zoom';

/** Where a point of the photo drawn at `at` (from the stage's centre) lies once zoomed. */
function drawn(zoom: Zoom, at: Point): Point {
  return { x: zoom.x + at.x * zoom.scale, y: zoom.y + at.y * zoom.scale };
}

describe('photo zoom', () => {
  it.each([
    { from: NO_ZOOM, scale: 2, focus: { x: 50, y: -30 } },
    { from: { scale: 2, x: -40, y: 10 }, scale: 3, focus: { x: -100, y: 80 } },
    { from: { scale: 3, x: 20, y: 20 }, scale: 1.5, focus: { x: 0, y: 0 } },
  ])(
    'keeps the point under the fingers in place: $scale× around $focus',
    ({ from, scale, focus }) => {
      // Undoes the starting zoom to find the photo point under the focus. Second case: (-100 + 40)
      // / 2 = -30 and (80 - 10) / 2 = 35; zoomAt then gives x -10, y -25 at scale 3, and -10 - 30
      // × 3 is -100 again.
      const point = { x: (focus.x - from.x) / from.scale, y: (focus.y - from.y) / from.scale };
      const zoomed = zoomAt(from, scale, focus);
      expect(zoomed.scale).toBe(scale);
      expect(drawn(zoomed, point).x).toBeCloseTo(focus.x);
      expect(drawn(zoomed, point).y).toBeCloseTo(focus.y);
    },
  );

  it("stays between the photo's own size and the largest scale, back in place at 1", () => {
    // 0.4 is raised to 1, which drops the offset of 30 as well.
    expect(zoomAt({ scale: 2, x: 30, y: 30 }, 0.4, { x: 10, y: 10 })).toEqual(NO_ZOOM);
    expect(zoomAt(NO_ZOOM, 50, { x: 0, y: 0 }).scale).toBe(MAX_SCALE);
  });

  it('a double tap enlarges a photo at its size and puts an enlarged one back', () => {
    const enlarged = doubleTap(NO_ZOOM, { x: 40, y: 0 });
    expect(enlarged.scale).toBeGreaterThan(1);
    expect(doubleTap(enlarged, { x: -200, y: 90 })).toEqual(NO_ZOOM);
  });

  it('a drag moves an enlarged photo no further than its edges, and a photo at its size not at all', () => {
    // At 2× on a 400 × 300 stage the photo overhangs by 200 and 150 on each side.
    expect(pan({ scale: 2, x: 0, y: 0 }, 50, -20, 400, 300)).toEqual({ scale: 2, x: 50, y: -20 });
    // 150 + 500 is cut to 200 and 0 - 500 to -150.
    expect(pan({ scale: 2, x: 150, y: 0 }, 500, -500, 400, 300)).toEqual({
      scale: 2,
      x: 200,
      y: -150,
    });
    expect(pan(NO_ZOOM, 80, 0, 400, 300)).toEqual(NO_ZOOM);
  });
});
