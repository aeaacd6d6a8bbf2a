import { screen } from '@testing-library/react-native';

type Node = { type: unknown; props: Record<string, unknown> };

/** The drawn elements whose changes a screen reader announces. */
export function liveRegions() {
  return screen.root.findAll((node: Node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'polite');
}
