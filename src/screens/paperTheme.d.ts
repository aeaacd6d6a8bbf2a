// Paper publishes types for its index only; this module is the one behind its MD3DarkTheme.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper';
}
