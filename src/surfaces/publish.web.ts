import type { SurfaceState } from './types';

/** The message that carries the state to the preview page around the app's frame. */
export const surfaceMessageType = 'larkspire-surfaces';

/** The message that carries the active projects' ids to that page. */
export const activeProjectsMessageType = 'larkspire-active-projects';

/**
 * Hands the state to the page that frames the app (the watch preview), which
 * draws the surfaces from it, with the service's clock, which the page counts
 * on as the app does, and plans the nudge from it, as the watch's module does
 * from each state. Only a parent of the app's own origin receives it.
 */
export function publish(state: SurfaceState, serverTime: bigint | null): void {
  if (window.parent === window) return;
  window.parent.postMessage({ type: surfaceMessageType, state, serverTime }, window.location.origin);
}

/** Hands that page the active projects' ids, which alone its recent projects keep. */
export function activeProjects(ids: readonly string[]): void {
  if (window.parent === window) return;
  window.parent.postMessage({ type: activeProjectsMessageType, ids }, window.location.origin);
}
