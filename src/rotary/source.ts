import { requireOptionalNativeModule } from 'expo';
import { PixelRatio } from 'react-native';

type RotaryInputModule = {
  // Android's own distance for one rotary event, in pixels.
  addListener(event: 'onRotate', listener: (event: { distance: number }) => void): { remove(): void };
};

// Linked into every build but one made with LARKSPIRE_NATIVE_MODULES=0, where the crown does nothing.
const rotaryInput = requireOptionalNativeModule<RotaryInputModule>('LarkspireRotaryInput');

/**
 * Calls `listener` with the distance, in dp, that each turn of the crown asks
 * the list to scroll: positive moves further down the list. Returns the unsubscribe.
 */
export function onCrown(listener: (distance: number) => void): () => void {
  if (rotaryInput === null) return () => {};
  const subscription = rotaryInput.addListener('onRotate', ({ distance }) => listener(distance / PixelRatio.get()));
  return () => subscription.remove();
}
