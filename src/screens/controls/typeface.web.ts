// Roboto where the browser has it, as on the watch, and a close sans-serif elsewhere.
const roboto = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

export const typeface = { regular: roboto, medium: roboto };
