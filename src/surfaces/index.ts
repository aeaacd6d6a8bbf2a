import { platformStore } from '../credentials';
import type { Project, TimerSnapshot } from '../service';
import { defineReread, rereadWhile } from './background';
import { publish } from './publish';
import { rereadTimer, type RereadSurfaces } from './reread';
import { signedOut, type SurfaceState } from './types';

export { signedOut, type SurfaceState } from './types';

/** One timer screen's way to the surfaces. */
export type ScreenSurfaces = {
  /** Publishes what an applied snapshot shows, naming the project from `projects`. */
  show(snapshot: TimerSnapshot, projects: readonly Project[]): void;
  /** Clears the surfaces after a 401. */
  clear(): void;
};

/** True while the state shows a running timer. */
export const showsTimer = (state: SurfaceState): boolean => state !== null && state !== signedOut;

export function surfaceState(snapshot: TimerSnapshot, projects: readonly Project[]): SurfaceState {
  const { entry, revision } = snapshot;
  if (entry === null) return null;
  const project = projects.find((p) => p.id === entry.projectId)?.name ?? null;
  return { project, start: entry.start, revision };
}

/**
 * Keeps the surfaces outside the app (ongoing activity, complication, tile) in
 * step with the timer screen. A clear silences every screen made before it, so
 * that a result landing after a disconnect never brings the old timer back.
 * Each state goes out in a microtask of its own, in order: a failing platform
 * surface reaches the platform's handler of uncaught errors rather than the
 * screen operation that happened to publish.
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
      clear: () => {
        if (current()) this.clear();
      },
    };
  }

  /**
   * A background read's way to the surfaces, silenced as a screen's is. Its
   * 401 silences nothing: the screen, which still holds the token, speaks
   * again once it reads.
   */
  forBackground(): RereadSurfaces {
    const generation = this.generation;
    const current = () => generation === this.generation;
    return {
      show: (snapshot, projects) => {
        if (current()) this.send(surfaceState(snapshot, projects));
      },
      signOut: () => {
        if (current()) this.send(signedOut);
      },
    };
  }

  /** The watch is not paired as far as the surfaces know: at start, or disconnected. */
  clear(): void {
    this.generation += 1;
    this.send(signedOut);
  }

  private send(state: SurfaceState) {
    queueMicrotask(() => this.platformPublish(state));
  }
}

export const surfaces = new Surfaces((state) => {
  rereadWhile(showsTimer(state));
  publish(state);
});

// Defined as the bundle loads, since a background run may start the app's
// JavaScript for itself alone, with no screen.
defineReread(() => rereadTimer(platformStore, surfaces.forBackground()));
