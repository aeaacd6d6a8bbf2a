import { useMemo, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { wearTheme } from '../look/theme';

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
// Room around the drawing inside the indicator's box, for the anti-aliased edges.
const fringe = 1;

/**
 * The thumb's length as a fraction of the track: the part of the list in
 * view. Null when the list fits and there is nothing to indicate.
 */
export function thumbLength(content: number, viewport: number): number | null {
  if (viewport <= 0 || content - viewport < 0.5) return null;
  return Math.max(leastThumb, viewport / content);
}

type Box = { left: number; top: number; width: number; height: number };

// The indicator's box about the track's extent, with room for its anti-aliased edges.
function around({ left, top, right, bottom }: { left: number; top: number; right: number; bottom: number }): Box {
  return { left: left - fringe, top: top - fringe, width: right - left + 2 * fringe, height: bottom - top + 2 * fringe };
}

/**
 * Shows of its children, drawn in a square of side `size`, only what lies
 * from `turn` − 90° to `turn` + 90° about the square's centre, clockwise from
 * three o'clock: the square's right half, turned by `turn` about the centre
 * with the children in it.
 */
function HalfPlane({ size, turn, children }: { size: number; turn: number; children: ReactNode }) {
  const square = { left: 0, top: 0, width: size, height: size };
  return (
    <View style={[styles.layer, square, { transform: [{ rotate: `${turn}deg` }] }]}>
      <View style={[styles.clip, { left: size / 2, width: size / 2, height: size }]}>
        <View style={[styles.layer, square, { left: -size / 2 }]}>{children}</View>
      </View>
    </View>
  );
}

/**
 * An arc of radius `radius` about the centre of a square of side `size`, from
 * `from` to `to` degrees clockwise from three o'clock (at most half a turn),
 * with round caps: a ring cut by two half planes, whose radial ends the caps'
 * discs cover. Every piece is opaque, so that a group's opacity fades it whole.
 */
function Arc({ size, radius, from, to, color }: { size: number; radius: number; from: number; to: number; color: string }) {
  const ring = 2 * radius + indicatorWidth;
  const cap = (angle: number) => {
    const radians = (angle * Math.PI) / 180;
    const at = { left: size / 2 + radius * Math.cos(radians), top: size / 2 + radius * Math.sin(radians) };
    // Placed by a transform, not by layout, which puts a box on whole pixels: a cap half a pixel off its arc's end shows.
    return [styles.cap, { backgroundColor: color, transform: [{ translateX: at.left - indicatorWidth / 2 }, { translateY: at.top - indicatorWidth / 2 }] }];
  };
  return (
    <>
      <HalfPlane size={size} turn={from + 90}>
        {/* Turned with the first, so to − 90° in all: the half that ends at `to`. */}
        <HalfPlane size={size} turn={to - from - 180}>
          <View
            style={[
              styles.layer,
              { left: (size - ring) / 2, top: (size - ring) / 2, width: ring, height: ring, borderRadius: ring / 2 },
              { borderWidth: indicatorWidth, borderColor: color },
            ]}
          />
        </HalfPlane>
      </HalfPlane>
      <View style={cap(from)} />
      <View style={cap(to)} />
    </>
  );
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
 *
 * Android fades a view's children one by one unless it composites the view
 * offscreen, which would show where the pieces of an arc overlap and the track
 * through the thumb: the translucent groups ask for it, and the indicator's
 * box is the track's alone, not the display's, so that those layers stay small.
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

  let box: Box;
  let track: ReactNode;
  let thumb: ReactNode;
  if (round) {
    const radius = Math.min(width, height) / 2;
    const r = radius - indicatorGap - indicatorWidth / 2;
    const from = -arcSweep / 2;
    const [cx, cy] = [width / 2, height / 2];
    const [cos, sin] = [Math.cos((from * Math.PI) / 180), Math.sin((from * Math.PI) / 180)];
    const half = indicatorWidth / 2;
    box = around({ left: cx + r * cos - half, top: cy + r * sin - half, right: cx + r + half, bottom: cy - r * sin + half });
    // The square about the display's centre in which both arcs are drawn, and about whose centre the thumb turns.
    const size = 2 * (r + indicatorWidth);
    const frame = { left: cx - size / 2 - box.left, top: cy - size / 2 - box.top, width: size, height: size };
    track = (
      <View testID="position-track" style={[styles.fill, styles.track]} needsOffscreenAlphaCompositing>
        <View style={[styles.layer, frame]}>
          <Arc size={size} radius={r} from={from} to={-from} color={colors.onSurface} />
        </View>
      </View>
    );
    thumb = (
      <Animated.View testID="position-thumb" style={[styles.layer, frame, { transform }]}>
        <Arc size={size} radius={r} from={from} to={from + length * arcSweep} color={colors.onSurface} />
      </Animated.View>
    );
  } else {
    // A round-capped line is a rectangle with fully rounded ends.
    const left = width - right - indicatorGap - indicatorWidth;
    const span = bottom - top - indicatorWidth;
    box = around({ left, top, right: left + indicatorWidth, bottom });
    const line = { left: left - box.left, top: top - box.top, width: indicatorWidth, borderRadius: indicatorWidth / 2, backgroundColor: colors.onSurface };
    track = <View testID="position-track" style={[styles.layer, styles.track, line, { height: span + indicatorWidth }]} />;
    thumb = <Animated.View testID="position-thumb" style={[styles.layer, line, { height: length * span + indicatorWidth, transform }]} />;
  }

  return (
    <Animated.View testID="position-indicator" style={[styles.page, box, { opacity }]} pointerEvents="none" aria-hidden needsOffscreenAlphaCompositing>
      {track}
      {thumb}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Clipped, so that the turned squares of the arcs never reach past the track's box.
  page: { position: 'absolute', overflow: 'hidden' },
  layer: { position: 'absolute' },
  fill: StyleSheet.absoluteFill,
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  track: { opacity: 0.3 },
  cap: { position: 'absolute', left: 0, top: 0, width: indicatorWidth, height: indicatorWidth, borderRadius: indicatorWidth / 2 },
});
