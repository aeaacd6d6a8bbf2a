// Paper's index would bring every component; its Babel plugin trims the
// component imports, and the theme comes straight from its own module.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import type { MD3Theme } from 'react-native-paper';

import { themeColors } from './themeColors';

export { seedColor } from './themeColors';

/** Drawn behind every page in place of the scheme's own background. */
export const pageBackground = '#000000';

/** The app's dark Material 3 theme: the tonal-spot scheme of the seed at standard contrast. */
export const wearTheme: MD3Theme = { ...MD3DarkTheme, dark: true, colors: themeColors };
