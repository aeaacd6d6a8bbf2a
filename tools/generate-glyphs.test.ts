// The glyph files in the tree are what `npm run glyphs` writes, byte for byte,
// and the font holds each glyph at the code point the app asks for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'opentype.js';

import { glyphCodes, glyphFontFamily, glyphs } from '../src/screens/look/glyphs';
import { fontFile, generateGlyphs } from './generate-glyphs';

const root = join(__dirname, '..');
const generated = generateGlyphs();

it.each(Object.keys(generated))('%s is as generated', (path) => {
  const committed = readFileSync(join(root, path));
  expect(committed.equals(Buffer.from(generated[path]))).toBe(true);
});

it('fills the em with each glyph, found by its code point under the family the app names', () => {
  const bytes = readFileSync(join(root, fontFile));
  const font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  expect(font.getEnglishName('fontFamily')).toBe(glyphFontFamily);
  expect([font.ascender, font.descender]).toEqual([font.unitsPerEm, 0]);
  for (const [name, code] of Object.entries(glyphCodes)) {
    const glyph = font.charToGlyph(String.fromCodePoint(code));
    expect([glyph.name, glyph.advanceWidth]).toEqual([name, font.unitsPerEm]);
    // The outline starts where the icon's path does, on the grid turned y up.
    const [x, y] = /^M\s*(-?[\d.]+)[\s,]*(-?[\d.]+)/.exec(glyphs[name as keyof typeof glyphs][0])!.slice(1).map(Number);
    const scale = font.unitsPerEm / 24;
    expect(glyph.path.commands[0]).toMatchObject({ type: 'M', x: Math.round(x * scale), y: Math.round((24 - y) * scale) });
    const box = glyph.getBoundingBox();
    expect(box.x1).toBeGreaterThanOrEqual(0);
    expect(box.y1).toBeGreaterThanOrEqual(0);
    expect(box.x2).toBeLessThanOrEqual(font.unitsPerEm);
    expect(box.y2).toBeLessThanOrEqual(font.unitsPerEm);
  }
});
