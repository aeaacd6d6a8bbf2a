import { I18nManager, Text as NativeText, StyleSheet, type TextProps } from 'react-native';

import { themeColors } from '../look/themeColors';
import { fonts, type Variant } from './fonts';

type Props = TextProps & { variant?: Variant };

const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';

/** Text in the theme's colour for text on a surface, in a style of the type scale or the plain one. */
export function Text({ variant, style, ...rest }: Props) {
  return (
    <NativeText
      {...rest}
      style={[styles.text, { writingDirection, color: themeColors.onSurface }, fonts[variant ?? 'default'], style]}
    />
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
});
