/*
 * Checks the side inset first as a plain function of width and height, then as padding on the
 * rendered view, where the system insets are added to it. The window size comes from `Dimensions`,
 * not from the provider's frame, which is why that frame can be empty.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sideInset, WatchSafeArea } from './WatchSafeArea';

it.each([
  ['454 × 454', 454, 454, 59.02],
  ['384 × 384, square', 384, 384, 49.92],
  ['300 × 335, just round', 300, 335, 39],
  ['335 × 300, from the width', 335, 300, 43.55],
  ['300 × 336, equal is not less', 300, 336, 12],
  ['320 × 360', 320, 360, 12],
  ['0 × 0, unmeasured', 0, 0, 12],
])('side inset of %s', (_, width, height, inset) => {
  expect(sideInset(width, height)).toBeCloseTo(inset, 10);
});

it('takes the system insets outside the side inset and follows the window size', () => {
  const system = { top: 7, bottom: 9, left: 3, right: 5 };
  const window = Dimensions.get('window');
  render(
    <SafeAreaProvider initialMetrics={{ insets: system, frame: { x: 0, y: 0, width: 0, height: 0 } }}>
      <WatchSafeArea child={<Text>row</Text>} />
    </SafeAreaProvider>,
  );
  // Two parents up from the text is the padded view, read again after each resize.
  const frame = () => StyleSheet.flatten(screen.getByText('row').parent!.parent!.props.style);

  act(() => Dimensions.set({ window: { ...window, width: 400, height: 400 } }));
  // 13 % of 400 is 52; at 320 × 360 below, the margin is 12, giving 3 + 12 and 5 + 12.
  expect(frame()).toMatchObject({ paddingTop: 7, paddingBottom: 9, paddingLeft: 3 + 52, paddingRight: 5 + 52 });

  act(() => Dimensions.set({ window: { ...window, width: 320, height: 360 } }));
  expect(frame()).toMatchObject({ paddingTop: 7, paddingBottom: 9, paddingLeft: 15, paddingRight: 17 });
  // `Dimensions` is shared by the whole module, so the first window is put back.
  act(() => Dimensions.set({ window }));
});
