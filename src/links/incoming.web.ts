/**
 * The message by which the preview page opens the app in its frame with a
 * link, as the watch's tile and notification open the app with an intent.
 */
export const linkMessageType = 'larkspire-link';

/** Hands `listener` every link that the page framing the app, of the app's own origin, sends; returns the unsubscribe. */
export function onIncomingUrl(listener: (url: string) => void): () => void {
  if (window.parent === window) return () => {};
  const onMessage = ({ source, origin, data }: MessageEvent) => {
    if (source !== window.parent || origin !== window.location.origin) return;
    if (typeof data === 'object' && data !== null && data.type === linkMessageType && typeof data.url === 'string') {
      listener(data.url);
    }
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}
