import { fonts } from '../controls/fonts';
import { themeColors } from './themeColors';

export { pageBackground, seedColor } from './seed';
export { seedHex, themeColors } from './themeColors';
export { fonts } from '../controls/fonts';

/** The app's dark Material 3 theme: the tonal-spot scheme of the seed at standard contrast. */
export const wearTheme = { dark: true, roundness: 4, colors: themeColors, fonts } as const;
