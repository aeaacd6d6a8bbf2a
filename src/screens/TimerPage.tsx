/*
 * Draws the fixed text "Timer" in Paper's style, whatever its props.
 */
import { Text } from 'react-native-paper';

import type { WearApi } from '../service';

type Props = { api: WearApi; onDisconnect(): Promise<void> };

export function TimerPage(_: Props) {
  return <Text>Timer</Text>;
}
