/*
 * Checks the crop geometry on a 260-pixel stage: first the starting position, then zooming,
 * dragging and a change of stage size. Each crop value is passed on to the next operation, and
 * results are judged through shownSize and cropSource as well as the raw fields. The last test
 * runs random sequences of moves and zooms against the rule that the picture covers the stage.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { cropStart, cropZoomBy, cropMove, cropRestage, cropSource, shownSize, type Crop } from './crop_math';

const S = 260;

describe('the starting crop', () => {
  test('a portrait picture fills the stage with its width and shows its middle', () => {
    const c = cropStart(600, 1000, S);
    expect(shownSize(c).w).toBeCloseTo(S, 6);
    // The base is 260 / 600, so the height shows as 433.33 and y is (260 − 433.33) / 2 = −86.67,
    // rounded to two decimals as cropClamp does.
    expect([c.zoom, c.x, c.y]).toEqual([1, 0, Math.round(((S - 1000 * (S / 600)) / 2) * 100) / 100]);
  });

  test('confirming without a move gives the centred square of the shorter side', () => {
    const src = cropSource(cropStart(1200, 800, S));
    expect(src.side).toBeCloseTo(800, 6);
    // The base is 0.325 and the picture 390 wide, so x is −65 and sx is 65 / 0.325 = 200.
    expect(src.sx).toBeCloseTo(200, 1);
    expect(src.sy).toBeCloseTo(0, 6);
  });
});

describe('zoom and drag', () => {
  test('the slider at 400 and a drag far right keep the image\'s left edge on the stage\'s left edge', () => {
    const c = cropMove(cropZoomBy(cropStart(800, 800, S), null, 4)!, 5000, 0);
    expect([c.zoom, c.x]).toEqual([4, 0]);
    // At zoom 4 the picture is 1040 wide, so the far drag stops at 260 − 1040 = −780.
    const left = cropMove(c, -1e6, -1e6);
    expect(left.x + shownSize(left).w).toBeCloseTo(S, 1);
    expect(left.y + shownSize(left).h).toBeCloseTo(S, 1);
  });

  test('the wheel zooms at the pointer: the picture point under it stays; no change past the limits', () => {
    const c = cropStart(1000, 1000, S);
    const at = { x: 100, y: 60 };
    const z = cropZoomBy(c, at, 1.12)!;
    // Turns the stage point back into natural pixels. Offsets are rounded to hundredths, hence the
    // loose comparison.
    const natural = (k: Crop) => [(at.x - k.x) / (k.base * k.zoom), (at.y - k.y) / (k.base * k.zoom)];
    expect(natural(z)[0]).toBeCloseTo(natural(c)[0], 1);
    expect(natural(z)[1]).toBeCloseTo(natural(c)[1], 1);
    expect(cropZoomBy(c, at, 1 / 1.12)).toBeNull(); // already at zoom 1
    expect(cropZoomBy(cropZoomBy(c, null, 9)!, null, 2)).toBeNull(); // already at 4
  });

  test('a smaller stage (the phone turned) keeps the square of the picture that was chosen', () => {
    const c = cropMove(cropZoomBy(cropStart(1200, 800, S), { x: 40, y: 200 }, 2.5)!, -37, 12);
    const small = cropRestage(c, 160);
    expect(small.s).toBe(160);
    const [a, b] = [cropSource(c), cropSource(small)];
    // Both sides are 320: 260 / (0.325 × 2.5) before and 160 / (0.2 × 2.5) after.
    expect(b.side).toBeCloseTo(a.side, 6);
    expect(b.sx).toBeCloseTo(a.sx, 0);
    expect(b.sy).toBeCloseTo(a.sy, 0);
    expect(small.x + shownSize(small).w).toBeGreaterThanOrEqual(160 - 0.01);
    // A side of 0 returns the very same object, which toBe checks by identity.
    expect(cropRestage(c, 0)).toBe(c);
  });

  test('whatever is done, the picture covers the whole stage', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 6000 }),
        fc.integer({ min: 1, max: 6000 }),
        fc.array(fc.oneof(
          fc.record({ dx: fc.double({ min: -3000, max: 3000, noNaN: true }), dy: fc.double({ min: -3000, max: 3000, noNaN: true }) }),
          fc.record({ f: fc.double({ min: 0.2, max: 5, noNaN: true }), ax: fc.double({ min: 0, max: S, noNaN: true }) }),
        )),
        (w, h, steps) => {
          let c = cropStart(w, h, S);
          // cropZoomBy gives null when the zoom stays the same, so the previous crop is carried
          // on.
          for (const s of steps) c = 'dx' in s ? cropMove(c, s.dx, s.dy) : cropZoomBy(c, { x: s.ax, y: s.ax }, s.f) || c;
          const { w: sw, h: sh } = shownSize(c);
          return c.x <= 0 && c.y <= 0 && c.x + sw >= S - 0.01 && c.y + sh >= S - 0.01 && c.zoom >= 1 && c.zoom <= 4;
        },
      ),
    );
  });
});
