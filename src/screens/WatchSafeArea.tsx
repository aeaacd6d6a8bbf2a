import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The inset at each side of a screen's content. A display whose sides differ by
 * less than 12 % of the shorter one counts as round and loses 13 % of its width
 * at each side; any other display keeps a 12-pixel margin.
 */
export function sideInset(width: number, height: number): number {
  const shorter = Math.min(Math.abs(width), Math.abs(height));
  return Math.abs(width - height) < 0.12 * shorter ? 0.13 * width : 12;
}

/** Fits `child` to a round display: system insets outside, the side inset inside them. */
export function WatchSafeArea({ child }: { child: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const system = useSafeAreaInsets();
  const side = sideInset(width, height);
  return (
    <View
      style={[
        styles.fill,
        {
          paddingTop: system.top,
          paddingBottom: system.bottom,
          paddingLeft: system.left + side,
          paddingRight: system.right + side,
        },
      ]}
    >
      {child}
    </View>
  );
}

type FrameProps = {
  /** Empty space above the first row and below the last one. */
  band: number;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Lets the list be dragged (and so pulled to refresh) even when its rows fit. */
  alwaysBounce?: boolean;
  children: ReactNode;
};

/** The page every screen draws in: one vertical list inside `WatchSafeArea`, on the shell's background. */
export function ScreenFrame({ band, refreshControl, alwaysBounce = false, children }: FrameProps) {
  return (
    <WatchSafeArea
      child={
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.centred, { paddingVertical: band }]}
          refreshControl={refreshControl}
          alwaysBounceVertical={alwaysBounce}
          overScrollMode={alwaysBounce ? 'always' : 'auto'}
        >
          {children}
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Rows that fit sit in the middle, where a round display is widest.
  centred: { flexGrow: 1, justifyContent: 'center' },
});
