/*
 * Runs a table of times through both the 24-hour and the 12-hour form.
 */
import { timeOfDay } from './timeOfDay';

describe('timeOfDay', () => {
  it.each([
    ['midnight', 0, 5, '00:05', '12:05'],
    ['morning', 9, 41, '09:41', '9:41'],
    ['noon', 12, 0, '12:00', '12:00'],
    ['evening', 21, 7, '21:07', '9:07'],
    ['the last minute', 23, 59, '23:59', '11:59'],
  ])('%s', (_, hours, minutes, on24, on12) => {
    // Built from local parts, which `getHours` reads back alike in any time zone.
    const date = new Date(2026, 0, 1, hours, minutes, 30);
    expect(timeOfDay(date, true)).toBe(on24);
    expect(timeOfDay(date, false)).toBe(on12);
  });
});
