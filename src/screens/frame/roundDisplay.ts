import { useWindowDimensions } from 'react-native';

import { countsAsRound } from './displayShape';

/**
 * Whether the display is physically round. React Native does not expose
 * Android's isScreenRound, so the watch goes by the proportions; every Wear OS 3
 * watch is round.
 */
export function useRoundDisplay(): boolean {
  const { width, height } = useWindowDimensions();
  return countsAsRound(width, height);
}
