import Svg, { Path } from 'react-native-svg';

import { glyphs, type GlyphName } from './glyphs';

type Props = { name: GlyphName; size: number; color: string };

/** A Material Icons glyph, drawn from the path data copied out of the icon set. */
export function Glyph({ name, size, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} testID={`glyph-${name}`}>
      {glyphs[name].map((d) => (
        <Path key={d} d={d} fill={color} />
      ))}
    </Svg>
  );
}
