import { nudge } from './nudge.web';
import type { SurfaceState } from './types';

/** The message that carries the state to the preview page around the app's frame. */
export const surfaceMessageType = 'larkspire-surfaces';

/**
 * Hands the state to the page that frames the app (the watch preview), which
 * draws the surfaces from it, and the nudge that it is due, as the watch's
 * module plans its own from each state. Only a parent of the app's own origin
 * receives them.
 */
export function publish(state: SurfaceState): void {
  if (window.parent === window) return;
  window.parent.postMessage({ type: surfaceMessageType, state }, window.location.origin);
  nudge(state);
}
