import type { SurfaceState } from './types';

/** The message that carries the state to the preview page around the app's frame. */
export const surfaceMessageType = 'larkspire-surfaces';

/**
 * Hands the state to the page that frames the app (the watch preview), which
 * draws the surfaces from it and plans the nudge from it, as the watch's
 * module does from each state. Only a parent of the app's own origin
 * receives it.
 */
export function publish(state: SurfaceState): void {
  if (window.parent === window) return;
  window.parent.postMessage({ type: surfaceMessageType, state }, window.location.origin);
}
