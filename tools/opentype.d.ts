// The part of opentype.js 2 that the glyph generator and its test use; the package ships no types.
declare module 'opentype.js' {
  // The coordinates are optional because a close command carries no point, so check before using
  // them.
  type Command = { type: string; x?: number; y?: number };

  export class Path {
    commands: Command[];
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    curveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
    quadTo(x1: number, y1: number, x: number, y: number): void;
    close(): void;
  }

  export class Glyph {
    /**
     * Leave unicode out for a glyph that no character maps to, such as .notdef.
     */
    constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
    name: string;
    advanceWidth: number;
    path: Path;
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  }

  export class Font {
    constructor(options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      fsSelection?: number;
      createdTimestamp?: number;
      copyright?: string;
      license?: string;
      /**
       * Array position becomes the glyph index, and index 0 is reserved for .notdef.
       */
      glyphs: Glyph[];
    });
    unitsPerEm: number;
    ascender: number;
    descender: number;
    getEnglishName(name: string): string;
    /**
     * Any key type-checks as a number here, so a misspelled field name still compiles.
     */
    tables: { os2: Record<string, number> };
    /**
     * A character the font does not map yields the .notdef glyph, not null.
     */
    charToGlyph(char: string): Glyph;
    toArrayBuffer(): ArrayBuffer;
  }

  export function parse(buffer: ArrayBuffer): Font;
}
