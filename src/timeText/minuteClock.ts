import { AppState, type AppStateStatus } from 'react-native';

/** The part of React Native's `AppState` that the clock follows. */
export type AppStateSource = {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

export type MinuteClockDeps = {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `callback` once after `ms` milliseconds, unless the returned function is called first. */
  after(ms: number, callback: () => void): () => void;
  appState: AppStateSource;
};

const minute = 60_000;

/**
 * The wall clock to the minute, for every time of day on screen at once. It
 * keeps one timer, set for the next turn of the minute, and only while someone
 * listens and the app is in the foreground; coming back sets it right at once.
 */
export class MinuteClock {
  private value: number;
  private cancel: (() => void) | null = null;
  private appStateSubscription: { remove(): void } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: MinuteClockDeps) {
    this.value = this.thisMinute();
  }

  /** The start of the current minute, in milliseconds since the Unix epoch. */
  readonly current = () => this.value;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.appStateSubscription = this.deps.appState.addEventListener('change', this.follow);
      this.follow(this.deps.appState.currentState);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stop();
      this.appStateSubscription?.remove();
      this.appStateSubscription = null;
    };
  };

  // Right at once whatever the state; the timer only in the foreground.
  private readonly follow = (state: AppStateStatus) => {
    this.stop();
    if (state === 'active') this.tick();
    else this.set(this.thisMinute());
  };

  private readonly tick = () => {
    const now = this.deps.now();
    this.cancel = this.deps.after(minute - (now % minute), this.tick);
    this.set(now - (now % minute));
  };

  private stop() {
    this.cancel?.();
    this.cancel = null;
  }

  private thisMinute() {
    const now = this.deps.now();
    return now - (now % minute);
  }

  private set(value: number) {
    if (value === this.value) return;
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }
}

export const minuteClock = new MinuteClock({
  now: () => Date.now(),
  after(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  appState: AppState,
});
