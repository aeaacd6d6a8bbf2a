/** Scroll-linked animations run on the UI thread. */
export const nativeDriver = true;
