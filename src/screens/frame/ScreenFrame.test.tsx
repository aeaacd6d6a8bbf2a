/*
 * Drives ScreenFrame with made-up layout, scroll and crown events and checks which list is told to
 * scroll, and where to. The test renderer lays nothing out, so a test reports a viewport and a
 * content size itself, turns the crown or calls `reveal`, and reads the outcome from the mocked
 * `ScrollView.prototype.scrollTo`. Module-level variables carry the crown listeners and the open
 * and close callbacks from the rendered tree to the test bodies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { ScrollView, Text } from 'react-native';

import { OnWatch } from '../../../test/OnWatch';
import { runWindowedListTimers } from '../../../test/windowedList';
import { useScreens } from './ScreenStack';
import { ScreenFrame, type FrameHandle } from './WatchSafeArea';

runWindowedListTimers();

// The crown, turned by the test.
const mockCrownListeners = new Set<(distance: number) => void>();
// Jest lifts this call above the imports and lets the factory name an outside variable because its
// name starts with `mock`. The set is read when a component subscribes, not when the factory runs,
// so it exists by then.
jest.mock('../../rotary/source', () => ({
  onCrown: (listener: (distance: number) => void) => {
    mockCrownListeners.add(listener);
    return () => mockCrownListeners.delete(listener);
  },
}));
/**
 * A turn reaches every current subscriber, so choosing the list that moves is left to the
 * subscribers.
 */
const turn = (distance: number) => act(() => mockCrownListeners.forEach((listener) => listener(distance)));

function Screen({ name }: { name: string }) {
  return (
    <ScreenFrame band={10}>
      <Text>{name}</Text>
    </ScreenFrame>
  );
}

let openOver: (() => void) | null = null;
let closeOver: (() => void) | null = null;
// `children` beneath, and the way to open and close a screen over them.
function Root({ children = <Screen name="root" /> }: { children?: React.ReactElement }) {
  const screens = useScreens();
  // `openOver` is set once the root has mounted, but `closeOver` only when the stack calls the
  // render callback, so a test must open the screen inside `act` before closing it.
  useEffect(() => {
    openOver = () =>
      void screens.open((close) => {
        closeOver = () => close(undefined);
        return <Screen name="over" />;
      });
  }, [screens]);
  return children;
}

/**
 * All lists share this one prototype mock; `mock.contexts`, the `this` of each call, tells which
 * of them was moved.
 */
const scrollTo = () => ScrollView.prototype.scrollTo as jest.Mock;
/**
 * Lists of covered screens are included, in tree order, so the root's comes first.
 */
const lists = () => screen.UNSAFE_getAllByType(ScrollView);

// Every list 500 tall in a viewport of 200.
function measureLists() {
  for (const list of lists()) {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 200 } } });
    fireEvent(list, 'contentSizeChange', 150, 500);
  }
}

beforeEach(() => scrollTo().mockClear());

it("scrolls the top screen's list and never the one it covers", () => {
  render(
    <OnWatch>
      <Root />
    </OnWatch>,
  );
  act(() => openOver!());
  measureLists();
  const [root, over] = lists();
  fireEvent(root, 'scroll', {
    nativeEvent: { contentOffset: { x: 0, y: 250 }, layoutMeasurement: { width: 150, height: 200 }, contentSize: { width: 150, height: 500 } },
  });

  // No scroll event is reported between the turns, so the second must build on the first one's
  // target: 0 + 64 = 64, then 64 + 64 = 128.
  turn(64);
  turn(64);
  expect(scrollTo().mock.contexts).toEqual([over.instance, over.instance]);
  expect(scrollTo().mock.calls).toEqual([[{ y: 64, animated: false }], [{ y: 128, animated: false }]]);

  // With the screen on top gone, the root screen's list takes the crown where it stands, up to its end.
  act(() => closeOver!());
  scrollTo().mockClear();
  // The root list was reported at 250 and ends at 500 − 200 = 300. The first turn asks for 314 and
  // is held at 300; the second has nowhere left to go and makes no call.
  turn(64);
  turn(64);
  expect(scrollTo().mock.contexts).toEqual([root.instance]);
  expect(scrollTo().mock.calls).toEqual([[{ y: 300, animated: false }]]);
});

it('draws the position indicator only while the list is longer than its viewport, out of reach of touches and screen readers', () => {
  render(
    <OnWatch>
      <Screen name="root" />
    </OnWatch>,
  );
  const [list] = lists();
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 200 } } });
  fireEvent(list, 'contentSizeChange', 150, 200);
  expect(screen.queryByTestId('position-indicator', { includeHiddenElements: true })).toBeNull();
  // One past the viewport is enough: `thumbLength` gives null below a difference of 0.5, as with
  // the 200 above.
  fireEvent(list, 'contentSizeChange', 150, 201);
  const indicator = screen.getByTestId('position-indicator', { includeHiddenElements: true });
  expect(indicator.props).toMatchObject({ pointerEvents: 'none', 'aria-hidden': true });
  expect(screen.queryByTestId('position-indicator')).toBeNull();
});

const frame = createRef<FrameHandle>();
const fourRows = (
  <ScreenFrame ref={frame} band={10}>
    {[0, 1, 2, 3].map((row) => (
      <Text key={row}>row {row}</Text>
    ))}
  </ScreenFrame>
);

// A list 200 tall whose four rows are each 100 tall, so that row 3 spans 310 to 410 of the content.
function measureRows() {
  const list = lists()[0];
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 200 } } });
  fireEvent(list, 'contentSizeChange', 150, 420);
  for (const row of [0, 1, 2, 3]) {
    let measured = screen.getByText(`row ${row}`, { includeHiddenElements: true });
    // The handler sits on some wrapper of the row, so this climbs to the nearest ancestor that has
    // one.
    while (measured.props.onLayout === undefined) measured = measured.parent!;
    fireEvent(measured, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 100 } } });
  }
}

it('brings a row wholly into view once its box is known, and moves nothing once it is', () => {
  render(<OnWatch>{fourRows}</OnWatch>);
  // Nothing is measured yet, so the request has to be kept until the row's box arrives.
  act(() => frame.current!.reveal(3));
  expect(scrollTo()).not.toHaveBeenCalled();

  measureRows();
  // Row 3 ends at 410, so a viewport of 200 shows it whole from 210; the expected offset goes one
  // further.
  expect(scrollTo().mock.calls).toEqual([[{ y: 211, animated: false }]]);
  const [list] = lists();

  // Asked again once the list stands there, it moves nothing.
  fireEvent(list, 'scroll', {
    nativeEvent: { contentOffset: { x: 0, y: 211 }, layoutMeasurement: { width: 150, height: 200 }, contentSize: { width: 150, height: 420 } },
  });
  // The mocked `scrollTo` moves nothing, so without the scroll report above the frame would not
  // have been told that the list stands at 211.
  act(() => frame.current!.reveal(3));
  expect(scrollTo()).toHaveBeenCalledTimes(1);
});

it('moves a list that another screen covers only once that screen has closed', () => {
  render(
    <OnWatch>
      <Root>{fourRows}</Root>
    </OnWatch>,
  );
  act(() => openOver!());
  measureRows();
  // With the rows already measured, the cover alone holds the move back.
  act(() => frame.current!.reveal(3));
  expect(scrollTo()).not.toHaveBeenCalled();

  act(() => closeOver!());
  expect(scrollTo().mock.contexts).toEqual([lists()[0].instance]);
  expect(scrollTo().mock.calls).toEqual([[{ y: 211, animated: false }]]);
});
