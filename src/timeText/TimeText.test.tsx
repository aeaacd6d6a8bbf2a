import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AppState, Text } from 'react-native';
import { TextPath } from 'react-native-svg';

import { OnWatch } from '../../test/OnWatch';
import { ScreenFrame } from '../screens/WatchSafeArea';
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

const shownTime = () => {
  const path = screen.UNSAFE_queryByType(TextPath);
  return path === null ? screen.getByTestId('time-text').props.children : path.props.children;
};

it.each([
  ['along the edge of a round display', true, TextPath],
  ['straight on a square one', false, null],
])('draws the time %s', (_, round, path) => {
  render(
    <OnWatch>
      <TimeText round={round} width={192} height={192} />
    </OnWatch>,
  );
  expect(screen.UNSAFE_queryByType(TextPath)?.type ?? null).toBe(path);
  expect(shownTime()).toMatch(/^(13:59|1:59)$/);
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

  act(() => jest.advanceTimersByTime(9_999));
  expect(shownTime()).toBe(before);
  act(() => jest.advanceTimersByTime(1));
  expect(shownTime()).toMatch(/^(14:00|2:00)$/);
  act(() => jest.advanceTimersByTime(minute));
  expect(shownTime()).toMatch(/^(14:01|2:01)$/);
  expect(rows).not.toHaveBeenCalled();
});
