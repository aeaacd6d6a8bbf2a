// Paper's index would bring every component; its Babel plugin trims the
// component imports, and the theme comes straight from its own module.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import type { MD3Theme } from 'react-native-paper';

import { fonts } from './controls/fonts';
import { themeColors } from './themeColors';

export { pageBackground, seedColor } from './seed';
export { seedHex, themeColors } from './themeColors';
export { fonts } from './controls/fonts';

/** The app's dark Material 3 theme: the tonal-spot scheme of the seed at standard contrast. */
export const wearTheme = { dark: true, roundness: 4, colors: themeColors, fonts } as const;

/** The same theme for the Paper components still in use. */
export const paperTheme: MD3Theme = { ...MD3DarkTheme, dark: true, colors: themeColors };
