// Android's own Roboto faces, by the names its font families carry.
export const typeface = { regular: 'sans-serif', medium: 'sans-serif-medium' };
