import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenStack } from '../src/screens/frame/ScreenStack';

/** Measured metrics with no system insets, so that nothing waits for a native measurement. */
export const noInsets = { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 0, height: 0 } };

/** What a screen finds around it in the app: the safe area and the screen stack. */
export function OnWatch({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={noInsets}>
      <ScreenStack>{children}</ScreenStack>
    </SafeAreaProvider>
  );
}
