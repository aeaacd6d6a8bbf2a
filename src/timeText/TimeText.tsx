import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts, themeColors as colors } from '../screens/look/theme';
import { placeOnArc, type GlyphMetrics } from './arc';
import { minuteClock } from './minuteClock';
import { hourCycle } from './hourCycle';
import { timeOfDay } from './timeOfDay';

/** The band at the top of every screen that the time of day keeps to itself. */
export const timeBand = 24;

const fontSize = 12;

// Every character that a time of day holds. The font has no kerning between
// them, so a time's glyphs stand at the sums of their own advances.
const glyphSet = '0123456789:';
// Android rounds a text's width up to a whole pixel: a run of ten of a glyph
// gives its advance to a tenth of that.
const run = 10;

// The font's, measured once for the whole run of the app, on the first screen.
let measured: GlyphMetrics | null = null;

type Props = { round: boolean; width: number; height: number };

/**
 * The time of day at the top of the screen, as Wear OS apps show it: along
 * the edge of a round display, straight on a square one. It follows the minute
 * clock and the hour cycle alone, so that their changes redraw nothing else.
 */
export const TimeText = memo(function TimeText({ round, width, height }: Props) {
  const minute = useSyncExternalStore(minuteClock.subscribe, minuteClock.current);
  const uses24HourClock = useSyncExternalStore(hourCycle.subscribe, hourCycle.uses24HourClock);
  const text = timeOfDay(new Date(minute), uses24HourClock);

  if (!round) {
    return (
      <View style={styles.band}>
        <Text testID="time-text" style={[styles.straight, { color: colors.onSurface, fontFamily: fonts.labelMedium.fontFamily }]}>
          {text}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.band}>
      <ArcText text={text} width={width} height={height} />
    </View>
  );
});

/** The glyphs one by one along the arc, each its own text turned to the arc, and read out as one label. */
function ArcText({ text, width, height }: { text: string; width: number; height: number }) {
  const [metrics, setMetrics] = useState(measured);
  if (metrics === null) return <MeasureGlyphs onMeasured={setMetrics} />;

  const { bounds, glyphs } = placeOnArc(text, metrics, width, height);
  return (
    <View testID="time-text" role="img" aria-label={text} accessible style={[styles.placed, bounds]}>
      {glyphs.map(({ glyph, left, top, originX, originY, angle }, index) => (
        <Text
          key={index}
          aria-hidden
          allowFontScaling={false}
          style={[
            styles.glyph,
            styles.placed,
            { left, top, transformOrigin: `${originX}px ${originY}px`, transform: [{ rotate: `${angle}rad` }] },
          ]}
        >
          {glyph}
        </Text>
      ))}
    </View>
  );
}

/**
 * Lays out runs of each glyph, and one glyph beside an empty view that sits on
 * its baseline, and reads them in a layout effect: before the first frame is
 * drawn, so the time shows at once in its place.
 */
function MeasureGlyphs({ onMeasured }: { onMeasured: (metrics: GlyphMetrics) => void }) {
  const runs = useRef<(Text | null)[]>([]);
  const line = useRef<View>(null);
  const baseline = useRef<View>(null);
  useLayoutEffect(() => {
    const box = line.current!.getBoundingClientRect();
    const advances = Object.fromEntries([...glyphSet].map((glyph, index) => [glyph, runs.current[index]!.getBoundingClientRect().width / run]));
    measured = { advances, baseline: baseline.current!.getBoundingClientRect().top - box.top, height: box.height };
    onMeasured(measured);
  }, [onMeasured]);
  return (
    <View aria-hidden style={styles.measuring}>
      {[...glyphSet].map((glyph, index) => (
        <Text key={glyph} ref={(text) => void (runs.current[index] = text)} allowFontScaling={false} style={styles.glyph}>
          {glyph.repeat(run)}
        </Text>
      ))}
      <View ref={line} style={styles.baselineLine}>
        <Text allowFontScaling={false} style={styles.glyph}>
          0
        </Text>
        <View ref={baseline} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: timeBand, alignItems: 'center' },
  straight: { marginTop: 4, fontSize, lineHeight: 16, fontVariant: ['tabular-nums'] },
  placed: { position: 'absolute' },
  // Without font padding, Android's text box holds the font's ascent and descent, as a browser's does.
  // The regular face, on the watch as in the browser: Android's "sans-serif-medium" stays medium whatever the weight asked.
  glyph: { fontSize, fontFamily: fonts.default.fontFamily, color: colors.onSurface, includeFontPadding: false },
  measuring: { position: 'absolute', opacity: 0, alignItems: 'flex-start' },
  // An empty view's baseline is its bottom edge: aligned by baselines, its top is the glyph's baseline.
  baselineLine: { flexDirection: 'row', alignItems: 'baseline' },
});
