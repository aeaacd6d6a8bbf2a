import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

import { Crown } from './Crown';
import { onCrown } from './source';

export { hapticStep, RotaryList } from './RotaryList';

/** The app's one crown: its turns go to the top screen's list. */
export const crown = new Crown(onCrown, () => impactAsync(ImpactFeedbackStyle.Light));
