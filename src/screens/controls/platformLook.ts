// Android's own Roboto faces, by the names its font families carry.
export const typeface = { regular: 'sans-serif', medium: 'sans-serif-medium', condensed: 'sans-serif-condensed' };

/** A text field's line height: Android's own for the font. */
export const fieldLineHeight = (_fontSize: number): number | undefined => undefined;

/** How strongly a text field's selection shows its active colour. */
export const selectionAlpha = 0.54;

/** A text field's own focus ring: none on the watch. */
export const fieldOutline = {};
