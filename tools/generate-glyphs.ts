// Regenerates the app's glyphs from @material-icons/svg: `npm run glyphs`.
// Only the glyphs the app draws are copied. Their path data goes into
// src/screens/look/glyphs.ts, and into a small font that draws them as text, so the
// app needs no SVG renderer: assets/fonts/ for the watch (embedded by
// expo-font's config plugin) and the same bytes in base64 for the web build.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Font, Glyph, Path } from 'opentype.js';
import svgpath from 'svgpath';

const used = {
  timerOutlined: 'timer/outline',
  link: 'link/baseline',
  linkOff: 'link_off/baseline',
  check: 'check/baseline',
  folderOutlined: 'folder/outline',
  circle: 'circle/baseline',
  circleOutlined: 'circle/outline',
  playArrowRounded: 'play_arrow/round',
  stopRounded: 'stop/round',
  undoRounded: 'undo/round',
  removeCircleOutlined: 'remove_circle_outline/outline',
  addCircleOutlined: 'add_circle_outline/outline',
  settingsOutlined: 'settings/outline',
} as const;

/** The font's family name; on Android it is also the asset's file name, which React Native looks up. */
const fontFamily = 'LarkspireGlyphs';
export const fontFile = `assets/fonts/${fontFamily}.otf`;

// The icons' 24-unit grid, at 100 font units a unit: the CFF outlines keep
// the curves as cubics, their points rounded to a hundredth of a unit.
const grid = 24;
const unitsPerEm = grid * 100;
// The first code point of Unicode's Private Use Area.
const firstCode = 0xe000;
// 2024-01-01T00:00:00Z, so that the same glyphs always give the same bytes.
const timestamp = 1704067200;

const root = join(__dirname, '..');
const svgDir = join(root, 'node_modules/@material-icons/svg/svg');

function paths(file: string): string[] {
  const svg = readFileSync(join(svgDir, `${file}.svg`), 'utf8');
  const found = [...svg.matchAll(/<path\b([^>]*)\/?>/g)]
    .map((m) => m[1])
    .filter((attrs) => !/fill="none"/.test(attrs))
    .map((attrs) => /\bd="([^"]+)"/.exec(attrs)?.[1]);
  if (found.length === 0 || found.some((d) => d === undefined)) throw new Error(`no path data in ${file}.svg`);
  return found as string[];
}

/** A glyph's outline in font units: y up from the baseline at the grid's bottom edge, so it fills the em. */
function outline(data: string[]): Path {
  const path = new Path();
  const scale = unitsPerEm / grid;
  for (const d of data) {
    svgpath(d)
      .abs()
      .unarc()
      .unshort()
      .matrix([scale, 0, 0, -scale, 0, unitsPerEm])
      .iterate((segment, _index, x, y) => {
        switch (segment[0]) {
          case 'M':
            return path.moveTo(segment[1], segment[2]);
          case 'L':
            return path.lineTo(segment[1], segment[2]);
          case 'H':
            return path.lineTo(segment[1], y);
          case 'V':
            return path.lineTo(x, segment[1]);
          case 'C':
            return path.curveTo(segment[1], segment[2], segment[3], segment[4], segment[5], segment[6]);
          case 'Q':
            return path.quadTo(segment[1], segment[2], segment[3], segment[4]);
          case 'Z':
          case 'z':
            return path.close();
          default:
            throw new Error(`path command ${segment[0]} left after normalising ${d}`);
        }
      });
  }
  return path;
}

// opentype.js stamps `modified` with the time of the build; this sets it to
// the fixed creation time and mends the checksums that cover it.
function fixModified(bytes: Buffer): Buffer {
  const tables = bytes.readUInt16BE(4);
  const sum = (from: number, length: number) => {
    let total = 0;
    for (let at = from; at < from + length; at += 4) total = (total + bytes.readUInt32BE(at)) >>> 0;
    return total;
  };
  for (let record = 12; record < 12 + tables * 16; record += 16) {
    if (bytes.toString('latin1', record, record + 4) !== 'head') continue;
    const head = bytes.readUInt32BE(record + 8);
    const length = bytes.readUInt32BE(record + 12);
    bytes.writeBigUInt64BE(BigInt(timestamp + 2082844800), head + 28);
    bytes.writeUInt32BE(0, head + 8);
    bytes.writeUInt32BE(sum(head, (length + 3) & ~3), record + 4);
    bytes.writeUInt32BE((0xb1b0afba - sum(0, bytes.length)) >>> 0, head + 8);
    return bytes;
  }
  throw new Error('the font has no head table');
}

/** The font's bytes: one glyph an icon, each a full em wide, from the ascender at the em's top down to the baseline. */
function font(data: string[][]): Buffer {
  const glyphs = [
    new Glyph({ name: '.notdef', advanceWidth: unitsPerEm, path: new Path() }),
    ...Object.keys(used).map((name, index) => new Glyph({ name, unicode: firstCode + index, advanceWidth: unitsPerEm, path: outline(data[index]) })),
  ];
  const built = new Font({
    familyName: fontFamily,
    styleName: 'Regular',
    unitsPerEm,
    ascender: unitsPerEm,
    descender: 0,
    // Regular, with the typographic metrics (ascender = em, descender 0) to be used for line height.
    fsSelection: 0x40 | 0x80,
    createdTimestamp: timestamp,
    copyright: 'Material Icons: Copyright 2020 Google LLC',
    license: 'Apache License, Version 2.0',
    glyphs,
  });
  Object.assign(built.tables.os2, { usWinAscent: unitsPerEm, usWinDescent: 0 });
  return fixModified(Buffer.from(built.toArrayBuffer()));
}

/** Every generated file, by its path from the project's root. */
export function generateGlyphs(): Record<string, string | Buffer> {
  const data = Object.values(used).map(paths);
  const names = Object.keys(used);
  const bytes = font(data);
  const codes = names.map((name, index) => `  ${name}: 0x${(firstCode + index).toString(16)},`);
  const lines = names.map((name, index) => `  ${name}: ${JSON.stringify(data[index])},`);
  return {
    'src/screens/look/glyphs.ts': `// Generated by tools/generate-glyphs.ts from @material-icons/svg; do not edit.

/** The family of the font that draws the glyphs (${fontFile}). */
export const glyphFontFamily = '${fontFamily}';

/** Each glyph's code point in that font, in Unicode's Private Use Area. */
export const glyphCodes = {
${codes.join('\n')}
} as const;

/** Each glyph's path data on the icon set's 24 × 24 grid, which the font is built from. */
export const glyphs = {
${lines.join('\n')}
} as const;

export type GlyphName = keyof typeof glyphCodes;
`,
    [fontFile]: bytes,
    'src/screens/look/glyphFontData.ts': `// Generated by tools/generate-glyphs.ts; do not edit.
// ${fontFile} in base64, for the web build, which loads it before the first frame.
export const glyphFontData = '${bytes.toString('base64')}';
`,
  };
}

if (require.main === module) {
  for (const [path, contents] of Object.entries(generateGlyphs())) writeFileSync(join(root, path), contents);
}
