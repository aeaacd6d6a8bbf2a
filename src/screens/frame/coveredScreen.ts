import type { ViewProps } from 'react-native';

/** Props for a screen with another screen open on top: out of the screen reader's reach. */
export const coveredScreen: ViewProps = { 'aria-hidden': true };
