import type { AppStateStatus } from 'react-native';

import type { TimerLink, TimerLinkSource } from '../../links';
import { Project, TimerSnapshot, WearApiException, type RunningEntry, type WearApi } from '../../service';
import type { ScreenSurfaces } from '../../surfaces';

export type TimerPageConfig = {
  api: Pick<WearApi, 'timer' | 'projects' | 'command'>;
  /** Forgets the stored token and returns the app to pairing. */
  onDisconnect(): Promise<void>;
};

export type Clock = {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `callback` every `ms` milliseconds until the returned function is called. */
  repeat(ms: number, callback: () => void): () => void;
};

/** The part of React Native's `AppState` that the poll follows. */
export type AppStateSource = {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

export type TimerPageDeps = {
  /** The screen's current configuration, read afresh by every operation. */
  config: () => TimerPageConfig;
  clock: Clock;
  /** One medium-strength haptic tick. */
  haptic: () => Promise<void>;
  /** One short error buzz. */
  errorHaptic: () => Promise<void>;
  appState: AppStateSource;
  /** Opens the project picker; resolves with the chosen row's id, or undefined when dismissed. */
  pickProject: (projects: readonly Project[], selectedId: string | null) => Promise<string | undefined>;
  /** Opens the settings screen; resolves true for Disconnect, false for Back, undefined when dismissed. */
  openSettings: () => Promise<boolean | undefined>;
  /** Closes the picker or settings screen open over this one, as a back gesture would. */
  uncover: () => void;
  /** The running timer outside the app, published after every applied snapshot. */
  surfaces: ScreenSurfaces;
  /** The links by which the tile and the ongoing notification ask for a start or a stop. */
  links: TimerLinkSource;
};

/** Everything the screen draws except the clock, replaced whole on every change. */
export type TimerView = {
  readonly snapshot: TimerSnapshot | null;
  readonly projects: readonly Project[];
  readonly projectId: string | null;
  readonly error: string | null;
  readonly busy: boolean;
  /** How many of the wearer's own failures the message line has shown; the screen brings the line into view at each new one. */
  readonly alerts: number;
};

/** The picker's answer for "Unassigned". */
export const noProjectId = '__none__';

export const systemClock: Clock = {
  now: () => Date.now(),
  repeat(ms, callback) {
    const handle = setInterval(callback, ms);
    return () => clearInterval(handle);
  },
};

const pollPeriod = 15_000;
const tickPeriod = 1_000;

// Both run to the end; the failure that came first in time is the one raised.
async function settleBoth<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  let failure: { reason: unknown } | undefined;
  const watch = <T>(promise: Promise<T>) =>
    promise.catch((reason: unknown) => {
      failure ??= { reason };
      return undefined;
    });
  const [x, y] = await Promise.all([watch(a), watch(b)]);
  if (failure) throw failure.reason;
  return [x as A, y as B];
}

const sameEntry = (a: RunningEntry | null, b: RunningEntry | null) =>
  a === b || (a !== null && b !== null && a.id === b.id && a.start === b.start && a.projectId === b.projectId);

const sameProjects = (a: readonly Project[], b: readonly Project[]) =>
  a.length === b.length && a.every((project, i) => project.id === b[i].id && project.name === b[i].name);

// Whether a read shows nothing new. The service's clock is left out: it moves
// at every read and goes to `now`, which is drawn apart from the view.
function sameView(a: TimerView, b: TimerView): boolean {
  return (
    a.snapshot !== null &&
    b.snapshot !== null &&
    a.snapshot.revision === b.snapshot.revision &&
    sameEntry(a.snapshot.entry, b.snapshot.entry) &&
    sameProjects(a.projects, b.projects) &&
    a.projectId === b.projectId &&
    a.error === b.error &&
    a.busy === b.busy
  );
}

/**
 * The timer screen's state and operations. The screen is "shown" from
 * construction until `dispose`; after that, results that arrive are dropped,
 * except that a 401 still disconnects.
 */
