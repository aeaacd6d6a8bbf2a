// React Native's fetch polyfill, whose Headers the watch's responses carry.
declare module 'whatwg-fetch' {
  export const Headers: typeof globalThis.Headers;
}
