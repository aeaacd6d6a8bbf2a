import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Where a screen's message line appears. It stays mounted while empty, since
 * screen readers announce what enters a live region, not a region that appears
 * with its text.
 */
export function MessageLine({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View role="status" accessibilityLiveRegion="polite" style={style}>
      {children}
    </View>
  );
}
