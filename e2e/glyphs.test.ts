// The glyphs are characters of the app's own font. In the first frame that
// shows them the font is already in use, so they never flash as a fallback's
// boxes or blanks, and no test has to wait for it.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { glyphCodes, glyphFontFamily, type GlyphName } from '../src/screens/look/glyphs';
import { browserSuite } from './harness';

const suite = browserSuite();

type GlyphFrame = { firstFaces: string[]; faces: string[]; glyphs: { id: string; text: string; box: number; advance: number }[] };

// Runs in the app's page from its start: at each frame, before it is painted,
// notes whether the glyph font is loaded in the first frame that draws any of
// the app and in the first that holds glyphs, and how wide each glyph's
// character is set then (a fallback's box is narrower than the em).
function noteFirstGlyphFrame(family: string) {
  if (!location.pathname.startsWith('/app/')) return;
  const statuses = () => [...document.fonts].filter((face) => face.family === family).map((face) => face.status);
  let firstFaces: string[] | undefined;
  const look = () => {
    if (firstFaces === undefined && (document.getElementById('root')?.childElementCount ?? 0) > 0) firstFaces = statuses();
    const glyphs = [...document.querySelectorAll<HTMLElement>('[data-testid^="glyph-"]')];
    if (glyphs.length === 0) return void requestAnimationFrame(look);
    const advance = (glyph: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(glyph);
      return range.getBoundingClientRect().width;
    };
    const noted: GlyphFrame = {
      firstFaces: firstFaces ?? [],
      faces: statuses(),
      glyphs: glyphs.map((glyph) => ({ id: glyph.dataset.testid!, text: glyph.textContent!, box: glyph.getBoundingClientRect().width, advance: advance(glyph) })),
    };
    Object.assign(window, { firstGlyphFrame: noted });
  };
  requestAnimationFrame(look);
}

it("has the glyph font loaded from the app's first frame, and sets each glyph in it one em wide", async () => {
  const watch = await suite.newWatch();
  await watch.page.context().addInitScript(noteFirstGlyphFrame, glyphFontFamily);
  // The app again from its start, now with the note taken.
  const app = watch.page.frame({ url: /\/app\// })!;
  const reloaded = watch.page.waitForEvent('framenavigated', (frame) => frame === app);
  await app.evaluate(() => location.reload());
  await reloaded;
  const handle = await app.waitForFunction(() => (window as unknown as { firstGlyphFrame?: GlyphFrame }).firstGlyphFrame);
  const frame = (await handle.jsonValue()) as GlyphFrame;
  assert.deepEqual([frame.firstFaces, frame.faces], [['loaded'], ['loaded']]);
  assert.ok(frame.glyphs.some(({ id }) => id === 'glyph-timerOutlined'), `the pairing screen's glyph among ${JSON.stringify(frame.glyphs)}`);
  for (const { id, text, box, advance } of frame.glyphs) {
    const name = id.replace(/^glyph-/, '') as GlyphName;
    assert.equal(text, String.fromCodePoint(glyphCodes[name]), id);
    assert.equal(advance, box, `${id} is set one em wide, in its box`);
  }
});
