import { memo, useId, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, Path, Text as SvgText, TextPath } from 'react-native-svg';

import { fonts, themeColors as colors } from '../screens/theme';
import { minuteClock } from './minuteClock';
import { timeOfDay, uses24HourClock } from './timeOfDay';

/** The band at the top of every screen that the time of day keeps to itself. */
export const timeBand = 24;

const fontSize = 12;
// The baseline's arc runs this far inside the edge of a round display.
const baselineInset = 15;
// Half the arc's angle: room for the longest time on the smallest watch.
const halfArc = (70 * Math.PI) / 180;

type Props = { round: boolean; width: number; height: number };

/** Arc over the top of the display, left to right, for the text's baseline. */
function baseline(width: number, height: number): string {
  const radius = Math.min(width, height) / 2 - baselineInset;
  const [cx, cy] = [width / 2, height / 2];
  const [dx, dy] = [radius * Math.sin(halfArc), radius * Math.cos(halfArc)];
  return `M ${cx - dx} ${cy - dy} A ${radius} ${radius} 0 0 1 ${cx + dx} ${cy - dy}`;
}

/**
 * The time of day at the top of the screen, as Wear OS apps show it: along
 * the edge of a round display, straight on a square one. It follows the minute
 * clock alone, so that its change redraws nothing else.
 */
export const TimeText = memo(function TimeText({ round, width, height }: Props) {
  const minute = useSyncExternalStore(minuteClock.subscribe, minuteClock.current);
  const text = timeOfDay(new Date(minute), uses24HourClock());
  const pathId = `time-arc-${useId().replace(/[^\w-]/g, '')}`;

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
      <Svg width={width} height={timeBand} testID="time-text">
        <Defs>
          <Path id={pathId} d={baseline(width, height)} />
        </Defs>
        <SvgText fill={colors.onSurface} fontSize={fontSize} fontFamily={fonts.labelMedium.fontFamily} textAnchor="middle">
          <TextPath href={`#${pathId}`} startOffset="50%">
            {text}
          </TextPath>
        </SvgText>
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  band: { height: timeBand, alignItems: 'center' },
  straight: { marginTop: 4, fontSize, lineHeight: 16, fontVariant: ['tabular-nums'] },
});
