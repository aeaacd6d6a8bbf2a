// Free of React Native, so that the build tools in Node can read it too.

/** The colour that the app's Material 3 scheme is derived from. */
export const seedColor = 0xff68d6ad;

/** Drawn behind every page in place of the scheme's own background. */
export const pageBackground = '#000000';
