import { useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import { countsAsRound } from './displayShape';

// The preview names its frame's shape in the app page's fragment ("#round" or
// "#square"), since a square frame has the proportions of a round one. Without
// it, as on the watch, the proportions decide.
const subscribe = (listener: () => void) => {
  window.addEventListener('hashchange', listener);
  return () => window.removeEventListener('hashchange', listener);
};
const hash = () => window.location.hash;

export function useRoundDisplay(): boolean {
  const { width, height } = useWindowDimensions();
  const shape = useSyncExternalStore(subscribe, hash);
  if (shape === '#round') return true;
  if (shape === '#square') return false;
  return countsAsRound(width, height);
}
