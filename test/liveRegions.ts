import { screen } from '@testing-library/react-native';

/** The drawn elements whose changes a screen reader announces. */
export function liveRegions() {
  return screen.root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'polite');
}
