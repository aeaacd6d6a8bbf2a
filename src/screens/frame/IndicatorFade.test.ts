/*
 * Runs `IndicatorFade` against Jest's fake clock, which moves both `setTimeout` and the `Date.now`
 * that `show` and `expire` read. The mocked `Animated.timing` counts each started fade in `fades`
 * and jumps straight to its end value, so a test sees opacity 1 or 0 and nothing between.
 */
import { Animated } from 'react-native';

import { IndicatorFade, showFor } from './IndicatorFade';

// The fade runs on the native driver, which the tests do not have: here it ends as it starts.
let fades = 0;
beforeEach(() => {
  jest.useFakeTimers();
  fades = 0;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const start = () => {
      fades++;
      (value as Animated.Value).setValue(config.toValue as number);
    };
    return { start, stop: () => {}, reset: () => {} };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const opacity = (fade: IndicatorFade) => (fade.opacity as unknown as { __getValue(): number }).__getValue();

it('shows at once, and fades out a second after the last scroll', () => {
  const fade = new IndicatorFade();
  expect(opacity(fade)).toBe(0);
  fade.show();
  expect(opacity(fade)).toBe(1);
  jest.advanceTimersByTime(600);
  fade.show();
  // The timer set at 0 fires at 1000, finds 600 ms left and waits again until 1600: shown at 1599,
  // faded at 1600.
  jest.advanceTimersByTime(showFor - 1);
  expect(opacity(fade)).toBe(1);
  jest.advanceTimersByTime(1);
  expect(opacity(fade)).toBe(0);
  expect(fades).toBe(1);
  expect(jest.getTimerCount()).toBe(0);
});

it('keeps one timer however often the list scrolls', () => {
  const fade = new IndicatorFade();
  // Fifty reports 16 ms apart take 800 ms, less than `showFor`, so the first timer is still the
  // one pending.
  for (let i = 0; i < 50; i++) {
    fade.show();
    jest.advanceTimersByTime(16);
  }
  expect(jest.getTimerCount()).toBe(1);
  expect(opacity(fade)).toBe(1);
  fade.dispose();
  expect(jest.getTimerCount()).toBe(0);
});

it('comes back when scrolling starts again after it faded', () => {
  const fade = new IndicatorFade();
  fade.show();
  jest.advanceTimersByTime(showFor);
  expect(opacity(fade)).toBe(0);
  fade.show();
  expect(opacity(fade)).toBe(1);
  jest.advanceTimersByTime(showFor);
  expect(opacity(fade)).toBe(0);
  expect(fades).toBe(2);
});
