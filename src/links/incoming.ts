import { Linking } from 'react-native';

/**
 * Hands `listener` the URL that opened the app, if any, and then every URL
 * that reaches the running app; returns the unsubscribe.
 */
export function onIncomingUrl(listener: (url: string) => void): () => void {
  let listening = true;
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  // An app opened from the launcher has no URL; one that cannot be read counts the same.
  Linking.getInitialURL().then(
    (url) => {
      if (listening && url !== null) listener(url);
    },
    () => {},
  );
  return () => {
    listening = false;
    subscription.remove();
  };
}
