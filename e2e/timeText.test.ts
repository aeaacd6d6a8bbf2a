// The time of day along the top of a round frame, read from what the browser
// draws and checked against the font as the browser's canvas measures it: each
// character's baseline midpoint on the arc at its advance's midpoint, the
// character turned to the arc's tangent there, the whole centred on the top.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shapes } from '../preview/page';
import { browserSuite } from './harness';

const suite = browserSuite();

type Glyph = { advance: number; x: number; y: number; angle: number };

// Runs in the app's page: each character's baseline midpoint and turn in the
// page, from its box, its transform and the canvas's metrics of its font.
function read(): Glyph[] {
  const time = [...document.querySelectorAll('[data-testid=time-text]')].at(-1)!;
  const context = document.createElement('canvas').getContext('2d')!;
  return [...time.children].map((glyph) => {
    const style = getComputedStyle(glyph);
    context.font = style.font;
    const metrics = context.measureText(glyph.textContent ?? '');
    const parent = glyph.parentElement!.getBoundingClientRect();
    // The box before its transform, and the baseline inside it, half the leading below its top.
    const [left, top] = [parent.left + parseFloat(style.left), parent.top + parseFloat(style.top)];
    const ascent = metrics.fontBoundingBoxAscent;
    const baseline = top + (parseFloat(style.height) - ascent - metrics.fontBoundingBoxDescent) / 2 + ascent;
    const [originX, originY] = style.transformOrigin.split(' ').map(parseFloat);
    const m = new DOMMatrix(style.transform);
    const [dx, dy] = [metrics.width / 2 - originX, baseline - top - originY];
    return { advance: metrics.width, x: left + originX + m.a * dx + m.c * dy, y: top + originY + m.b * dx + m.d * dy, angle: Math.atan2(m.b, m.a) };
  });
}

for (const shape of shapes.filter(({ round }) => round)) {
  describe(`the time of day in the ${shape.label} frame`, { timeout: 60_000 }, () => {
    it('runs along the arc as a text path centred on the top would set it', async () => {
      const watch = await suite.newWatch({ shape: shape.id });
      await watch.text('Pair Larkspire').waitFor();
      const glyphs = await watch.app.locator('body').evaluate(read);
      const [cx, cy, radius] = [shape.width / 2, shape.height / 2, Math.min(shape.width, shape.height) / 2 - 15];
      assert.ok(glyphs.length >= 4, 'one text a character');
      const near = (actual: number, expected: number, what: string, tolerance = 0.25) =>
        assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual.toFixed(3)}, not ${expected.toFixed(3)}`);
      const total = glyphs.reduce((sum, glyph) => sum + glyph.advance, 0);
      let along = -total / 2;
      for (const [index, { advance, x, y, angle }] of glyphs.entries()) {
        const at = along + advance / 2;
        along += advance;
        near(Math.hypot(x - cx, y - cy), radius, `character ${index}'s distance from the centre`);
        near(Math.atan2(x - cx, cy - y) * radius, at, `character ${index}'s place along the arc`);
        near(angle * radius, at, `character ${index}'s turn, as arc length`);
      }
    });
  });
}
