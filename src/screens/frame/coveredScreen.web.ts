import type { ViewProps } from 'react-native';

// aria-hidden alone leaves the controls beneath reachable with Tab; inert, which
// react-native-web passes through to the element, takes them out of the focus order too.
export const coveredScreen = { 'aria-hidden': true, inert: true } as ViewProps;
