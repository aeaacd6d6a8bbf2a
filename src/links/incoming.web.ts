import { timerLink, type TimerLink } from './link';

/**
 * The message by which the preview page hands the app in its frame a link,
 * as the watch's tile and notification hand one to the native module.
 */
export const linkMessageType = 'larkspire-link';

/** Hands `listener` every link that the page framing the app, of the app's own origin, sends; returns the unsubscribe. */
export function onIncomingLink(listener: (link: TimerLink) => void): () => void {
  if (window.parent === window) return () => {};
  const onMessage = ({ source, origin, data }: MessageEvent) => {
    if (source !== window.parent || origin !== window.location.origin) return;
    if (typeof data !== 'object' || data === null || data.type !== linkMessageType) return;
    const link = timerLink(data.link);
    if (link !== null) listener(link);
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}
