import { edgeCurve, fitScale } from './edgeFit';

// The far corner of the scaled box, measured from the circle's centre.
const corner = (offset: number, a: number, b: number, scale: number) => Math.hypot(scale * a, Math.abs(offset) + scale * b);

describe('fitScale', () => {
  it.each([
    ['a row across the middle', 0, 71, 24, 1],
    ['a narrow button near the bottom', 50, 28, 28, 1],
    ['a wide row centred on the edge', 96, 71, 24, 0],
    ['a row past the edge', 120, 71, 24, 0],
    ['an empty box', 40, 0, 0, 1],
  ])('%s', (_, offset, a, b, scale) => {
    expect(fitScale(offset, a, b, 96)).toBeCloseTo(scale, 10);
  });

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
    expect([...curve.inputRange].sort((x, y) => x - y)).toEqual(curve.inputRange);
    const between = (values: number[], i: number, t: number) => values[i] + t * (values[i + 1] - values[i]);
    for (let i = 0; i + 1 < curve.inputRange.length; i++) {
      for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) {
        const offset = centre - between(curve.inputRange, i, t);
        // A row that has faded out may overhang; a visible one never does.
        if (between(curve.opacity, i, t) > 0) expect(corner(offset, a, b, between(curve.scale, i, t))).toBeLessThanOrEqual(radius);
      }
    }
  });

  it('leaves a row in the middle whole and fades one at the edge out', () => {
    const curve = edgeCurve(0, 71, 24, 96);
    const middle = curve.inputRange.findIndex((scroll) => Math.abs(scroll) < 1e-9);
    expect(curve.scale[middle]).toBe(1);
    expect(curve.opacity[middle]).toBe(1);
    expect(curve.opacity[0]).toBe(0);
    expect(curve.opacity.at(-1)).toBe(0);
    expect(Math.min(...curve.scale)).toBeCloseTo(1 / 3, 10);
  });
});
