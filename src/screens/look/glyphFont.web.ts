import { glyphFontData } from './glyphFontData';
import { glyphFontFamily } from './glyphs';

// A FontFace made from bytes is ready as soon as it exists, where an
// @font-face rule, even with a data: URL, loads only after the first frame:
// so the glyphs are drawn from the start, never as a fallback's boxes.
const bytes = Uint8Array.from(atob(glyphFontData), (char) => char.charCodeAt(0));
document.fonts.add(new FontFace(glyphFontFamily, bytes));

export const glyphFont = glyphFontFamily;
