import { StyleSheet, Text, View } from 'react-native';

import { glyphFont } from './glyphFont';
import { glyphCodes, type GlyphName } from './glyphs';

type Props = { name: GlyphName; size: number; color: string };

/**
 * A Material Icons glyph, drawn as a character of the font built from the icon
 * set's path data. The font's em is the glyph's box, so a line of `size` is the
 * box exactly; font scaling would change an icon's size, so it is off. The
 * character is hidden from screen readers, which would otherwise read it into
 * the label of the control around it.
 */
export function Glyph({ name, size, color }: Props) {
  return (
    <View style={{ width: size, height: size }} accessible={false} testID={`glyph-${name}`}>
      <Text
        style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        allowFontScaling={false}
        selectable={false}
      >
        {String.fromCodePoint(glyphCodes[name])}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: glyphFont, includeFontPadding: false },
});
