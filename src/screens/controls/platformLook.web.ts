import type { TextStyle } from 'react-native';

// Roboto where the browser has it, as on the watch, and a close sans-serif elsewhere.
const roboto = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
const robotoCondensed = `"Roboto Condensed", "Arial Narrow", "Liberation Sans Narrow", ${roboto}`;

export const typeface = { regular: roboto, medium: roboto, condensed: robotoCondensed };

/** A text field's line height: a browser's input gives none of its own that fits the label's. */
export const fieldLineHeight = (fontSize: number): number | undefined => fontSize * 1.2;

/** How strongly a text field's selection shows its active colour. */
export const selectionAlpha = 1;

/** A text field's own focus ring: the underline shows the focus, so the browser's outline is left off. */
export const fieldOutline = { outline: 'none' } as TextStyle;
