/*
 * Checks the clock guessed from a language tag, then its replacement by the asked answer. A
 * hand-fired idle callback stands between the two, so each test can look at the state before and
 * after it.
 */
import { guessedHourCycle, guessUses24HourClock } from './guessedHourCycle';

describe('guessUses24HourClock', () => {
  // A script subtag is skipped when the region is sought: `zh-Hant-TW` is looked up as `zh-TW`,
  // hence false.
  it.each([
    ['en', false],
    ['en-US', false],
    ['en-CA', false],
    ['es-MX', false],
    ['zh-Hant-TW', false],
    ['hi-IN', false],
    ['ar-EG', false],
    ['en-GB', true],
    ['en-IE', true],
    ['fr-CA', true],
    ['es', true],
    ['zh-CN', true],
    ['de', true],
    ['ja-JP', true],
  ])('%s', (tag, expected) => {
    expect(guessUses24HourClock(tag)).toBe(expected);
  });
});

describe('guessedHourCycle', () => {
  function cycle(tag: string, answer: boolean) {
    let idle: () => void = () => {};
    const ask = jest.fn(() => answer);
    // Stores the callback instead of running it; the listener must subscribe before it fires,
    // since a change is not replayed.
    const hourCycle = guessedHourCycle(tag, ask, (run) => (idle = run));
    const listener = jest.fn();
    hourCycle.subscribe(listener);
    return { hourCycle, ask, listener, idle: () => idle() };
  }

  it('goes by the guess and asks nothing until the page is idle, then takes the answer and says so', () => {
    const { hourCycle, ask, listener, idle } = cycle('en-US', true);
    expect(hourCycle.uses24HourClock()).toBe(false);
    expect(ask).not.toHaveBeenCalled();

    idle();

    expect(hourCycle.uses24HourClock()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells no one when the answer is the guess', () => {
    const { hourCycle, listener, idle } = cycle('en-GB', true);
    idle();
    expect(hourCycle.uses24HourClock()).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
