/*
 * Checks the clock text of `elapsed` against a table of starts and clock readings, from nothing
 * running through both ends of the clamp.
 */
import { elapsed } from './elapsed';

const start = 1_700_000_000n;

describe('elapsed', () => {
  // Each row gives a label, entry start, clock and text. For 3,723 seconds, one hour leaves 123
  // and two minutes leave 3, hence 01:02:03.
  it.each([
    ['nothing running', null, start, '00:00'],
    ['start exactly now', start, start, '00:00'],
    ['start ahead of the clock', start + 90n, start, '00:00'],
    ['59 seconds', start, start + 59n, '00:59'],
    ['one minute', start, start + 60n, '01:00'],
    ['the last second under an hour', start, start + 3_599n, '59:59'],
    ['one hour', start, start + 3_600n, '01:00:00'],
    ['mixed fields', start, start + 3_723n, '01:02:03'],
    ['two days as hours', start, start + 172_800n, '48:00:00'],
    ['100 hours', start, start + 360_000n, '100:00:00'],
    ['the 100-day cap', start, start + 8_640_000n, '2400:00:00'],
    ['past the cap', start, start + 8_640_001n, '2400:00:00'],
    ['far past the cap, beyond a double', 0n, 2n ** 62n, '2400:00:00'],
    ['far behind, beyond a double', 2n ** 62n, -(2n ** 62n), '00:00'],
  ])('%s', (_label, entryStart, now, text) => {
    expect(elapsed(entryStart, now)).toBe(text);
  });
});
