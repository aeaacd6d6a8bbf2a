import { requireOptionalNativeModule } from 'expo';

import { signedOut, type SurfaceState } from './types';

type WatchSurfacesModule = {
  // Decimal text, so that no 64-bit value loses digits on the way.
  show(project: string | null, start: string, revision: string): void;
  clear(): void;
};

// Linked only into builds made with LARKSPIRE_NATIVE_MODULES=1; elsewhere there is nothing to show on.
const watchSurfaces = requireOptionalNativeModule<WatchSurfacesModule>('LarkspireWatchSurfaces');

/** Hands the state to the ongoing activity, the complication and the tile. */
export function publish(state: SurfaceState): void {
  if (watchSurfaces === null) return;
  if (state === null || state === signedOut) watchSurfaces.clear();
  else watchSurfaces.show(state.project, state.start.toString(), state.revision.toString());
}