export class TimerPageState {
  private view: TimerView = { snapshot: null, projects: [], projectId: null, error: null, busy: false, alerts: 0 };
  // Kept apart from `view` so that a tick redraws the clock alone.
  private nowSeconds: bigint;
  private pollTimer: (() => void) | null = null;
  private tickTimer: (() => void) | null = null;
  private appStateSubscription: { remove(): void } | null = null;
  private stopLinks: (() => void) | null = null;
  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: TimerPageDeps) {
    this.nowSeconds = BigInt(Math.trunc(deps.clock.now() / 1000));
  }

  get snapshot() {
    return this.view.snapshot;
  }
  get projects() {
    return this.view.projects;
  }
  get projectId() {
    return this.view.projectId;
  }
  get error() {
    return this.view.error;
  }
  get busy() {
    return this.view.busy;
  }
  get alerts() {
    return this.view.alerts;
  }
  /** The screen's clock in Unix seconds: the service's time, advanced by the tick. */
  get now() {
    return this.nowSeconds;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getView = () => this.view;
  readonly getNow = () => this.nowSeconds;

  initState(): void {
    const waiting = this.deps.links.take();
    // Opening the app asks for no read of the wearer's own: its failure shows in place, unless a link waits on it.
    const first = this.read(false, waiting !== null);
    if (waiting !== null) void this.followLink(waiting, first);
    this.stopLinks = this.deps.links.listen((link) => void this.followLink(link));
    const { appState } = this.deps;
    if (appState.currentState === 'active') this.startTimers();
    this.appStateSubscription = appState.addEventListener('change', this.onAppState);
  }

  dispose(): void {
    this.shown = false;
    this.stopTimers();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    this.stopLinks?.();
    this.stopLinks = null;
  }

  /** Reads the timer and the projects; resolves with the snapshot applied, or null when the read failed or the screen had gone. */
  refresh({ silent = false }: { silent?: boolean } = {}): Promise<TimerSnapshot | null> {
    // A silent read's failure (a poll, a command's own re-read) shows in place: the wearer asked for no read.
    return this.read(silent, !silent);
  }

  // `alerting`: a failure is the wearer's own, which the message line is brought into view for, with a buzz.
  private async read(silent: boolean, alerting: boolean): Promise<TimerSnapshot | null> {
    if (!silent) this.update({ busy: true });
    const config = this.deps.config();
    try {
      const { api } = config;
      const [snapshot, projects] = await settleBoth(api.timer(), api.projects());
      if (!(snapshot instanceof TimerSnapshot) || !Array.isArray(projects) || !projects.every((p) => p instanceof Project)) {
        throw new TypeError('Unexpected timer or project data');
      }
      if (!this.shown) return null;
      const next: TimerView = {
        ...this.view,
        snapshot,
        projects,
        projectId: this.view.projectId ?? snapshot.entry?.projectId ?? null,
        error: null,
      };
      // A read that shows nothing new keeps the view as it is, so that only the clock redraws.
      this.update(sameView(this.view, next) ? {} : next, snapshot.serverTime);
      this.deps.surfaces.show(snapshot, projects);
      return snapshot;
    } catch (failure) {
      await this.fail(failure, 'Offline', config, alerting);
      return null;
    } finally {
      if (this.shown && !silent) this.update({ busy: false });
    }
  }

  /** Sends a command; resolves with whether the service took it. */
  async action(name: string, data: Record<string, unknown> = {}): Promise<boolean> {
    const { snapshot, busy } = this.view;
    if (busy || snapshot === null) return false;
    this.update({ busy: true, error: null });
    const config = this.deps.config();
    try {
      const result = await config.api.command(name, snapshot.revision, data);
      await this.deps.haptic();
      if (!this.shown) return false;
      this.update({ snapshot: result }, result.serverTime);
      this.deps.surfaces.show(result, this.view.projects);
      await this.refresh({ silent: true });
      return true;
    } catch (failure) {
      await this.fail(failure, 'Could not reach Larkspire', config, true);
      return false;
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }

  /** Stops the running entry, or starts one with the chosen project; resolves with whether the service took it. */
  async toggle(): Promise<boolean> {
    const entry = this.view.snapshot?.entry ?? null;
    if (entry !== null) return this.action('timer.stop', { entry_id: entry.id });
    return this.start(this.view.projectId);
  }

  private start(projectId: string | null): Promise<boolean> {
    return this.action('timer.start', projectId === null ? {} : { project_id: projectId });
  }

  // A link acts only on a read that was sent after it came, so that a stop
  // or start made elsewhere meanwhile is seen: one that came before the
  // screen listened acts on the first read, any later one on a read of its
  // own. It goes through `action` and its busy rule, and it sends nothing
  // unless the timer is still as the surface showed it: a stop ends only the
  // entry shown, a start or a switch starts only on an active project, and a
  // switch starts only once the entry shown has stopped. Its project goes
  // with its start alone: the wearer's choice in the app stays for the next
  // Start there. A link taken up closes the picker or settings first, so that
  // the wearer sees what it does.
  private async followLink(link: TimerLink, first?: Promise<TimerSnapshot | null>): Promise<void> {
    if (first === undefined && this.view.busy) return;
    this.deps.uncover();
    const seen = await (first ?? this.refresh());
    if (seen === null || !this.shown) return;
    const entry = seen.entry;
    if (link.action === 'stop') {
      if (entry?.id === link.entry) await this.toggle();
      return;
    }
    if (link.project !== null && !this.view.projects.some((project) => project.id === link.project)) return;
    if (entry !== null) {
      if (link.action === 'start' || entry.id !== link.entry) return;
      if (!(await this.toggle()) || !this.shown || (this.view.snapshot?.entry ?? null) !== null) return;
    }
    // As the picker would take it: a project whose id is the picker's none counts as none.
    await this.start(link.project === noProjectId ? null : link.project);
  }

  projectFor(id: string | null): Project | null {
    return this.view.projects.find((project) => project.id === id) ?? null;
  }

  get selectedProject(): Project | null {
    return this.projectFor(this.view.projectId);
  }

  async chooseProject(): Promise<void> {
    const chosen = await this.deps.pickProject(this.view.projects, this.view.projectId);
    if (!this.shown || chosen === undefined) return;
    this.update({ projectId: chosen === noProjectId ? null : chosen });
  }

  async settings(): Promise<void> {
    // Disconnects even when the screen has gone meanwhile: the user asked for it.
    if ((await this.deps.openSettings()) === true) await this.deps.config().onDisconnect();
  }

  // A 401 disconnects whether or not the screen is still shown; anything else
  // becomes the message line, which a failure of the wearer's own doing also
  // brings into view, with a buzz. A failure of onDisconnect leaves the
  // operation, and the screen with its surfaces as they were: the disconnect
  // clears the surfaces only once the token is gone. The 401 ends the pairing
  // whose token made the request (`config`, taken when it was sent): the root
  // switch may have handed this screen a newer one meanwhile, which keeps its
  // token and its surfaces.
  private async fail(failure: unknown, otherText: string, config: TimerPageConfig, byWearer: boolean): Promise<void> {
    if (failure instanceof WearApiException && failure.status === 401) {
      await config.onDisconnect();
    } else if (this.shown) {
      const error = failure instanceof WearApiException ? failure.detail : otherText;
      this.update(byWearer ? { error, alerts: this.view.alerts + 1 } : { error });
      // The buzz adds to the line and is no part of the failure: a watch that
      // cannot give it shows the same message, and nothing else changes.
      if (byWearer) this.deps.errorHaptic().catch(() => {});
    }
  }

  private readonly onAppState = (state: AppStateStatus) => {
    const active = state === 'active';
    if (active === (this.pollTimer !== null)) return;
    if (active) {
      // Back in the foreground: the read sets the clock right again, then the usual periods.
      void this.refresh({ silent: true });
      this.startTimers();
    } else {
      this.stopTimers();
    }
  };

  // Both timers run only while the app is in the foreground, so a hidden app
  // wakes for nothing.
  private startTimers() {
    this.pollTimer = this.deps.clock.repeat(pollPeriod, () => void this.refresh({ silent: true }));
    this.tickTimer = this.deps.clock.repeat(tickPeriod, () => {
      if (this.shown) this.update({}, this.nowSeconds + 1n);
    });
  }

  private stopTimers() {
    this.pollTimer?.();
    this.pollTimer = null;
    this.tickTimer?.();
    this.tickTimer = null;
  }

  private update(change: Partial<TimerView>, now?: bigint) {
    if (Object.keys(change).length > 0) this.view = { ...this.view, ...change };
    if (now !== undefined) this.nowSeconds = now;
    this.listeners.forEach((listener) => listener());
  }
}
