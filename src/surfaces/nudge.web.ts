import { forgottenTimerNudge } from './forgottenTimer';
import type { SurfaceState } from './types';

/** The message that hands the preview page around the app's frame the nudge to post when due. */
export const nudgeMessageType = 'larkspire-nudge';

/** Hands the page that frames the app the forgotten-timer nudge of the running entry, which it posts when due. */
export function nudge(state: SurfaceState): void {
  if (window.parent === window) return;
  window.parent.postMessage({ type: nudgeMessageType, nudge: forgottenTimerNudge(state) }, window.location.origin);
}

// The page's nudge hands the app its Stop as the tile does, through the link channel.
export function onNudgeStop(_listener: (entry: string) => void): () => void {
  return () => {};
}
