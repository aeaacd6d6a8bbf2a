import { ActivityIndicator } from 'react-native';

import { themeColors } from '../themeColors';

/**
 * Material's circular spinner, in the primary colour unless it stands in for a
 * control's icon; screen readers hear a busy progress bar.
 */
export function Spinner({ size = 24, color = themeColors.primary }: { size?: number; color?: string }) {
  return <ActivityIndicator size={size} color={color} accessible accessibilityRole="progressbar" accessibilityState={{ busy: true }} />;
}
