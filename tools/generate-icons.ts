// Renders the launcher icon and the splash image into assets/ from the glyph
// the pairing screen shows: `npm run icons`. The glyph takes the theme's
// primary colour, over the black of the app's pages.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { glyphs } from '../src/screens/look/glyphs';
import { pageBackground } from '../src/screens/look/seed';
import { themeColors } from '../src/screens/look/themeColors';

const glyphColor = themeColors.primary;

// The stopwatch's box on its 24-unit grid, without the empty margin around it.
const glyph = { paths: glyphs.timerOutlined, left: 3, top: 1, width: 18, height: 21 };

const pixels = 1024;

/** An SVG of `canvas` units square with the glyph `size` units high, centred. */
function svg(canvas: number, size: number, color: string, background?: string): string {
  const scale = size / glyph.height;
  const x = (canvas - glyph.width * scale) / 2 - glyph.left * scale;
  const y = (canvas - size) / 2 - glyph.top * scale;
  const paths = glyph.paths.map((d) => `<path d="${d}"/>`).join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${canvas} ${canvas}">`,
    background ? `<rect width="${canvas}" height="${canvas}" fill="${background}"/>` : '',
    `<g fill="${color}" transform="translate(${x} ${y}) scale(${scale})">${paths}</g>`,
    '</svg>',
  ].join('');
}

function render(file: string, image: string) {
  const png = new Resvg(image, { fitTo: { mode: 'width', value: pixels } }).render().asPng();
  writeFileSync(join(__dirname, '..', 'assets', file), png);
}

// An adaptive icon is 108 dp square, masked to at most its middle 72 dp; what
// lies within 66 dp of the centre is never cut. The glyph stands 46 dp high.
const adaptive = 108;
const glyphHeight = 46;
// app.json names this the monochrome layer too: a themed launcher tints that
// layer itself and reads only its alpha.
render('adaptive-icon.png', svg(adaptive, glyphHeight, glyphColor));
// Older launchers take a flat icon: the adaptive one's visible 72 dp.
render('icon.png', svg(72, glyphHeight, glyphColor, pageBackground));
// The splash screen places this in a circle; the glyph's corners stay inside it.
render('splash-icon.png', svg(24, 20, glyphColor));
