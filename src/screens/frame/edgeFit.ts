/**
 * The largest scale, at most 1, at which a box of half-width `halfWidth` and
 * half-height `halfHeight`, centred across the display and `offset` below
 * (negative: above) the centre of a round display of radius `radius`, lies
 * wholly inside the circle. Scaling is about the box's own centre.
 */
export function fitScale(offset: number, halfWidth: number, halfHeight: number, radius: number): number {
  const c = Math.abs(offset);
  if (c >= radius) return 0;
  // The far corner (s·a, c + s·b) on the circle: s²(a² + b²) + 2cb·s + c² − r² = 0.
  const a2b2 = halfWidth ** 2 + halfHeight ** 2;
  if (a2b2 === 0) return 1;
  const cb = c * halfHeight;
  const root = (-cb + Math.sqrt(cb ** 2 + a2b2 * (radius ** 2 - c ** 2))) / a2b2;
  return Math.min(1, root);
}

/** Rows fade as they shrink, and are gone by the time they are half their size. */
export const fadeFor = (scale: number) => Math.max(0, 2 * scale - 1);

// A row that has faded out shrinks no further than this, so that it keeps a
// place to be scrolled to. Between the two, the samples are close enough that
// no interpolated step is both visible and too large.
const leastScale = 1 / 3;

export type EdgeCurve = { inputRange: number[]; scale: number[]; opacity: number[] };

const samples = 80;
// Kept a pixel off the edge, where anti-aliasing would touch it.
const margin = 1;

/**
 * Scale and opacity of a list row against the list's scroll offset, for a
 * piecewise-linear interpolation: `centre` is how far below the circle's centre
 * the row's centre lies when the list is not scrolled. Between two samples the
 * interpolation stays below the true curve, which is concave where it falls.
 */
export function edgeCurve(centre: number, halfWidth: number, halfHeight: number, radius: number): EdgeCurve {
  const reach = radius + halfHeight;
  const curve: EdgeCurve = { inputRange: [], scale: [], opacity: [] };
  for (let i = 0; i <= samples; i++) {
    // From the bottom edge (least scrolled) to the top edge (most scrolled).
    const offset = reach - (2 * reach * i) / samples;
    const fit = fitScale(offset, halfWidth, halfHeight, radius - margin);
    curve.inputRange.push(centre - offset);
    curve.scale.push(Math.max(leastScale, fit));
    curve.opacity.push(fadeFor(fit));
  }
  return curve;
}

/**
 * The scroll offset nearest to `offset` at which a row from `top` to `bottom`
 * of the list's content lies wholly in a viewport `viewport` high and, where
 * a round display gives the row its `curve`, at full opacity on it. A row that
 * cannot be both is brought wholly into view; one taller than the viewport,
 * with its top at the viewport's top.
 */
export function revealOffset(top: number, bottom: number, offset: number, viewport: number, curve: EdgeCurve | null): number {
  let [low, high] = [bottom - viewport, top];
  if (low > high) return Math.max(0, top);
  if (curve !== null) {
    // Between two samples at full opacity the interpolation stays at full opacity.
    const opaque = curve.inputRange.filter((_, i) => curve.opacity[i] === 1);
    if (opaque.length > 0 && Math.max(low, opaque[0]) <= Math.min(high, opaque[opaque.length - 1])) {
      [low, high] = [Math.max(low, opaque[0]), Math.min(high, opaque[opaque.length - 1])];
    }
  }
  if (offset >= low && offset <= high) return offset;
  // A pixel inside the range, so that a platform that rounds the offset still lands in it.
  const inside = Math.min(1, (high - low) / 2);
  return Math.max(0, Math.min(Math.max(offset, low + inside), high - inside));
}
