/** What the font gives the time's glyphs, in logical pixels. */
export type GlyphMetrics = {
  /** Each glyph's advance. */
  advances: Readonly<Record<string, number>>;
  /** The baseline's depth below the top of a glyph's text box. */
  baseline: number;
  /** The height of a glyph's text box. */
  height: number;
};

/** One glyph's text box, turned about its baseline's midpoint (`originX`, `originY` inside the box). */
export type PlacedGlyph = { glyph: string; left: number; top: number; originX: number; originY: number; angle: number };

export type Rect = { left: number; top: number; width: number; height: number };

// The baseline's arc runs this far inside the edge of a round display.
const baselineInset = 15;

/**
 * Sets `text` along an arc over the top of a `width` × `height` display, as
 * an SVG text path centred on the arc does: each glyph's baseline midpoint
 * lies on the arc at the arc length of its advance's midpoint, the glyph
 * turned to the arc's tangent there. Boxes are relative to the returned
 * `bounds`, the box around every turned glyph, in the display's coordinates.
 */
export function placeOnArc(text: string, metrics: GlyphMetrics, width: number, height: number): { bounds: Rect; glyphs: PlacedGlyph[] } {
  const radius = Math.min(width, height) / 2 - baselineInset;
  const glyphs = [...text];
  const advances = glyphs.map((glyph) => metrics.advances[glyph] ?? 0);
  const total = advances.reduce((sum, advance) => sum + advance, 0);
  let start = -total / 2;
  const placed = glyphs.map((glyph, index) => {
    const advance = advances[index];
    const angle = (start + advance / 2) / radius;
    start += advance;
    const x = width / 2 + radius * Math.sin(angle);
    const y = height / 2 - radius * Math.cos(angle);
    return { glyph, advance, angle, x, y };
  });

  const xs: number[] = [];
  const ys: number[] = [];
  for (const { advance, angle, x, y } of placed) {
    for (const dx of [-advance / 2, advance / 2]) {
      for (const dy of [-metrics.baseline, metrics.height - metrics.baseline]) {
        xs.push(x + dx * Math.cos(angle) - dy * Math.sin(angle));
        ys.push(y + dx * Math.sin(angle) + dy * Math.cos(angle));
      }
    }
  }
  const [left, top] = [Math.min(...xs), Math.min(...ys)];
  const bounds = { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
  return {
    bounds,
    glyphs: placed.map(({ glyph, advance, angle, x, y }) => ({
      glyph,
      left: x - advance / 2 - left,
      top: y - metrics.baseline - top,
      originX: advance / 2,
      originY: metrics.baseline,
      angle,
    })),
  };
}
