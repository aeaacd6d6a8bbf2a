/*
 * Renders the indicator for a list of 500 in a viewport of 200, so that there is a thumb to draw,
 * and walks the tree for translucent views that hold several others. Their test IDs must match the
 * shape's exactly, so the check cannot pass by finding none.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, type ViewStyle } from 'react-native';

import { PositionIndicator } from './PositionIndicator';

type Drawn = { props: { style?: unknown; testID?: string; needsOffscreenAlphaCompositing?: boolean }; children: (Drawn | string)[] | null };

// Android fades a view's children one by one unless the view composites offscreen,
// which shows where they overlap: a browser cannot see that, so it is checked here.
it.each([
  ['round', true],
  ['square', false],
])('fades each translucent group of the %s indicator as one', (_, round) => {
  render(
    <PositionIndicator
      scroll={new Animated.Value(0)}
      content={500}
      viewport={200}
      opacity={new Animated.Value(1)}
      round={round}
      width={192}
      height={192}
      top={40}
      bottom={184}
      right={0}
    />,
  );
  const groups: Drawn[] = [];
  const drawn = (node: Drawn): number => 1 + (node.children ?? []).reduce((count, child) => count + (typeof child === 'string' ? 0 : drawn(child)), 0);
  const visit = (node: Drawn) => {
    const style = StyleSheet.flatten(node.props.style as ViewStyle);
    // `drawn` counts the node itself, so more than 2 means at least two views beneath it. The
    // square's track is translucent too, but a single view with nothing to overlap.
    if (style?.opacity !== undefined && drawn(node) > 2) groups.push(node);
    for (const child of node.children ?? []) if (typeof child !== 'string') visit(child);
  };
  visit(screen.toJSON() as unknown as Drawn);
  expect(groups.map((group) => group.props.testID)).toEqual(round ? ['position-indicator', 'position-track'] : ['position-indicator']);
  for (const group of groups) expect(group.props.needsOffscreenAlphaCompositing).toBe(true);
});
