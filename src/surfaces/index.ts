import type { Project, TimerSnapshot } from '../service';
import { rereadWhile } from './background';
import { publish } from './publish';
import type { SurfaceState } from './types';

export { defineReread } from './background';
export type { SurfaceState } from './types';

/** One timer screen's way to the surfaces. */
export type ScreenSurfaces = {
  /** Publishes what an applied snapshot shows, naming the project from `projects`. */
  show(snapshot: TimerSnapshot, projects: readonly Project[]): void;
};

/** A background read's way to the surfaces. */
export type RereadSurfaces = ScreenSurfaces & {
  /** No token is stored, or the service refused it. */
  unpaired(): void;
};

/** True while the state shows a running timer. */
export const showsTimer = (state: SurfaceState): boolean => state !== null && state !== 'unpaired';

export function surfaceState(snapshot: TimerSnapshot, projects: readonly Project[]): Exclude<SurfaceState, 'unpaired'> {
  const { entry, revision } = snapshot;
  if (entry === null) return null;
  const project = projects.find((p) => p.id === entry.projectId)?.name ?? null;
  return { entry: entry.id, projectId: entry.projectId, project, start: entry.start, revision };
}

/**
 * Keeps the surfaces outside the app (ongoing activity, complication, tile) in
 * step with the timer screen. A clear silences every screen made before it, so
 * that a result landing after a disconnect never brings the old timer back.
 * Each state goes out in a microtask of its own, in order, after the screen
 * operation that published it has gone on.
 */
export class Surfaces {
  private generation = 0;

  constructor(private readonly platformPublish: (state: SurfaceState) => void) {}

  forScreen(): ScreenSurfaces {
    const generation = this.generation;
    const current = () => generation === this.generation;
    return {
      show: (snapshot, projects) => {
        if (current()) this.send(surfaceState(snapshot, projects));
      },
    };
  }

  /**
   * A background read's way to the surfaces, silenced by a clear as a
   * screen's is. Its own 401 silences nothing: the app still holds the token,
   * and its screen speaks for the surfaces again once it reads.
   */
  forBackground(): RereadSurfaces {
    const generation = this.generation;
    return {
      ...this.forScreen(),
      unpaired: () => {
        if (generation === this.generation) this.send('unpaired');
      },
    };
  }

  /** Not paired, or disconnected: the surfaces send the user to the app to pair. */
  clear(): void {
    this.generation += 1;
    this.send('unpaired');
  }

  private send(state: SurfaceState) {
    queueMicrotask(() => this.platformPublish(state));
  }
}

export const surfaces = new Surfaces((state) => {
  rereadWhile(showsTimer(state));
  publish(state);
});
