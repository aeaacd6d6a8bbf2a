/*
 * Drives the clock under Jest's fake timers with a hand-set app state, so that both the passing of
 * time and the move between foreground and background are the test's choice. A helper builds the
 * clock, subscribes one listener and collects the minute it reads at each notification. The timer
 * count then shows whether the clock is waiting for a turn, and the collected minutes show what it
 * announced.
 */
import type { AppStateStatus } from 'react-native';

import { MinuteClock, type AppStateSource } from './minuteClock';

class FakeAppState implements AppStateSource {
  private listeners = new Set<(state: AppStateStatus) => void>();
  constructor(public currentState: AppStateStatus = 'active') {}
  addEventListener(_: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  set(state: AppStateStatus) {
    this.currentState = state;
    this.listeners.forEach((listener) => listener(state));
  }
  get listening() {
    return this.listeners.size;
  }
}

const minute = 60_000;
// 10:41:35.250 on some day, in milliseconds since the epoch.
const start = 1_000_000 * minute + 41 * minute + 35_250;

beforeEach(() => {
  jest.useFakeTimers({ now: start });
});

afterEach(() => {
  jest.useRealTimers();
});

function clock(appState = new FakeAppState()) {
  const minuteClock = new MinuteClock({
    now: () => Date.now(),
    after(ms, callback) {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
    appState,
  });
  const changes: number[] = [];
  // As the first listener, this hooks AppState and arms the timer. The minute is still the one the
  // constructor read, so `changes` starts empty.
  const unsubscribe = minuteClock.subscribe(() => changes.push(minuteClock.current()));
  return { minuteClock, changes, unsubscribe, appState };
}

const thisMinute = start - (start % minute);

describe('MinuteClock', () => {
  it('changes at each turn of the minute from one timer, not before', () => {
    const { minuteClock, changes } = clock();
    expect(minuteClock.current()).toBe(thisMinute);
    expect(jest.getTimerCount()).toBe(1);

    // At 35,250 ms into the minute 24,750 ms remain, so 24,749 must change nothing.
    jest.advanceTimersByTime(minute - 35_250 - 1);
    expect(changes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(changes).toEqual([thisMinute + minute]);
    jest.advanceTimersByTime(2 * minute);
    expect(changes).toEqual([thisMinute + minute, thisMinute + 2 * minute, thisMinute + 3 * minute]);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('runs no timer while the app is not in the foreground, and is right at once on return', () => {
    const { minuteClock, changes, appState } = clock();
    appState.set('background');
    expect(jest.getTimerCount()).toBe(0);

    // Moves the date without running any timer, as when minutes pass in the background.
    jest.setSystemTime(start + 5 * minute);
    expect(changes).toEqual([]);
    appState.set('active');
    expect(minuteClock.current()).toBe(thisMinute + 5 * minute);
    expect(changes).toEqual([thisMinute + 5 * minute]);
    expect(jest.getTimerCount()).toBe(1);
    // Whole minutes went by, so the clock is again 35,250 ms into one and the next turn is 24,750
    // ms off.
    jest.advanceTimersByTime(minute - 35_250);
    expect(changes.at(-1)).toBe(thisMinute + 6 * minute);
  });

  it.each<AppStateStatus>(['background', 'inactive', 'unknown'])('is right but sets no timer when the first listener comes while %s', (state) => {
    // Built ten minutes early, the clock holds an old minute, so only a fresh reading on
    // subscribing can pass.
    jest.setSystemTime(start - 10 * minute);
    const after = jest.fn(() => () => {});
    const minuteClock = new MinuteClock({ now: () => Date.now(), after, appState: new FakeAppState(state) });
    jest.setSystemTime(start);
    minuteClock.subscribe(() => {});
    expect(minuteClock.current()).toBe(thisMinute);
    expect(after).not.toHaveBeenCalled();
  });

  it('stops its timer and leaves AppState once the last listener has gone', () => {
    const { minuteClock, unsubscribe, appState } = clock();
    // With a second listener left, the first one's going must not stop the timer.
    const second = minuteClock.subscribe(() => {});
    unsubscribe();
    expect(jest.getTimerCount()).toBe(1);
    second();
    expect(jest.getTimerCount()).toBe(0);
    expect(appState.listening).toBe(0);
  });
});
