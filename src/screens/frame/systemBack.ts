import { BackHandler } from 'react-native';

/** Runs `handler` on the system back event (a watch's back button); returns the unsubscribe. */
export function onSystemBack(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

export function leaveApp(): void {
  BackHandler.exitApp();
}
