/*
 * Checks the geometry that shrinks and fades list rows near a round display's edge, and the scroll
 * offset that brings a row back into view. The tests climb in layers: the scale for one position,
 * the sampled curve built from such scales, then the scroll target picked from that curve. Round
 * cases use a radius of 96.
 */
import { edgeCurve, fitScale, revealOffset, type EdgeCurve } from './edgeFit';

// The far corner of the scaled box, measured from the circle's centre.
const corner = (offset: number, a: number, b: number, scale: number) => Math.hypot(scale * a, Math.abs(offset) + scale * b);

describe('fitScale', () => {
  // Columns are offset, half-width, half-height and expected scale. The narrow button stays whole
  // because its far corner is hypot(28, 50 + 28) ≈ 82.9 from the centre. The empty box needs its
  // own branch, as the formula would divide by zero.
  it.each([
    ['a row across the middle', 0, 71, 24, 1],
    ['a narrow button near the bottom', 50, 28, 28, 1],
    ['a wide row centred on the edge', 96, 71, 24, 0],
    ['a row past the edge', 120, 71, 24, 0],
    ['an empty box', 40, 0, 0, 1],
  ])('%s', (_, offset, a, b, scale) => {
    expect(fitScale(offset, a, b, 96)).toBeCloseTo(scale, 10);
  });

  // At 48 the unscaled corner is hypot(71, 72) ≈ 101.1 out, so the row shrinks to about 0.923; at
  // -48 the result must be the same.
  it.each([48, -48, 72, 90])('puts the far corner of a wide row %s px off centre on the circle', (offset) => {
    const scale = fitScale(offset, 71, 24, 96);
    expect(scale).toBeGreaterThan(0);
    expect(scale).toBeLessThan(1);
    expect(corner(offset, 71, 24, scale)).toBeCloseTo(96, 6);
  });
});

describe('edgeCurve', () => {
  it.each([
    ['a wide row', 71, 24],
    ['a tall field', 71, 30],
    ['a narrow button', 28, 28],
    ['a line of text', 60, 9],
  ])('keeps %s inside the circle at every scroll offset between two samples', (_, a, b) => {
    const [radius, centre] = [96, 30];
    const curve = edgeCurve(centre, a, b, radius);
    // Sorting a copy matters: sort works in place, and an array compared with itself would pass in
    // any order.
    expect([...curve.inputRange].sort((x, y) => x - y)).toEqual(curve.inputRange);
    const between = (values: number[], i: number, t: number) => values[i] + t * (values[i + 1] - values[i]);
    for (let i = 0; i + 1 < curve.inputRange.length; i++) {
      for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) {
        // Reverses edgeCurve's `centre - offset`. The curve is fitted to a radius one pixel
        // smaller than the one checked here, which leaves the interpolation some slack.
        const offset = centre - between(curve.inputRange, i, t);
        // A row that has faded out may overhang; a visible one never does.
        if (between(curve.opacity, i, t) > 0) expect(corner(offset, a, b, between(curve.scale, i, t))).toBeLessThanOrEqual(radius);
      }
    }
  });

  it('leaves a row in the middle whole and fades one at the edge out', () => {
    const curve = edgeCurve(0, 71, 24, 96);
    // The 80 steps span -120 to 120, so one sample falls on scroll 0, give or take rounding.
    const middle = curve.inputRange.findIndex((scroll) => Math.abs(scroll) < 1e-9);
    expect(curve.scale[middle]).toBe(1);
    expect(curve.opacity[middle]).toBe(1);
    expect(curve.opacity[0]).toBe(0);
    expect(curve.opacity.at(-1)).toBe(0);
    expect(Math.min(...curve.scale)).toBeCloseTo(1 / 3, 10);
  });
});

describe('revealOffset', () => {
  // What Animated draws at `scroll`: the samples joined by straight lines, held at both ends.
  const opacityAt = ({ inputRange, opacity }: EdgeCurve, scroll: number) => {
    // This return also keeps i at 1 or more below, so that i - 1 is a valid index.
    if (scroll <= inputRange[0]) return opacity[0];
    const i = inputRange.findIndex((input) => input >= scroll);
    if (i < 0) return opacity[opacity.length - 1];
    const t = (scroll - inputRange[i - 1]) / (inputRange[i] - inputRange[i - 1]);
    return opacity[i - 1] + t * (opacity[i] - opacity[i - 1]);
  };

  // With a viewport of 100, a row from 250 to 280 fits at offsets 180 to 250; coming from 0, the
  // list stops a pixel inside, at 181.
  it.each([
    ['in view already', 40, 70, 20, 20],
    ['above the viewport', 50, 80, 100, 49],
    ['below the viewport', 250, 280, 0, 181],
    ['taller than the viewport', 50, 200, 120, 50],
    ['above the top, where the list cannot go', 0, 30, 60, 0],
  ])('on a flat display brings a row %s just into view', (_, top, bottom, offset, expected) => {
    expect(revealOffset(top, bottom, offset, 100, null)).toBe(expected);
  });

  // A small round display's list: the circle's centre 76 below the list's top, the viewport 172 high.
  const [radius, centre, viewport] = [96, 76, 172];
  const rowAt = (top: number, halfWidth: number, height: number) => edgeCurve(top + height / 2 - centre, halfWidth, height / 2, radius);

  it.each([
    ['the clock with a message, scrolled down to the buttons', 40, 71, 62, 120],
    ['the clock with a message, scrolled up past it', 200, 71, 62, 0],
    ['a short line of text far down', 300, 30, 13, 60],
  ])('on a round display brings %s to full opacity, and no further', (_, top, halfWidth, height, offset) => {
    // In the first case full opacity spans scrolls -36.75 to 26.75, so coming from 120 ends at
    // 25.75.
    const curve = rowAt(top, halfWidth, height);
    const to = revealOffset(top, top + height, offset, viewport, curve);
    expect(opacityAt(curve, to)).toBe(1);
    expect(to).toBeLessThanOrEqual(top);
    expect(to).toBeGreaterThanOrEqual(top + height - viewport);
    // Two pixels less far, and the row would still be faded.
    const back = to + 2 * Math.sign(offset - to);
    expect(opacityAt(curve, back)).toBeLessThan(1);
  });

  it('leaves a round display where it is when the row is at full opacity already', () => {
    const curve = rowAt(40, 71, 62);
    const offset = 40 + 31 - centre;
    expect(opacityAt(curve, offset)).toBe(1);
    // The offset here is -5; it comes back unchanged because the in-range check precedes the clamp
    // to 0.
    expect(revealOffset(40, 102, offset, viewport, curve)).toBe(offset);
  });

  it('brings a row too large for the circle at least wholly into view', () => {
    const curve = rowAt(300, 71, 150);
    // Even at the centre the corner is hypot(71, 75) ≈ 103.3 out, so only the viewport's range,
    // 278 to 300, applies.
    expect(curve.opacity.every((opacity) => opacity < 1)).toBe(true);
    expect(revealOffset(300, 450, 0, viewport, curve)).toBe(279);
  });
});
