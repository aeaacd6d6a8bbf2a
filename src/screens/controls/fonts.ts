/*
 * Builds each text style from one of two base faces, regular or medium, and derives the variant
 * names from the same table, so a style added there becomes a valid variant at once.
 */
import type { TextStyle } from 'react-native';

import { typeface } from './platformLook';

/**
 * Size and line height are optional because the plain style leaves them unset.
 */
type Font = Required<Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'letterSpacing'>> & Pick<TextStyle, 'fontSize' | 'lineHeight'>;

const regular: Font = { fontFamily: typeface.regular, fontWeight: '400', letterSpacing: 0 };
const medium: Font = { fontFamily: typeface.medium, fontWeight: '500', letterSpacing: 0.15 };

/** The Material 3 type scale's styles that the screens use, and the plain text's. */
export const fonts = {
  default: regular,
  titleLarge: { ...regular, fontSize: 22, lineHeight: 28 },
  titleMedium: { ...medium, fontSize: 16, lineHeight: 24 },
  labelLarge: { ...medium, letterSpacing: 0.1, fontSize: 14, lineHeight: 20 },
  labelMedium: { ...medium, letterSpacing: 0.5, fontSize: 12, lineHeight: 16 },
  bodyLarge: { ...regular, letterSpacing: 0.15, fontSize: 16, lineHeight: 24 },
} satisfies Record<string, Font>;

/**
 * Plain text is asked for by leaving the variant out.
 */
export type Variant = Exclude<keyof typeof fonts, 'default'>;
