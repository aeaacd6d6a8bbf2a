// On the watch the font is one of the app's assets (assets/fonts/, put there
// at prebuild by expo-font's config plugin), which React Native finds by name.
export { glyphFontFamily as glyphFont } from './glyphs';
