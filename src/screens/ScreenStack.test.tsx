/*
 * Tests how screens open over a root display and close again, each `open` returning a promise that
 * settles when its screen goes. `renderStack` renders the stack and hands out `open`, which the
 * root component catches from `useScreens` while it renders. Screens then go by their own `close`,
 * by `closeAll`, or by going back, which the tests do in two ways: calling the handler given to
 * the mocked `onSystemBack`, or playing a swipe on the gesture handler. At the root display, going
 * back calls the mocked `leaveApp` instead.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ScreenStack, useScreens } from './ScreenStack';
import { leaveApp, onSystemBack } from './systemBack';

// Jest's automatic mock records the calls, so the tests can fetch the back handler and no real app
// is left.
jest.mock('./systemBack');

type Opener = ReturnType<typeof useScreens>['open'];

function renderStack(): Opener {
  let open: Opener | undefined;
  function Root() {
    open = useScreens().open;
    return <Text>root</Text>;
  }
  render(
    <ScreenStack>
      <Root />
    </ScreenStack>,
  );
  // Rendering is synchronous here, so `Root` has already set `open`.
  return open!;
}

function systemBack() {
  // The latest registration counts, since an earlier handler may belong to an older state of the
  // stack.
  const handler = jest.mocked(onSystemBack).mock.calls.at(-1)![0];
  act(() => handler());
}

// The window of the test renderer is 750 pixels wide.
function swipe(fromX: number, distance: number, end: State = State.END) {
  // Plays one whole gesture: down at `fromX`, active at half the distance, then finished or
  // cancelled at the full distance.
  act(() =>
    fireGestureHandler(getByGestureTestId('system-back-swipe'), [
      { state: State.BEGAN, x: fromX, translationX: 0 },
      { state: State.ACTIVE, x: fromX + distance / 2, translationX: distance / 2 },
      { state: end, x: fromX + distance, translationX: distance },
    ]),
  );
}

// Drops the calls of earlier tests, so that `leaveApp` counts start at zero and the last back
// handler is this test's own.
beforeEach(() => jest.clearAllMocks());

it('resolves with the value the screen closes with and keeps the root beneath it', async () => {
  const open = renderStack();
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = open<string>((close) => <Text onPress={() => close('picked')}>picker</Text>);
  });
  // The root stays mounted but hidden, and a plain query would miss it.
  expect(screen.getByText('root', { includeHiddenElements: true })).toBeOnTheScreen();

  // Kept in a variable because the text is gone after the first press; the second call checks that
  // closing twice does no harm.
  const press = screen.getByText('picker').props.onPress;
  act(() => press());
  act(() => press());

  await expect(result).resolves.toBe('picked');
  expect(screen.queryByText('picker')).toBeNull();
  expect(screen.getByText('root')).toBeOnTheScreen();
});

it('leaves only the top screen to screen readers', () => {
  const open = renderStack();
  // Hidden elements are left out by default, so this lists just the texts a screen reader can get
  // to.
  const reachable = () => screen.queryAllByText(/./).map((text) => text.props.children);
  expect(reachable()).toEqual(['root']);

  act(() => {
    void open(() => <Text>settings</Text>);
  });
  expect(reachable()).toEqual(['settings']);
  act(() => {
    void open(() => <Text>picker</Text>);
  });
  expect(reachable()).toEqual(['picker']);

  systemBack();
  expect(reachable()).toEqual(['settings']);
  systemBack();
  expect(reachable()).toEqual(['root']);
});

it('closes every screen with no value on closeAll', async () => {
  let screens: ReturnType<typeof useScreens> | undefined;
  function Root() {
    screens = useScreens();
    return <Text>root</Text>;
  }
  render(
    <ScreenStack>
      <Root />
    </ScreenStack>,
  );
  let results: Promise<unknown>[] = [];
  act(() => {
    // Both screens open within one `act`, so the second must not overwrite the first.
    results = [screens!.open(() => <Text>settings</Text>), screens!.open(() => <Text>picker</Text>)];
  });

  act(() => screens!.closeAll());

  await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
  // Counting hidden elements too shows that the screens are unmounted, not merely covered.
  expect(screen.queryAllByText(/./, { includeHiddenElements: true }).map((text) => text.props.children)).toEqual(['root']);
  expect(leaveApp).not.toHaveBeenCalled();
});

it.each([
  ['the system back event', systemBack],
  ['a right swipe from the left half', () => swipe(40, 300)],
])('closes only the top screen with no value on %s', async (_, goBack) => {
  const open = renderStack();
  let lower: Promise<string | undefined> | undefined;
  let upper: Promise<string | undefined> | undefined;
  act(() => {
    lower = open<string>(() => <Text>settings</Text>);
  });
  act(() => {
    upper = open<string>(() => <Text>picker</Text>);
  });

  goBack();

  await expect(upper).resolves.toBeUndefined();
  expect(screen.queryByText('picker')).toBeNull();
  expect(screen.getByText('settings')).toBeOnTheScreen();
  goBack();
  await expect(lower).resolves.toBeUndefined();
  expect(leaveApp).not.toHaveBeenCalled();
});

// The middle of the 750-pixel window is 375, so a start at 400 is too far right. The cancelled
// swipe has the same path as the one that closes a screen, and differs only in its final state.
it.each([
  ['starts in the right half', 400, 300, State.END],
  ['is too short', 40, 100, State.END],
  ['the system cancels', 40, 300, State.CANCELLED],
])('ignores a swipe that %s', (_, fromX, distance, end) => {
  const open = renderStack();
  act(() => {
    void open(() => <Text>picker</Text>);
  });

  swipe(fromX, distance, end);

  expect(screen.getByText('picker')).toBeOnTheScreen();
});

it.each([
  ['the system back event', systemBack],
  ['a right swipe from the left half', () => swipe(40, 300)],
])('leaves the app on %s at the root display', (_, goBack) => {
  renderStack();
  goBack();
  // No screen is open to close, so a single back step goes straight to `leaveApp`, and the root
  // stays drawn.
  expect(leaveApp).toHaveBeenCalledTimes(1);
  expect(screen.getByText('root')).toBeOnTheScreen();
});
