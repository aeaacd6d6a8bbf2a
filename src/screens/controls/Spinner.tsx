import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { nativeDriver } from '../frame/nativeDriver';
import { themeColors } from '../look/themeColors';

const cycle = 2400;
// The ring's width at every size: the screens ask for 2 at 16 and at 24.
const stroke = 2;
const sweep = Easing.bezier(0.4, 0, 0.7, 1);

// An eased curve is not an interpolation Animated knows, so each half's turn is
// sampled at every frame of a cycle at 60 Hz: out and back once per cycle.
const samples = (60 * cycle) / 1000;
const frames = Array.from({ length: samples }, (_, frame) => frame / (samples - 1));
const halfTurn = (second: boolean) =>
  frames.map((at) => {
    const there = 2 * at > 1 ? 2 - 2 * at : 2 * at;
    return `${(second ? -1 : 1) * 150 * sweep(there) + (second ? 345 : -165)}deg`;
  });
const turns = [halfTurn(false), halfTurn(true)];

/**
 * Material's circular spinner, drawn the same on the watch and in the preview:
 * two half rings that turn against each other inside a slowly spinning frame,
 * so the arc grows and shrinks as it goes round. Screen readers hear a busy
 * progress bar.
 */
export function Spinner({ size = 24, color = themeColors.primary }: { size?: number; color?: string }) {
  const [{ clock, spin, halves }] = useState(() => {
    const clock = new Animated.Value(0);
    return {
      clock,
      spin: clock.interpolate({ inputRange: [0, 1], outputRange: ['45deg', '765deg'] }),
      halves: turns.map((outputRange) => clock.interpolate({ inputRange: frames, outputRange })),
    };
  });
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, { toValue: 1, duration: cycle, easing: Easing.linear, useNativeDriver: nativeDriver, isInteraction: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock]);

  const square = { width: size, height: size };
  const window = { width: size, height: size / 2, overflow: 'hidden' as const };
  return (
    <View style={styles.centre} accessible accessibilityRole="progressbar" accessibilityState={{ busy: true }}>
      <View style={square}>
        {halves.map((turn, index) => (
          <View key={index} style={[StyleSheet.absoluteFill, styles.centre]}>
            <Animated.View style={[square, { transform: [{ rotate: spin }] }]}>
              {/* The second half looks through the lower window at a ring lifted to meet it. */}
              <View style={[window, index === 1 && { top: size / 2 }]}>
                <Animated.View style={[square, { transform: [{ translateY: index === 1 ? -size / 2 : 0 }, { rotate: turn }] }]}>
                  <View style={window}>
                    <View style={[square, { borderColor: color, borderWidth: stroke, borderRadius: size / 2 }]} />
                  </View>
                </Animated.View>
              </View>
            </Animated.View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
