/*
 * Checks how ScreenStack opens, covers and closes screens, and when going back leaves the app
 * instead. A small root component hands the `useScreens` result to the test, which opens screens
 * through render callbacks and follows the promises it gets back. Going back is played either by
 * calling the handler last given to the mocked `onSystemBack` or by feeding a synthetic drag to
 * the responder props of the stack's view.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenStack, useCovered, useScreens } from './ScreenStack';
import { leaveApp, onSystemBack } from './systemBack';

jest.mock('./systemBack');

type Screens = ReturnType<typeof useScreens>;
type Opener = Screens['open'];

/**
 * Returns what the root's first render received; tests go on using it after later renders, so
 * these functions must keep working while the stack changes.
 */
function renderScreens(): Screens {
  let screens: Screens | undefined;
  function Root() {
    screens = useScreens();
    return <Text>root</Text>;
  }
  render(
    <ScreenStack>
      <Root />
    </ScreenStack>,
  );
  return screens!;
}

const renderStack = (): Opener => renderScreens().open;

function systemBack() {
  // The latest registration is looked up on each call, so a handler that was replaced after a
  // screen opened or closed is not used.
  const handler = jest.mocked(onSystemBack).mock.calls.at(-1)![0];
  act(() => handler());
}

// Plays one finger's drag through the responder calls that React Native makes
// on the stack's view, which claims the touch in the capture phase or never.
// The window of the test renderer is 750 pixels wide.
function swipe(fromX: number, distance: number, end: 'release' | 'terminate' = 'release', fromY = 300, rise = 0) {
  // The handlers are read once, before the drag, and serve all of it. `track` is one object
  // changed in place, and `event()` reads its position anew each time, which gives the responder
  // code a touch history that advances by 16 ms a step.
  const handlers = screen.getByTestId('screen-stack').props;
  const track = {
    touchActive: true,
    startPageX: fromX,
    startPageY: fromY,
    startTimeStamp: 0,
    currentPageX: fromX,
    currentPageY: fromY,
    currentTimeStamp: 0,
    previousPageX: fromX,
    previousPageY: fromY,
    previousTimeStamp: 0,
  };
  const event = () => ({
    nativeEvent: { touches: [{ pageX: track.currentPageX, pageY: track.currentPageY }] },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: track.currentTimeStamp, touchBank: [track] },
  });
  let granted = handlers.onStartShouldSetResponderCapture(event());
  for (let step = 1; step <= 10; step += 1) {
    Object.assign(track, {
      previousPageX: track.currentPageX,
      previousPageY: track.currentPageY,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: fromX + (distance * step) / 10,
      currentPageY: fromY + (rise * step) / 10,
      currentTimeStamp: step * 16,
    });
    if (granted) {
      handlers.onResponderMove(event());
    } else if (handlers.onMoveShouldSetResponderCapture(event())) {
      // From the next step on the drag is sent as moves; the step that wins the claim is delivered
      // as the grant instead.
      granted = true;
      handlers.onResponderGrant(event());
    }
  }
  // A drag that was never claimed gets no release either, as React Native sends that to the
  // responder alone.
  if (!granted) return;
  // Once claimed, the swipe must refuse to give the touch up to another view that asks for it.
  expect(handlers.onResponderTerminationRequest(event())).toBe(false);
  act(() => (end === 'release' ? handlers.onResponderRelease(event()) : handlers.onResponderTerminate(event())));
}

// Tests compare how often `leaveApp` was called, so calls left from an earlier test would spoil
// the counts.
beforeEach(() => jest.clearAllMocks());

it('resolves with the value the screen closes with and keeps the root beneath it', async () => {
  const open = renderStack();
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = open<string>((close) => <Text onPress={() => close('picked')}>picker</Text>);
  });
  expect(screen.getByText('root', { includeHiddenElements: true })).toBeOnTheScreen();

  const press = screen.getByText('picker').props.onPress;
  act(() => press());
  // The handler was taken before the screen closed, so this second press calls `close` on a screen
  // already gone. It must change nothing: the root stays.
  act(() => press());

  await expect(result).resolves.toBe('picked');
  expect(screen.queryByText('picker')).toBeNull();
  expect(screen.getByText('root')).toBeOnTheScreen();
});

it('leaves only the top screen to screen readers', () => {
  const open = renderStack();
  // Text queries skip elements hidden from accessibility unless told otherwise, so this lists what
  // a screen reader could reach.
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

it('tells each screen whether another is open over it', () => {
  const seen: string[] = [];
  function Screen({ name }: { name: string }) {
    // Recorded during render, so the expected list also pins the number of renders: one more
    // render of either screen would add an entry and fail the test.
    seen.push(`${name} ${useCovered() ? 'covered' : 'on top'}`);
    return <Text>{name}</Text>;
  }
  let open: Opener | undefined;
  function Root() {
    open = useScreens().open;
    return <Screen name="root" />;
  }
  render(
    <ScreenStack>
      <Root />
    </ScreenStack>,
  );
  act(() => {
    void open!(() => <Screen name="picker" />);
  });
  systemBack();
  expect(seen).toEqual(['root on top', 'root covered', 'picker on top', 'root on top']);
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
  // The second time back closes the screen that the first one uncovered. Both had a screen to
  // close, which is why `leaveApp` stays untouched.
  goBack();
  await expect(lower).resolves.toBeUndefined();
  expect(leaveApp).not.toHaveBeenCalled();
});

it('closes every open screen at once, the top one first, each with no value', async () => {
  const { open, closeAll } = renderScreens();
  const closed: string[] = [];
  for (const name of ['settings', 'picker']) {
    act(() => {
      void open<string>(() => <Text>{name}</Text>).then((value) => void closed.push(`${name} ${value}`));
    });
  }
  act(() => closeAll());
  // The `then` callbacks run as microtasks after the promises resolve; this empty async `act` lets
  // them finish before the order is compared.
  await act(async () => {});
  expect(closed).toEqual(['picker undefined', 'settings undefined']);
  expect(screen.queryAllByText(/./).map((text) => text.props.children)).toEqual(['root']);
  // With nothing open, `closeAll` does nothing, unlike going back, which would leave the app.
  act(() => closeAll());
  expect(leaveApp).not.toHaveBeenCalled();
});

it.each([
  ['starts in the right half', 400, 300, 'release', 0],
  ['is too short', 40, 150, 'release', 0],
  ['the system takes over', 40, 300, 'terminate', 0],
  ['turns vertical first, as a scroll or a pull', 40, 300, 'release', 250],
] as const)('ignores a swipe that %s', (_, fromX, distance, end, rise) => {
  const open = renderStack();
  act(() => {
    void open(() => <Text>picker</Text>);
  });

  // The window is 750 wide, so 400 lies past its middle at 375 and 40 well before it. The last
  // case moves 30 across and 25 down a step, so it is ignored although it travels further sideways
  // than down.
  swipe(fromX, distance, end, 300, rise);

  expect(screen.getByText('picker')).toBeOnTheScreen();
});

it.each([
  ['the system back event', systemBack],
  ['a right swipe from the left half', () => swipe(40, 300)],
])('leaves the app on %s at the root display', (_, goBack) => {
  renderStack();
  goBack();
  expect(leaveApp).toHaveBeenCalledTimes(1);
  // The root is not a screen that can be closed, so it stays rendered even as the app is asked to
  // leave.
  expect(screen.getByText('root')).toBeOnTheScreen();
});
