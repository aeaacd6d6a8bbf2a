import { placeOnArc, type GlyphMetrics } from './arc';

// Roughly a 12-pixel Roboto's: tabular digits, a narrow colon.
const metrics: GlyphMetrics = { advances: { 1: 6.7, 2: 6.7, 5: 6.7, 9: 6.7, ':': 3.2 }, baseline: 11, height: 14 };

/** Each glyph's baseline midpoint and turn, in the display's coordinates. */
function baselines(text: string, width: number, height: number) {
  const { bounds, glyphs } = placeOnArc(text, metrics, width, height);
  return glyphs.map((glyph) => ({ x: bounds.left + glyph.left + glyph.originX, y: bounds.top + glyph.top + glyph.originY, angle: glyph.angle }));
}

describe('placeOnArc', () => {
  it.each([
    ['a small round display', 192, 192, '12:59'],
    ['a large one', 227, 227, '9:15'],
    ['one a little taller than wide', 200, 220, '11:11'],
  ])('sets the glyphs on %s as a centred text path does', (_, width, height, text) => {
    const radius = Math.min(width, height) / 2 - 15;
    const points = baselines(text, width, height);
    const advances = [...text].map((glyph) => metrics.advances[glyph]);
    for (const [index, { x, y, angle }] of points.entries()) {
      // On the arc, turned to its tangent there.
      expect(Math.hypot(x - width / 2, y - height / 2)).toBeCloseTo(radius, 9);
      expect(Math.atan2(x - width / 2, height / 2 - y)).toBeCloseTo(angle, 9);
      // Each midpoint its glyph's and the next one's half advances along the arc from the next.
      if (index > 0) expect((angle - points[index - 1].angle) * radius).toBeCloseTo((advances[index - 1] + advances[index]) / 2, 9);
    }
    // The whole advance centred on the top of the arc.
    const total = advances.reduce((sum, advance) => sum + advance, 0);
    expect(points[0].angle * radius - advances[0] / 2).toBeCloseTo(-total / 2, 9);
  });

  it('bounds every turned glyph box, and no more', () => {
    const { bounds, glyphs } = placeOnArc('12:59', metrics, 192, 192);
    const corners = glyphs.flatMap(({ left, top, originX, originY, angle }) =>
      [0, 2 * originX].flatMap((x) =>
        [0, metrics.height].map((y) => {
          const [dx, dy] = [x - originX, y - originY];
          return { x: left + originX + dx * Math.cos(angle) - dy * Math.sin(angle), y: top + originY + dx * Math.sin(angle) + dy * Math.cos(angle) };
        }),
      ),
    );
    expect(Math.min(...corners.map(({ x }) => x))).toBeCloseTo(0, 9);
    expect(Math.min(...corners.map(({ y }) => y))).toBeCloseTo(0, 9);
    expect(Math.max(...corners.map(({ x }) => x))).toBeCloseTo(bounds.width, 9);
    expect(Math.max(...corners.map(({ y }) => y))).toBeCloseTo(bounds.height, 9);
    // Inside the band at the top of the display.
    expect(bounds.top).toBeGreaterThan(0);
    expect(bounds.top + bounds.height).toBeLessThan(24);
  });
});
