import type { Project, TimerSnapshot } from '../service';
import { rereadWhile } from './background';
import { activeProjects, publish } from './publish';
import type { SurfaceState } from './types';

export { defineReread } from './background';
export type { SurfaceState } from './types';

/** One timer screen's way to the surfaces. */
export type ScreenSurfaces = {
  /** Publishes what an applied snapshot shows, naming the project from `projects`. */
  show(snapshot: TimerSnapshot, projects: readonly Project[]): void;
};

/** A background read's way to the surfaces. */
export type RereadSurfaces = {
  /**
   * Publishes what the read shows, naming the project from `projects`: null
   * when the read did not ask for the list, which then tells nothing of which
   * projects are still active.
   */
  show(snapshot: TimerSnapshot, projects: readonly Project[] | null): void;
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

/** Where the surfaces' states go: the watch's native module, or the preview's page. */
export type SurfacePlatform = {
  /** A state, with the service's clock at the read that brought it (null for one that no read brought). */
  publish(state: SurfaceState, serverTime: bigint | null): void;
  /** The ids of the active projects, which alone the recent projects may keep. */
  activeProjects(ids: readonly string[]): void;
};

/**
 * Keeps the surfaces outside the app (ongoing activity, complication, tile) in
 * step with the timer screen, and their recent projects among the active ones.
 * A clear silences every screen made before it, so that a result landing after
 * a disconnect never brings the old timer back.
 * Each state goes out in a microtask of its own, in order, after the screen
 * operation that published it has gone on.
 */
export class Surfaces {
  private generation = 0;
  // The ids last sent in this generation: a read that brings the same list sends nothing.
  private sentProjects: readonly string[] | null = null;

  constructor(private readonly platform: SurfacePlatform) {}

  forScreen(): ScreenSurfaces {
    const { show } = this.forBackground();
    return { show };
  }

  /**
   * A background read's way to the surfaces, silenced by a clear as a
   * screen's is. Its own 401 silences nothing: the app still holds the token,
   * and its screen speaks for the surfaces again once it reads.
   */
  forBackground(): RereadSurfaces {
    const generation = this.generation;
    return {
      show: (snapshot, projects) => {
        if (generation !== this.generation) return;
        if (projects !== null) this.sendProjects(projects);
        this.send(surfaceState(snapshot, projects ?? []), snapshot.serverTime);
      },
      unpaired: () => {
        if (generation === this.generation) this.send('unpaired');
      },
    };
  }

  /** Not paired, or disconnected: the surfaces send the user to the app to pair. */
  clear(): void {
    this.generation += 1;
    this.sentProjects = null;
    this.send('unpaired');
  }

  private send(state: SurfaceState, serverTime: bigint | null = null) {
    queueMicrotask(() => this.platform.publish(state, serverTime));
  }

  // Before the state, so that no tile drawn from it offers a project that the read no longer lists.
  private sendProjects(projects: readonly Project[]) {
    const sent = this.sentProjects;
    if (sent !== null && sent.length === projects.length && projects.every((project, i) => project.id === sent[i])) return;
    const ids = projects.map((project) => project.id);
    this.sentProjects = ids;
    queueMicrotask(() => this.platform.activeProjects(ids));
  }
}

export const surfaces = new Surfaces({
  publish: (state, serverTime) => {
    rereadWhile(showsTimer(state));
    publish(state, serverTime);
  },
  activeProjects,
});
