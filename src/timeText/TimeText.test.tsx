/*
 * Checks the time of day at the top of the screen: its drawing on round and square displays, its
 * label for screen readers, the single font measurement and the turn of the minute. Fake timers
 * start ten seconds before 14:00, so a test moves the clock and reads the drawn characters back
 * through `glyphs`. Expected times allow the 24-hour and the 12-hour form. The order of the tests
 * matters, as the measured font outlives a render.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AppState, StyleSheet, Text } from 'react-native';

import { OnWatch } from '../../test/OnWatch';
import { ScreenFrame } from '../screens/frame/WatchSafeArea';
import { TimeText } from './TimeText';

const minute = 60_000;
// 13:59:50 local time.
const start = new Date(2026, 5, 1, 13, 59, 50).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  AppState.currentState = 'active';
});

afterEach(() => {
  jest.useRealTimers();
});

/** The characters drawn, one text each along the arc or one text for them all. */
const glyphs = () => {
  const time = screen.getByTestId('time-text');
  // A square display draws one Text that carries the test id itself; a round one puts the id on a
  // View around the characters.
  return time.type === 'Text' ? [time] : within(time).UNSAFE_getAllByType(Text);
};
const shownTime = () => glyphs().map((glyph) => glyph.props.children).join('');
const turned = (glyph: ReturnType<typeof glyphs>[number]) => StyleSheet.flatten(glyph.props.style).transform !== undefined;

// First in the file, whose modules are its own: the font is measured once for the whole run of the app.
it('measures the font for the first time drawn along the edge, and never again', () => {
  const measuring = jest.spyOn(Text.prototype, 'getBoundingClientRect');
  const drawn = <TimeText round width={192} height={192} />;
  const { rerender } = render(<OnWatch>{drawn}</OnWatch>);
  expect(measuring).toHaveBeenCalled();
  // Drawn in the same commit, and the runs it measured gone.
  expect(shownTime()).toMatch(/^(13:59|1:59)$/);
  expect(screen.queryByText('0000000000')).toBeNull();

  measuring.mockClear();
  // Crosses into 14:00, so new characters are placed from the kept measurements, as are those of
  // the second, larger display.
  act(() => jest.advanceTimersByTime(10_000));
  rerender(
    <OnWatch>
      {drawn}
      <TimeText round width={227} height={227} />
    </OnWatch>,
  );
  expect(screen.getAllByTestId('time-text')).toHaveLength(2);
  expect(measuring).not.toHaveBeenCalled();
});

it.each([
  ['along the edge of a round display, a character at a time', true],
  ['straight on a square one', false],
])('draws the time %s', (_, round) => {
  render(
    <OnWatch>
      <TimeText round={round} width={192} height={192} />
    </OnWatch>,
  );
  expect(shownTime()).toMatch(/^(13:59|1:59)$/);
  expect(glyphs()).toHaveLength(round ? shownTime().length : 1);
  expect(glyphs().every(turned)).toBe(round);
});

it('gives screen readers the time as one label, not its characters', () => {
  render(
    <OnWatch>
      <TimeText round width={192} height={192} />
    </OnWatch>,
  );
  const time = screen.getByRole('img');
  expect(time.props['aria-label']).toBe(shownTime());
  expect(glyphs().every((glyph) => glyph.props['aria-hidden'] === true)).toBe(true);
});

it('turns with the minute and redraws nothing else of the screen', () => {
  const rows = jest.fn();
  render(
    <OnWatch>
      <ScreenFrame band={10}>
        <Profiler id="row" onRender={rows}>
          <Text>row</Text>
        </Profiler>
      </ScreenFrame>
    </OnWatch>,
  );
  const before = shownTime();
  rows.mockClear();

  // Reaches 13:59:59.999; the one millisecond after it turns the minute.
  act(() => jest.advanceTimersByTime(9_999));
  expect(shownTime()).toBe(before);
  act(() => jest.advanceTimersByTime(1));
  expect(shownTime()).toMatch(/^(14:00|2:00)$/);
  act(() => jest.advanceTimersByTime(minute));
  expect(shownTime()).toMatch(/^(14:01|2:01)$/);
  // The Profiler reports a commit only when something inside it renders, so no call means the row
  // was left alone.
  expect(rows).not.toHaveBeenCalled();
});
