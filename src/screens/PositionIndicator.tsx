import { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { wearTheme } from './theme';

/** Stroke width of the track and the thumb. */
export const indicatorWidth = 4;
/** Space between the indicator and the edge of the display. */
export const indicatorGap = 3;
/** The arc's sweep on a round display, centred on three o'clock: a quarter of the circle. */
export const arcSweep = 90;
/** Space above and below the straight bar, inside the list's height. */
export const barMargin = 8;
// A very long list keeps a thumb that can be seen.
const leastThumb = 0.1;

/**
 * The thumb's length as a fraction of the track: the part of the list in
 * view. Null when the list fits and there is nothing to indicate.
 */
export function thumbLength(content: number, viewport: number): number | null {
  if (viewport <= 0 || content - viewport < 0.5) return null;
  return Math.max(leastThumb, viewport / content);
}

// An arc about (c, c) of radius r, from angle `from` to `to` in degrees, clockwise from three o'clock.
function arc(c: number, r: number, from: number, to: number): string {
  const point = (angle: number) => {
    const radians = (angle * Math.PI) / 180;
    return `${c + r * Math.cos(radians)} ${c + r * Math.sin(radians)}`;
  };
  return `M ${point(from)} A ${r} ${r} 0 0 1 ${point(to)}`;
}

type Props = {
  /** The list's scroll offset, which the thumb follows. */
  scroll: Animated.Value;
  content: number;
  viewport: number;
  opacity: Animated.Value;
  round: boolean;
  width: number;
  height: number;
  /** The straight bar's top and bottom, from the top of the display. */
  top: number;
  bottom: number;
  /** The system inset at the right edge. */
  right: number;
};

/**
 * Where the list stands, drawn over the page as Wear OS draws it: a thin arc
 * along the right edge of a round display, a thin bar at the right edge of
 * any other. The thumb moves with the scroll offset as a transform (on the
 * native driver, with the rows), so that scrolling redraws nothing.
 */
export function PositionIndicator({ scroll, content, viewport, opacity, round, width, height, top, bottom, right }: Props) {
  const { colors } = wearTheme;
  const length = thumbLength(content, viewport);
  const end = content - viewport;
  const transform = useMemo(() => {
    if (length === null) return null;
    const travel = (1 - length) * (round ? arcSweep : bottom - top - indicatorWidth);
    const moved = scroll.interpolate({ inputRange: [0, end], outputRange: round ? ['0deg', `${travel}deg`] : [0, travel], extrapolate: 'clamp' });
    return round ? [{ rotate: moved }] : [{ translateY: moved }];
  }, [scroll, end, length, round, top, bottom]);
  if (length === null || transform === null) return null;

  const stroke = { strokeWidth: indicatorWidth, strokeLinecap: 'round', fill: 'none' } as const;
  let box: { left: number; top: number; width: number; height: number };
  let track: string;
  let thumb: string;
  if (round) {
    const radius = Math.min(width, height) / 2;
    const r = radius - indicatorGap - indicatorWidth / 2;
    const from = -arcSweep / 2;
    box = { left: width / 2 - radius, top: height / 2 - radius, width: 2 * radius, height: 2 * radius };
    track = arc(radius, r, from, arcSweep / 2);
    thumb = arc(radius, r, from, from + length * arcSweep);
  } else {
    // Round caps reach half the width past each end of a line.
    const x = width - right - indicatorGap - indicatorWidth / 2;
    const y = top + indicatorWidth / 2;
    const span = bottom - top - indicatorWidth;
    box = { left: 0, top: 0, width, height };
    track = `M ${x} ${y} V ${y + span}`;
    thumb = `M ${x} ${y} V ${y + length * span}`;
  }

  return (
    <Animated.View testID="position-indicator" style={[styles.page, { opacity }]} pointerEvents="none" aria-hidden>
      <View style={[styles.layer, box]}>
        <Svg width={box.width} height={box.height}>
          <Path testID="position-track" d={track} stroke={colors.onSurface} strokeOpacity={0.3} {...stroke} />
        </Svg>
      </View>
      {/* Rotated about its centre, which is the display's. */}
      <Animated.View testID="position-thumb" style={[styles.layer, box, { transform }]}>
        <Svg width={box.width} height={box.height}>
          <Path d={thumb} stroke={colors.onSurface} {...stroke} />
        </Svg>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Clipped, so that the turned thumb's corners never make the page larger than the display.
  page: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  layer: { position: 'absolute' },
});
