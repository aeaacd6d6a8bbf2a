import { requireOptionalNativeModule } from 'expo';

import type { SurfaceState } from './types';

type WatchSurfacesModule = {
  // Decimal text, so that no 64-bit value loses digits on the way.
  show(entry: string, projectId: string | null, project: string | null, start: string, revision: string): void;
  clear(): void;
  unpaired(): void;
  // The recent projects and the last one keep only these.
  activeProjects(ids: string[]): void;
};

// Linked into every build but one made with LARKSPIRE_NATIVE_MODULES=0; without it there is nothing to show on.
const watchSurfaces = requireOptionalNativeModule<WatchSurfacesModule>('LarkspireWatchSurfaces');

/**
 * Hands the state to the ongoing activity, the complication and the tile. A
 * native failure is dropped: in a release build an uncaught error ends the
 * app, and the surfaces only echo what the screen already shows. The
 * service's clock goes no further: the watch's surfaces count on its own.
 */
export function publish(state: SurfaceState, _serverTime: bigint | null): void {
  if (watchSurfaces === null) return;
  try {
    if (state === null) watchSurfaces.clear();
    else if (state === 'unpaired') watchSurfaces.unpaired();
    else watchSurfaces.show(state.entry, state.projectId, state.project, state.start.toString(), state.revision.toString());
  } catch {
    // The next state published tries again.
  }
}

/** Hands the tile the active projects' ids; a native failure is dropped, as a state's is. */
export function activeProjects(ids: readonly string[]): void {
  if (watchSurfaces === null) return;
  try {
    watchSurfaces.activeProjects([...ids]);
  } catch {
    // The recent projects keep an inactive one until the next list that differs.
  }
}
